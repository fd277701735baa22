/**
 * The app's asset paths ("assets/logo_splash.png") inside the app folder the
 * build fills. Only plain relative paths are served: an absolute path or a ".."
 * segment would reach files outside the assets.
 */
export function assetRelativePath(path: string): string | null {
  if (path === '' || path.startsWith('/') || path.includes('\\')) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return segments.join('/');
}
