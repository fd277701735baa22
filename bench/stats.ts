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

/** One measured figure: what, the value, the reference it stands beside, the target, and whether it met it. */
export interface Figure {
  what: string;
  value: string;
  reference: string;
  target: string;
  met: boolean;
}

export function figure(what: string, value: string, reference: string, target: string, met: boolean): Figure {
  return { what, value, reference, target, met };
}

/**
 * A per-call time against its target: the p99 in microseconds, beside the
 * median. The first tenth of the calls is left out: it warms the JIT up.
 */
export function perCallFigure(what: string, durationsUs: readonly number[], targetUs: number): Figure {
  const measured = durationsUs.slice(durationsUs.length / 10);
  const p99 = percentile(measured, 0.99);
  return figure(
    what,
    `${p99.toFixed(2)} µs`,
    `median ${median(measured).toFixed(2)} µs`,
    `p99 ≤ ${targetUs} µs`,
    p99 <= targetUs,
  );
}

/** One printed line per figure, its verdict first so a column of them reads at a glance. */
export function formatFigure(f: Figure): string {
  return `${f.met ? 'met   ' : 'MISSED'}  ${f.what}: ${f.value} (reference ${f.reference}; target ${f.target})`;
}
