import type { UrlLauncher } from '../../../../platform/launcher.js';
import type { Rect, ShareSheet } from '../../../../platform/share.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { launchTarget, viewIntentPlan, type Handler } from '../../translate/launch_target.js';
import { intentForLink } from './intent_links.js';
import { savedFiles } from './saved_files.js';
import { applicationContext, foregroundActivity } from '../activity.js';

const { Intent } = android.content;

/** No title of the app's own: the system's default chooser title (the typings do not allow the null Java takes). */
const DEFAULT_TITLE = null as unknown as string;

/** The view intent for a URL, or null when the URL is never handed out. */
function viewIntent(url: string): android.content.Intent | null {
  const plan = viewIntentPlan(url, (uri) => savedFiles.typeOf(uri));
  switch (plan.kind) {
    case 'refused':
      return null;
    case 'link': {
      const intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(plan.url));
      intent.addCategory(Intent.CATEGORY_BROWSABLE);
      return intent;
    }
    case 'intentLink':
      return intentForLink(plan.url);
    case 'savedFile': {
      const intent = new Intent(Intent.ACTION_VIEW);
      intent.setDataAndType(android.net.Uri.parse(plan.uri), plan.mimeType);
      intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
      return intent;
    }
  }
}

function handlerOf(info: android.content.pm.ActivityInfo | null): Handler | null {
  return info === null ? null : { packageName: info.packageName, className: info.name };
}

function targetOf(intent: android.content.Intent) {
  const manager = applicationContext().getPackageManager();
  const MATCH_DEFAULT_ONLY = android.content.pm.PackageManager.MATCH_DEFAULT_ONLY;
  const found = manager.queryIntentActivities(intent, MATCH_DEFAULT_ONLY);
  const handlers: Handler[] = [];
  for (let i = 0; i < found.size(); i++) {
    const handler = handlerOf(found.get(i).activityInfo);
    if (handler !== null) handlers.push(handler);
  }
  // With a default app set the system resolves to it; otherwise to its own chooser, which is not in the list.
  const preferred = handlerOf(manager.resolveActivity(intent, MATCH_DEFAULT_ONLY)?.activityInfo ?? null);
  return launchTarget(handlers, applicationContext().getPackageName(), preferred);
}

/**
 * Opens URLs in other apps, never in the app itself: the app declares the
 * site's links, so its own activities are left out of the candidates.
 */
export class AndroidLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const intent = viewIntent(url);
    if (intent === null) return false;
    const target = targetOf(intent);
    // An unlisted handler cannot be seen without launching; the launch itself tells.
    return target.kind !== 'none';
  }

  async launchExternal(url: string): Promise<boolean> {
    const intent = viewIntent(url);
    if (intent === null) return false;
    const target = targetOf(intent);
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
