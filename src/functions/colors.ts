/** Colours as the settings write them. */

/** The colour a text that is not a colour gives: opaque black, so every screen still builds and stays readable. */
export const FALLBACK_COLOR = 0xff000000;

/**
 * Turns a colour text ("#RGB", "#RRGGBB", "#RRGGBBAA") into 32-bit ARGB.
 * Every "#" is removed; 8 digits move their alpha to the front, 3 digits are
 * doubled, 6 digits become opaque. Other lengths are read as the number they
 * spell (fewer than 7 digits: transparent). A text left empty or holding a
 * character that is not a hexadecimal digit gives FALLBACK_COLOR.
 */
export function getColorInt(text: string): number {
  let hex = text.replaceAll('#', '');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-Fa-f]+$/.test(hex)) return FALLBACK_COLOR;
  // Long texts keep their low 32 bits; only the last 8 digits can reach them.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}
