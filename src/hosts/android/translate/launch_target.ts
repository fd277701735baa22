/** An activity that can handle a launch intent. */
export interface Handler {
  packageName: string;
  className: string;
}

export type LaunchTarget =
  | { kind: 'none' }
  | { kind: 'unlisted' }
  | { kind: 'direct'; handler: Handler }
  | { kind: 'chooser'; exclude: Handler[] };

/**
 * Where a URL goes so that it always opens in another app: the app itself
 * declares the site's links, so the system could hand them straight back to it.
 * Its own activities are left out; one other handler opens directly, several
 * are offered in the system chooser without the app's own entries.
 *
 * The system lists only the handlers the manifest's queries make visible. When
 * it lists none at all, an unlisted app may still take the URL ("unlisted": the
 * launch is tried, and fails if nothing takes it); the app itself is always
 * listed when it matches, so it cannot be the one that takes it.
 */
export function launchTarget(
  handlers: readonly Handler[],
  ownPackage: string,
  preferred: Handler | null = null,
): LaunchTarget {
  if (handlers.length === 0) return { kind: 'unlisted' };
  const outside = handlers.filter((handler) => handler.packageName !== ownPackage);
  const [only, ...others] = outside;
  if (only === undefined) return { kind: 'none' };
  if (others.length === 0) return { kind: 'direct', handler: only };
  // The user's default app for such links opens at once, as it would from any other app.
  const chosen = outside.find(
    (handler) => handler.packageName === preferred?.packageName && handler.className === preferred.className,
  );
  if (chosen !== undefined) return { kind: 'direct', handler: chosen };
  return { kind: 'chooser', exclude: handlers.filter((handler) => handler.packageName === ownPackage) };
}

/**
 * How a URL is handed to another app. Every URL a page can name goes out as a
 * browsable view, so only activities that declare themselves safe for links
 * from the web can take it, and with no grant of the app's own files. A file the
 * app has just saved goes out with its type (viewers declare the types they
 * show) and a read grant for that file alone.
 * An "open in app" link (`intent:`) is read by the system's parser and made
 * safe before it goes out (native/services/intent_links.ts).
 */
export type ViewIntentPlan =
  | { kind: 'link'; url: string }
  | { kind: 'intentLink'; url: string }
  | { kind: 'savedFile'; uri: string; mimeType: string }
  | { kind: 'refused' };

export function viewIntentPlan(url: string, savedType: (uri: string) => string | null): ViewIntentPlan {
  // The system's parser takes only this exact prefix as an intent link.
  if (url.startsWith('intent:')) return { kind: 'intentLink', url };
  if (!isLaunchableUri(url)) return { kind: 'refused' };
  const mimeType = /^content:/i.test(url) ? savedType(url) : null;
  return mimeType === null ? { kind: 'link', url } : { kind: 'savedFile', uri: url, mimeType };
}

/**
 * Whether a URI may go out as a plain view of its text. An intent URI
 * ("intent:…", "android-app:…") could start any component with any extras,
 * so none goes out that way; an intent link goes out only as the safe intent
 * of viewIntentPlan.
 */
export function isLaunchableUri(url: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'intent' && scheme !== 'android-app';
}
