import { decimalOr, splitList } from '../../app/settings.js';
import { getColorInt } from '../../functions.js';
import type { Alignment, AppBarView, Brightness } from '../../platform/view.js';
import type { HomeScreenHub } from './hub.js';

/** The full app bar, the bare status-bar bar, or nothing in full-screen mode. */
export function appBarView(state: HomeScreenHub): AppBarView | null {
  const s = state.settings;
  if (s.isOn('module_status_app_bar')) return fullAppBar(state);
  if (s.isOn('fullscreen_mode')) return null;
  const color = getColorInt(s.text('status_bar_bg_color'));
  const brightness = iconBrightness(s.text('status_bar_icon_color_dark'));
  return {
    background: color,
    toolbarHeight: 0,
    elevation: 0,
    statusBar: { color, iconBrightness: brightness, brightness },
  };
}

function fullAppBar(state: HomeScreenHub): AppBarView {
  const s = state.settings;
  let title = s.text('app_bar_default_title');
  const alignmentSetting = s.text('app_bar_title_alignment');
  const align: Alignment = alignmentSetting === '2' ? 'center' : alignmentSetting === '3' ? 'end' : 'start';
  if (s.isOn('app_bar_dynamic_title_status')) {
    const titles = splitList(s.text('app_bar_dynamic_titles'));
    const patterns = splitList(s.text('app_bar_dynamic_urls'));
    if (titles.length > 0 && titles.length === patterns.length) {
      const index = patterns.findIndex((pattern) => state.currentUrl.includes(pattern));
      title = titles[index] ?? title;
    }
  }
  const size = decimalOr(s.text('app_bar_title_font_size'), 20);
  const titleColor = getColorInt(s.text('app_bar_title_color'));
  const brightness = iconBrightness(s.text('status_bar_icon_color_dark'));
  return {
    background: getColorInt(s.text('app_bar_bg_color')),
    title: { text: title, color: titleColor, size, align, fillsTitleArea: alignmentSetting !== '2' },
    iconColor: titleColor,
    centerTitle: true,
    // The standard overlay styles set only the icons' brightness; the bar's colour stays the app bar's.
    statusBar: { iconBrightness: brightness, brightness: brightness === 'light' ? 'dark' : 'light' },
  };
}

function iconBrightness(iconSwitch: string): Brightness {
  return iconSwitch === '2' ? 'light' : 'dark';
}
