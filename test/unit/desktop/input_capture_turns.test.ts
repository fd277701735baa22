import { describe, expect, it } from 'vitest';
import { InputAndCaptureTurns } from '../../../src/hosts/desktop/webview/surface.js';

/** Virtual time: sleeping moves the clock on. */
function turnsOnVirtualTime(): { turns: InputAndCaptureTurns; clock: { now: number }; log: string[] } {
  const clock = { now: 10_000 };
  const turns = new InputAndCaptureTurns(
    250,
    () => clock.now,
    async (ms) => {
      clock.now += ms;
    },
  );
  return { turns, clock, log: [] };
}

const press = { type: 'mouse', action: 'pressed', x: 1, y: 1, button: 'left', clickCount: 1 } as const;
const release = { ...press, action: 'released' } as const;

describe('input and captures of the page taking turns', () => {
  it('takes a capture only once the tap is over and a moment old', async () => {
    const { turns, clock, log } = turnsOnVirtualTime();
    await turns.input(press, async () => void log.push(`press@${clock.now}`));
    const captured = turns.capture(async () => void log.push(`capture@${clock.now}`));
    clock.now += 100;
    const releasedAt = clock.now;
    await turns.input(release, async () => void log.push('release'));
    await captured;
    expect(log.map((entry) => entry.split('@')[0])).toEqual(['press', 'release', 'capture']);
    expect(Number(log[2]?.split('@')[1]) - releasedAt).toBeGreaterThanOrEqual(250);
  });

  it('does not hold captures back for ever after a press whose release never came', async () => {
    const { turns, clock, log } = turnsOnVirtualTime();
    await turns.input(press, async () => {});
    await turns.capture(async () => void log.push(`capture@${clock.now}`));
    expect(Number(log[0]?.split('@')[1])).toBeGreaterThanOrEqual(15_000);
  });

  it('runs input that comes during a capture after it, in order', async () => {
    const turns = new InputAndCaptureTurns(0);
    const log: string[] = [];
    let finishCapture = (): void => {};
    const capture = turns.capture(
      () => new Promise<void>((resolve) => (finishCapture = () => (log.push('capture'), resolve()))),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tap = turns.input(press, async () => void log.push('press'));
    finishCapture();
    await Promise.all([capture, tap]);
    expect(log).toEqual(['capture', 'press']);
  });
});
