/**
 * A new customer's settings: every key, with the values a first build of any
 * site can start from, coloured by the site's own theme where it declares one.
 */
import { randomBytes } from 'node:crypto';
import type { SettingKey } from '../src/app/settings/setting_keys.js';
import { contrast } from '../src/app/settings/settings_check.js';
import { getColorInt } from '../src/functions.js';

export interface SiteTheme {
  /** The site's theme colour as "#RRGGBB". */
  primary: string;
  /** The page background as "#RRGGBB". */
  background: string;
}

export const DEFAULT_THEME: SiteTheme = { primary: '#1E3A5F', background: '#FFFFFF' };

/** A colour text as "#RRGGBB" when it is one of the hexadecimal forms; null for names, rgb() and the rest. */
export function hexColour(text: string): string | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (match?.[1] === undefined) return null;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return `#${digits.slice(0, 6).toUpperCase()}`;
}

/**
 * A package id from the site's host: www.example-shop.com gives com.example_shop.
 * An address (127.0.0.1) names no one: it gives the placeholder app.ip127_0_0_1,
 * which the settings check flags for a store build.
 */
export function packageIdFor(host: string): string {
  if (/^\d+(\.\d+){3}$/.test(host)) return `app.ip${host.replaceAll('.', '_')}`;
  const labels = host
    .toLowerCase()
    .split('.')
    .filter((label) => label !== '' && label !== 'www')
    .reverse()
    .map((label) => label.replace(/[^a-z0-9_]/g, '_'))
    .map((label) => (/^[a-z]/.test(label) ? label : `n${label}`));
  if (labels.length < 2) labels.push('app');
  return labels.join('.');
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const DARK_TEXT = '#1F2933';

/** A colour on which white reads better than black. */
function isDark(colour: string): boolean {
  const argb = getColorInt(colour);
  return contrast(WHITE, argb) > contrast(BLACK, argb);
}

/** `colour` where it stands out from `background`, else the plain text colour for that background. */
function readableOn(colour: string, background: string): string {
  if (contrast(getColorInt(colour), getColorInt(background)) >= 3) return colour;
  return isDark(background) ? '#FFFFFF' : DARK_TEXT;
}

export function newSiteSettings(
  url: string,
  name: string,
  theme: SiteTheme = DEFAULT_THEME,
): Record<SettingKey, string> {
  const { primary, background } = theme;
  const onPrimary = isDark(primary) ? '#FFFFFF' : DARK_TEXT;
  const barIcons = isDark(primary) ? '2' : '1';
  const text = isDark(background) ? '#FFFFFF' : DARK_TEXT;
  const accent = readableOn(primary, background);
  const muted = isDark(background) ? '#B0B8C4' : '#7A869A';
  // The builder service sets the real key per app; a random one of the right form stands in until then.
  const appKey = [...randomBytes(40)]
    .map((byte) => '0123456789abcdefghijklmnopqrstuvwxyz'[byte % 36])
    .join('');
  return {
    app_plan: '0',
    app_url: url,
    app_key: appKey,
    version_name: '1.0',
    version_code: '1',
    app_package: packageIdFor(new URL(url).hostname),
    module_status_deeplink: '1',
    module_status_google_sign_in: '0',
    google_sign_in_client_id: '',
    google_sign_in_server_client_id: '',
    google_sign_in_redirect_uri: '',
    google_sign_in_scope: '',
    google_sign_in_logout_url: '',
    module_status_firebase: '0',
    firebase_json: '',
    module_status_admob: '0',
    is_admob_setup_done: '0',
    banner_ad_unit_id: '',
    banner_ad_appearance: '1',
    banner_ad_visibility: '0',
    banner_ad_visibility_urls: '',
    module_status_splash: '1',
    enable_splash_logo: '0',
    has_splashscreen_bg_img: '0',
    splashscreen_bg_image_type: '0',
    splashscreen_bg_color: primary,
    splashscreen_icon_width: '120',
    splashscreen_timeout: '2000',
    splash_status_bar_use_default: '1',
    splash_status_bar_bg_color: primary,
    splash_status_bar_icon_color: barIcons,
    module_status_bottom_nav: '1',
    bottom_nav_bg_color: background,
    bottom_nav_item_color: readableOn(muted, background),
    bottom_nav_active_item_color: accent,
    bottom_nav_item_titles: 'Home<=>Back<=>Reload',
    bottom_nav_item_icons: 'e88a<=>e5c4<=>e5d5',
    bottom_nav_item_actions: `${url}<=>morvane-navigation://backward<=>morvane-navigation://reload`,
    bottom_nav_appearance: '0',
    bottom_nav_appearance_urls: '',
    module_status_app_bar: '1',
    app_bar_bg_color: primary,
    app_bar_title_color: onPrimary,
    app_bar_title_font_size: '20',
    app_bar_title_alignment: '1',
    app_bar_default_title: name,
    app_bar_dynamic_title_status: '0',
    app_bar_dynamic_titles: '',
    app_bar_dynamic_urls: '',
    module_status_drawer_nav: '0',
    drawer_nav_bg_color: background,
    drawer_nav_header_show_logo: '0',
    drawer_nav_header_logo_width: '120',
    drawer_nav_header_bg_color: primary,
    drawer_nav_header_title_color: onPrimary,
    drawer_nav_header_title: name,
    drawer_nav_header_sub_title: '',
    drawer_nav_item_title_color: text,
    drawer_nav_item_icon_color: accent,
    drawer_nav_item_titles: 'Home',
    drawer_nav_item_icons: 'e88a',
    drawer_nav_item_actions: url,
    drawer_nav_appearance: '0',
    drawer_nav_appearance_urls: '',
    module_status_custom_css_js: '0',
    custom_css: '',
    custom_js: '',
    status_bar_bg_color: primary,
    status_bar_icon_color_dark: barIcons,
    app_orientation: '2',
    fullscreen_mode: '0',
    home_screen_bg_color: background,
    circle_loader_color: accent,
    circle_loader_appearance: '1',
    circle_loader_bg_color: background,
    pull_to_refresh: '1',
    pull_to_refresh_bg_color: '#FFFFFF',
    pull_to_refresh_loader_color: readableOn(primary, '#FFFFFF'),
    error_screen_bg_color: background,
    error_message: 'The page could not be loaded. Check your connection.',
    error_message_text_color: text,
    try_again_btn_text: 'Try again',
    try_again_btn_text_color: onPrimary,
    try_again_btn_color: primary,
    exit_on_double_click: '1',
    exit_on_double_click_message: 'Are you sure you want to close this app?',
    exit_on_double_click_confirm_btn_text: 'Yes',
    exit_on_double_click_cancel_btn_text: 'No',
    safe_area_bottom_enabled: '1',
    allow_content_zoom: '0',
    enable_text_selection: '1',
    enable_screenshot: '1',
    resource_caching: '1',
    enable_audio_video_autoplay: '0',
    open_external_url_only: '0',
    allowed_external_urls: '',
    hide_loader_on_percent_loaded: '80',
    custom_user_agent: '',
    allow_opening_popup_window: '0',
    allow_background_audio_playing: '0',
    allow_in_app_file_downloading: '1',
    enable_file_download_notification: '1',
    file_download_notification_started_text: 'File Downloading Started...',
    file_download_notification_completed_text: 'File Download Completed.',
    file_download_notification_open_btn_text: 'Open File',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
  };
}
