import { describe, expect, it } from 'vitest';
import { BuilderServiceError } from '../../../src/app/builder_service.js';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { Deferred } from '../../../src/hosts/memory/services.js';
import { startApp, type SettingOverrides } from '../../support/app.js';
import { PUSH_ON, queryOf } from '../../support/services.js';
import { nth } from '../../support/nth.js';

const START_MS = Date.UTC(2026, 0, 1);
/** The time the routine takes: 10 seconds after the home screen starts. */
const REPORT_MS = START_MS + 10_000;
const KEY = 'k3y0123456789abcdefghijklmnopqrstuvwxyz0';

function reports(host: MemoryHost): string[] {
  return host.http.urls().filter((url) => url.startsWith('https://builder.test/api/app_load.php'));
}

async function run(
  options: {
    overrides?: SettingOverrides;
    stored?: { token?: string; time?: number };
    host?: MemoryHost;
  } = {},
) {
  const host = options.host ?? new MemoryHost();
  if (options.stored?.token !== undefined)
    host.preferences.values.set('firebase_token', options.stored.token);
  if (options.stored?.time !== undefined)
    host.preferences.values.set('api_last_load_time', options.stored.time);
  const app = await startApp({ ...PUSH_ON, app_key: KEY, ...options.overrides }, { host });
  return app;
}

describe('app-load token report', () => {
  it('reports on the first run 10 seconds after start and remembers what and when', async () => {
    const app = await run();
    await app.advance(9_999);
    expect(reports(app.host)).toEqual([]);
    await app.advance(1);
    expect(reports(app.host)).toEqual([
      `https://builder.test/api/app_load.php?key=${KEY}&latest_token=push-token-1&old_token=`,
    ]);
    expect(app.host.preferences.getString('firebase_token')).toBe('push-token-1');
    expect(app.host.preferences.getInt('api_last_load_time')).toBe(REPORT_MS);
  });

  it.each([
    { case: 'exactly 48 hours ago', last: REPORT_MS - 172_800_000, reported: false },
    { case: '48 hours and 1 ms ago', last: REPORT_MS - 172_800_001, reported: true },
    { case: 'in the future (clock set back)', last: REPORT_MS + 60_000, reported: false },
  ])('with the last report $case: reported $reported', async ({ last, reported }) => {
    const app = await run({ stored: { token: 'push-token-1', time: last } });
    await app.advance(10_000);
    expect(reports(app.host)).toHaveLength(reported ? 1 : 0);
    expect(app.host.preferences.getInt('api_last_load_time')).toBe(reported ? REPORT_MS : last);
  });

  it('stores nothing after status 500, and the next home screen reports again', async () => {
    const app = await run({ stored: { token: 'old', time: 0 } });
    app.host.http.route = () => ({ status: 500, body: new Uint8Array(), headers: {} });
    await app.advance(10_000);
    expect(reports(app.host)).toHaveLength(1);
    expect(app.host.preferences.getString('firebase_token')).toBe('old');
    expect(app.host.preferences.getInt('api_last_load_time')).toBe(0);
    app.host.http.route = () => ({ status: 200, body: new Uint8Array(), headers: {} });
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.advance(10_000);
    expect(reports(app.host)).toHaveLength(2);
    expect(app.host.preferences.getString('firebase_token')).toBe('push-token-1');
  });

  it('sends a new token as latest_token and the previous one as old_token', async () => {
    const host = new MemoryHost();
    host.push.token = 'token-new';
    const app = await run({ host, stored: { token: 'token-old', time: 0 } });
    await app.advance(10_000);
    expect(queryOf(nth(reports(host), 0))).toEqual([
      ['key', KEY],
      ['latest_token', 'token-new'],
      ['old_token', 'token-old'],
    ]);
  });

  it.each([
    { case: 'push off', overrides: { module_status_firebase: '0' } },
    { case: 'a 2-character push configuration', overrides: { firebase_json: '{}' } },
  ])('with $case reports an empty latest token without any prompt', async ({ overrides }) => {
    const app = await run({ overrides, stored: { token: 'was-here' } });
    await app.advance(10_000);
    expect(app.host.push.permissionRequests).toBe(0);
    expect(queryOf(nth(reports(app.host), 0))).toEqual([
      ['key', KEY],
      ['latest_token', ''],
      ['old_token', 'was-here'],
    ]);
    expect(app.host.preferences.getString('firebase_token')).toBe('');
  });

  it('runs the set-up with a 3-character push configuration', async () => {
    const app = await run({ overrides: { firebase_json: 'a.j' } });
    await app.advance(10_000);
    expect(app.host.push.permissionRequests).toBe(1);
  });

  it('waits for the notification prompt, and stores the time taken before it', async () => {
    const host = new MemoryHost();
    const prompt = new Deferred<boolean>();
    host.push.permissionAnswer = prompt;
    const app = await run({ host });
    await app.advance(10_000);
    await app.advance(60_000);
    expect(reports(host)).toEqual([]);
    prompt.resolve(true);
    await app.settle();
    expect(reports(host)).toHaveLength(1);
    expect(host.preferences.getInt('api_last_load_time')).toBe(REPORT_MS);
  });

  it('reports nothing when the token query fails', async () => {
    const host = new MemoryHost();
    host.push.failToken = new Error('push service unavailable');
    const app = await run({ host });
    await app.advance(10_000);
    expect(reports(host)).toEqual([]);
    expect(app.home.pushToken).toBe('');
  });

  it('keeps every value a parameter of its own, whatever characters the key and token hold', async () => {
    const host = new MemoryHost();
    host.push.token = 'a&latest_token=x#frag+b c=';
    const app = await run({
      host,
      overrides: { app_key: 'key&old_token=forged' },
      stored: { token: '100% sure?', time: 0 },
    });
    await app.advance(10_000);
    const url = nth(reports(host), 0);
    expect(url).not.toContain('#');
    expect(url).not.toContain(' ');
    expect(queryOf(url)).toEqual([
      ['key', 'key&old_token=forged'],
      ['latest_token', 'a&latest_token=x#frag+b c='],
      ['old_token', '100% sure?'],
    ]);
  });

  it('never lets the key or the token reach a failure report', async () => {
    const host = new MemoryHost();
    host.push.token = 'secret-push-token';
    host.http.route = (url) => {
      throw new Error(`connection reset while fetching ${url}`);
    };
    const app = await run({ host });
    await app.advance(10_000);
    const failures = app.failures;
    expect(failures.map((failure) => failure.error)).toEqual([expect.any(BuilderServiceError)]);
    const seen = failures.map((failure) => {
      const error = failure.error as Error;
      return `${String(error)} ${error.stack ?? ''} ${JSON.stringify(error)} ${String((error as { cause?: unknown }).cause ?? '')}`;
    });
    for (const text of [...seen, ...host.console.lines]) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain('secret-push-token');
    }
  });
});
