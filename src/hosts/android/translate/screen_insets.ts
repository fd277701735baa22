/**
 * The screen laid out from the window's insets. The activity draws edge to
 * edge on every Android level (the toolkit turns it on for each activity), so
 * the app keeps its own parts clear of the system's:
 *
 * - the app bar reaches up under the status bar and pads its content below it
 *   (its background colours the status bar; a bar of height 0 is just that strip);
 * - the bottom bar pads its content above the navigation bar;
 * - the body keeps clear of the side insets, of the top inset only when no app
 *   bar took it, and of the bottom inset only when its safe area asks for it and
 *   no bottom bar took it;
 * - while the keyboard is up, the whole frame stops above it (what the window
 *   resizing did before edge to edge), and nothing else pads for the bottom;
 * - the overlays (dialogs, popups, the message bar) lie above the whole frame,
 *   so they keep clear of every system bar themselves: of the larger of the
 *   navigation bar and the keyboard at the bottom (a 3-button bar is tall, and a
 *   tap on it is Back or Home), and of the sides in landscape;
 * - the drawer keeps its side and its last rows clear of the bars too (its
 *   header may stay under the status bar, which it colours).
 */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WindowInsetFacts {
  /** The system bars and the display cutout, in pixels. */
  bars: Edges;
  /** The keyboard's height from the bottom of the window, 0 while it is down. */
  keyboard: number;
}

export interface ScreenParts {
  hasAppBar: boolean;
  hasBottomBar: boolean;
}

/** Which edges a safe area of the body keeps clear of. */
export interface SafeSides {
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
}

export interface ScreenPadding {
  appBar: Edges;
  bottomBar: Edges;
  /** The frame's bottom padding (the keyboard's height while it is up). */
  frameBottom: number;
  overlays: Edges;
  drawer: Edges;
  body(sides: SafeSides): Edges;
}

export const NO_INSETS: WindowInsetFacts = { bars: { left: 0, top: 0, right: 0, bottom: 0 }, keyboard: 0 };

export function screenPadding(facts: WindowInsetFacts, parts: ScreenParts): ScreenPadding {
  const { bars } = facts;
  const keyboardUp = facts.keyboard > 0;
  const bottomLeft = keyboardUp ? 0 : bars.bottom;
  return {
    appBar: { left: bars.left, top: bars.top, right: bars.right, bottom: 0 },
    bottomBar: { left: bars.left, top: 0, right: bars.right, bottom: bottomLeft },
    frameBottom: keyboardUp ? facts.keyboard : 0,
    overlays: {
      left: bars.left,
      top: bars.top,
      right: bars.right,
      bottom: Math.max(bars.bottom, facts.keyboard),
    },
    drawer: { left: bars.left, top: 0, right: 0, bottom: bars.bottom },
    body: (sides) => ({
      left: sides.left ? bars.left : 0,
      top: sides.top && !parts.hasAppBar ? bars.top : 0,
      right: sides.right ? bars.right : 0,
      bottom: sides.bottom && !parts.hasBottomBar ? bottomLeft : 0,
    }),
  };
}
