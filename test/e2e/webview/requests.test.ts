import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type {
  AuthChallenge,
  DownloadRequest,
  HttpAuthAnswer,
  ServerTrustChallenge,
} from '../../../src/platform/webview.js';
import { AUTH_PASSWORD, AUTH_USER, FixtureServer, makeSelfSignedCertificate } from '../fixtures/server.js';
import { openView, waitFor, useSiteAndEngine } from './harness.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

/** Reads a blob URL in the page and hands it to the named handler as Base64 with its MIME type. */
const blobScript = (url: string): string => `
  (async () => {
    const blob = await (await fetch(${JSON.stringify(url)})).blob();
    const dataUrl = await new Promise((resolve) => { const reader = new FileReader(); reader.onload = () => resolve(reader.result); reader.readAsDataURL(blob); });
    window.morvaneBridge.callHandler('blobToBase64Handler', String(dataUrl).split(',')[1], blob.type);
  })()`;

describe('downloads', () => {
  it('hands an attachment link to the download handler and saves nothing', async () => {
    const downloads: DownloadRequest[] = [];
    const view = await openView(engine, site.url('/links.html'), {
      onDownloadStart: async (_c, request) => void downloads.push(request),
    });
    await view.click('#attachment');
    await waitFor('the download', () => downloads.length > 0);
    expect(downloads).toEqual([
      expect.objectContaining({ url: site.url('/attachment/report.txt'), suggestedFilename: 'report.txt' }),
    ]);
    expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
    const profileDownloads = join(process.env.HOME ?? '/root', 'Downloads');
    if (existsSync(profileDownloads)) expect(readdirSync(profileDownloads)).not.toContain('report.txt');
    // The browser keeps its download for the app only while the handler runs: taken by nobody, it goes.
    await waitFor('the stopped download to be gone', () => readdirSync(engine.downloadFolder!).length === 0);
    await view.view.dispose();
  });

  it('holds a blob the browser saved until the app takes it, and removes it once let go', async () => {
    const taken: Array<Promise<Uint8Array>> = [];
    const view = await openView(engine, site.url('/strict/blob.html'), {
      onDownloadStart: async (controller, request) => {
        taken.push(
          controller.takeBlobDownload!(request).then(async (blob) => {
            const parts: Uint8Array[] = [];
            for await (const chunk of blob.chunks()) parts.push(chunk);
            expect(readdirSync(engine.downloadFolder!)).toHaveLength(1);
            await blob.discard();
            return Buffer.concat(parts);
          }),
        );
      },
    });
    await view.click('#save');
    const bytes = await waitFor('the blob download', () => taken[0]);
    expect([...bytes]).toEqual(await view.evaluate('window.pdfBytes'));
    expect(readdirSync(engine.downloadFolder!)).toEqual([]);
    await view.view.dispose();
  });

  it('removes a blob download the app does not take', async () => {
    let handled = false;
    const view = await openView(engine, site.url('/strict/blob.html'), {
      onDownloadStart: async () => {
        handled = true;
      },
    });
    await view.click('#save');
    await waitFor('the download handler', () => handled);
    await waitFor('the untaken blob to be gone', () => readdirSync(engine.downloadFolder!).length === 0);
    await view.view.dispose();
  });

  it('reads a blob PDF through the named handler byte for byte', async () => {
    const downloads: DownloadRequest[] = [];
    const view = await openView(engine, site.url('/blob.html'), {
      onDownloadStart: async (_c, request) => void downloads.push(request),
    });
    const received: unknown[][] = [];
    view.controller.addJavaScriptHandler('blobToBase64Handler', (args) => void received.push(args));
    await view.click('#save');
    const download = await waitFor('the blob download', () => downloads[0]);
    expect(download.url).toMatch(/^blob:/);
    await view.evaluate(blobScript(download.url));
    const [base64, mimeType] = await waitFor('the blob contents', () => received[0]);
    expect(mimeType).toBe('application/pdf');
    const expected = (await view.evaluate('window.pdfBytes')) as number[];
    expect([...Buffer.from(base64 as string, 'base64')]).toEqual(expected);
    await view.view.dispose();
  });
});

describe('HTTP authentication', () => {
  const right: HttpAuthAnswer = {
    action: 'proceed',
    username: AUTH_USER,
    password: AUTH_PASSWORD,
    permanentPersistence: false,
  };
  const wrong: HttpAuthAnswer = {
    action: 'proceed',
    username: AUTH_USER,
    password: 'guess',
    permanentPersistence: false,
  };
  const cancel: HttpAuthAnswer = {
    action: 'cancel',
    username: '',
    password: '',
    permanentPersistence: false,
  };

  it.each([
    ['right credentials sign in', [right], 'signed in', 1],
    ['cancel shows the refusal page', [cancel], 'not signed in', 1],
    ['wrong credentials ask again; then cancel', [wrong, cancel], 'not signed in', 2],
    ['wrong credentials ask again; then right ones sign in', [wrong, right], 'signed in', 2],
  ])('%s', async (_name, answers, state, challenges) => {
    // A server of its own: the browser keeps accepted credentials for an origin.
    const members = await FixtureServer.start();
    const asked: AuthChallenge[] = [];
    const view = await openView(engine, site.url('/target.html'), {
      onReceivedHttpAuthRequest: async (_c, challenge) => {
        asked.push(challenge);
        return answers[asked.length - 1] ?? cancel;
      },
    });
    await view.controller.loadUrl(members.url('/auth'));
    await view.stopped('/auth');
    expect(await view.evaluate(`document.getElementById('state').textContent`)).toBe(state);
    expect(asked).toEqual(Array(challenges).fill({ host: '127.0.0.1', realm: 'members' }));
    // The server really saw each try: the first request, then one per credentials given.
    expect(members.hitsOf('/auth').length).toBe(
      1 + answers.filter((answer) => answer.action === 'proceed').length,
    );
    await view.view.dispose();
    await members.stop();
  });

  // Without interception the browser fails the first challenge by itself; a cancel then ends as an authentication error.
  it.each([
    ['right credentials sign in', [right], 'signed in', 1],
    ['cancel ends as an authentication error', [cancel], null, 1],
    ['wrong credentials ask again; then right ones sign in', [wrong, right], 'signed in', 2],
  ])('when web navigations are not held: %s', async (_name, answers, state, challenges) => {
    const members = await FixtureServer.start();
    const asked: AuthChallenge[] = [];
    const view = await openView(
      engine,
      site.url('/links.html'),
      {
        onReceivedHttpAuthRequest: async (_c, challenge) => {
          asked.push(challenge);
          return answers[asked.length - 1] ?? cancel;
        },
      },
      {},
      { decidesWebNavigations: false },
    );
    view.clearLog();
    // A link of the page, so that the page's own navigation meets the challenge.
    await view.evaluate(`location.href = ${JSON.stringify(members.url('/auth'))}`);
    await view.stopped('/auth');
    expect(await view.evaluate(`document.getElementById('state').textContent`)).toBe(state);
    expect(asked).toEqual(Array(challenges).fill({ host: '127.0.0.1', realm: 'members' }));
    // The server's first refusal came before challenges were held, so the page was asked for once more.
    expect(members.hitsOf('/auth').length).toBe(
      2 + answers.filter((answer) => answer.action === 'proceed').length,
    );
    // That first refusal was never reported as a page of its own.
    expect(view.ofType('start').map((event) => event.url)).toEqual([members.url('/auth')]);
    expect(view.ofType('stop').map((event) => event.url)).toEqual([members.url('/auth')]);
    expect(view.ofType('decision')).toEqual([]);
    expect(view.ofType('error')).toEqual(
      state === null
        ? [
            expect.objectContaining({
              url: members.url('/auth'),
              isForMainFrame: true,
              kind: 'authentication',
            }),
          ]
        : [],
    );
    await view.view.dispose();
    await members.stop();
  });
});

describe('server trust', () => {
  let secure: FixtureServer;
  beforeAll(async () => {
    secure = await FixtureServer.start({ https: makeSelfSignedCertificate() });
  });
  afterAll(async () => {
    await secure?.stop();
  });

  it('asks about a self-signed certificate and, refused, does not load the page', async () => {
    const challenges: ServerTrustChallenge[] = [];
    const view = await openView(engine, site.url('/target.html'), {
      onReceivedServerTrustAuthRequest: async (_c, challenge) => {
        challenges.push(challenge);
        return { action: 'cancel' };
      },
    });
    view.clearLog();
    await view.controller.loadUrl(secure.url('/target.html'));
    await waitFor('the refusal', () => view.ofType('error').find((e) => e.isForMainFrame));
    expect(challenges[0]).toMatchObject({ host: '127.0.0.1' });
    expect(view.ofType('error')[0]).toMatchObject({ kind: 'failedSslHandshake' });
    expect(secure.hitsOf('/target.html')).toEqual([]);
    await view.view.dispose();
  });

  it('loads the page of a server the app trusts in spite of its certificate', async () => {
    // A server and certificate of its own: the browser remembers a certificate it was told to trust.
    const trusted = await FixtureServer.start({ https: makeSelfSignedCertificate() });
    const challenges: ServerTrustChallenge[] = [];
    const view = await openView(engine, site.url('/target.html'), {
      onReceivedServerTrustAuthRequest: async (_c, challenge) => {
        challenges.push(challenge);
        return { action: 'proceed' };
      },
    });
    view.clearLog();
    await view.controller.loadUrl(trusted.url('/links.html'));
    // The refused first try shows the engine's error page; the page itself follows.
    // A script run while the page is replaced fails; it only means the page is not there yet.
    await waitFor(
      'the trusted page',
      async () => (await view.evaluate('document.title').catch(() => null)) === 'links',
    );
    expect(challenges).toEqual([expect.objectContaining({ host: '127.0.0.1' })]);
    expect(view.ofType('error')).toEqual([]);
    // Once trusted, the server's pages load without asking again.
    await view.click('#plain');
    await view.stopped('via=link');
    expect(challenges.length).toBe(1);
    expect(trusted.hitsOf('/target.html').length).toBe(1);
    await view.view.dispose();
    await trusted.stop();
  });

  it('refuses a self-signed certificate when nobody is asked', async () => {
    const view = await openView(engine, site.url('/target.html'));
    view.clearLog();
    await view.controller.loadUrl(secure.url('/target.html'));
    await waitFor('the refusal', () => view.ofType('error').find((e) => e.isForMainFrame));
    expect(secure.hitsOf('/target.html')).toEqual([]);
    await view.view.dispose();
  });
});
