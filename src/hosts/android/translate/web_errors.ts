import type { WebErrorKind } from '../../../platform/webview.js';

/**
 * The names of the web view client's load-error codes, each with the kind the
 * app knows it by. The numbers come from the SDK at run time (the native side
 * passes `android.webkit.WebViewClient` itself), so nothing here repeats them.
 */
export const ERROR_CODE_KINDS = {
  ERROR_UNKNOWN: 'generic',
  ERROR_HOST_LOOKUP: 'hostLookup',
  ERROR_UNSUPPORTED_AUTH_SCHEME: 'unsupportedAuthScheme',
  ERROR_AUTHENTICATION: 'authentication',
  ERROR_PROXY_AUTHENTICATION: 'proxyAuthentication',
  ERROR_CONNECT: 'connect',
  ERROR_IO: 'io',
  ERROR_TIMEOUT: 'timeout',
  ERROR_REDIRECT_LOOP: 'redirectLoop',
  ERROR_UNSUPPORTED_SCHEME: 'unsupportedScheme',
  ERROR_FAILED_SSL_HANDSHAKE: 'failedSslHandshake',
  ERROR_BAD_URL: 'badUrl',
  ERROR_FILE: 'file',
  ERROR_FILE_NOT_FOUND: 'fileNotFound',
  ERROR_TOO_MANY_REQUESTS: 'tooManyRequests',
  ERROR_UNSAFE_RESOURCE: 'unsafeResource',
} as const satisfies Record<string, WebErrorKind>;

export type ErrorCodeName = keyof typeof ERROR_CODE_KINDS;

/** The SDK's values of the error codes, by name. */
export type ErrorCodes = Readonly<Record<ErrorCodeName, number>>;

/**
 * The kind of a load-error code. A code the table does not know (a newer SDK's)
 * is an error outside all known kinds, which is what the generic kind means.
 */
export function webErrorKind(code: number, codes: ErrorCodes): WebErrorKind {
  for (const name of Object.keys(ERROR_CODE_KINDS) as ErrorCodeName[]) {
    if (codes[name] === code) return ERROR_CODE_KINDS[name];
  }
  return 'generic';
}

/** The engine's request and error objects, as far as the load-error report reads them. */
export interface EngineErrorRequest {
  getUrl(): { toString(): string } | null;
  isForMainFrame(): boolean;
}
export interface EngineError {
  getErrorCode(): number;
  getDescription(): { toString(): string } | null;
}

/**
 * A load error as the app hears it. Both of the client's overloads reach the
 * same method: the older one (code, description, failing URL) is made for the
 * main frame only; the newer one passes request and error objects.
 */
export function reportedLoadError(
  requestOrCode: EngineErrorRequest | number,
  errorOrDescription: EngineError | string,
  failingUrl: string | undefined,
  codes: ErrorCodes,
): {
  request: { url: string | null; isForMainFrame: boolean };
  error: { kind: WebErrorKind; description: string };
} {
  if (typeof requestOrCode === 'number') {
    return {
      request: { url: failingUrl ?? null, isForMainFrame: true },
      error: { kind: webErrorKind(requestOrCode, codes), description: String(errorOrDescription) },
    };
  }
  const error = errorOrDescription as EngineError;
  return {
    request: {
      url: requestOrCode.getUrl()?.toString() ?? null,
      isForMainFrame: requestOrCode.isForMainFrame(),
    },
    error: {
      kind: webErrorKind(error.getErrorCode(), codes),
      description: String(error.getDescription() ?? ''),
    },
  };
}
