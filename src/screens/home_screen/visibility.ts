import type { SettingKey } from '../../app/settings/setting_keys.js';
import type { HomeScreenHub } from './hub.js';
import { isPatternMode, matchesAnyPattern, patternList } from './link_policy.js';

interface MenuKeys {
  module: SettingKey;
  mode: SettingKey;
  urls: SettingKey;
}

/**
 * Whether a menu shows on the page `url`, or null when its mode has no URL
 * rule: "1" shows it only on listed pages, "2" hides it there. An empty
 * pattern list gives no rule either, so the flag keeps its start value.
 */
function menuShowsOn(state: HomeScreenHub, keys: MenuKeys, url: string): boolean | null {
  const s = state.settings;
  if (!s.isOn(keys.module)) return null;
  const mode = s.text(keys.mode);
  if (!isPatternMode(mode)) return null;
  const patterns = patternList(s.text(keys.urls));
  if (patterns.length === 0) return null;
  const listed = matchesAnyPattern(url, patterns);
  return mode === '1' ? listed : !listed;
}

export function bottomNavViewAppearanceControl(state: HomeScreenHub, url: string): void {
  const shows = menuShowsOn(
    state,
    { module: 'module_status_bottom_nav', mode: 'bottom_nav_appearance', urls: 'bottom_nav_appearance_urls' },
    url,
  );
  if (shows === null) return;
  state.setState(() => {
    state.showBottomNav = shows;
  });
}

export function drawerNavViewAppearanceControl(state: HomeScreenHub, url: string): void {
  const shows = menuShowsOn(
    state,
    { module: 'module_status_drawer_nav', mode: 'drawer_nav_appearance', urls: 'drawer_nav_appearance_urls' },
    url,
  );
  if (shows === null) return;
  state.setState(() => {
    state.showDrawerNav = shows;
  });
}

/**
 * The banner slot holds nothing in this app; once its gate is met, a page
 * with a URL rule only rebuilds the screen.
 */
export function bannerAdViewAppearanceControl(state: HomeScreenHub, _url: string): void {
  const s = state.settings;
  if (!s.isOn('module_status_admob') || !s.isOn('is_admob_setup_done') || s.text('banner_ad_unit_id') === '')
    return;
  const mode = s.text('banner_ad_visibility');
  if (!isPatternMode(mode)) return;
  if (patternList(s.text('banner_ad_visibility_urls')).length === 0) return;
  state.setState();
}
