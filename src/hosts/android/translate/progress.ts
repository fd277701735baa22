/**
 * The chrome client reports progress as a whole percentage, but it has been seen
 * to report values outside 0–100 on some engine versions; the app's handler
 * expects a whole number from 0 to 100.
 */
export function loadProgress(reported: number): number {
  if (!Number.isFinite(reported)) return 0;
  return Math.min(100, Math.max(0, Math.round(reported)));
}
