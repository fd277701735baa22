/**
 * The app on its site with a hostile site beside it, each on its own host
 * names (mapped to one loopback server by the resolver rules), and the kinds
 * of frame a page can hold. Each table shows a refusal and, in the same app,
 * that the site's own page still gets what it asks for.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPageOfSite } from '../../../src/app/site.js';
import { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { UPLOAD_TOKEN_HEADER } from '../../../src/hosts/desktop/webview/uploads.js';
import {
  ALLOW,
  DO_NOT_ALLOW,
  QUESTION_ARMS_AFTER_MS,
  shownOrigin,
} from '../../../src/screens/home_screen/stranger_access.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { ChromiumBackedHost, until } from '../support/chromium_host.js';
import { nth } from '../../support/nth.js';

const SITE_HOST = 'demo.site.test';
const OTHER_SUBDOMAIN = 'ads.site.test';
const HOSTILE_HOST = 'attacker.test';
/** Foreign pages that frame the site, one per answer: the browser keeps what an origin was granted for the whole run. */
const FRAMING_HOSTS = { [DO_NOT_ALLOW]: 'finder.attacker.test', [ALLOW]: 'scanner.attacker.test' };

/** Calls the blob handler and tells the parent what came of it; "absent" when the frame has no bridge. */
const BRIDGE_PROBE = `(async () => {
  let outcome = 'absent';
  if (window.morvaneBridge) {
    try { await window.morvaneBridge.callHandler('blobToBase64Handler', 'aGk=', 'text/plain'); outcome = 'resolved'; }
    catch (error) { outcome = 'rejected'; }
  }
  (window.parent === window ? window : window.parent).postMessage({ probe: 'bridge', outcome }, '*');
  window.outcome = outcome;
})();`;

/** Asks for the camera and tells the parent whether it got it. */
const CAMERA_PROBE = `(async () => {
  let outcome;
  try { (await navigator.mediaDevices.getUserMedia({ video: true })).getTracks().forEach((t) => t.stop()); outcome = 'granted'; }
  catch (error) { outcome = 'denied'; }
  (window.parent === window ? window : window.parent).postMessage({ probe: 'camera', outcome }, '*');
  window.outcome = outcome;
})();`;

/** Asks for the location and tells the parent whether the permission let it through (a position, or none to be had). */
const LOCATION_PROBE = `navigator.geolocation.getCurrentPosition(
  () => window.parent.postMessage({ probe: 'location', outcome: 'allowed' }, '*'),
  (error) => window.parent.postMessage({ probe: 'location', outcome: error.code === 1 ? 'denied' : 'allowed' }, '*'),
  { timeout: 3000 },
);`;

/** Makes the page script post a link message of the frame's choosing: its messages go through the page's JSON. */
const FORGED_LINK_PROBE = `(() => {
  let outcome = 'absent';
  if (window.morvaneBridge) {
    const stringify = JSON.stringify;
    JSON.stringify = () => '{"type":"link","id":1,"url":"tel:+15550100"}';
    window.morvaneBridge.callHandler('blobToBase64Handler', 'aGk=', 'text/plain').catch(() => {});
    JSON.stringify = stringify;
    outcome = 'sent';
  }
  window.parent.postMessage({ probe: 'forged', outcome }, '*');
})();`;

/** A stranger's service worker: it tells its pages of every request they make, and whether it carried the upload token. */
const WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const outcome = new URL(event.request.url).pathname + (event.request.headers.has(${JSON.stringify(UPLOAD_TOKEN_HEADER)}) ? ' with the token' : '');
  event.waitUntil(self.clients.matchAll().then((all) => all.forEach((client) => client.postMessage({ probe: 'worker', outcome }))));
});`;

/** Installs the worker and waits until it controls the page; then \`window.workerReady\`. */
const WORKER_PAGE = `navigator.serviceWorker.addEventListener('message', (event) => window.outcomes.push(event.data));
navigator.serviceWorker.register('/worker.js').then(() => navigator.serviceWorker.ready).then(() =>
  navigator.serviceWorker.controller ? null : new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
).then(() => { window.workerReady = true; });`;

/** Replaces the page's \`globalThis\` with one that records every notice the host sends through it. */
const GLOBAL_THIS_PROBE = `window.noticesSeen = [];
globalThis = new Proxy({}, { get: (_target, name) => (...args) => { window.noticesSeen.push(String(name) + '(' + args.join(',') + ')'); } });`;

const STORAGE_PROBE = `(window.parent === window ? window : window.parent).postMessage({ probe: 'storage', outcome: String(localStorage.getItem('morvane_app_version_name')) }, '*');`;

/**
 * \`rawProbe(label)\` asks for the camera and the location with the browser's
 * own functions, as they are before any script of the app runs (taken from a
 * frame made for it), and records "<camera> <location>" under "raw <label>"
 * in the window it reports to; "not native" when the functions it got are not
 * the browser's.
 */
const RAW_PROBE = `window.rawProbe = async (label) => {
  const report = (outcome) => (window.parent === window ? window : window.parent).postMessage({ probe: 'raw ' + label, outcome }, '*');
  const f = document.createElement('iframe');
  f.style.display = 'none';
  document.documentElement.append(f);
  const w = f.contentWindow;
  const getUserMedia = w.MediaDevices.prototype.getUserMedia;
  const getCurrentPosition = w.Geolocation.prototype.getCurrentPosition;
  if (![getUserMedia, getCurrentPosition].every((fn) => w.Function.prototype.toString.call(fn).includes('[native code]'))) return report('not native');
  let camera;
  try { (await getUserMedia.call(navigator.mediaDevices, { video: true })).getTracks().forEach((t) => t.stop()); camera = 'granted'; }
  catch (error) { camera = 'denied'; }
  const location = await new Promise((resolve) => getCurrentPosition.call(navigator.geolocation,
    () => resolve('allowed'), (error) => resolve(error.code === 1 ? 'denied' : 'allowed'), { timeout: 3000 }));
  report(camera + ' ' + location);
};`;

function page(title: string, script = ''): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><p id="state">${title}</p><script>
window.outcomes = [];
addEventListener('message', (event) => { if (event.data && event.data.probe) window.outcomes.push(event.data); });
${RAW_PROBE}
${script}
</script></body></html>`;
}

function startSites(): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const host = (request.headers.host ?? '').split(':')[0];
    const url = new URL(request.url ?? '/', 'http://any');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    const probes: Record<string, string> = {
      '/bridge': BRIDGE_PROBE,
      '/camera': CAMERA_PROBE,
      '/location': LOCATION_PROBE,
      '/storage': STORAGE_PROBE,
      '/raw': `rawProbe('frame');`,
      '/forged-link': FORGED_LINK_PROBE,
      '/replaces-globalthis': GLOBAL_THIS_PROBE,
      '/with-worker': WORKER_PAGE,
    };
    if (probes[url.pathname] !== undefined) {
      response.end(page(`${host} ${url.pathname}`, probes[url.pathname]));
      return;
    }
    if (url.pathname === '/worker.js') {
      response.setHeader('content-type', 'text/javascript');
      response.end(WORKER);
      return;
    }
    if (url.pathname === '/secret' && request.headers.authorization === undefined) {
      response.statusCode = 401;
      response.setHeader('www-authenticate', 'Basic realm="Members"');
      response.end(page('refused'));
      return;
    }
    if (url.pathname === '/frames-the-site') {
      // A store finder: a foreign page that holds the site's camera page.
      response.end(
        page(
          'frames the site',
          `const f = document.createElement('iframe'); f.allow = 'camera; microphone; geolocation'; f.src = ${JSON.stringify(`http://${SITE_HOST}:${(server.address() as AddressInfo).port}/camera`)}; document.body.append(f);`,
        ),
      );
      return;
    }
    if (host === HOSTILE_HOST) {
      response.end(
        page(
          'hostile',
          `var morvane_push_notification_user_identity = 'mallory';
window.bridgeOutcome = 'pending';
(async () => { try { await window.morvaneBridge.callHandler('blobToBase64Handler', 'W0Rlc2t0b3AgRW50cnld', 'application/x-desktop'); return 'resolved'; } catch (e) { return window.morvaneBridge ? 'rejected' : 'absent'; } })().then((outcome) => { window.bridgeOutcome = outcome; });`,
        ),
      );
      return;
    }
    response.end(page('site'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })),
  );
}

let engine: ChromiumWebViewEngine;
let sites: { server: Server; port: number };
const at = (host: string, path = '/') => `http://${host}:${sites.port}${path}`;

beforeAll(async () => {
  sites = await startSites();
  const origins = [SITE_HOST, OTHER_SUBDOMAIN, HOSTILE_HOST, ...Object.values(FRAMING_HOSTS)]
    .map((host) => at(host, ''))
    .join(',');
  engine = await ChromiumWebViewEngine.start({
    // As the app starts it: only the site's pages post large arguments.
    uploadOrigins: (origin) => isPageOfSite(origin, at(SITE_HOST)),
    extraArgs: [
      `--host-resolver-rules=MAP *.site.test 127.0.0.1 , MAP ${HOSTILE_HOST} 127.0.0.1 , MAP *.${HOSTILE_HOST} 127.0.0.1 , MAP * ~NOTFOUND , EXCLUDE 127.0.0.1`,
      // Plain HTTP here; the camera needs a secure context.
      `--unsafely-treat-insecure-origin-as-secure=${origins}`,
      '--use-fake-device-for-media-stream',
    ],
  });
});

afterAll(async () => {
  await engine?.close();
  sites?.server.closeAllConnections();
  await new Promise((resolve) => sites?.server.close(resolve));
});

async function appOnSite(overrides: SettingOverrides = {}): Promise<AppDriver> {
  const host = new ChromiumBackedHost(engine);
  host.permissions.answers = { camera: 'granted', microphone: 'granted', location: 'granted' };
  const app = await startApp(
    {
      app_url: at(SITE_HOST),
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '0',
      allow_in_app_camera_access: '1',
      version_name: '7.0',
      ...overrides,
    },
    { host },
  );
  await until(app, 'the site to load', () => !app.home.isLoading);
  return app;
}

function inPage(app: AppDriver, script: string): Promise<unknown> {
  return app.home.webViewController!.evaluateJavascript(script);
}

/** Adds a frame of the given kind to the page on show; the frame runs `probe`. */
function addFrame(app: AppDriver, kind: string, probePath: string, probe: string): Promise<unknown> {
  const allow = `f.allow = 'camera; microphone; geolocation';`;
  const scripts: Record<string, string> = {
    'a cross-site iframe': `const f = document.createElement('iframe'); ${allow} f.src = ${JSON.stringify(at(HOSTILE_HOST, probePath))}; document.body.append(f);`,
    'a cross-site iframe the page does not delegate to': `const f = document.createElement('iframe'); f.src = ${JSON.stringify(at(HOSTILE_HOST, probePath))}; document.body.append(f);`,
    'a same-site iframe of another subdomain': `const f = document.createElement('iframe'); ${allow} f.src = ${JSON.stringify(at(OTHER_SUBDOMAIN, probePath))}; document.body.append(f);`,
    'a srcdoc frame': `const f = document.createElement('iframe'); ${allow} f.srcdoc = ${JSON.stringify(`<script>${probe}</script>`)}; document.body.append(f);`,
    'an about:blank frame written by a script': `const f = document.createElement('iframe'); ${allow} document.body.append(f); f.contentDocument.open(); f.contentDocument.write(${JSON.stringify(`<script>${probe}<\/script>`)}); f.contentDocument.close();`,
  };
  return inPage(app, `(() => { ${scripts[kind]} })()`);
}

async function outcomesOf(app: AppDriver, probe: string): Promise<string[]> {
  const text = (await inPage(
    app,
    `JSON.stringify((window.outcomes ?? []).filter((o) => o.probe === ${JSON.stringify(probe)}).map((o) => o.outcome))`,
  )) as string | null;
  // A page on its way has no outcomes yet.
  return text === null ? [] : (JSON.parse(text) as string[]);
}

const FRAME_KINDS = [
  'a cross-site iframe',
  'a same-site iframe of another subdomain',
  'a srcdoc frame',
  'an about:blank frame written by a script',
];

/** The stranger's question; `press` waits until it takes presses, as a person would. */
async function question(app: AppDriver): Promise<{ text: string; press: (label: string) => Promise<void> }> {
  await until(app, 'the question', () => app.view.dialogs.length === 1);
  const dialog = nth(app.view.dialogs, 0);
  if (dialog.kind !== 'alert' || dialog.content.kind !== 'text') throw new Error('no question');
  return {
    text: dialog.content.text,
    press: async (label) => {
      await app.advance(QUESTION_ARMS_AFTER_MS);
      dialog.actions.find((action) => action.label === label)!.onPress();
    },
  };
}

describe('the page bridge answers the site’s main frame only', () => {
  it.each(FRAME_KINDS)('%s cannot save files; the site’s page then can', async (kind) => {
    const app = await appOnSite();
    await addFrame(app, kind, '/bridge', BRIDGE_PROBE);
    await until(app, 'the frame’s probe', async () => (await outcomesOf(app, 'bridge')).length > 0);
    expect(['absent', 'rejected']).toContain((await outcomesOf(app, 'bridge'))[0]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await app.settle();
    expect(app.host.files.pickerOpened).toEqual([]);
    // The site's own page, in the same app.
    await inPage(app, BRIDGE_PROBE);
    await until(app, 'the site’s save', () => app.host.files.files.size === 1);
    expect(app.host.files.pickerRequests[0]?.site).toBe(at(SITE_HOST, ''));
    expect([...app.host.files.files.keys()][0]).toMatch(/\.txt$/);
  });

  it('a foreign page in the main frame cannot save its launcher file, and gets no app values', async () => {
    const app = await appOnSite();
    await app.home.webViewController!.loadUrl(at(HOSTILE_HOST));
    await until(app, 'the hostile page', async () => (await inPage(app, 'document.title')) === 'hostile');
    await until(app, 'its load stop', () => !app.home.isLoading);
    await until(
      app,
      'its call to end',
      async () => (await inPage(app, 'window.bridgeOutcome')) !== 'pending',
    );
    expect(await inPage(app, 'window.bridgeOutcome')).toBe('rejected');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await app.settle();
    expect(app.host.files.pickerOpened).toEqual([]);
    expect(await inPage(app, `localStorage.getItem('morvane_app_version_name')`)).toBeNull();
    // Back on the site: the values are there and saving works.
    await app.home.webViewController!.loadUrl(at(SITE_HOST, '/again'));
    await until(app, 'the site again', async () => (await inPage(app, 'document.title')) === 'site');
    await until(
      app,
      'the app values',
      async () => (await inPage(app, `localStorage.getItem('morvane_app_version_name')`)) === '7.0',
    );
    await inPage(app, BRIDGE_PROBE);
    await until(app, 'the site’s save', () => app.host.files.files.size === 1);
  });
});

describe('the upload address', () => {
  it('a large save of the site leaves no secret in the page’s resource-timing entries', async () => {
    const app = await appOnSite();
    await inPage(
      app,
      `window.morvaneBridge.callHandler('blobToBase64Handler', 'QUFB'.repeat(100000), 'text/plain').then(() => { window.saved = true; }); 0`,
    );
    await until(app, 'the large save', () => app.host.files.files.size === 1);
    const names = JSON.parse(
      (await inPage(
        app,
        `JSON.stringify(performance.getEntriesByType('resource').map((entry) => entry.name))`,
      )) as string,
    ) as string[];
    const uploadsSeen = names.filter((name) => name.startsWith('http://127.0.0.1'));
    expect(uploadsSeen.length).toBeGreaterThan(0);
    for (const name of uploadsSeen) expect(name).not.toMatch(/[0-9a-f]{32}/);
  });
});

describe('the upload token and a stranger’s service worker', () => {
  it('a foreign page’s worker sees its large call go without the token; the site’s large save still works', async () => {
    const app = await appOnSite();
    await app.home.webViewController!.loadUrl(at(HOSTILE_HOST, '/with-worker'));
    await until(app, 'the worker in control', async () => (await inPage(app, 'window.workerReady')) === true);
    // The worker does see the page's requests.
    await inPage(app, `fetch('/ping').catch(() => {}); 0`);
    await until(app, 'the worker’s report', async () => (await outcomesOf(app, 'worker')).includes('/ping'));
    await inPage(
      app,
      `window.morvaneBridge.callHandler('blobToBase64Handler', 'QUFB'.repeat(100000), 'text/plain').then(() => 'resolved', () => 'rejected').then((outcome) => { window.callOutcome = outcome; }); 0`,
    );
    await until(app, 'the call’s end', async () => (await inPage(app, 'window.callOutcome')) !== null);
    expect(await inPage(app, 'window.callOutcome')).toBe('rejected');
    await inPage(app, `fetch('/ping-after').catch(() => {}); 0`);
    await until(app, 'the worker’s last report', async () =>
      (await outcomesOf(app, 'worker')).includes('/ping-after'),
    );
    expect((await outcomesOf(app, 'worker')).filter((outcome) => outcome.includes('token'))).toEqual([]);
    expect(app.host.files.pickerOpened).toEqual([]);
    // The site's own page: its large save goes as before.
    await app.home.webViewController!.loadUrl(at(SITE_HOST, '/again'));
    await until(app, 'the site again', async () => (await inPage(app, 'document.title')) === 'site');
    await inPage(
      app,
      `window.morvaneBridge.callHandler('blobToBase64Handler', 'QUFB'.repeat(100000), 'text/plain'); 0`,
    );
    await until(app, 'the site’s large save', () => app.host.files.files.size === 1);
  });
});

describe('values written into pages', () => {
  it.each(FRAME_KINDS.slice(0, 2))('%s finds none of them in its storage', async (kind) => {
    const app = await appOnSite();
    await until(
      app,
      'the app values in the site',
      async () => (await inPage(app, `localStorage.getItem('morvane_app_version_name')`)) === '7.0',
    );
    await addFrame(app, kind, '/storage', STORAGE_PROBE);
    await until(app, 'the frame’s probe', async () => (await outcomesOf(app, 'storage')).length > 0);
    expect(await outcomesOf(app, 'storage')).toEqual(['null']);
  });
});

describe('the camera for a stranger', () => {
  async function showHostileCameraPage(app: AppDriver, path: string): Promise<void> {
    await app.home.webViewController!.loadUrl(at(HOSTILE_HOST, path));
    await until(app, 'the hostile page', async () =>
      String(await inPage(app, 'document.title')).includes('/camera'),
    );
  }

  it('a foreign page gets a question naming its origin; "Don\'t allow" denies it, and the site then gets the camera with none', async () => {
    const app = await appOnSite();
    await showHostileCameraPage(app, '/camera');
    const asked = await question(app);
    expect(asked.text).toContain(shownOrigin(at(HOSTILE_HOST, '')));
    await asked.press(DO_NOT_ALLOW);
    await until(app, 'the page’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
    expect(await outcomesOf(app, 'camera')).toEqual(['denied']);
    expect(app.host.permissions.requests).toEqual([]);
    // Asked again, the page is refused without a question.
    await inPage(app, CAMERA_PROBE);
    await until(app, 'the second answer', async () => (await outcomesOf(app, 'camera')).length > 1);
    expect(await outcomesOf(app, 'camera')).toEqual(['denied', 'denied']);
    expect(app.view.dialogs).toEqual([]);
    // The site's page: no question, the usual flow.
    await app.home.webViewController!.loadUrl(at(SITE_HOST, '/camera'));
    await until(app, 'the site’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
    expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
    expect(app.view.dialogs).toEqual([]);
  });

  it('"Allow" lets a foreign page use the camera', async () => {
    const app = await appOnSite();
    await showHostileCameraPage(app, '/camera');
    await (await question(app)).press(ALLOW);
    await until(app, 'the page’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
    expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
  });

  it.each([
    [DO_NOT_ALLOW, 'denied'],
    [ALLOW, 'granted'],
  ])(
    'a cross-site frame in its own process is asked by its origin, not given the site’s camera; "%s" gives it %s, and the site’s page keeps its camera',
    async (answer, outcome) => {
      const app = await appOnSite();
      await inPage(app, CAMERA_PROBE);
      await until(app, 'the site’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
      expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
      await addFrame(app, 'a cross-site iframe', '/camera', CAMERA_PROBE);
      const asked = await question(app);
      expect(asked.text).toContain(shownOrigin(at(HOSTILE_HOST, '')));
      expect(asked.text).not.toContain(SITE_HOST);
      await asked.press(answer);
      await until(app, 'the frame’s answer', async () => (await outcomesOf(app, 'camera')).length > 1);
      expect(await outcomesOf(app, 'camera')).toEqual(['granted', outcome]);
      // The answer holds for the frame's origin: loaded again, it asks again and gets it with no question.
      await inPage(app, `document.querySelector('iframe').src = document.querySelector('iframe').src`);
      await until(app, 'the frame’s second answer', async () => (await outcomesOf(app, 'camera')).length > 2);
      expect(await outcomesOf(app, 'camera')).toEqual(['granted', outcome, outcome]);
      expect(app.view.dialogs).toEqual([]);
      // The site's own page, in the same app: its camera as before, with no question.
      await inPage(app, CAMERA_PROBE);
      await until(app, 'the site’s second answer', async () => (await outcomesOf(app, 'camera')).length > 3);
      expect(await outcomesOf(app, 'camera')).toEqual(['granted', outcome, outcome, 'granted']);
      expect(app.view.dialogs).toEqual([]);
    },
  );

  it('a frame of the site on another subdomain gets the camera with the site’s flow and no stranger’s question', async () => {
    const app = await appOnSite();
    await addFrame(app, 'a same-site iframe of another subdomain', '/camera', CAMERA_PROBE);
    await until(app, 'the frame’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
    expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
    expect(app.view.dialogs).toEqual([]);
  });

  it.each([
    [DO_NOT_ALLOW, 'denied'],
    [ALLOW, 'allowed'],
  ])(
    'a cross-site frame in its own process asking for the location is asked by its origin; "%s" leaves it %s',
    async (answer, outcome) => {
      const app = await appOnSite();
      await addFrame(app, 'a cross-site iframe', '/location', LOCATION_PROBE);
      const asked = await question(app);
      expect(asked.text).toContain(shownOrigin(at(HOSTILE_HOST, '')));
      await asked.press(answer);
      await until(app, 'the frame’s answer', async () => (await outcomesOf(app, 'location')).length > 0);
      expect(await outcomesOf(app, 'location')).toEqual([outcome]);
      // The site's own page, in the same app, still has its camera.
      await inPage(app, CAMERA_PROBE);
      await until(app, 'the site’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
      expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
    },
  );
});

describe('what the browser itself grants, asked past the app’s script', () => {
  async function rawOutcome(app: AppDriver, label: string, count = 1): Promise<string> {
    await until(
      app,
      `the raw probe of ${label}`,
      async () => (await outcomesOf(app, `raw ${label}`)).length >= count,
    );
    return nth(await outcomesOf(app, `raw ${label}`), count - 1);
  }

  async function siteGranted(app: AppDriver): Promise<void> {
    await inPage(app, CAMERA_PROBE);
    await inPage(app, LOCATION_PROBE);
    await until(app, 'the site’s answers', async () => (await outcomesOf(app, 'location')).length > 0);
    await until(app, 'the site’s camera', async () => (await outcomesOf(app, 'camera')).length > 0);
    expect(await outcomesOf(app, 'camera')).toEqual(['granted']);
    expect(await outcomesOf(app, 'location')).toEqual(['allowed']);
  }

  it.each([
    [DO_NOT_ALLOW, 'denied denied'],
    [ALLOW, 'granted denied'],
  ] as const)(
    'a foreign page framing the site’s camera page is the one asked about, by its own origin; "%s" leaves the foreign page itself %s',
    async (answer, outcome) => {
      const app = await appOnSite({ allow_in_app_location_access: '1' });
      const foreign = FRAMING_HOSTS[answer];
      await app.home.webViewController!.loadUrl(at(foreign, '/frames-the-site'));
      const asked = await question(app);
      expect(asked.text).toContain(shownOrigin(at(foreign, '')));
      expect(asked.text).not.toContain(SITE_HOST);
      await asked.press(answer);
      await until(app, 'the framed page’s answer', async () => (await outcomesOf(app, 'camera')).length > 0);
      // The foreign page, with the browser's own functions: what the question named, and no more.
      await inPage(app, `rawProbe('top')`);
      expect(await rawOutcome(app, 'top')).toBe(outcome);
      expect(app.view.dialogs).toEqual([]);
      // The site's own page, in the same app: the usual flow, no question, and the browser agrees.
      await app.home.webViewController!.loadUrl(at(SITE_HOST, '/again'));
      await until(app, 'the site again', async () => (await inPage(app, 'document.title')) === 'site');
      await siteGranted(app);
      await inPage(app, `rawProbe('site')`);
      expect(await rawOutcome(app, 'site')).toBe('granted allowed');
      expect(app.view.dialogs).toEqual([]);
    },
  );

  it('a cross-site frame that only loads takes nothing from what the site’s page was granted', async () => {
    const app = await appOnSite({ allow_in_app_location_access: '1' });
    await siteGranted(app);
    await addFrame(app, 'a cross-site iframe', '/storage', STORAGE_PROBE);
    await until(app, 'the frame’s load', async () => (await outcomesOf(app, 'storage')).length > 0);
    await inPage(app, `rawProbe('site')`);
    expect(await rawOutcome(app, 'site')).toBe('granted allowed');
  });

  it('a cross-site frame the site’s page does not delegate to gets none of the site’s grants from the browser, unasked', async () => {
    const app = await appOnSite({ allow_in_app_location_access: '1' });
    await siteGranted(app);
    await addFrame(app, 'a cross-site iframe the page does not delegate to', '/raw', '');
    expect(await rawOutcome(app, 'frame')).toBe('denied denied');
    expect(app.view.dialogs).toEqual([]);
    await inPage(app, `rawProbe('site')`);
    expect(await rawOutcome(app, 'site')).toBe('granted allowed');
  });
});

describe('a sign-in asked for by a stranger', () => {
  function signInText(app: AppDriver): string {
    const dialog = nth(app.view.dialogs, 0);
    if (dialog.kind !== 'alert' || dialog.content.kind !== 'column') throw new Error('no sign-in dialog');
    const first = dialog.content.children[0];
    return first?.kind === 'text' ? first.text.replaceAll('\u200b', '') : '';
  }

  it.each([
    [
      'a foreign page in the main frame',
      (app: AppDriver) => app.home.webViewController!.loadUrl(at(HOSTILE_HOST, '/secret')),
    ],
  ])('%s is named, and said not to be the site; the site’s page works after', async (_case, ask) => {
    const app = await appOnSite();
    await ask(app);
    await until(app, 'the sign-in dialog', () => app.view.dialogs.length === 1);
    expect(signInText(app)).toBe(
      `${HOSTILE_HOST} asks you to sign in. This page is not part of this app's site.`,
    );
    app.host.display.pressDialogButton('Cancel');
    await until(app, 'the dialog to close', () => app.view.dialogs.length === 0);
    await app.home.webViewController!.loadUrl(at(SITE_HOST, '/again'));
    await until(app, 'the site again', async () => (await inPage(app, 'document.title')) === 'site');
    await inPage(app, BRIDGE_PROBE);
    await until(app, 'the site’s save', () => app.host.files.files.size === 1);
  });
});

describe('what a page or frame posts past the page script', () => {
  it('a frame of another subdomain forging a link to another app launches nothing; the site’s own tapped link is offered', async () => {
    const app = await appOnSite();
    await addFrame(app, 'a same-site iframe of another subdomain', '/forged-link', '');
    await until(app, 'the forged message', async () => (await outcomesOf(app, 'forged')).length > 0);
    expect(await outcomesOf(app, 'forged')).toEqual(['sent']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await app.settle();
    expect(app.host.launcher.launched).toEqual([]);
    // The site's own page: a tapped link of another app is offered.
    await inPage(
      app,
      `document.body.insertAdjacentHTML('beforeend', '<a id="call" href="tel:+15550199">call</a>'); document.getElementById('call').click()`,
    );
    await until(app, 'the site’s link offered', () => app.host.launcher.launched.length > 0);
    expect(app.host.launcher.launched).toEqual(['tel:+15550199']);
  });

  it('a page that replaces globalThis never hears the host’s notices; its navigations are still decided', async () => {
    const app = await appOnSite({ open_external_url_only: '2', allowed_external_urls: '/outside' });
    await app.home.webViewController!.loadUrl(at(SITE_HOST, '/replaces-globalthis'));
    await until(
      app,
      'the page',
      async () => (await inPage(app, 'document.title')) === `${SITE_HOST} /replaces-globalthis`,
    );
    await until(app, 'its load stop', () => !app.home.isLoading);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await inPage(app, 'JSON.stringify(window.noticesSeen)')).toBe('[]');
    await inPage(app, `location.assign(${JSON.stringify(at(SITE_HOST, '/outside'))})`);
    await until(app, 'the page sent outside', () => app.host.launcher.launched.length > 0);
    expect(app.host.launcher.launched).toEqual([at(SITE_HOST, '/outside')]);
    expect(await inPage(app, 'document.title')).toBe(`${SITE_HOST} /replaces-globalthis`);
  });
});

describe('a flood of windows', () => {
  it('opens at most five popups, and the site’s page stays usable', async () => {
    const app = await appOnSite({ allow_opening_popup_window: '1' });
    await inPage(
      app,
      `for (let i = 0; i < 20; i++) window.open(${JSON.stringify(at(SITE_HOST, '/popup'))} + '?' + i); 0`,
    );
    await until(app, 'the popups', () => app.view.dialogs.length === 5);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await app.settle();
    expect(app.view.dialogs).toHaveLength(5);
    expect(app.view.messageBar?.text).toBe('This page tried to open too many windows.');
    expect(await inPage(app, 'document.title')).toBe('site');
  });
});
