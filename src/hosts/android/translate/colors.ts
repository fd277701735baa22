import type { Color } from '../../../platform/view.js';

/** The view toolkit takes colours as signed 32-bit ARGB ints; the app's colours are unsigned. */
export function argbInt(color: Color): number {
  return color | 0;
}
