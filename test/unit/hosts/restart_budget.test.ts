import { describe, expect, it } from 'vitest';
import { RestartBudget } from '../../../src/hosts/shared/restart_budget.js';

describe('the budget of renderer restarts', () => {
  it('allows three restarts in a minute, refuses the fourth, and allows again once the first is a minute old', () => {
    const budget = new RestartBudget();
    expect([0, 10_000, 20_000, 30_000].map((t) => budget.tryTake(t))).toEqual([true, true, true, false]);
    expect(budget.tryTake(59_999)).toBe(false);
    expect(budget.tryTake(60_000)).toBe(true);
    expect(budget.tryTake(60_001)).toBe(false);
  });

  it('does not count a refused restart against later ones', () => {
    const budget = new RestartBudget(1, 1_000);
    expect(budget.tryTake(0)).toBe(true);
    expect(budget.tryTake(500)).toBe(false);
    expect(budget.tryTake(1_000)).toBe(true);
  });
});
