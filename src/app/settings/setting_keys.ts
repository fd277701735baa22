/**
 * The settings record: the 108 keys a build is configured by, each with the
 * form its value takes. This table is the one place the keys are written; the
 * record, the validator and the generated documentation all read it.
 */

export type SettingForm = 'switch' | 'list' | 'colour' | 'wholeNumber' | 'decimal' | 'text' | 'url' | 'key';

export interface SettingKeyInfo {
  key: string;
  form: SettingForm;
  /** For lists: what the items are. */
  items?: 'texts' | 'icon codes' | 'actions' | 'link patterns';
  /** For switches: the values the builder writes, when they are not "0" and "1". */
  choices?: readonly string[];
  /** For numbers: the values that make sense, and their unit. */
  range?: { min: number; max: number; unit: string };
  /** What the reader makes of a value it cannot read (or an absent key), when the form's rule does not say it. */
  unreadable?: string;
  meaning: string;
}

export const SETTING_KEYS = [
  {
    key: 'app_plan',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning: '"1": the splash screen carries the builder\'s watermark block',
  },
  {
    key: 'app_url',
    form: 'url',
    unreadable: 'no page loads: the loader stays, or the error overlay shows',
    meaning:
      'the site\'s start page; the web view\'s first page; its domain joins the link patterns in mode "1" of open_external_url_only',
  },
  {
    key: 'app_key',
    form: 'key',
    unreadable:
      'the builder service does not know the app: token reports and identity registrations are refused',
    meaning:
      "the app's key at the builder service: 40 characters, lower-case letters and digits, set per app",
  },
  {
    key: 'version_name',
    form: 'text',
    meaning:
      "the app's version name, written into the page's local storage and the phone build's versionName",
  },
  {
    key: 'version_code',
    form: 'text',
    unreadable:
      'any text reads; the phone build refuses one that is not a whole number from 1 to 2,099,999,999',
    meaning:
      "the app's version code, written into the page's local storage and the phone build's versionCode",
  },
  {
    key: 'app_package',
    form: 'text',
    unreadable: 'any text reads; the phone build refuses one that is not a package id (like com.example.app)',
    meaning: "the app's package identifier, written into the page's local storage",
  },
  {
    key: 'module_status_deeplink',
    form: 'switch',
    meaning: '"1": links that open the app are loaded in the web view',
  },
  { key: 'module_status_google_sign_in', form: 'switch', meaning: 'native Google Sign-In module' },
  { key: 'google_sign_in_client_id', form: 'text', meaning: 'Google Sign-In client id' },
  { key: 'google_sign_in_server_client_id', form: 'text', meaning: 'Google Sign-In server client id' },
  { key: 'google_sign_in_redirect_uri', form: 'text', meaning: 'Google Sign-In redirect address' },
  { key: 'google_sign_in_scope', form: 'text', meaning: 'Google Sign-In scope' },
  { key: 'google_sign_in_logout_url', form: 'text', meaning: 'Google Sign-In logout address' },
  {
    key: 'module_status_firebase',
    form: 'switch',
    meaning: '"1": push messaging (Firebase Cloud Messaging) is on, together with firebase_json',
  },
  {
    key: 'firebase_json',
    form: 'text',
    meaning:
      'name of the push configuration file that the builder generated for the app; only its length is used: push counts as configured when the text is longer than 2 characters',
  },
  {
    key: 'module_status_admob',
    form: 'switch',
    meaning: '"1": the banner module (AdMob) is on; first gate of the banner visibility control',
  },
  { key: 'is_admob_setup_done', form: 'switch', meaning: '"1": the banner module is set up; second gate' },
  {
    key: 'banner_ad_unit_id',
    form: 'text',
    meaning: "the banner's ad unit id; an empty text stops the banner visibility control",
  },
  {
    key: 'banner_ad_appearance',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning: '"2": the banner slot lies below the web view; anything else: over it',
  },
  {
    key: 'banner_ad_visibility',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning: '"1" or "2": URL-dependent visibility modes of the banner slot',
  },
  {
    key: 'banner_ad_visibility_urls',
    form: 'list',
    items: 'link patterns',
    meaning: 'the URLs for banner_ad_visibility',
  },
  {
    key: 'module_status_splash',
    form: 'switch',
    unreadable: 'the splash screen shows (only "0" turns it off)',
    meaning:
      '"0": no splash screen, the app opens on the home route; anything else: it opens on the splash route',
  },
  { key: 'enable_splash_logo', form: 'switch', meaning: '"1": the splash screen shows the logo image' },
  {
    key: 'has_splashscreen_bg_img',
    form: 'switch',
    meaning: '"1": the splash screen may show the still background image',
  },
  {
    key: 'splashscreen_bg_image_type',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning:
      '"1": still background image (only with has_splashscreen_bg_img "1"); "2": animated background image, whatever has_splashscreen_bg_img holds',
  },
  { key: 'splashscreen_bg_color', form: 'colour', meaning: 'background of the splash screen' },
  {
    key: 'splashscreen_icon_width',
    form: 'decimal',
    range: { min: 1, max: 720, unit: 'logical pixels' },
    unreadable: '120',
    meaning: 'width of the splash logo in logical pixels',
  },
  {
    key: 'splashscreen_timeout',
    form: 'wholeNumber',
    range: { min: 0, max: 60_000, unit: 'ms' },
    unreadable: '3000 ms',
    meaning: 'time the splash screen stays, in milliseconds',
  },
  {
    key: 'splash_status_bar_use_default',
    form: 'switch',
    meaning: '"1": the splash screen\'s status bar takes the home screen\'s status-bar keys',
  },
  { key: 'splash_status_bar_bg_color', form: 'colour', meaning: 'status-bar colour on the splash screen' },
  {
    key: 'splash_status_bar_icon_color',
    form: 'switch',
    choices: ['1', '2'],
    unreadable: 'dark icons',
    meaning: '"2": light status-bar icons on the splash screen; anything else: dark',
  },
  { key: 'module_status_bottom_nav', form: 'switch', meaning: '"1": the bottom navigation bar is on' },
  { key: 'bottom_nav_bg_color', form: 'colour', meaning: 'bottom bar background' },
  { key: 'bottom_nav_item_color', form: 'colour', meaning: 'colour of the unselected bottom bar items' },
  { key: 'bottom_nav_active_item_color', form: 'colour', meaning: 'colour of the selected bottom bar item' },
  { key: 'bottom_nav_item_titles', form: 'list', items: 'texts', meaning: 'bottom bar item labels' },
  { key: 'bottom_nav_item_icons', form: 'list', items: 'icon codes', meaning: 'bottom bar item icons' },
  { key: 'bottom_nav_item_actions', form: 'list', items: 'actions', meaning: 'bottom bar item actions' },
  {
    key: 'bottom_nav_appearance',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning:
      '"1": bottom bar shown only on matching pages; "2": hidden on matching pages; either hides it at start',
  },
  {
    key: 'bottom_nav_appearance_urls',
    form: 'list',
    items: 'link patterns',
    meaning: 'the pages for bottom_nav_appearance',
  },
  { key: 'module_status_app_bar', form: 'switch', meaning: '"1": the full app bar is on' },
  { key: 'app_bar_bg_color', form: 'colour', meaning: 'app bar background' },
  { key: 'app_bar_title_color', form: 'colour', meaning: 'app bar title and icons' },
  {
    key: 'app_bar_title_font_size',
    form: 'decimal',
    range: { min: 6, max: 96, unit: 'logical pixels' },
    unreadable: '20',
    meaning: 'title size in logical pixels',
  },
  {
    key: 'app_bar_title_alignment',
    form: 'switch',
    choices: ['1', '2', '3'],
    unreadable: 'start',
    meaning: '"1": start, "2": centre, "3": end',
  },
  { key: 'app_bar_default_title', form: 'text', meaning: 'the app bar title' },
  {
    key: 'app_bar_dynamic_title_status',
    form: 'switch',
    meaning: '"1": titles that depend on the page\'s URL',
  },
  { key: 'app_bar_dynamic_titles', form: 'list', items: 'texts', meaning: 'titles, one per pattern' },
  {
    key: 'app_bar_dynamic_urls',
    form: 'list',
    items: 'link patterns',
    meaning: 'patterns for the dynamic titles, same order',
  },
  { key: 'module_status_drawer_nav', form: 'switch', meaning: '"1": the side drawer is on' },
  { key: 'drawer_nav_bg_color', form: 'colour', meaning: 'drawer background' },
  {
    key: 'drawer_nav_header_show_logo',
    form: 'switch',
    meaning: '"1": the drawer header shows the logo image',
  },
  {
    key: 'drawer_nav_header_logo_width',
    form: 'decimal',
    range: { min: 1, max: 720, unit: 'logical pixels' },
    unreadable: '120',
    meaning: 'width of the drawer logo in logical pixels',
  },
  { key: 'drawer_nav_header_bg_color', form: 'colour', meaning: 'drawer header background' },
  { key: 'drawer_nav_header_title_color', form: 'colour', meaning: 'drawer header title and subtitle' },
  { key: 'drawer_nav_header_title', form: 'text', meaning: 'drawer header title' },
  { key: 'drawer_nav_header_sub_title', form: 'text', meaning: 'drawer header subtitle' },
  { key: 'drawer_nav_item_title_color', form: 'colour', meaning: 'drawer item titles' },
  { key: 'drawer_nav_item_icon_color', form: 'colour', meaning: 'drawer item icons' },
  { key: 'drawer_nav_item_titles', form: 'list', items: 'texts', meaning: 'drawer item titles' },
  { key: 'drawer_nav_item_icons', form: 'list', items: 'icon codes', meaning: 'drawer item icons' },
  { key: 'drawer_nav_item_actions', form: 'list', items: 'actions', meaning: 'drawer item actions' },
  {
    key: 'drawer_nav_appearance',
    form: 'switch',
    choices: ['0', '1', '2'],
    meaning:
      '"1": drawer available only on matching pages; "2": not on matching pages; either hides it at start',
  },
  {
    key: 'drawer_nav_appearance_urls',
    form: 'list',
    items: 'link patterns',
    meaning: 'the pages for drawer_nav_appearance',
  },
  {
    key: 'module_status_custom_css_js',
    form: 'switch',
    meaning: '"1": the site\'s own style sheet and script are injected into every page',
  },
  { key: 'custom_css', form: 'text', meaning: 'style sheet text to inject' },
  { key: 'custom_js', form: 'text', meaning: 'script text to inject' },
  {
    key: 'status_bar_bg_color',
    form: 'colour',
    meaning:
      'colour of the home screen\'s status bar where the full app bar is off (module_status_app_bar not "1": the zero-height bar and the status bar over it), and of the splash screen\'s when splash_status_bar_use_default is "1"; with the full app bar on, the home screen sets no status-bar colour: the splash\'s stays, and without a splash the app bar\'s colour shows through',
  },
  {
    key: 'status_bar_icon_color_dark',
    form: 'switch',
    choices: ['1', '2'],
    unreadable: 'dark icons',
    meaning: '"2": light status-bar icons; anything else: dark',
  },
  {
    key: 'app_orientation',
    form: 'switch',
    choices: ['0', '1', '2', '3', '4'],
    unreadable: 'not locked',
    meaning: '"2": portrait up; "3": landscape left; "4": landscape right; anything else: not locked',
  },
  {
    key: 'fullscreen_mode',
    form: 'switch',
    meaning:
      '"1": immersive full-screen mode from start-up; the screens then style no status bar, except that the full app bar keeps its own style',
  },
  { key: 'home_screen_bg_color', form: 'colour', meaning: 'home screen background' },
  { key: 'circle_loader_color', form: 'colour', meaning: 'colour of the loading indicator' },
  {
    key: 'circle_loader_appearance',
    form: 'switch',
    meaning:
      '"1": the loading overlay shows at every page load; anything else: only until a page load first reaches the hide_loader_on_percent_loaded progress',
  },
  { key: 'circle_loader_bg_color', form: 'colour', meaning: 'background of the loading overlay' },
  {
    key: 'pull_to_refresh',
    form: 'switch',
    meaning: '"1": pull-to-refresh is attached to the web view and the page may over-scroll',
  },
  { key: 'pull_to_refresh_bg_color', form: 'colour', meaning: 'background of the refresh indicator' },
  { key: 'pull_to_refresh_loader_color', form: 'colour', meaning: 'colour of the refresh indicator' },
  { key: 'error_screen_bg_color', form: 'colour', meaning: 'background of the error overlay' },
  { key: 'error_message', form: 'text', meaning: 'message of the error overlay' },
  { key: 'error_message_text_color', form: 'colour', meaning: 'colour of the error message' },
  { key: 'try_again_btn_text', form: 'text', meaning: 'label of the retry button' },
  { key: 'try_again_btn_text_color', form: 'colour', meaning: "colour of the retry button's label" },
  { key: 'try_again_btn_color', form: 'colour', meaning: 'colour of the retry button' },
  {
    key: 'exit_on_double_click',
    form: 'switch',
    meaning: '"1": a quick second back press asks before closing the app',
  },
  { key: 'exit_on_double_click_message', form: 'text', meaning: 'question of the exit dialog' },
  {
    key: 'exit_on_double_click_confirm_btn_text',
    form: 'text',
    meaning: 'confirm button of the exit dialog',
  },
  { key: 'exit_on_double_click_cancel_btn_text', form: 'text', meaning: 'cancel button of the exit dialog' },
  {
    key: 'safe_area_bottom_enabled',
    form: 'switch',
    meaning: '"1": the home screen\'s content stays clear of the bottom system area',
  },
  { key: 'allow_content_zoom', form: 'switch', meaning: '"1": the page may be zoomed' },
  {
    key: 'enable_text_selection',
    form: 'switch',
    unreadable: 'text selection stays on (only "0" turns it off)',
    meaning: '"0": text selection in pages is switched off by an injected style',
  },
  {
    key: 'enable_screenshot',
    form: 'switch',
    unreadable: 'screenshots are allowed (only "0" blocks them)',
    meaning: '"0": screenshots of the app are blocked',
  },
  { key: 'resource_caching', form: 'switch', meaning: '"1": the web view caches resources' },
  {
    key: 'enable_audio_video_autoplay',
    form: 'switch',
    meaning: '"1": media may play without a user gesture',
  },
  {
    key: 'open_external_url_only',
    form: 'switch',
    choices: ['0', '1', '2'],
    unreadable: 'every web link stays in the app',
    meaning:
      'link pattern mode: "1": only matching links (and the site\'s domain) stay in the app; "2": matching links open outside the app; anything else: every web link stays in the app',
  },
  {
    key: 'allowed_external_urls',
    form: 'list',
    items: 'link patterns',
    meaning: 'the patterns for open_external_url_only',
  },
  {
    key: 'hide_loader_on_percent_loaded',
    form: 'wholeNumber',
    range: { min: 0, max: 100, unit: 'percent' },
    unreadable: '100: the loader ends when the page has loaded',
    meaning: 'load progress, in percent, from which the loading overlay and the refresh indicator end',
  },
  { key: 'custom_user_agent', form: 'text', meaning: 'user agent of the web view' },
  {
    key: 'allow_opening_popup_window',
    form: 'switch',
    meaning: '"1": windows that pages open are shown in an in-app popup',
  },
  {
    key: 'allow_background_audio_playing',
    form: 'switch',
    meaning: '"1": audio keeps playing when the app is in the background',
  },
  {
    key: 'allow_in_app_file_downloading',
    form: 'switch',
    meaning: '"1": downloads are handled in the app; anything else: handed to an outside app',
  },
  {
    key: 'enable_file_download_notification',
    form: 'switch',
    meaning: '"1": a message bar reports a saved download',
  },
  { key: 'file_download_notification_started_text', form: 'text', meaning: 'download started text' },
  { key: 'file_download_notification_completed_text', form: 'text', meaning: 'download completed text' },
  { key: 'file_download_notification_open_btn_text', form: 'text', meaning: 'open-file button text' },
  { key: 'allow_in_app_camera_access', form: 'switch', meaning: '"1": pages may use the camera' },
  { key: 'allow_in_app_microphone_access', form: 'switch', meaning: '"1": pages may use the microphone' },
  { key: 'allow_in_app_location_access', form: 'switch', meaning: '"1": pages may use the location' },
] as const satisfies readonly SettingKeyInfo[];

export type SettingKey = (typeof SETTING_KEYS)[number]['key'];

export const SETTING_KEY_NAMES: readonly SettingKey[] = SETTING_KEYS.map((info) => info.key);

/** Every key's entry by name, with the optional fields visible. */
export const SETTING_KEY_INFO: ReadonlyMap<string, SettingKeyInfo> = new Map(
  (SETTING_KEYS as readonly SettingKeyInfo[]).map((info) => [info.key, info]),
);

/** The values a switch is meant to hold. */
export function switchChoices(info: SettingKeyInfo): readonly string[] {
  return info.choices ?? ['0', '1'];
}

/** What the app makes of a value of this key that it cannot read, or of an absent key. */
export function whenUnreadable(info: SettingKeyInfo): string {
  if (info.unreadable !== undefined) return info.unreadable;
  switch (info.form) {
    case 'switch':
      return 'off';
    case 'colour':
      return 'opaque black';
    case 'list':
      if (info.items === 'icon codes') return 'an item that is not a code point draws no icon';
      if (info.items === 'actions')
        return 'an item that is neither a command link nor an address loads nothing';
      return 'every text is readable: items as the text splits';
    default:
      return 'every text is readable: used as it stands';
  }
}
