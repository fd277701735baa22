/*
 * Feeds touches one by one through a PullGesture and compares what reaches the page, how often a
 * refresh starts and what the indicator shows. The scroll position is handed in as an async
 * function, so a test can put the page at its top or below it. Gesture and indicator share state:
 * a refresh already showing on the indicator keeps the gesture from taking a new pull.
 */
import { describe, expect, it } from 'vitest';
import { DesktopPullToRefresh, PullGesture } from '../../../src/hosts/desktop/webview/pull_to_refresh.js';
import type { SurfaceInput } from '../../../src/hosts/desktop/webview/surface_input.js';

/**
 * Each y is one finger, all at x 100, so drags are purely vertical. Without a y the touch has no
 * points, as when the last finger lifts.
 */
const touch = (action: 'start' | 'move' | 'end' | 'cancel', ...ys: number[]): SurfaceInput => ({
  type: 'touch',
  action,
  points: ys.map((y) => ({ x: 100, y })),
});

/** Runs `inputs` through a gesture on a page scrolled `scrollTop` down; what the page got and the refreshes. */
async function run(inputs: SurfaceInput[], scrollTop = 0, refreshing = false) {
  const indicator = new DesktopPullToRefresh({
    color: 0xff0000ff,
    backgroundColor: 0xffffffff,
    enabled: true,
  });
  // Has to come before the first input, so the gesture meets a refresh already running.
  if (refreshing) indicator.show(1, true);
  let refreshes = 0;
  const gesture = new PullGesture(
    indicator,
    () => refreshes++,
    async () => scrollTop,
  );
  const toPage: SurfaceInput[] = [];
  // Inputs go in one at a time, each awaited, because the gesture keeps state between them. One
  // input may give the page nothing.
  for (const input of inputs) toPage.push(...(await gesture.filter(input)));
  return { toPage: toPage.map((i) => (i.type === 'touch' ? i.action : i.type)), refreshes, indicator };
}

describe('the pull gesture on a web view', () => {
  it('takes a long pull from the page at its top: the page has its touch cancelled, the app refreshes', async () => {
    const { toPage, refreshes, indicator } = await run([
      touch('start', 10),
      touch('move', 30),
      touch('move', 200),
      touch('move', 300),
      touch('end'),
    ]);
    // Five inputs become two: the start goes out before the drag is known to be a pull, a cancel
    // then ends it for the page, and the rest is kept back.
    expect(toPage).toEqual(['start', 'cancel']);
    expect(refreshes).toBe(1);
    expect(indicator.indicator).toMatchObject({ refreshing: true, pull: 1 });
    indicator.endRefreshing();
    expect(indicator.indicator).toBeNull();
  });

  // The second row ends 300 below its start, further than the 290 of the pull that refreshes
  // above, so its first move upwards is what rules it out. In the last row a scroll offset of 1 is
  // enough.
  it.each([
    ['a pull short of the distance', [touch('start', 10), touch('move', 100), touch('end')], 0],
    [
      'a drag that first goes up',
      [touch('start', 300), touch('move', 200), touch('move', 600), touch('end')],
      0,
    ],
    ['two fingers (a pinch)', [touch('start', 10, 50), touch('move', 300, 50), touch('end')], 0],
    ['a drag on a page scrolled down', [touch('start', 10), touch('move', 400), touch('end')], 1],
  ])('leaves %s to the page, without a refresh', async (_case, inputs, scrollTop) => {
    const { toPage, refreshes, indicator } = await run(inputs, scrollTop);
    expect(refreshes).toBe(0);
    expect(indicator.indicator).toBeNull();
    // The page saw its touch begin; it either got the whole drag or a cancel, never a half.
    expect(toPage[0]).toBe('start');
    expect(toPage.at(-1)).toMatch(/^(end|cancel)$/);
  });

  it('starts no second refresh while one is under way', async () => {
    const { toPage, refreshes } = await run([touch('start', 10), touch('move', 400), touch('end')], 0, true);
    expect(refreshes).toBe(0);
    expect(toPage).toEqual(['start', 'move', 'end']);
  });
});
