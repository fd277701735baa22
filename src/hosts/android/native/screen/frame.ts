import type { AppBarView, BottomBarView, DrawerView } from '../../../../platform/view.js';
import { iconView, textView } from './nodes.js';
import { color, MATCH, onClick, WRAP, type Toolkit } from './toolkit.js';

const { Gravity } = android.view;
const { LinearLayout } = android.widget;

/** The "menu" glyph of the icon font, for the drawer button. */
const MENU_GLYPH = 0xe5d2;
const DEFAULT_TOOLBAR_HEIGHT = 56;

/** The height of the bar's toolbar row, in logical pixels (the status bar's strip comes on top). */
export function toolbarHeight(bar: AppBarView): number {
  return bar.toolbarHeight ?? DEFAULT_TOOLBAR_HEIGHT;
}

/**
 * The app bar: the drawer button when there is a drawer, then the title. The
 * screen pads it below the status bar, whose strip its background colours; a
 * bar of height 0 is only that strip.
 */
export function appBarView(
  kit: Toolkit,
  bar: AppBarView,
  openDrawer: (() => void) | null,
): android.view.View {
  const height = toolbarHeight(bar);
  const row = new LinearLayout(kit.context);
  row.setOrientation(LinearLayout.HORIZONTAL);
  row.setGravity(Gravity.CENTER_VERTICAL);
  row.setBackgroundColor(color(bar.background));
  if (height === 0) return row;
  row.setElevation(kit.dp(bar.elevation ?? 4));
  row.setMinimumHeight(kit.dp(height));
  if (openDrawer !== null) {
    const button = iconView(kit, {
      kind: 'icon',
      font: 'MaterialIconsOutlined',
      codePoint: MENU_GLYPH,
      color: bar.iconColor,
      size: 24,
    });
    onClick(button, openDrawer);
    row.addView(button, new LinearLayout.LayoutParams(kit.dp(56), kit.dp(height)));
  }
  if (bar.title !== undefined) {
    const title = textView(kit, {
      kind: 'text',
      text: bar.title.text,
      color: bar.title.color,
      size: bar.title.size,
      bold: false,
      align: bar.title.align,
    });
    title.setSingleLine(true);
    // A title row that fills the title area keeps its own alignment; only a row as wide as its text is centred by the bar.
    const centred = !bar.title.fillsTitleArea && bar.centerTitle === true;
    const params = new LinearLayout.LayoutParams(0, WRAP);
    params.weight = 1;
    title.setGravity(Gravity.CENTER_VERTICAL | (centred ? Gravity.CENTER_HORIZONTAL : title.getGravity()));
    params.setMarginStart(kit.dp(openDrawer === null ? 16 : 0));
    // A centred title is centred on the bar: the drawer button's width is balanced at the end.
    params.setMarginEnd(kit.dp(centred && openDrawer !== null ? 56 : 16));
    row.addView(title, params);
  }
  return row;
}

/**
 * The drawer panel: the account-style header, then one row per entry, all in
 * one scrolling list (a short landscape screen scrolls the header away too).
 * The header is at least 164 high and grows to hold a tall logo.
 */
export function drawerView(kit: Toolkit, drawer: DrawerView): android.view.View {
  const panel = new LinearLayout(kit.context);
  panel.setOrientation(LinearLayout.VERTICAL);
  panel.setBackgroundColor(color(drawer.background));
  panel.setClickable(true);

  const header = new LinearLayout(kit.context);
  header.setOrientation(LinearLayout.VERTICAL);
  header.setGravity(Gravity.BOTTOM);
  header.setBackgroundColor(color(drawer.header.background));
  header.setPadding(kit.dp(16), kit.dp(16), kit.dp(16), kit.dp(8));
  if (drawer.header.picture !== null) {
    const file = kit.assets.fileFor(drawer.header.picture.asset);
    const picture = new android.widget.ImageView(kit.context);
    if (file !== null && new java.io.File(file).exists())
      picture.setImageBitmap(android.graphics.BitmapFactory.decodeFile(file));
    picture.setAdjustViewBounds(true);
    header.addView(picture, new LinearLayout.LayoutParams(kit.dp(drawer.header.picture.width ?? 72), WRAP));
  }
  header.addView(textView(kit, drawer.header.title), new LinearLayout.LayoutParams(MATCH, WRAP));
  header.addView(textView(kit, drawer.header.subtitle), new LinearLayout.LayoutParams(MATCH, WRAP));
  header.setMinimumHeight(kit.dp(164));

  const rows = new LinearLayout(kit.context);
  rows.setOrientation(LinearLayout.VERTICAL);
  rows.addView(header, new LinearLayout.LayoutParams(MATCH, WRAP));
  for (const entry of drawer.rows) {
    const row = new LinearLayout(kit.context);
    row.setOrientation(LinearLayout.HORIZONTAL);
    row.setGravity(Gravity.CENTER_VERTICAL);
    row.setPadding(kit.dp(16), 0, kit.dp(16), 0);
    row.addView(iconView(kit, entry.icon), new LinearLayout.LayoutParams(kit.dp(40), kit.dp(48)));
    row.addView(textView(kit, entry.title), new LinearLayout.LayoutParams(MATCH, WRAP));
    onClick(row, entry.onTap);
    rows.addView(row, new LinearLayout.LayoutParams(MATCH, kit.dp(48)));
  }
  const scroll = new android.widget.ScrollView(kit.context);
  scroll.addView(rows);
  const params = new LinearLayout.LayoutParams(MATCH, 0);
  params.weight = 1;
  panel.addView(scroll, params);
  return panel;
}

/** The bottom navigation bar: items of equal width, the selected one in its own colour and size. */
export function bottomBarView(kit: Toolkit, bar: BottomBarView): android.view.View {
  const row = new LinearLayout(kit.context);
  row.setOrientation(LinearLayout.HORIZONTAL);
  row.setBackgroundColor(color(bar.background));
  row.setElevation(kit.dp(8));
  bar.items.forEach((item, index) => {
    const selected = index === bar.selectedIndex;
    const tint = selected ? bar.selectedColor : bar.unselectedColor;
    const cell = new LinearLayout(kit.context);
    cell.setOrientation(LinearLayout.VERTICAL);
    cell.setGravity(Gravity.CENTER);
    cell.addView(
      iconView(kit, { ...item.icon, color: tint, size: bar.iconSize }),
      new LinearLayout.LayoutParams(WRAP, WRAP),
    );
    if (bar.showLabels) {
      const label = textView(kit, {
        kind: 'text',
        text: item.label,
        color: tint,
        size: selected ? bar.selectedLabelSize : bar.unselectedLabelSize,
        bold: false,
        align: 'center',
      });
      label.setSingleLine(true);
      cell.addView(label, new LinearLayout.LayoutParams(WRAP, WRAP));
    }
    onClick(cell, item.onTap);
    const params = new LinearLayout.LayoutParams(0, kit.dp(56));
    params.weight = 1;
    row.addView(cell, params);
  });
  return row;
}
