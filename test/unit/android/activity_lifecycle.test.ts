import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppView } from '../../../src/platform/view.js';
import type { DeepLinkSource } from '../../../src/platform/deep_links.js';
import type { LocalNotifications } from '../../../src/platform/notifications.js';
import type { PushMessage } from '../../../src/platform/push.js';
import {
  FakeIntent,
  FakeLifecycle,
  FakeWindow,
  FakeWindowActivity,
  fakeApplication,
  installScreenRuntime,
  loadNative,
} from './runtime_fakes.js';

vi.mock('@nativescript/core', async () => {
  const { fakeApplication } = await import('./runtime_fakes.js');
  return { Application: fakeApplication };
});

interface RunListeners {
  endAll(): void;
}
interface Display {
  readonly root: unknown;
  readonly window: unknown;
  render(view: AppView): void;
  moveTo(activity: FakeWindowActivity): void;
}
interface PushClient {
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): unknown;
}
interface Modules {
  RunListeners: new () => RunListeners;
  watchActivityCreation(): void;
  AndroidDeepLinks: new (listeners: RunListeners) => DeepLinkSource;
  AndroidNotifications: new (listeners: RunListeners) => LocalNotifications;
  AndroidPushClient: new (permissions: unknown, listeners: RunListeners) => PushClient;
  AndroidDisplay: new (
    first: FakeWindowActivity,
    activity: () => FakeWindowActivity,
    assets: unknown,
    engine: unknown,
    onClosed: () => void,
  ) => Display;
  AndroidSystemUi: new (window: unknown) => {
    enterImmersiveMode(): Promise<void>;
    leaveImmersiveMode(): Promise<void>;
    setPreferredOrientations(orientations: string[]): Promise<void>;
  };
  AndroidScreenshots: new (window: unknown) => { disableScreenshots(): Promise<unknown> };
}
let m: Modules;

beforeAll(async () => {
  installScreenRuntime();
  m = {
    ...(await loadNative<Pick<Modules, 'RunListeners'>>('run_listeners.ts')),
    ...(await loadNative<Pick<Modules, 'watchActivityCreation'>>('launch_state.ts')),
    ...(await loadNative<Pick<Modules, 'AndroidDeepLinks'>>('services/deep_links.ts')),
    ...(await loadNative<Pick<Modules, 'AndroidNotifications'>>('services/notifications.ts')),
    ...(await loadNative<Pick<Modules, 'AndroidPushClient'>>('services/push.ts')),
    ...(await loadNative<Pick<Modules, 'AndroidDisplay'>>('screen/display.ts')),
    ...(await loadNative<Pick<Modules, 'AndroidSystemUi' | 'AndroidScreenshots'>>('services/system_ui.ts')),
  };
  m.watchActivityCreation();
});

const LINK = 'https://shop.example.co.uk/offer/1';
const LATER_LINK = 'https://shop.example.co.uk/offer/2';
const PAYLOAD_EXTRA = 'app.morvane.shell.NOTIFICATION_PAYLOAD';
const uri = (text: string) => ({ toString: () => text });
const main = () => new FakeIntent('android.intent.action.MAIN');
const view = (link: string) => new FakeIntent(FakeIntent.ACTION_VIEW, uri(link));
/** What the system tray starts the activity with for a tapped push notification. */
function pushTap(page: string): FakeIntent {
  const intent = main();
  intent.putExtra('google.message_id', `0:${page}`);
  intent.putExtra('from', '1234');
  intent.putExtra('page', page);
  return intent;
}
/** What a tap on one of the app's own notifications brings to the activity. */
function localTap(payload: string): FakeIntent {
  const intent = main();
  intent.putExtra(PAYLOAD_EXTRA, payload);
  return intent;
}

const emptyScreen: AppView = {
  route: '/home',
  drawerOpen: false,
  dialogs: [],
  messageBar: null,
  input: {
    pressBack: () => {},
    dismissDialog: () => {},
    setDrawerOpen: () => {},
  },
  screen: {
    background: 0xffffffff,
    drawer: null,
    appBar: null,
    bottomBar: null,
    body: { kind: 'placeholder' },
  },
};

/** What one run of the app heard, and its screen. */
interface Run {
  listeners: RunListeners;
  display: Display;
  initialLink: string | null;
  initialMessage: PushMessage | null;
  links: Array<string | null>;
  opened: Array<Record<string, string>>;
  taps: Array<string | null>;
}

/**
 * Starts a run as the app does on a new activity: the screen first, the app's
 * start on a later turn (after onCreate), which asks for the launch and then
 * listens; then it sets its window state from the settings.
 */
const runs: RunListeners[] = [];
afterEach(() => {
  for (const listeners of runs.splice(0)) listeners.endAll();
  fakeApplication.android.startActivity = undefined;
  fakeApplication.android.foregroundActivity = undefined;
});

async function startRun(activity: FakeWindowActivity): Promise<Run> {
  const listeners = new m.RunListeners();
  runs.push(listeners);
  const display = new m.AndroidDisplay(
    activity,
    () => fakeApplication.android.foregroundActivity as FakeWindowActivity,
    { fileFor: () => null },
    { containerFor: () => null },
    () => listeners.endAll(),
  );
  activity.content.addView(display.root as never);
  display.render(emptyScreen);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const deepLinks = new m.AndroidDeepLinks(listeners);
  const push = new m.AndroidPushClient({}, listeners);
  const notifications = new m.AndroidNotifications(listeners);
  const run: Run = {
    listeners,
    display,
    initialLink: await deepLinks.initialLink(),
    initialMessage: await push.getInitialMessage(),
    links: [],
    opened: [],
    taps: [],
  };
  deepLinks.onLink((link) => {
    run.links.push(link);
  });
  push.onMessageOpenedApp((message) => run.opened.push(message.data));
  await notifications.initialize((payload) => {
    run.taps.push(payload);
  });
  await new m.AndroidScreenshots(display.window).disableScreenshots();
  const systemUi = new m.AndroidSystemUi(display.window);
  await systemUi.setPreferredOrientations(['portraitUp']);
  await systemUi.enterImmersiveMode();
  return run;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The screen moves to a new activity of the same run, as the toolkit view asks for it. */
function moved(run: Run, activity: FakeWindowActivity): void {
  run.display.moveTo(activity);
  activity.content.addView(run.display.root as never);
}

interface Outcome {
  /** The run whose screen is on show at the end. */
  run: Run;
  /** The activity on show at the end. */
  activity: FakeWindowActivity;
}

interface Scenario {
  name: string;
  start: FakeIntent;
  /** What happens after the first run started; gives the run and activity on show. */
  then(lifecycle: FakeLifecycle, first: Run, firstActivity: FakeWindowActivity): Promise<Outcome>;
  /** What the first run heard at its start, and what the run on show heard in all. */
  firstStart: { initialLink: string | null; initialMessage: Record<string, string> | null };
  heard: { links: string[]; opened: Array<Record<string, string>>; taps: string[] };
  /** The run on show is a new one (its start sets the window state again). */
  newRun?: { initialLink: null; initialMessage: null };
}

const recreate = (lifecycle: FakeLifecycle, run: Run, old: FakeWindowActivity): Outcome => {
  const activity = lifecycle.recreate(old, (intent) => new FakeWindowActivity(intent));
  moved(run, activity);
  return { run, activity };
};

/** An intent reaches the running activity, which is then recreated. */
const recreatedAfter =
  (intent: FakeIntent): Scenario['then'] =>
  async (lifecycle, run, activity) => {
    lifecycle.newIntent(activity, intent);
    await settle();
    return recreate(lifecycle, run, activity);
  };

const scenarios: Scenario[] = [
  {
    name: 'cold start with a link: the link is the initial link, and is not heard again as news',
    start: view(LINK),
    then: async (_lifecycle, run, activity) => ({ run, activity }),
    firstStart: { initialLink: LINK, initialMessage: null },
    heard: { links: [], opened: [], taps: [] },
  },
  {
    name: 'a recreation after a link arrived (a wallpaper or font change) does not open it again',
    start: main(),
    then: recreatedAfter(view(LINK)),
    firstStart: { initialLink: null, initialMessage: null },
    heard: { links: [LINK], opened: [], taps: [] },
  },
  {
    name: 'a recreation after a cold start with a link does not open it again',
    start: view(LINK),
    then: async (lifecycle, run, activity) => recreate(lifecycle, run, activity),
    firstStart: { initialLink: LINK, initialMessage: null },
    heard: { links: [], opened: [], taps: [] },
  },
  {
    name: 'a recreation after a push tap while running does not deliver the tap again',
    start: main(),
    then: recreatedAfter(pushTap('/orders')),
    firstStart: { initialLink: null, initialMessage: null },
    heard: { links: [], opened: [{ page: '/orders' }], taps: [] },
  },
  {
    name: 'a recreation after a cold start from a push tap does not deliver the tap again',
    start: pushTap('/orders'),
    then: async (lifecycle, run, activity) => recreate(lifecycle, run, activity),
    firstStart: { initialLink: null, initialMessage: { page: '/orders' } },
    heard: { links: [], opened: [], taps: [] },
  },
  {
    name: 'a recreation after a local notification tap does not deliver the tap again',
    start: main(),
    then: recreatedAfter(localTap('cart')),
    firstStart: { initialLink: null, initialMessage: null },
    heard: { links: [], opened: [], taps: ['cart'] },
  },
  {
    name: 'Recents, after the system let the activity go (the process lives): its start link is not opened again',
    start: view(LINK),
    then: async (lifecycle, run, activity) => {
      lifecycle.destroy(activity);
      const { intent, savedInstanceState } = lifecycle.relaunchFromRecents({ stateKept: true });
      const next = lifecycle.create(new FakeWindowActivity(intent), savedInstanceState);
      moved(run, next);
      return { run, activity: next };
    },
    firstStart: { initialLink: LINK, initialMessage: null },
    heard: { links: [], opened: [], taps: [] },
  },
  {
    name: 'Recents, after the app closed itself: a new run, which opens no link',
    start: view(LINK),
    then: async (lifecycle, run, activity) => {
      run.listeners.endAll();
      lifecycle.destroy(activity);
      const { intent, savedInstanceState } = lifecycle.relaunchFromRecents({ stateKept: false });
      const next = lifecycle.create(new FakeWindowActivity(intent), savedInstanceState);
      return { run: await startRun(next), activity: next };
    },
    firstStart: { initialLink: LINK, initialMessage: null },
    heard: { links: [], opened: [], taps: [] },
    newRun: { initialLink: null, initialMessage: null },
  },
  ...[
    ['a link', view(LINK), { initialLink: LINK, initialMessage: null }],
    ['a push tap', pushTap('/orders'), { initialLink: null, initialMessage: { page: '/orders' } }],
  ].map(([what, start, firstStart]): Scenario => ({
    name: `process death, then the return to the task, after a cold start with ${what as string}: nothing of it is replayed`,
    start: start as FakeIntent,
    then: async (lifecycle, run, activity) => {
      lifecycle.destroy(activity);
      // The process's listeners die with it; the new process registers its own at its start.
      run.listeners.endAll();
      const { intent, savedInstanceState } = lifecycle.processDied();
      const next = lifecycle.create(new FakeWindowActivity(intent), savedInstanceState);
      return { run: await startRun(next), activity: next };
    },
    firstStart: firstStart as Scenario['firstStart'],
    heard: { links: [], opened: [], taps: [] },
    newRun: { initialLink: null, initialMessage: null },
  })),
];

describe('the activity lifecycle: nothing replays, the window keeps its state', () => {
  it.each(scenarios)('$name', async (scenario) => {
    const lifecycle = new FakeLifecycle();
    const firstActivity = lifecycle.create(new FakeWindowActivity(scenario.start));
    const first = await startRun(firstActivity);
    expect({ initialLink: first.initialLink, initialMessage: first.initialMessage?.data ?? null }).toEqual(
      scenario.firstStart,
    );

    const { run, activity } = await scenario.then(lifecycle, first, firstActivity);
    await settle();
    if (scenario.newRun !== undefined)
      expect({ initialLink: run.initialLink, initialMessage: run.initialMessage }).toEqual(scenario.newRun);
    expect({ links: run.links, opened: run.opened, taps: run.taps }).toEqual(scenario.heard);

    // The window on show has the run's screenshot block, orientation lock and full screen.
    const window: FakeWindow = activity.getWindow();
    expect(window.flags & FakeWindow.FLAG_SECURE).toBe(FakeWindow.FLAG_SECURE);
    expect(activity.requestedOrientation).toBe(1);
    expect(window.controller.hidden & 0x7).toBe(0x7);

    // One step on: a new link and a new tap reach the run on show, once each.
    lifecycle.newIntent(activity, view(LATER_LINK));
    lifecycle.newIntent(activity, pushTap('/later'));
    await settle();
    expect(run.links).toEqual([...scenario.heard.links, LATER_LINK]);
    expect(run.opened).toEqual([...scenario.heard.opened, { page: '/later' }]);
  });
});

describe('the window state the app changes again', () => {
  it('full screen left before a recreation is not put back on the new window; the rest is', async () => {
    const lifecycle = new FakeLifecycle();
    const activity = lifecycle.create(new FakeWindowActivity(main()));
    const run = await startRun(activity);
    await new m.AndroidSystemUi(run.display.window).leaveImmersiveMode();
    expect(activity.getWindow().controller.hidden & 0x7).toBe(0);
    const next = recreate(lifecycle, run, activity).activity;
    expect(next.getWindow().controller.hidden & 0x7).toBe(0);
    expect(next.getWindow().flags & FakeWindow.FLAG_SECURE).toBe(FakeWindow.FLAG_SECURE);
    expect(next.requestedOrientation).toBe(1);
  });
});
