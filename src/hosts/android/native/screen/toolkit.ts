import { argbInt } from '../../translate/colors.js';
import type { AndroidAssets } from '../services/assets.js';
import type { SafeSides } from '../../translate/screen_insets.js';

/** What turning descriptions into native views needs: sizes, the icon font, assets and the live web views. */
export interface Toolkit {
  readonly context: android.content.Context;
  readonly assets: AndroidAssets;
  /** The container of web view `key`, once it exists. */
  webViewContainer(key: string): android.view.View | null;
  /** A text field kept across builds at this place of the tree (so typing survives a rebuild). */
  keptTextField(place: string, create: () => android.widget.EditText): android.widget.EditText;
  /**
   * The group view of the last build at this place when it was of the same
   * kind, else a new one: kept, so the kept views inside it (a web view, a
   * text field) never leave the window, which would close the keyboard.
   */
  keptGroup<Group extends android.view.ViewGroup>(place: string, kind: string, create: () => Group): Group;
  dp(logical: number): number;
  /** A safe area of the body: the screen pads it for the system's insets it keeps clear of. */
  safeArea(view: android.view.View, sides: SafeSides): void;
  iconTypeface(): android.graphics.Typeface | null;
}

export const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
export const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;

export function color(value: number): number {
  return argbInt(value);
}

/** The icon font the build places in the app's fonts folder. */
export const ICON_FONT_ASSET = 'app/fonts/MaterialIconsOutlined-Regular.otf';

/** A view leaves its old parent before it joins a new one (kept views move between builds). */
export function detach(view: android.view.View): android.view.View {
  (view.getParent() as android.view.ViewGroup | null)?.removeView(view);
  return view;
}

/**
 * Makes `group`'s children the given ones, in order, leaving in place every
 * child that is already there (it stays attached to the window) and moving in
 * the others.
 */
export function placeChildren(
  group: android.view.ViewGroup,
  children: ReadonlyArray<readonly [android.view.View, android.view.ViewGroup.LayoutParams]>,
): void {
  const wanted = new Set(children.map(([view]) => view));
  for (let i = group.getChildCount() - 1; i >= 0; i--)
    if (!wanted.has(group.getChildAt(i))) group.removeViewAt(i);
  children.forEach(([view, params], index) => {
    if (group.getChildAt(index) === view) {
      view.setLayoutParams(params);
      return;
    }
    detach(view);
    group.addView(view, index, params);
  });
}

export function onClick(view: android.view.View, action: () => void): void {
  view.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => action() }));
}
