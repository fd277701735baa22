import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { Deferred } from '../../../src/hosts/memory/services.js';
import type { Cookie } from '../../../src/platform/webview.js';
import { IDENTITY_SCRIPT } from '../../../src/screens/home_screen/identity.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { pageStop, PUSH_ON, queryOf } from '../../support/services.js';
import { nth } from '../../support/nth.js';

const KEY = 'k3y0123456789abcdefghijklmnopqrstuvwxyz0';
const SITE = 'https://news.site.test';
const NAME = 'morvane_push_notification_user_identity';

function registrations(app: AppDriver): string[] {
  return app.host.http
    .urls()
    .filter((url) => url.startsWith('https://builder.test/api/firebase_user_identity.php'));
}

function registeredIdentities(app: AppDriver): string[] {
  return registrations(app).map((url) => queryOf(url).find(([key]) => key === 'identity')![1]);
}

interface Page {
  variable?: unknown;
  /** The address the identity script reads with the variable; the site's start page unless set. */
  href?: string;
  cookies?: Cookie[];
  /** What the identity script answers, when not the address and the variable (a page that gives no answer). */
  answer?: unknown;
}

/** The app with push configured and its token known, on a page that may hold an identity variable and cookies. */
async function siteApp(page: Page = {}, overrides: SettingOverrides = {}) {
  const app = await startApp({ ...PUSH_ON, app_key: KEY, ...overrides });
  app.home.pushToken = 'tok-1';
  const cookieQueries: string[] = [];
  // A variable set to null or undefined reaches the app as the page gave it.
  app.webView.evaluate = (source) =>
    source === IDENTITY_SCRIPT
      ? (page.answer ?? [page.href ?? `${SITE}/`, 'variable' in page ? page.variable : ''])
      : null;
  app.webView.cookies = (url) => {
    cookieQueries.push(url);
    return page.cookies ?? [];
  };
  const identityScripts = () => app.webView.scripts.filter((source) => source === IDENTITY_SCRIPT).length;
  return { app, cookieQueries, identityScripts };
}

describe('finding the user identity', () => {
  it('takes it from the query first, without asking the page or its cookies', async () => {
    const { app, cookieQueries, identityScripts } = await siteApp({
      variable: 'bob',
      cookies: [{ name: NAME, value: 'carol' }],
    });
    await pageStop(app, `${SITE}/account?${NAME}=alice+smith`);
    expect(registeredIdentities(app)).toEqual(['alice smith']);
    expect(registrations(app)[0]).toBe(
      `https://builder.test/api/firebase_user_identity.php?key=${KEY}&token=tok-1&identity=alice%20smith`,
    );
    expect(identityScripts()).toBe(0);
    expect(cookieQueries).toEqual([]);
  });

  it('reads the query parameter even when another one is malformed', async () => {
    const { app } = await siteApp({ variable: 'bob' });
    await pageStop(app, `${SITE}/search?q=100%&${NAME}=alice%2Bbob#top`);
    expect(registeredIdentities(app)).toEqual(['alice+bob']);
  });

  it.each([
    { case: 'an empty query value', url: `${SITE}/?${NAME}=`, page: { variable: 'bob' }, identity: 'bob' },
    { case: 'a page variable holding 42', url: `${SITE}/`, page: { variable: 42 }, identity: '42' },
    {
      case: 'a query without the identity parameter',
      url: `${SITE}/?page=2`,
      page: { variable: 'bob' },
      identity: 'bob',
    },
    {
      case: 'the bare parameter without "="',
      url: `${SITE}/?${NAME}`,
      page: { variable: 'bob' },
      identity: 'bob',
    },
    {
      case: 'a page variable set to null, then a cookie',
      url: `${SITE}/`,
      page: { variable: null, cookies: [{ name: NAME, value: 'carol' }] },
      identity: 'carol',
    },
    {
      case: 'an empty page variable and a cookie',
      url: `${SITE}/`,
      page: {
        variable: '',
        cookies: [
          { name: 'other', value: 'x' },
          { name: NAME, value: 'carol%40site+1' },
          { name: NAME, value: 'second' },
        ],
      },
      identity: 'carol@site+1',
    },
  ])('falls back in order: $case', async ({ url, page, identity }) => {
    const { app } = await siteApp(page);
    await pageStop(app, url);
    expect(registeredIdentities(app)).toEqual([identity]);
    expect(app.host.preferences.getString('push_notification_user_identity')).toBe(
      encodeURIComponent(identity),
    );
  });

  it.each([
    { variable: 'bob', registered: ['bob'] },
    { variable: '', registered: [] },
  ])(
    'consults only the page variable for a stop without a URL (variable "$variable")',
    async ({ variable, registered }) => {
      const { app, cookieQueries, identityScripts } = await siteApp({
        variable,
        cookies: [{ name: NAME, value: 'carol' }],
      });
      app.webView.setHistory([`${SITE}/home`]);
      await pageStop(app, null);
      expect(identityScripts()).toBe(1);
      expect(registeredIdentities(app)).toEqual(registered);
      expect(cookieQueries).toEqual([]);
    },
  );

  it.each([
    { case: 'a page variable set to null', page: { variable: null } },
    { case: 'a page variable set to undefined', page: { variable: undefined } },
    { case: 'a page that gives no answer', page: { answer: null } },
    { case: 'an answer without an address', page: { answer: [null, 'bob'] } },
  ])('registers nobody for $case, and nothing fails', async ({ page }) => {
    const { app } = await siteApp(page);
    await pageStop(app, `${SITE}/`);
    expect(registrations(app)).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  it('sends nothing when no identity is found, and keeps the one stored', async () => {
    const { app } = await siteApp();
    await app.host.preferences.setString('push_notification_user_identity', 'alice');
    await pageStop(app, `${SITE}/signed-out`);
    expect(registrations(app)).toEqual([]);
    expect(app.host.preferences.getString('push_notification_user_identity')).toBe('alice');
  });

  it('ends without registering on a cookie with broken percent-encoding', async () => {
    const { app } = await siteApp({ cookies: [{ name: NAME, value: 'bad%zz' }] });
    await pageStop(app, `${SITE}/`);
    expect(registrations(app)).toEqual([]);
    expect(app.failures.map((failure) => failure.routine)).toEqual(['user identity']);
  });
});

describe('registering the identity', () => {
  it('sends a repeated identity once, and a new one again', async () => {
    const { app } = await siteApp();
    await pageStop(app, `${SITE}/?${NAME}=Jane%20Doe`);
    await pageStop(app, `${SITE}/next?${NAME}=Jane+Doe`);
    expect(registeredIdentities(app)).toEqual(['Jane Doe']);
    expect(app.host.preferences.getString('push_notification_user_identity')).toBe('Jane%20Doe');
    await pageStop(app, `${SITE}/?${NAME}=John`);
    expect(registeredIdentities(app)).toEqual(['Jane Doe', 'John']);
  });

  it('stores nothing after status 500, so the next stop sends again', async () => {
    const { app } = await siteApp();
    app.host.http.route = () => ({ status: 500, body: new Uint8Array(), headers: {} });
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    expect(app.host.preferences.getString('push_notification_user_identity')).toBeNull();
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    expect(registrations(app)).toHaveLength(2);
  });

  it.each(['a&token=forged', 'x=1#frag', 'plus+sign', 'two words', "it's (100%) ok"])(
    'keeps the identity %j one parameter, and compares it in the same form',
    async (identity) => {
      const { app } = await siteApp({ variable: identity });
      await pageStop(app, `${SITE}/`);
      const url = nth(registrations(app), 0);
      expect(url).not.toMatch(/[# ]/);
      expect(queryOf(url)).toEqual([
        ['key', KEY],
        ['token', 'tok-1'],
        ['identity', identity],
      ]);
      expect(app.host.preferences.getString('push_notification_user_identity')).toBe(
        encodeURIComponent(identity),
      );
      await pageStop(app, `${SITE}/again`);
      expect(registrations(app)).toHaveLength(1);
    },
  );

  it('keeps the token one parameter too', async () => {
    const { app } = await siteApp({ variable: 'alice' });
    app.home.pushToken = 'tok&identity=mallory';
    await pageStop(app, `${SITE}/`);
    expect(queryOf(nth(registrations(app), 0))).toEqual([
      ['key', KEY],
      ['token', 'tok&identity=mallory'],
      ['identity', 'alice'],
    ]);
  });
});

describe('pages that may name the user', () => {
  it.each([
    { url: `https://evil.test/?${NAME}=mallory`, accepted: false },
    { url: `https://news.site.test.evil.test/?${NAME}=mallory`, accepted: false },
    { url: `data:text/html,<p>${NAME}=mallory`, accepted: false },
    { url: `https://shop.site.test/?${NAME}=alice`, accepted: true },
    { url: `https://site.test/?${NAME}=alice`, accepted: true },
    { url: `http://news.site.test/?${NAME}=mallory`, accepted: false },
    { url: `https://site.test.evil.test/?${NAME}=mallory`, accepted: false },
  ])('$url: accepted $accepted', async ({ url, accepted }) => {
    const { app, identityScripts, cookieQueries } = await siteApp({
      variable: 'mallory',
      cookies: [{ name: NAME, value: 'mallory' }],
    });
    await pageStop(app, url);
    expect(registrations(app)).toHaveLength(accepted ? 1 : 0);
    if (!accepted) {
      expect(identityScripts()).toBe(0);
      expect(cookieQueries).toEqual([]);
    }
  });

  it('refuses a stop without a URL when the page on show is foreign', async () => {
    const { app, identityScripts } = await siteApp({ variable: 'mallory' });
    app.webView.setHistory(['https://evil.test/']);
    await pageStop(app, null);
    expect(identityScripts()).toBe(0);
    expect(registrations(app)).toEqual([]);
  });
});

describe('the identity script, run as a page runs it', () => {
  function runInPage(href: string, globals: Record<string, unknown> = {}): unknown {
    return runInNewContext(IDENTITY_SCRIPT, { location: { href }, ...globals });
  }

  it.each([
    { case: 'with the variable', globals: { [NAME]: 'bob' }, value: 'bob' },
    { case: 'with a number', globals: { [NAME]: 42 }, value: 42 },
    { case: 'with the variable set to null', globals: { [NAME]: null }, value: null },
    { case: 'without the variable', globals: {}, value: '' },
  ])('answers the address it read and the variable, $case', ({ globals, value }) => {
    expect(runInPage(`${SITE}/account`, globals)).toEqual([`${SITE}/account`, value]);
  });
});

describe('the document the page variable is read from', () => {
  it.each([
    { case: 'a foreign page', href: 'https://evil.test/', registered: [] },
    { case: 'a frame-less about:blank', href: 'about:blank', registered: [] },
    { case: 'plain http of the site', href: 'http://news.site.test/', registered: [] },
    { case: 'another page of the site', href: `${SITE}/account`, registered: ['bob'] },
  ])('is checked in the same evaluation: $case', async ({ href, registered }) => {
    const { app } = await siteApp({ variable: 'bob', href });
    await pageStop(app, `${SITE}/`);
    expect(registeredIdentities(app)).toEqual(registered);
  });

  it('reads a stop without any URL, and takes the variable only from a page of the site', async () => {
    const page: Page = { variable: 'bob' };
    const { app, identityScripts } = await siteApp(page);
    await pageStop(app, null);
    expect(identityScripts()).toBe(1);
    expect(registeredIdentities(app)).toEqual(['bob']);
    page.href = 'https://evil.test/';
    page.variable = 'mallory';
    await pageStop(app, null);
    expect(registeredIdentities(app)).toEqual(['bob']);
  });

  it('the re-run ten seconds after a stop of the site does not read the foreign page then on show', async () => {
    const page: Page = { variable: 'alice' };
    const { app } = await siteApp(page);
    app.home.pushToken = '';
    await pageStop(app, `${SITE}/`);
    page.href = 'https://evil.test/';
    page.variable = 'mallory';
    app.home.pushToken = 'tok-1';
    await app.advance(10_300);
    expect(registrations(app)).toEqual([]);
    page.href = `${SITE}/back`;
    page.variable = 'alice';
    await pageStop(app, `${SITE}/back`);
    expect(registeredIdentities(app)).toEqual(['alice']);
  });
});

describe('waiting for the push token', () => {
  it.each([
    { case: 'push off', overrides: { module_status_firebase: '0' } },
    { case: 'a 2-character push configuration', overrides: { firebase_json: '{}' } },
  ])('does nothing and starts no timer with $case', async ({ overrides }) => {
    const app = await startApp({ ...PUSH_ON, ...overrides });
    const pending = app.host.clock.pendingTimers;
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    expect(app.host.clock.pendingTimers).toBe(pending);
    await app.advance(60_000);
    expect(registrations(app)).toEqual([]);
  });

  it('tries every 10 seconds until the token arrives, then registers once', async () => {
    const host = new MemoryHost();
    const prompt = new Deferred<boolean>();
    host.push.permissionAnswer = prompt;
    const app = await startApp({ ...PUSH_ON, app_key: KEY }, { host });
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    await app.advance(10_000); // the set-up starts and waits for the prompt; the first re-run finds no token
    await app.advance(4_000);
    prompt.resolve(true);
    await app.settle();
    expect(app.home.pushToken).toBe('push-token-1');
    expect(registrations(app)).toEqual([]);
    await app.advance(5_999);
    expect(registrations(app)).toEqual([]);
    await app.advance(1); // 20 seconds after the stop
    expect(registeredIdentities(app)).toEqual(['alice']);
    await app.advance(60_000);
    expect(registrations(app)).toHaveLength(1);
  });

  it('registers the first page once the token from the app-load routine is known', async () => {
    const app = await startApp({ ...PUSH_ON, app_key: KEY });
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    await app.advance(20_000);
    expect(registeredIdentities(app)).toEqual(['alice']);
    expect(nth(queryOf(nth(registrations(app), 0)), 1)).toEqual(['token', 'push-token-1']);
  });

  it('drops a waiting chain when its home screen is replaced', async () => {
    const host = new MemoryHost();
    host.push.permissionAnswer = new Deferred<boolean>();
    const app = await startApp({ ...PUSH_ON, app_key: KEY }, { host });
    const firstView = app.webView;
    await pageStop(app, `${SITE}/?${NAME}=alice`);
    await app.advance(5_000);
    const first = app.home;
    app.running.navigator.replaceTop(first.context, '/home');
    await app.settle();
    // Were the chain still alive, its next run would now find a token and register.
    first.pushToken = 'tok-2';
    await app.advance(60_000);
    expect(firstView.scripts.filter((source) => source === IDENTITY_SCRIPT)).toEqual([]);
    expect(registrations(app)).toEqual([]);
  });
});
