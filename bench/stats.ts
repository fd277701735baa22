/** Small statistics for benchmark figures. */
export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  if (value === undefined) throw new Error('no values to take a percentile of');
  return value;
}

/** One printed figure: what, the value, the reference, the target. */
export function figure(what: string, value: string, reference: string, target: string): string {
  return `${what}: ${value} (reference ${reference}; target ${target})`;
}
