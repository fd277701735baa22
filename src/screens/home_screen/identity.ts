import { BuilderEndpoints, builderGet, builderRequestUrl } from '../../app/builder_service.js';
import { PreferenceKeys } from '../../app/preference_keys.js';
import { isPushConfigured } from '../../app/push_config.js';
import { isPageOfAppSite } from '../../app/site.js';
import { decodeQueryComponent, encodeQueryComponent, percentDecode } from '../../app/uri.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';

/** The name the site reveals its signed-in user by: query parameter, page variable and cookie alike. */
export const IDENTITY_NAME = 'morvane_push_notification_user_identity';
/**
 * Reads the page variable together with the address of the document it was
 * read from, in one evaluation: by the time an answer arrives another page may
 * be on show, and only the site's own document may name the user.
 */
export const IDENTITY_SCRIPT = `[location.href, typeof ${IDENTITY_NAME} !== 'undefined' ? ${IDENTITY_NAME} : '']`;
export const IDENTITY_RETRY_MS = 10_000;

/**
 * The identity parameter's value, decoded as a query value. Only that value
 * is decoded: a malformed escape elsewhere in the page's URL is the page's
 * business and must not hide the identity.
 */
function identityFromQuery(url: string): string {
  const withoutFragment = beforeAny(url, /#/);
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return '';
  for (const pair of withoutFragment.slice(queryAt + 1).split('&')) {
    const eq = pair.indexOf('=');
    const rawKey = eq >= 0 ? pair.slice(0, eq) : pair;
    let key: string;
    try {
      key = decodeQueryComponent(rawKey);
    } catch {
      continue;
    }
    if (key === IDENTITY_NAME) return eq >= 0 ? decodeQueryComponent(pair.slice(eq + 1)) : '';
  }
  return '';
}

/** The page variable of the document on show, or "" when that document is not the site's. */
async function identityFromPageVariable(
  state: HomeScreenHub,
  controller: WebViewController,
): Promise<string> {
  const result = await controller.evaluateJavascript(IDENTITY_SCRIPT);
  if (!Array.isArray(result) || result.length !== 2) return '';
  const [href, value] = result as [unknown, unknown];
  if (typeof href !== 'string' || !isPageOfAppSite(state.settings, href)) return '';
  return value === null || value === undefined ? '' : String(value);
}

async function identityFromCookie(controller: WebViewController, url: string): Promise<string> {
  const cookie = (await controller.getCookies(url)).find((candidate) => candidate.name === IDENTITY_NAME);
  return cookie && cookie.value !== '' ? percentDecode(cookie.value) : '';
}

/**
 * Registers the site's signed-in user with the builder service, together with
 * the push token, whenever a page of the site reveals a user other than the
 * one last registered. Until the token is known it tries again every 10
 * seconds (a chain per page-load stop, ended with the home screen).
 */
export async function handleDetectFirebaseUserIdentity(
  state: HomeScreenHub,
  controller: WebViewController,
  url: string | null,
): Promise<void> {
  if (!isPushConfigured(state.settings)) return;
  // A stop without a URL is still read: the script checks the document it reads.
  const shown = url ?? (await controller.getUrl());
  if (shown !== null && !isPageOfAppSite(state.settings, shown)) return;
  if (state.pushToken === '') {
    state.lifetime.timer(IDENTITY_RETRY_MS, () => {
      state.startQuietly('user identity', () => state.handleDetectFirebaseUserIdentity(controller, url));
    });
    return;
  }

  let identity = url === null ? '' : identityFromQuery(url);
  if (identity === '') identity = await identityFromPageVariable(state, controller);
  if (identity === '' && url !== null) identity = await identityFromCookie(controller, url);
  if (identity === '') return;

  // Encoded as one query component, it can only ever be the value of "identity".
  const encoded = encodeQueryComponent(identity);
  const { platform, build } = state.app;
  const preferences = await platform.preferences.obtain();
  if ((preferences.getString(PreferenceKeys.pushNotificationUserIdentity) ?? '') === encoded) return;
  const requestUrl = builderRequestUrl(build, BuilderEndpoints.userIdentity, [
    { key: 'key', value: state.settings.text('app_key') },
    { key: 'token', value: state.pushToken },
    { key: 'identity', value: encoded, encoded: true },
  ]);
  const status = await builderGet(platform.http, requestUrl, BuilderEndpoints.userIdentity);
  if (status === 200) await preferences.setString(PreferenceKeys.pushNotificationUserIdentity, encoded);
}

/** The part of `text` before the first match of `separator`: all of it when there is none. */
function beforeAny(text: string, separator: RegExp): string {
  const at = text.search(separator);
  return at < 0 ? text : text.slice(0, at);
}
