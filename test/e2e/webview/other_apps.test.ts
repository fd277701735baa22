import { describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { CreateWindowAction } from '../../../src/platform/webview.js';
import { FixtureServer } from '../fixtures/server.js';
import { browserConnection, openView, waitFor, type RecordedView, useSiteAndEngine } from './harness.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

/** The browser answers links it cannot load itself some time after the tap; give it that time. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1_500));

/** A tap that the page counts. */
async function tapCounted(view: RecordedView): Promise<void> {
  const before = Number(await view.evaluate(`document.getElementById('clicks').textContent`));
  await view.click('#clicks');
  await waitFor('the tap to reach the page', async () =>
    Number(await view.evaluate(`document.getElementById('clicks').textContent`)) > before ? true : null,
  );
}

/** A tap that the page counts, and a link that then loads: the page still takes input. */
async function stillAnswersTaps(view: RecordedView): Promise<void> {
  await tapCounted(view);
  await view.click('#plain');
  await view.stopped('via=link');
}

/**
 * After it asked about one link to another app, the browser drops the next
 * ones unasked until the user touches a page again: a tap first, so that the
 * browser would ask about the move under test.
 */
const readyToAsk = tapCounted;

/** `url` was offered to the decision once, the page stayed and is done loading, and it still takes taps. */
async function offeredOnceAndStays(view: RecordedView, url: string): Promise<void> {
  await waitFor('the decision', () => view.ofType('decision').length > 0);
  await settle();
  expect(view.ofType('decision').map((d) => d.url)).toEqual([url]);
  expect(await view.controller.getUrl()).toBe(site.url('/other-apps.html'));
  expect(lastProgress(view) ?? 100).toBe(100);
  await stillAnswersTaps(view);
}

/** The last progress reported: a page that is done shows no loader. */
function lastProgress(view: RecordedView): number | undefined {
  return view.ofType('progress').at(-1)?.value;
}

describe('links that another app opens', () => {
  it.each([
    { name: 'a telephone link', selector: '#tel', url: 'tel:+15550100', decidesWebNavigations: true },
    { name: 'a telephone link', selector: '#tel', url: 'tel:+15550100', decidesWebNavigations: false },
    {
      name: 'a command link',
      selector: '#command',
      url: 'morvane-share://Hello%20there',
      decidesWebNavigations: true,
    },
    {
      name: 'a command link',
      selector: '#command',
      url: 'morvane-share://Hello%20there',
      decidesWebNavigations: false,
    },
  ])(
    'a tap on $name is offered once (web navigations decided: $decidesWebNavigations), and the page still takes taps',
    async ({ selector, url, decidesWebNavigations }) => {
      const view = await openView(
        engine,
        site.url('/other-apps.html'),
        { decide: (url) => (url?.startsWith('http') ? 'allow' : 'cancel') },
        {},
        { decidesWebNavigations },
      );
      view.clearLog();
      await view.click(selector);
      await offeredOnceAndStays(view, url);
      await view.view.dispose();
    },
  );

  it.each([
    { name: 'a link', act: (view: RecordedView) => view.click('#handled') },
    {
      name: 'a script move',
      act: (view: RecordedView) => view.evaluate(`location.href = 'tel:+15550199'; 1`),
    },
  ])('$name to another app that the page handles itself is not offered', async ({ act }) => {
    const view = await openView(engine, site.url('/other-apps.html'));
    view.clearLog();
    await act(view);
    await waitFor('the page to handle the move', () => view.evaluate('window.handledByPage === true'));
    await settle();
    expect(view.ofType('decision')).toEqual([]);
    await stillAnswersTaps(view);
    await view.view.dispose();
  });

  it.each([true, false])(
    'a redirect to a telephone link is offered as a redirect, and its load ends (web navigations decided: %s)',
    async (decidesWebNavigations) => {
      const view = await openView(
        engine,
        site.url('/other-apps.html'),
        { decide: (url) => (url?.startsWith('tel:') ? 'cancel' : 'allow') },
        {},
        { decidesWebNavigations },
      );
      view.clearLog();
      await view.click('#redirect-tel');
      await waitFor('the decision on the redirect', () =>
        view.ofType('decision').find((d) => d.url === 'tel:+15550111'),
      );
      await settle();
      expect(view.ofType('decision').find((d) => d.url === 'tel:+15550111')?.isRedirect).toBe(true);
      expect(lastProgress(view)).toBe(100);
      expect(await view.controller.getUrl()).toBe(site.url('/other-apps.html'));
      if (decidesWebNavigations) await stillAnswersTaps(view);
      await view.view.dispose();
    },
  );

  it.each([
    ['a telephone link', '#redirect-tel', 'tel:+15550111'],
    ['a command link', '#redirect-command', 'morvane-share://Redirected'],
  ])(
    'with web navigations not decided, a redirect to %s is offered once, and the page comes back and takes taps',
    async (_name, selector, url) => {
      const page = site.url('/other-apps.html');
      const view = await openView(
        engine,
        page,
        { decide: (url) => (url?.startsWith('http') ? 'allow' : 'cancel') },
        {},
        { decidesWebNavigations: false },
      );
      // The page has history ahead of it, which stays.
      await view.click('#plain');
      await view.stopped('via=link');
      await view.controller.goBack();
      await view.stopped('/other-apps.html');
      await readyToAsk(view);
      view.clearLog();
      await view.click(selector);
      await waitFor('the decision on the redirect', () => view.ofType('decision').length > 0);
      await settle();
      await waitFor(
        'the page, loaded',
        async () =>
          (await view.controller.getUrl()) === page &&
          lastProgress(view) === 100 &&
          !(await view.controller.isLoading()),
      );
      expect(view.ofType('decision').map((d) => [d.url, d.isRedirect])).toEqual([[url, true]]);
      expect([await view.controller.canGoBack(), await view.controller.canGoForward()]).toEqual([
        false,
        true,
      ]);
      await stillAnswersTaps(view);
      await view.view.dispose();
    },
  );
});

describe("the page's own moves to another app", () => {
  const moves = [
    {
      name: 'a script setting its location',
      script: `location.href = 'tel:+15550122'`,
      url: 'tel:+15550122',
    },
    {
      name: 'a script replacing its location',
      script: `location.replace('morvane-share://Replaced')`,
      url: 'morvane-share://Replaced',
    },
    { name: 'a form sent to a telephone link', tap: '#call-form-send', url: 'tel:+15550133?' },
    {
      name: 'a form posted to a command link',
      tap: '#share-form-send',
      url: 'morvane-share://From%20a%20form',
    },
    { name: 'a refresh to a telephone link', tap: '#refresh-tel', url: 'tel:+15550144' },
  ];
  it.each(
    moves.flatMap((move) =>
      [true, false].map((decidesWebNavigations) => ({ ...move, decidesWebNavigations })),
    ),
  )(
    '$name is offered once and the page stays (web navigations decided: $decidesWebNavigations), and still takes taps',
    async ({ script, tap, url, decidesWebNavigations }) => {
      const view = await openView(
        engine,
        site.url('/other-apps.html'),
        { decide: (url) => (url?.startsWith('http') ? 'allow' : 'cancel') },
        {},
        { decidesWebNavigations },
      );
      await readyToAsk(view);
      view.clearLog();
      if (tap) await view.click(tap);
      else await view.evaluate(`${script}; 1`);
      await offeredOnceAndStays(view, url);
      await view.view.dispose();
    },
  );

  it.each([
    ['of the site', (path: string) => site.url(path)],
    ['of another site', (path: string) => site.url(path).replace('127.0.0.1', 'localhost')],
  ])(
    'a frame %s that moves itself to a telephone link launches nothing, and the page still takes taps',
    async (_name, address) => {
      const view = await openView(engine, site.url('/other-apps.html'));
      await readyToAsk(view);
      view.clearLog();
      await view.evaluate(
        `new Promise((resolve) => { const frame = document.createElement('iframe'); frame.onload = () => resolve(1); frame.src = ${JSON.stringify(address('/other-apps-frame.html'))}; document.body.append(frame); })`,
      );
      await settle();
      expect(view.ofType('decision')).toEqual([]);
      await stillAnswersTaps(view);
      await view.view.dispose();
    },
  );
});

describe('loads that end without a new page', () => {
  it.each([true, false])(
    'a link to an answer with no content ends its progress (web navigations decided: %s)',
    async (decidesWebNavigations) => {
      const view = await openView(engine, site.url('/other-apps.html'), {}, {}, { decidesWebNavigations });
      view.clearLog();
      await view.click('#no-content');
      await waitFor('the load to begin', () => view.ofType('progress').length > 0);
      await waitFor('the progress to end', () => lastProgress(view) === 100, 5_000);
      expect(await view.controller.getUrl()).toBe(site.url('/other-apps.html'));
      await stillAnswersTaps(view);
      await view.view.dispose();
    },
  );

  it('back to a page kept in the back-forward cache is a finished load', async () => {
    const view = await openView(engine, site.url('/other-apps.html'));
    await view.click('#plain');
    await view.stopped('via=link');
    view.clearLog();
    await view.controller.goBack();
    await view.stopped('/other-apps.html');
    expect(view.ofType('start').map((e) => e.url)).toEqual([site.url('/other-apps.html')]);
    expect(lastProgress(view)).toBe(100);
    await stillAnswersTaps(view);
    await view.view.dispose();
  });
});

describe('main-frame navigations without a request', () => {
  it.each([
    ['the blank page', `location.href = 'about:blank'`, 'about:blank'],
    [
      'a blob page',
      `location.href = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))`,
      'blob:',
    ],
  ])('a script going to %s is offered, and a refusal keeps the page', async (_name, script, prefix) => {
    const view = await openView(engine, site.url('/other-apps.html'), {
      decide: (url) => (url?.startsWith(prefix) ? 'cancel' : 'allow'),
    });
    view.clearLog();
    await view.evaluate(`${script}; 1`);
    await waitFor('the decision', () => view.ofType('decision').find((d) => d.url?.startsWith(prefix)));
    await settle();
    expect(await view.evaluate('location.href')).toBe(site.url('/other-apps.html'));
    expect(lastProgress(view) ?? 100).toBe(100);
    await stillAnswersTaps(view);
    await view.view.dispose();
  });
});

describe('new windows whose first address is not fetched', () => {
  it.each([
    ['window.open of a telephone link', `window.open('tel:+15550100')`, 'tel:+15550100'],
    ['window.open of a command link', `window.open('morvane-share://hi')`, 'morvane-share://hi'],
    ['window.open of a data URL', `window.open('data:text/html,<p>hi</p>')`, 'data:text/html,<p>hi</p>'],
  ])(
    '%s reaches the window handler, and a refused window leaves no page behind',
    async (_name, script, url) => {
      const requests: CreateWindowAction[] = [];
      const view = await openView(engine, site.url('/other-apps.html'), {
        onCreateWindow: async (_controller, action) => {
          requests.push(action);
          return false;
        },
      });
      const targetsBefore = await pageTargets();
      await view.evaluate(`${script}; 1`);
      await waitFor('the window request', () => requests.length > 0);
      expect(requests.map((r) => r.request.url)).toEqual([url]);
      await waitFor('the refused window to go', async () =>
        (await pageTargets()) === targetsBefore ? true : null,
      );
      await stillAnswersTaps(view);
      await view.view.dispose();
    },
  );
});

async function pageTargets(): Promise<number> {
  const { targetInfos } = await browserConnection(engine).send('Target.getTargets');
  return targetInfos.filter((info) => info.type === 'page').length;
}
