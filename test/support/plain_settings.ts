import { readFileSync } from 'node:fs';

/** The bundled demo site's settings file, as the builder ships it. */
export const DEMO_SETTINGS = JSON.parse(
  readFileSync(new URL('../../settings/demo.json', import.meta.url), 'utf8'),
) as Readonly<Record<string, string>>;

/**
 * The modules no test is about unless it says so: no splash, navigation bars, push, custom code,
 * deep links or ads, no double-tap exit, the portrait lock. The end-to-end tests start the demo so.
 */
export const MODULES_OFF: Readonly<Record<string, string>> = {
  module_status_splash: '0',
  module_status_drawer_nav: '0',
  module_status_bottom_nav: '0',
  module_status_firebase: '0',
  module_status_custom_css_js: '0',
  module_status_deeplink: '0',
  module_status_admob: '0',
  exit_on_double_click: '0',
  app_orientation: '1',
};

/**
 * And the rest of the screen plain too, for unit tests that each switch on one thing: no app bar,
 * popups, in-app downloads, outside links, full screen or screenshot block; the default loader.
 */
export const SCREEN_PLAIN: Readonly<Record<string, string>> = {
  module_status_app_bar: '0',
  allow_opening_popup_window: '0',
  allow_in_app_file_downloading: '0',
  enable_text_selection: '1',
  open_external_url_only: '0',
  allowed_external_urls: '',
  bottom_nav_appearance: '0',
  drawer_nav_appearance: '0',
  fullscreen_mode: '0',
  enable_screenshot: '1',
  hide_loader_on_percent_loaded: '80',
  circle_loader_appearance: '1',
};
