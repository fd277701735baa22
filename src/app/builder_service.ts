import type { HttpClient } from '../platform/http.js';
import type { BuildConfig } from './build_config.js';
import { encodeQueryComponent } from './uri.js';

/**
 * The builder service's two GET endpoints. Requests carry the app key and the
 * push token, so neither the URL nor an HTTP failure that may quote it ever
 * leaves this module: a failure is reported by endpoint alone.
 */
export const BuilderEndpoints = {
  appLoad: '/api/app_load.php',
  userIdentity: '/api/firebase_user_identity.php',
} as const;

export type BuilderEndpoint = (typeof BuilderEndpoints)[keyof typeof BuilderEndpoints];

export class BuilderServiceError extends Error {
  constructor(readonly endpoint: BuilderEndpoint) {
    super(`builder service request to ${endpoint} failed`);
    this.name = 'BuilderServiceError';
  }
}

/**
 * The request URL. Values already in encoded form (`encoded: true`) go in as
 * they are; every other value is encoded as one query component, so no value
 * can add or change parameters.
 */
export function builderRequestUrl(
  build: BuildConfig,
  endpoint: BuilderEndpoint,
  query: Array<{ key: string; value: string; encoded?: boolean }>,
): string {
  const pairs = query.map(
    ({ key, value, encoded }) => `${key}=${encoded ? value : encodeQueryComponent(value)}`,
  );
  return `${build.builderServiceUrl}${endpoint}?${pairs.join('&')}`;
}

/** Sends the GET and yields the status code; nothing else of the reply is used. */
export async function builderGet(http: HttpClient, url: string, endpoint: BuilderEndpoint): Promise<number> {
  try {
    const response = await http.get(url);
    return response.status;
  } catch {
    // The original failure may quote the URL, and with it the key and the token.
    throw new BuilderServiceError(endpoint);
  }
}
