import type { UrlLauncher } from '../../../../platform/launcher.js';
import type { Rect, ShareSheet } from '../../../../platform/share.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { isLaunchableUri, launchTarget, type Handler } from '../../translate/launch_target.js';
import { applicationContext, foregroundActivity } from '../activity.js';

const { Intent } = android.content;

/** No title of the app's own: the system's default chooser title (the typings do not allow the null Java takes). */
const DEFAULT_TITLE = null as unknown as string;

function viewIntent(url: string): android.content.Intent {
  const intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  // Saved files are handed over as content URIs of the app; the other app needs to read them.
  if (url.startsWith('content:')) intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
  return intent;
}

function handlersOf(intent: android.content.Intent): Handler[] {
  const found = applicationContext()
    .getPackageManager()
    .queryIntentActivities(intent, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
  const handlers: Handler[] = [];
  for (let i = 0; i < found.size(); i++) {
    const info = found.get(i).activityInfo;
    handlers.push({ packageName: info.packageName, className: info.name });
  }
  return handlers;
}

/**
 * Opens URLs in other apps, never in the app itself: the app declares the
 * site's links, so its own activities are left out of the candidates.
 */
export class AndroidLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchableUri(url)) return false;
    const target = launchTarget(handlersOf(viewIntent(url)), applicationContext().getPackageName());
    // An unlisted handler cannot be seen without launching; the launch itself tells.
    return target.kind !== 'none';
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!isLaunchableUri(url)) return false;
    const intent = viewIntent(url);
    const target = launchTarget(handlersOf(intent), applicationContext().getPackageName());
    const activity = foregroundActivity();
    switch (target.kind) {
      case 'none':
        return false;
      case 'unlisted':
        try {
          activity.startActivity(intent);
          return true;
        } catch (error) {
          // The runtime wraps a Java exception in a JS error that carries it.
          const thrown = (error as { nativeException?: unknown }).nativeException;
          if (thrown instanceof android.content.ActivityNotFoundException) return false;
          throw error;
        }
      case 'direct':
        intent.setClassName(target.handler.packageName, target.handler.className);
        activity.startActivity(intent);
        return true;
      case 'chooser': {
        const chooser = Intent.createChooser(intent, DEFAULT_TITLE);
        const excluded = target.exclude.map(
          (handler) => new android.content.ComponentName(handler.packageName, handler.className),
        );
        const array = Array.create(
          android.content.ComponentName,
          excluded.length,
        ) as androidNative.Array<android.content.ComponentName>;
        excluded.forEach((component, index) => (array[index] = component));
        chooser.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, array);
        activity.startActivity(chooser);
        return true;
      }
    }
  }
}

/** The system share sheet for text; a phone has no popover, so the origin is not used. */
export class AndroidShareSheet implements ShareSheet {
  async shareText(text: string, _origin: Rect): Promise<void> {
    const send = new Intent(Intent.ACTION_SEND);
    send.setType('text/plain');
    send.putExtra(Intent.EXTRA_TEXT, text);
    try {
      foregroundActivity().startActivity(Intent.createChooser(send, DEFAULT_TITLE));
    } catch (error) {
      throw new PlatformError(`share sheet: ${String(error)}`);
    }
  }
}
