import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { ChromiumBackedHost, until } from '../support/chromium_host.js';

/** The site: plain pages, a page naming its user in a variable, one naming it in a cookie. */
function startSite(): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (url.pathname === '/variable') {
      response.end(
        '<!doctype html><head><title>v</title></head><body><script>var morvane_push_notification_user_identity = 42;</script>variable</body>',
      );
    } else if (url.pathname === '/cookie') {
      response.setHeader('set-cookie', 'morvane_push_notification_user_identity=ann%40site%20test; Path=/');
      response.end('<!doctype html><head><title>c</title></head><body>cookie</body>');
    } else {
      response.end(
        '<!doctype html><head><title>p</title></head><body><p>plain page</p><input id="field"></body>',
      );
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })),
  );
}

let engine: ChromiumWebViewEngine;
let site: { server: Server; port: number };
const own = (path: string) => `http://127.0.0.1:${site.port}${path}`;
const foreign = (path: string) => `http://localhost:${site.port}${path}`;

beforeAll(async () => {
  site = await startSite();
  engine = await ChromiumWebViewEngine.start({
    extraArgs: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'],
  });
});

afterAll(async () => {
  await engine?.close();
  site?.server.closeAllConnections();
  await new Promise((resolve) => site?.server.close(resolve));
});

async function appOn(path: string, overrides: SettingOverrides): Promise<AppDriver> {
  const app = await startApp({ app_url: own(path), ...overrides }, { host: new ChromiumBackedHost(engine) });
  await until(app, 'the first page to load', () => !app.home.isLoading);
  return app;
}

async function inPage(app: AppDriver, script: string): Promise<unknown> {
  return app.home.webViewController!.evaluateJavascript(script);
}

describe('what the page receives', () => {
  it('finds the app version, code and package in local storage exactly as configured, quotes and line feeds included', async () => {
    const values = {
      version_name: `5.1 "beta" it's`,
      version_code: 'line one\nline two',
      app_package: 'back\\slash</script>',
    };
    const app = await appOn('/plain', values);
    const read = () =>
      inPage(
        app,
        `JSON.stringify(['morvane_app_version_name', 'morvane_app_version_code', 'morvane_app_package_name'].map((k) => localStorage.getItem(k)))`,
      );
    await until(
      app,
      'local storage to be written',
      async () => (await read()) !== JSON.stringify([null, null, null]),
    );
    expect(JSON.parse((await read()) as string)).toEqual([
      values.version_name,
      values.version_code,
      values.app_package,
    ]);
    expect(await inPage(app, `localStorage.getItem('morvane_app_firebase_token')`)).toBeNull();
  });

  it('gets the no-selection style and the site CSS in its head, exactly, and runs the site script after it', async () => {
    const css = "p::after { content: '`${x}` \\\\41'; }";
    const app = await appOn('/plain', {
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: css,
      custom_js:
        "window.sawCss = [...document.head.querySelectorAll('style')].some((s) => s.textContent.includes('${x}'));",
    });
    const styles = async () =>
      JSON.parse(
        (await inPage(
          app,
          `JSON.stringify([...document.head.querySelectorAll('style')].map((s) => s.textContent))`,
        )) as string,
      ) as string[];
    await until(app, 'the styles', async () => (await styles()).length >= 2);
    const texts = await styles();
    expect(texts).toContain(
      '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
    );
    expect(texts).toContain(` ${css} `);
    expect(await inPage(app, 'window.sawCss')).toBe(true);
    expect(await inPage(app, `getComputedStyle(document.querySelector('p')).userSelect`)).toBe('none');
  });
});

describe('the site user identity', () => {
  const push = { module_status_firebase: '1', firebase_json: 'google-services.json' };

  const registrations = (app: AppDriver) =>
    app.host.http.urls().filter((url) => url.includes('/api/firebase_user_identity.php'));

  /**
   * The push token arrives 10 s after start (virtual time); the page's pending
   * check runs at a later 10 s tick and then asks the real page, so give it a
   * moment of real time too.
   */
  async function identitySent(app: AppDriver, expectAny: boolean): Promise<string[]> {
    await app.advance(10_000);
    await app.advance(10_000);
    await until(app, 'a registration', () => registrations(app).length > 0, expectAny ? 15_000 : 0).catch(
      () => {},
    );
    if (!expectAny) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await app.settle();
    }
    return registrations(app);
  }

  it.each([
    ['the query', '/plain?morvane_push_notification_user_identity=ann+lee', 'ann%20lee'],
    ['a page variable', '/variable', '42'],
    ['a cookie', '/cookie', 'ann%40site%20test'],
  ])('is read from %s and registered once with the push token', async (_where, path, encoded) => {
    const app = await appOn(path, push);
    const sent = await identitySent(app, true);
    expect(sent).toEqual([
      `https://builder.test/api/firebase_user_identity.php?key=${app.settings.app_key}&token=push-token-1&identity=${encoded}`,
    ]);
  });

  it('is never taken from a page of another site', async () => {
    const app = await appOn('/plain', push);
    await app.home.webViewController!.loadUrl(
      foreign('/plain?morvane_push_notification_user_identity=mallory'),
    );
    await until(
      app,
      'the foreign page',
      async () => (await app.home.webViewController!.getUrl())?.startsWith(foreign('/')) === true,
    );
    // The browser may still hold an identity cookie of the app's own site from before; the foreign page's never counts.
    expect((await identitySent(app, false)).filter((url) => url.includes('mallory'))).toEqual([]);
  });
});
