import type { SettingKey } from '../../app/settings/setting_keys.js';
import { isPageOfAppSite, pageOfSiteCondition } from '../../app/site.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';
import { pageScript, stringLiteral, templateLiteralBody } from './page_script.js';

/** A setting as it is written into a page script; an absent key reads as "null". */
function settingForPage(state: HomeScreenHub, key: SettingKey): string {
  return state.settings.lookup(key) ?? 'null';
}

function setItemLine(key: string, value: string): string {
  return `localStorage.setItem('${key}', ${stringLiteral(value)});`;
}

/**
 * The app's values go only into pages of the site: any other page could read
 * the push token, which with the build's key is all the identity service
 * asks for. The script itself checks the document it runs in.
 */
function onPagesOfSiteOnly(state: HomeScreenHub, lines: string[]): string {
  return pageScript([`if (${pageOfSiteCondition(state.settings.text('app_url'))}) {`, ...lines, '}']);
}

export function appInfoScript(state: HomeScreenHub): string {
  return onPagesOfSiteOnly(state, [
    setItemLine('morvane_app_version_name', settingForPage(state, 'version_name')),
    setItemLine('morvane_app_version_code', settingForPage(state, 'version_code')),
    setItemLine('morvane_app_package_name', settingForPage(state, 'app_package')),
  ]);
}

export function tokenScript(state: HomeScreenHub, token: string): string {
  return onPagesOfSiteOnly(state, [setItemLine('morvane_app_firebase_token', token)]);
}

export const TEXT_SELECTION_SCRIPT = pageScript([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

export function customCssScript(css: string): string {
  return pageScript([
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${templateLiteralBody(css)} \`;`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** Tells a page of the site the app's version, package and (once known) push token through its local storage. */
export async function addAppInfoToLocalStorage(state: HomeScreenHub, url: string | null): Promise<void> {
  const controller = state.webViewController;
  if (!controller) return;
  if (url !== null && !isPageOfAppSite(state.settings, url)) return;
  await controller.evaluateJavascript(appInfoScript(state));
  // Read only now: the token may have arrived while the first script ran.
  const token = state.pushToken;
  if (token !== '') await controller.evaluateJavascript(tokenScript(state, token));
}

export async function handleTextSelectionRestriction(
  state: HomeScreenHub,
  controller: WebViewController,
): Promise<void> {
  if (state.settings.text('enable_text_selection') !== '0') return;
  await controller.evaluateJavascript(TEXT_SELECTION_SCRIPT);
}

/** The site owner's CSS, then their script; the script runs even when the CSS script fails in the page. */
export async function handleModuleCustomCSSandJS(
  state: HomeScreenHub,
  controller: WebViewController,
): Promise<void> {
  const s = state.settings;
  if (!s.isOn('module_status_custom_css_js')) return;
  try {
    await controller.evaluateJavascript(customCssScript(settingForPage(state, 'custom_css')));
  } catch (error) {
    state.app.reportFailure(error, 'custom css');
  }
  await controller.evaluateJavascript(pageScript([settingForPage(state, 'custom_js')]));
}
