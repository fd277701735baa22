// The settings file edited while the app runs: a readable change starts the app again on the same
// data folder (the user stays signed in); an unreadable one leaves the running app alone.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDesktopApp } from '../../../src/hosts/desktop/app.js';
import { LiveSettingsApp } from '../../../src/hosts/desktop/live_settings.js';
import { expectSignedIn, PLAIN_DEMO, SIGN_IN, ViewerSession } from './support.js';

/**
 * Closed before the app they are attached to is ended; splice(0) empties the list as it hands it
 * over.
 */
const sessions: ViewerSession[] = [];
let live: LiveSettingsApp | null = null;
let dir = '';
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
  // `current` is read only now because a restart may have replaced the first app. After a passing
  // run the test has already called end; this call counts when an expectation failed on the way.
  await live?.current.end();
  live = null;
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a settings file edited while the app runs', () => {
  it('starts the app again on a readable change, signed in still; keeps it on an unreadable one', async () => {
    dir = await mkdtemp(join(tmpdir(), 'live-settings-'));
    const file = join(dir, 'site.json');
    const dataDir = join(dir, 'data');
    await writeFile(file, JSON.stringify({ ...PLAIN_DEMO, app_bar_default_title: 'Before' }));
    const said: string[] = [];
    const warned: string[] = [];
    // The first start and the restart both go through this function, so both get the same dataDir;
    // a folder made per start would lose the sign-in.
    const launch = (settings: Record<string, string>) => startDesktopApp({ settings, dataDir });
    const first = await launch({ ...PLAIN_DEMO, app_bar_default_title: 'Before' });
    live = new LiveSettingsApp(first, {
      file,
      start: launch,
      say: (line) => said.push(line),
      warn: (line) => warned.push(line),
      settleMs: 100,
    });
    live.watch();
    // Taken before the first edit, so one promise covers the restart too; its value is read only
    // after the last end.
    const ended = live.whenEnded();

    const before = await ViewerSession.attach(first, dataDir);
    sessions.push(before);
    const title = (session: ViewerSession) =>
      session.page.locator('[data-role="app-bar-title"]').textContent();
    await expect.poll(() => title(before), { timeout: 10_000 }).toBe('Before');
    await before.waitForElement('#welcome');
    await before.inPage(SIGN_IN);

    await writeFile(file, JSON.stringify({ ...PLAIN_DEMO, app_bar_default_title: 'After' }));
    // toBe compares identity: the wait is over once `current` holds another app object than
    // `first`.
    await expect.poll(() => live!.current, { timeout: 20_000 }).not.toBe(first);
    expect(said).toEqual([`${file} changed: the app starts again on it, on the same data folder`]);
    const after = await ViewerSession.attach(live.current, dataDir);
    sessions.push(after);
    await expect.poll(() => title(after), { timeout: 10_000 }).toBe('After');
    await after.waitForElement('#welcome');
    await expectSignedIn(after);

    // A half-written file: the app goes on as it was, and the user is told why.
    const running = live.current;
    // Cut off after the colon, so parsing it as JSON fails.
    await writeFile(file, '{ "app_url": ');
    await expect
      .poll(() => warned.join('\n'), { timeout: 10_000 })
      .toContain(`${file} changed, but not JSON`);
    expect(warned.join('\n')).toContain('the app keeps running on the settings it had');
    // The same object as before the bad edit, so the app was not replaced, not even by one with
    // equal settings.
    expect(live.current).toBe(running);
    expect(await title(after)).toBe('After');
    expect(await after.pageUrl()).toBe('http://demo.site.test/links/');

    // Ended by the user, the run ends: no start again.
    await live.current.end();
    expect(await ended).toBe(0);
    // Still the one line from the 'After' edit: neither the unreadable file nor the end announced
    // a start.
    expect(said).toHaveLength(1);
  }, 90_000);
});
