import type { WebErrorKind } from '../../../platform/webview.js';

/**
 * The engine's network error names (net::ERR_…, without the prefix) in the web
 * view's error classes; everything else is the generic kind.
 */
const KINDS: Record<string, WebErrorKind> = {
  ERR_NAME_NOT_RESOLVED: 'hostLookup',
  ERR_NAME_RESOLUTION_FAILED: 'hostLookup',
  ERR_ADDRESS_UNREACHABLE: 'hostLookup',
  ERR_INTERNET_DISCONNECTED: 'hostLookup',
  ERR_CONNECTION_REFUSED: 'connect',
  ERR_CONNECTION_FAILED: 'connect',
  ERR_ADDRESS_INVALID: 'connect',
  ERR_NETWORK_ACCESS_DENIED: 'connect',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  ERR_TIMED_OUT: 'timeout',
  ERR_CONNECTION_RESET: 'io',
  ERR_CONNECTION_CLOSED: 'io',
  ERR_CONNECTION_ABORTED: 'io',
  ERR_SOCKET_NOT_CONNECTED: 'io',
  ERR_TOO_MANY_REDIRECTS: 'redirectLoop',
  ERR_UNKNOWN_URL_SCHEME: 'unsupportedScheme',
  ERR_DISALLOWED_URL_SCHEME: 'unsupportedScheme',
  ERR_INVALID_URL: 'badUrl',
  ERR_FILE_NOT_FOUND: 'fileNotFound',
  ERR_ACCESS_DENIED: 'file',
  ERR_FILE_TOO_BIG: 'file',
  ERR_UNSUPPORTED_AUTH_SCHEME: 'unsupportedAuthScheme',
  ERR_INVALID_AUTH_CREDENTIALS: 'authentication',
  ERR_MISSING_AUTH_CREDENTIALS: 'authentication',
  ERR_PROXY_AUTH_UNSUPPORTED: 'proxyAuthentication',
  ERR_PROXY_AUTH_REQUESTED: 'proxyAuthentication',
  ERR_PROXY_CONNECTION_FAILED: 'connect',
  ERR_BLOCKED_BY_CLIENT: 'unsafeResource',
  ERR_BLOCKED_BY_RESPONSE: 'unsafeResource',
};

export function errorKind(errorText: string): WebErrorKind {
  const name = errorText.replace(/^net::/, '');
  if (KINDS[name]) return KINDS[name];
  if (/^ERR_(SSL|CERT)_/.test(name)) return 'failedSslHandshake';
  return 'generic';
}
