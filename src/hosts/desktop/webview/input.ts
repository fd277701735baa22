import type { CdpSession } from './cdp.js';
import type { SurfaceInput } from './surface_input.js';

/** The user's input on the phone screen, carried into a web view as the browser's own input events. */
const MOUSE_TYPES = { pressed: 'mousePressed', released: 'mouseReleased', moved: 'mouseMoved' } as const;
const TOUCH_TYPES = {
  start: 'touchStart',
  move: 'touchMove',
  end: 'touchEnd',
  cancel: 'touchCancel',
} as const;

/**
 * Maps a point of the picture (the visual viewport, in CSS pixels of the
 * screen) to the page's own coordinates: a page shown zoomed out (no viewport
 * tag) or pinched has a scale and an offset of its own, and a point handed over
 * unscaled would land on another part of the page.
 */
export type PictureToPage = (x: number, y: number) => { x: number; y: number };

/** A pointer's moves come many a second: they share one reading of the page's viewport for this long. */
const MOVE_READING_MS = 100;
const lastReadings = new WeakMap<CdpSession, { at: number; toPage: PictureToPage }>();

async function pictureToPage(s: CdpSession, isMove = false): Promise<PictureToPage> {
  const last = lastReadings.get(s);
  if (isMove && last && Date.now() - last.at < MOVE_READING_MS) return last.toPage;
  const toPage = await readPictureToPage(s);
  lastReadings.set(s, { at: Date.now(), toPage });
  return toPage;
}

async function readPictureToPage(s: CdpSession): Promise<PictureToPage> {
  try {
    const { cssVisualViewport: viewport } = await s.send('Page.getLayoutMetrics');
    const scale = viewport.scale > 0 ? viewport.scale : 1;
    return (x, y) => ({ x: viewport.offsetX + x / scale, y: viewport.offsetY + y / scale });
  } catch {
    return (x, y) => ({ x, y });
  }
}

export async function dispatchInput(s: CdpSession, input: SurfaceInput): Promise<void> {
  switch (input.type) {
    case 'mouse': {
      const toPage = await pictureToPage(s, input.action === 'moved');
      await s.send('Input.dispatchMouseEvent', {
        type: MOUSE_TYPES[input.action],
        ...toPage(input.x, input.y),
        button: input.button,
        clickCount: input.clickCount,
      });
      return;
    }
    case 'wheel': {
      const toPage = await pictureToPage(s);
      await s.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        ...toPage(input.x, input.y),
        deltaX: input.deltaX,
        deltaY: input.deltaY,
      });
      return;
    }
    case 'touch': {
      const toPage = await pictureToPage(s);
      await s.send('Input.dispatchTouchEvent', {
        type: TOUCH_TYPES[input.action],
        touchPoints: input.points.map((point) => toPage(point.x, point.y)),
      });
      return;
    }
    case 'key': {
      const keyCode = virtualKeyCode(input.key, input.code);
      await s.send('Input.dispatchKeyEvent', {
        type: input.action === 'down' ? (input.text ? 'keyDown' : 'rawKeyDown') : 'keyUp',
        key: input.key,
        code: input.code,
        modifiers: input.modifiers,
        // The page's editing (Backspace, the arrows, Delete …) goes by the key code, not by the key's name.
        ...(keyCode !== undefined ? { windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode } : {}),
        ...(input.code.startsWith('Numpad') ? { location: 3 } : {}),
        ...(input.text !== undefined && input.action === 'down'
          ? { text: input.text, unmodifiedText: input.text }
          : {}),
      });
      return;
    }
    case 'text':
      await s.send('Input.insertText', { text: input.text });
      return;
  }
}

const NAMED_KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Pause: 19,
  CapsLock: 20,
  Escape: 27,
  ' ': 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
  Meta: 91,
  ContextMenu: 93,
  NumLock: 144,
  ScrollLock: 145,
};

const CODE_KEY_CODES: Record<string, number> = {
  Space: 32,
  Semicolon: 186,
  Equal: 187,
  Comma: 188,
  Minus: 189,
  Period: 190,
  Slash: 191,
  Backquote: 192,
  BracketLeft: 219,
  Backslash: 220,
  BracketRight: 221,
  Quote: 222,
  IntlBackslash: 226,
  NumpadMultiply: 106,
  NumpadAdd: 107,
  NumpadSubtract: 109,
  NumpadDecimal: 110,
  NumpadDivide: 111,
  NumpadEnter: 13,
};

/** The Windows virtual key code of a key, which the browser's editing commands go by; undefined when none is known. */
export function virtualKeyCode(key: string, code: string): number | undefined {
  const named = NAMED_KEY_CODES[key];
  if (named !== undefined) return named;
  const byCode = CODE_KEY_CODES[code];
  if (byCode !== undefined) return byCode;
  let match = /^Key([A-Z])$/.exec(code);
  if (match?.[1] !== undefined) return match[1].charCodeAt(0);
  match = /^(Digit|Numpad)([0-9])$/.exec(code);
  if (match) return (match[1] === 'Digit' ? 48 : 96) + Number(match[2]);
  match = /^F([1-9]|1[0-9]|2[0-4])$/.exec(key);
  if (match) return 111 + Number(match[1]);
  if (/^[a-zA-Z]$/.test(key)) return key.toUpperCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  return undefined;
}
