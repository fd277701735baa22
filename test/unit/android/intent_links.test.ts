/*
 * Gives "intent:" links to the launcher and checks both what it tells its caller and which intents
 * it hands to the activity. PhoneActivity stands at the end of that path: it records each intent
 * as an attempt, then either throws as the system would or passes it on to be recorded as started.
 * Comparing the two lists tells a link that was refused by the phone from one the launcher never
 * tried.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../../src/platform/launcher.js';
import { FakeActivity, FakeIntent, fakeApplication, loadNative, packageManager } from './runtime_fakes.js';
import { nth } from '../../support/nth.js';

// Vitest moves this call above the imports, so the factory imports the fakes itself instead of
// using the binding from the top of the file.
vi.mock('@nativescript/core', async () => {
  const { fakeApplication } = await import('./runtime_fakes.js');
  return { Application: fakeApplication };
});

/**
 * The phone's activity manager for a start, as Instrumentation
 * .checkStartActivityResult has it: an intent that no installed activity
 * takes throws ActivityNotFoundException, which the runtime hands to
 * JavaScript inside an error that carries it (`nativeException`). Installed
 * here: a maps app that takes browsable geo: links. The app's manifest does
 * not list it among its queries, so the package manager does not show it
 * (package visibility): only the start tells.
 */
class PhoneActivity extends FakeActivity {
  readonly attempts: FakeIntent[] = [];

  override startActivity(intent: FakeIntent): void {
    // Recorded before the decision, so a start that throws still counts as an attempt.
    this.attempts.push(intent);
    const data = intent.getDataString() ?? '';
    // A missing package or component matches, while one that names another app does not:
    // com.bank/.internal.Transfer would make the start throw.
    const mapsTakesIt =
      data.startsWith('geo:') &&
      intent.categories.includes(FakeIntent.CATEGORY_BROWSABLE) &&
      (intent.package ?? 'com.maps.app') === 'com.maps.app' &&
      (intent.component === null || intent.component.startsWith('com.maps.app/'));
    if (!mapsTakesIt) {
      const { ActivityNotFoundException } = (globalThis as unknown as Runtime).android.content;
      throw Object.assign(new Error('No Activity found to handle Intent'), {
        nativeException: new ActivityNotFoundException(),
      });
    }
    super.startActivity(intent);
  }
}
interface Runtime {
  android: { content: { ActivityNotFoundException: new () => Error } };
}

/**
 * Adds up to 0xC3, the launchFlags value in the grants case below, so that link asks for exactly
 * the bits that must be gone.
 */
const GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;
const MAP_LINK = 'intent://maps.example/place?q=cafe#Intent;scheme=geo;package=com.maps.app;end';

let AndroidLauncher: new () => UrlLauncher;
let activity: PhoneActivity;

beforeAll(async () => {
  ({ AndroidLauncher } = await loadNative<{ AndroidLauncher: typeof AndroidLauncher }>(
    'services/launcher.ts',
  ));
});
beforeEach(() => {
  activity = new PhoneActivity();
  // The same object fills both places, so a start is recorded whichever of them the launcher uses.
  fakeApplication.android.startActivity = activity;
  fakeApplication.android.foregroundActivity = activity;
  packageManager.defaultBrowser = null;
});

describe('an "open in app" link on the phone', () => {
  it('opens the app that takes it, with the data and package the link names', async () => {
    const launcher = new AndroidLauncher();
    expect(await launcher.canLaunch(MAP_LINK)).toBe(true);
    expect(await launcher.launchExternal(MAP_LINK)).toBe(true);
    const started = nth(activity.started, 0);
    expect(started).toMatchObject({
      action: FakeIntent.ACTION_VIEW,
      package: 'com.maps.app',
      component: null,
      selector: null,
      categories: [FakeIntent.CATEGORY_BROWSABLE],
    });
    expect(started.getDataString()).toBe('geo://maps.example/place?q=cafe');
  });

  it.each([
    {
      name: 'an inner activity of another app',
      url: 'intent://x#Intent;scheme=geo;component=com.bank/.internal.Transfer;S.amount=100;end',
    },
    {
      name: 'a selector that names an inner activity',
      url: 'intent://x#Intent;scheme=geo;SEL;component=com.bank/.internal.Transfer;end',
    },
    {
      name: 'grants on the files the link points at',
      url: 'intent://x#Intent;scheme=geo;launchFlags=0x000000C3;end',
    },
  ])(
    'never reaches $name: the intent is browsable, names no component or selector, and grants nothing',
    async ({ url }) => {
      // The result is ignored, because what counts here is the intent that was tried, whether or
      // not an app took it.
      await new AndroidLauncher().launchExternal(url);
      const tried = nth(activity.attempts, 0);
      expect(tried.component === null || tried.component.startsWith('com.maps.app/')).toBe(true);
      // parseIntentUri keeps a selector when the link names no package, as in the selector case,
      // so parsing alone does not remove it.
      expect(tried.selector).toBeNull();
      expect(tried.categories).toContain(FakeIntent.CATEGORY_BROWSABLE);
      expect(tried.flags & GRANT_FLAGS).toBe(0);
    },
  );

  it('with no app to take it, reports that nothing opened (the app then offers the fallback)', async () => {
    const link =
      'intent://pay?pa=shop@bank#Intent;scheme=upi;package=com.pay;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fpay;end';
    const launcher = new AndroidLauncher();
    // The app that might take it is not visible to the app: only the start can tell.
    expect(await launcher.canLaunch(link)).toBe(true);
    expect(await launcher.launchExternal(link)).toBe(false);
    // One attempt and no start: the thrown error became false, and the launcher did not go on to
    // open the fallback address itself.
    expect(activity.attempts).toHaveLength(1);
    expect(activity.started).toEqual([]);
  });

  // The first link has no ";" after its package item, and in the second "X." is not among the
  // extra prefixes, so parseIntentUri throws for both.
  it.each([
    ['an item list cut short', 'intent://x#Intent;scheme=geo;package=com.maps.app'],
    ['an extra of no known type', 'intent://x#Intent;scheme=geo;X.key=1;end'],
  ])('that the system cannot read (%s) opens nothing and tries nothing', async (_name, url) => {
    const launcher = new AndroidLauncher();
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launchExternal(url)).toBe(false);
    expect(activity.attempts).toEqual([]);
  });
});
