/*
 * Starts the app with one setting varied at a time and checks what launch makes of it: the first
 * route, the push core, the orientation lock and immersive mode. Values are strings matched
 * exactly, so an unknown one falls to a default.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { startApp } from '../../support/app.js';

describe('start-up', () => {
  // Only "0" skips the splash; an empty or unknown value still opens it.
  it.each([
    ['0', '/home'],
    ['1', '/splash'],
    ['2', '/splash'],
    ['', '/splash'],
  ])('module_status_splash %j opens on %s', async (value, route) => {
    const app = await startApp({ module_status_splash: value });
    expect(app.view.route).toBe(route);
  });

  // The configuration text needs at least three characters: "ab" gives 0, "abc" gives 1. It need
  // not end in ".json".
  it.each([
    ['1', 'a.json', 1],
    ['1', 'ab', 0],
    ['1', 'abc', 1],
    ['0', 'google-services.json', 0],
  ])(
    'push module %j with configuration %j initialises the push core %i times',
    async (module, json, times) => {
      const app = await startApp({ module_status_firebase: module, firebase_json: json });
      expect(app.host.push.coreInitialized).toBe(times);
      expect(app.running.context.process.pushCoreInitialized).toBe(times === 1);
    },
  );

  it('still starts the UI when the push core fails to initialise', async () => {
    const host = new MemoryHost();
    // Set before startApp, so the failure falls into the launch itself.
    host.push.failCoreInit = new Error('no configuration');
    const app = await startApp(
      { module_status_firebase: '1', firebase_json: 'google-services.json' },
      { host },
    );
    expect(app.view.route).toBe('/home');
    expect(app.running.context.process.pushCoreInitialized).toBe(false);
    expect(app.failures.map((f) => f.routine)).toContain('push core initialisation');
  });

  it.each([
    ['2', [['portraitUp']]],
    ['3', [['landscapeLeft']]],
    ['4', [['landscapeRight']]],
    ['1', []],
    ['5', []],
    ['', []],
  ])('app_orientation %j locks %j', async (value, locks) => {
    const app = await startApp({ app_orientation: value });
    expect(app.host.systemUi.orientations).toEqual(locks);
  });

  // Only "1" switches it on; "true" counts as off.
  it.each([
    ['1', 1],
    ['0', 0],
    ['true', 0],
  ])('fullscreen_mode %j requests immersive mode %i times', async (value, times) => {
    const app = await startApp({ fullscreen_mode: value });
    expect(app.host.systemUi.immersive).toBe(times);
  });
});
