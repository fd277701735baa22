import { describe, expect, it } from 'vitest';
import { fuzzLinks } from '../../fuzz/links_fuzz.js';
import { fuzzSettingsMaps } from '../../fuzz/settings_fuzz.js';

// A seeded share of the fuzz runs: the same cases every time, so a break here is a fault to mend, not noise.
describe('hostile inputs', () => {
  it('random settings maps start the app and build every screen without breaking', async () => {
    const outcome = await fuzzSettingsMaps(7, 300);
    expect(outcome.examples).toEqual([]);
    expect(outcome.tried).toBe(300);
  }, 60_000);

  it('hostile link, command and deep-link texts never break the decision, the popup test, the rewrite or the commands', async () => {
    const outcomes = await fuzzLinks(11, 3000);
    for (const outcome of outcomes) {
      expect(outcome.examples, outcome.name).toEqual([]);
      expect(outcome.tried).toBe(3000);
    }
  }, 60_000);
});
