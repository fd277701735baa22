import { decimalOr, isNonEmpty, splitList } from '../../app/settings.js';
import { getColorInt } from '../../functions.js';
import type { BottomBarView, DrawerView, IconView, TextView } from '../../platform/view.js';
import type { HomeScreenHub } from './hub.js';
import { isCommandLink } from './link_policy.js';

export const DRAWER_LOGO_ASSET = 'assets/logo_drawer_nav.png';
const DEFAULT_LOGO_WIDTH = 120;
const HEADER_TEXT_SIZE = 14;
const ROW_TITLE_SIZE = 16;
const LAST_CODE_POINT = 0x10ffff;

/**
 * An icon setting's text as a glyph of the icon font: the text is the code
 * point in hexadecimal digits. Anything else draws nothing, and the rest of
 * the menu still builds.
 */
export function menuIcon(text: string): IconView {
  let codePoint: number | null = null;
  if (/^[0-9A-Fa-f]+$/.test(text)) {
    const value = Number.parseInt(text, 16);
    if (value <= LAST_CODE_POINT) codePoint = value;
  }
  return { kind: 'icon', font: 'MaterialIconsOutlined', codePoint };
}

/**
 * Runs item `index` of a menu's actions: a command link goes to the command
 * handler, anything else is loaded as a page. Neither is waited for.
 */
export function dispatchMenuAction(state: HomeScreenHub, actions: readonly string[], index: number): void {
  const action = actions[index];
  if (action === undefined) return;
  if (isCommandLink(action)) {
    state.startQuietly('menu command', () => state.handleCustomCommand(action));
    return;
  }
  const controller = state.webViewController;
  // Before the web view exists there is no page to replace; the tap does nothing.
  if (controller) state.startQuietly('menu page', () => controller.loadUrl(action));
}

/** The side drawer: an account-style header, then one row per item when the three item lists line up. */
export function drawerNavView(state: HomeScreenHub): DrawerView | null {
  const s = state.settings;
  if (!s.isOn('module_status_drawer_nav')) return null;
  let titles: string[] = [];
  let actions: string[] = [];
  let icons: IconView[] = [];
  const titleItems = splitList(s.text('drawer_nav_item_titles'));
  const iconItems = splitList(s.text('drawer_nav_item_icons'));
  const actionItems = splitList(s.text('drawer_nav_item_actions'));
  if (
    titleItems.length > 0 &&
    titleItems.length === iconItems.length &&
    iconItems.length === actionItems.length
  ) {
    titles = titleItems;
    actions = actionItems;
    icons = iconItems.map(menuIcon);
  }
  if (!state.showDrawerNav) return null;

  const headerTextColor = getColorInt(s.text('drawer_nav_header_title_color'));
  const headerLine = (text: string): TextView => ({
    kind: 'text',
    text,
    color: headerTextColor,
    size: HEADER_TEXT_SIZE,
    bold: true,
  });
  const logoWidth = decimalOr(s.lookup('drawer_nav_header_logo_width'), DEFAULT_LOGO_WIDTH);
  const iconColor = getColorInt(s.text('drawer_nav_item_icon_color'));
  const titleColor = getColorInt(s.text('drawer_nav_item_title_color'));
  const { navigator } = state.app;
  return {
    background: getColorInt(s.text('drawer_nav_bg_color')),
    header: {
      background: getColorInt(s.text('drawer_nav_header_bg_color')),
      picture: s.isOn('drawer_nav_header_show_logo')
        ? { kind: 'image', asset: DRAWER_LOGO_ASSET, width: logoWidth, fit: 'width' }
        : null,
      title: headerLine(s.text('drawer_nav_header_title')),
      subtitle: headerLine(s.text('drawer_nav_header_sub_title')),
    },
    rows: titles.flatMap((title, index) => {
      const icon = icons[index];
      if (icon === undefined) return [];
      return {
        icon: { ...icon, color: iconColor },
        title: { kind: 'text', text: title, color: titleColor, size: ROW_TITLE_SIZE, bold: false },
        onTap: () => {
          navigator.setDrawerOpen(false);
          state.setState(() => dispatchMenuAction(state, actions, index));
        },
      };
    }),
  };
}

/** The bottom bar: one item per entry of three matching lists, or no bar at all. */
export function bottomNavView(state: HomeScreenHub): BottomBarView | null {
  const s = state.settings;
  if (!s.isOn('module_status_bottom_nav')) return null;
  const titles = splitList(s.text('bottom_nav_item_titles'));
  const iconItems = splitList(s.text('bottom_nav_item_icons'));
  const actions = splitList(s.text('bottom_nav_item_actions'));
  if (actions.length === 0 || titles.length !== iconItems.length || iconItems.length !== actions.length)
    return null;
  const icons = iconItems.map(menuIcon);
  const showLabels = titles.some(isNonEmpty);
  if (!state.showBottomNav) return null;
  return {
    background: getColorInt(s.text('bottom_nav_bg_color')),
    selectedColor: getColorInt(s.text('bottom_nav_active_item_color')),
    unselectedColor: getColorInt(s.text('bottom_nav_item_color')),
    // The bar never follows taps or pages: its first item always shows as selected.
    selectedIndex: 0,
    iconSize: 24,
    selectedLabelSize: 14,
    unselectedLabelSize: 12,
    showLabels,
    items: titles.flatMap((title, index) => {
      const icon = icons[index];
      if (icon === undefined) return [];
      return {
        icon,
        label: title,
        onTap: () => state.setState(() => dispatchMenuAction(state, actions, index)),
      };
    }),
  };
}
