/**
 * The power-of-two sampling that decodes a picture of `width`×`height` with
 * its longest side no shorter than `longestSide` but no larger than needed (the
 * decoder reads every `sampleSize`-th pixel). Unknown sizes decode as they are.
 */
export function sampleSize(width: number, height: number, longestSide: number): number {
  const side = Math.max(width, height);
  if (!(side > 0) || !(longestSide > 0)) return 1;
  let sample = 1;
  while (side / (sample * 2) >= longestSide) sample *= 2;
  return sample;
}
