import { describe, expect, it } from 'vitest';
import { perCallFigure } from '../../../bench/stats.js';

describe('a per-call benchmark figure', () => {
  // 100 calls: the first ten are the warm-up, slow as a cold JIT is.
  const calls = (warmUp: number, steady: (i: number) => number): number[] =>
    Array.from({ length: 100 }, (_, i) => (i < 10 ? warmUp : steady(i)));

  it('leaves the warm-up out and meets a target the steady calls meet', () => {
    const figure = perCallFigure(
      'decision p99',
      calls(500, (i) => (i === 99 ? 12 : 2)),
      20,
    );
    expect(figure).toEqual({
      what: 'decision p99',
      value: '12.00 µs',
      reference: 'median 2.00 µs',
      target: 'p99 ≤ 20 µs',
      met: true,
    });
  });

  it('misses when the slowest steady calls pass the target', () => {
    const figure = perCallFigure(
      'decision p99',
      calls(1, (i) => (i === 99 ? 25 : 2)),
      20,
    );
    expect(figure.met).toBe(false);
    expect(figure.value).toBe('25.00 µs');
  });
});
