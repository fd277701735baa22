import { describe, expect, it } from 'vitest';
import {
  screenPadding,
  type Edges,
  type WindowInsetFacts,
} from '../../../src/hosts/android/translate/screen_insets.js';
import { ScreenSessions, type ScreenRun } from '../../../src/hosts/android/translate/screen_sessions.js';
import { FakeView, FakeViewGroup } from './runtime_fakes.js';

const edges = (left: number, top: number, right: number, bottom: number): Edges => ({
  left,
  top,
  right,
  bottom,
});
/** A phone in portrait, edge to edge: status bar 63 px, gesture bar 42 px. */
const PORTRAIT: WindowInsetFacts = { bars: edges(0, 63, 0, 42), keyboard: 0 };
const KEYBOARD_UP: WindowInsetFacts = { bars: edges(0, 63, 0, 42), keyboard: 900 };
/** Landscape with the camera cutout on the left. */
const LANDSCAPE: WindowInsetFacts = { bars: edges(80, 0, 0, 42), keyboard: 0 };
const ALL_SIDES = { left: true, top: true, right: true, bottom: true };
const NOT_BOTTOM = { ...ALL_SIDES, bottom: false };

describe('the screen laid out edge to edge', () => {
  it.each([
    [
      'an app bar takes the status bar, the body no second top inset',
      PORTRAIT,
      { hasAppBar: true, hasBottomBar: false },
      ALL_SIDES,
      { appBar: edges(0, 63, 0, 0), body: edges(0, 0, 0, 42), bottomBar: edges(0, 0, 0, 42), frameBottom: 0 },
    ],
    [
      'no app bar (full-screen mode): the body keeps clear of the status bar itself',
      PORTRAIT,
      { hasAppBar: false, hasBottomBar: false },
      ALL_SIDES,
      {
        appBar: edges(0, 63, 0, 0),
        body: edges(0, 63, 0, 42),
        bottomBar: edges(0, 0, 0, 42),
        frameBottom: 0,
      },
    ],
    [
      'the bottom inset only when the safe area asks for it',
      PORTRAIT,
      { hasAppBar: true, hasBottomBar: false },
      NOT_BOTTOM,
      { appBar: edges(0, 63, 0, 0), body: edges(0, 0, 0, 0), bottomBar: edges(0, 0, 0, 42), frameBottom: 0 },
    ],
    [
      'a bottom bar sits above the navigation bar; the body above the bottom bar',
      PORTRAIT,
      { hasAppBar: true, hasBottomBar: true },
      ALL_SIDES,
      { appBar: edges(0, 63, 0, 0), body: edges(0, 0, 0, 0), bottomBar: edges(0, 0, 0, 42), frameBottom: 0 },
    ],
    [
      'the keyboard: the frame stops above it and nothing else pads the bottom',
      KEYBOARD_UP,
      { hasAppBar: true, hasBottomBar: true },
      ALL_SIDES,
      { appBar: edges(0, 63, 0, 0), body: edges(0, 0, 0, 0), bottomBar: edges(0, 0, 0, 0), frameBottom: 900 },
    ],
    [
      'the keyboard, with the body reaching into the bottom inset',
      KEYBOARD_UP,
      { hasAppBar: true, hasBottomBar: false },
      NOT_BOTTOM,
      { appBar: edges(0, 63, 0, 0), body: edges(0, 0, 0, 0), bottomBar: edges(0, 0, 0, 0), frameBottom: 900 },
    ],
    [
      'landscape: the cutout side keeps the bars and the body clear',
      LANDSCAPE,
      { hasAppBar: true, hasBottomBar: true },
      ALL_SIDES,
      {
        appBar: edges(80, 0, 0, 0),
        body: edges(80, 0, 0, 0),
        bottomBar: edges(80, 0, 0, 42),
        frameBottom: 0,
      },
    ],
  ])('%s', (_, facts, parts, sides, expected) => {
    const padding = screenPadding(facts, parts);
    expect({
      appBar: padding.appBar,
      body: padding.body(sides),
      bottomBar: padding.bottomBar,
      frameBottom: padding.frameBottom,
    }).toEqual(expected);
  });
});

/** An activity of the fake runtime: its content view is the parent the screen's root joins. */
class FakeActivity {
  readonly content = new FakeViewGroup();
  constructor(readonly name: string) {}
}

/** A run whose screen behaves as the display's: one root view, moved to each activity that shows it. */
class FakeRun implements ScreenRun<FakeActivity> {
  readonly root = new FakeView();
  started = 0;
  context: FakeActivity;

  constructor(
    activity: FakeActivity,
    readonly end: () => void,
  ) {
    this.context = activity;
  }
  moveTo(activity: FakeActivity): void {
    this.context = activity;
    this.root.getParent()?.removeView(this.root);
  }
  start(): void {
    this.started++;
  }
}

function process() {
  const runs: FakeRun[] = [];
  const sessions = new ScreenSessions<FakeActivity, FakeRun>((activity, end) => {
    const run = new FakeRun(activity, end);
    runs.push(run);
    return run;
  });
  /** The toolkit makes the activity's content from the screen's root, as the root view's creation does. */
  const show = (activity: FakeActivity) => {
    const run = sessions.screenFor(activity);
    activity.content.addView(run.root);
    return run;
  };
  return { sessions, runs, show };
}

describe('activities coming and going in one process', () => {
  it('a second activity (a font-size change, a link) gets the same screen, moved out of the old one', () => {
    const { runs, show } = process();
    const first = new FakeActivity('first');
    const run = show(first);
    const second = new FakeActivity('after a font-size change');
    expect(() => show(second)).not.toThrow();
    expect(runs).toHaveLength(1);
    expect(run.started).toBe(1);
    expect(run.root.getParent()).toBe(second.content);
    expect(first.content.children).toEqual([]);
    expect(run.context).toBe(second);
  });

  it('without the move the toolkit would fail the way the runtime does', () => {
    const root = new FakeView();
    new FakeViewGroup().addView(root);
    expect(() => new FakeViewGroup().addView(root)).toThrow(/IllegalStateException/);
  });

  it('after the app closed itself (Back at its start), the next activity starts the app afresh', () => {
    const { sessions, runs, show } = process();
    const first = show(new FakeActivity('first'));
    first.end();
    expect(sessions.running).toBeNull();
    const again = show(new FakeActivity('reopened from the launcher'));
    expect(runs).toHaveLength(2);
    expect(again).not.toBe(first);
    expect(again.started).toBe(1);
    expect(sessions.running).toBe(again);
  });

  it('the end of an earlier run does not end the one that replaced it', () => {
    const { sessions, show } = process();
    const first = show(new FakeActivity('first'));
    first.end();
    const second = show(new FakeActivity('second'));
    first.end();
    expect(sessions.running).toBe(second);
  });
});
