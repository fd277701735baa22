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
export function launchTarget(handlers: readonly Handler[], ownPackage: string): LaunchTarget {
  if (handlers.length === 0) return { kind: 'unlisted' };
  const outside = handlers.filter((handler) => handler.packageName !== ownPackage);
  const [only, ...others] = outside;
  if (only === undefined) return { kind: 'none' };
  if (others.length === 0) return { kind: 'direct', handler: only };
  return { kind: 'chooser', exclude: handlers.filter((handler) => handler.packageName === ownPackage) };
}

/** Launches through an intent URI ("intent:…") could start any component with any extras, so they are never parsed. */
export function isLaunchableUri(url: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'intent' && scheme !== 'android-app';
}
