import { describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { FixtureServer } from '../fixtures/server.js';
import { browserConnection, openView, waitFor, type RecordedView, useSiteAndEngine } from './harness.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

type Trigger = (view: RecordedView) => Promise<unknown>;

const triggers: Array<[string, string, Trigger]> = [
  ['a link click', 'via=link', (view) => view.click('#plain')],
  ['a form sent by GET', 'via=form-get', (view) => view.evaluate(`document.getElementById('get').submit()`)],
  [
    'a form sent by POST',
    'via=form-post',
    (view) => view.evaluate(`document.getElementById('post').submit()`),
  ],
  ['a script changing the location', 'via=script', (view) => view.click('#script')],
];

/**
 * After a refused navigation, with a wrongly allowed load given every chance
 * to show up: no load began, the page on show is the same one at `url`, and
 * the refused page was never asked for.
 */
async function expectPageStayed(view: RecordedView, url: string, targetHitsBefore: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(view.ofType('start')).toEqual([]);
  expect(await view.evaluate('window.stillHere')).toBe(true);
  expect(await view.controller.getUrl()).toBe(url);
  expect(site.hitsOf('/target.html').length).toBe(targetHitsBefore);
}

describe('navigation decision', () => {
  it.each(triggers)('offers %s and loads it when allowed', async (_name, marker, trigger) => {
    const view = await openView(engine, site.url('/links.html'));
    view.clearLog();
    await trigger(view);
    await view.stopped(marker);
    const decisions = view.ofType('decision');
    expect(decisions.map((d) => d.url)).toEqual([expect.stringContaining(marker)]);
    // The load was reported only after it was allowed.
    expect(view.log.findIndex((e) => e.type === 'start')).toBeGreaterThan(
      view.log.findIndex((e) => e.type === 'decision'),
    );
    expect(await view.controller.getUrl()).toContain(marker);
    await view.view.dispose();
  });

  it.each(triggers)(
    'offers %s and leaves the page as it was when cancelled',
    async (_name, marker, trigger) => {
      const view = await openView(engine, site.url('/links.html'), {
        decide: (url) => (url?.includes(marker) ? 'cancel' : 'allow'),
      });
      const hitsBefore = site.hitsOf('/target.html').length;
      await view.evaluate('window.stillHere = true');
      view.clearLog();
      await trigger(view);
      await waitFor('the decision', () => view.ofType('decision').length > 0);
      await expectPageStayed(view, site.url('/links.html'), hitsBefore);
      expect(view.ofType('stop')).toEqual([]);
      expect(view.ofType('error')).toEqual([]);
      await view.view.dispose();
    },
  );

  it('offers every page of a chain in which each next page is asked for the moment the last one stops', async () => {
    const marks = Array.from({ length: 20 }, (_, i) => `via=chain-${i}`);
    let chained = 0;
    const view = await openView(engine, site.url('/links.html'), {
      // The next page goes out from the stop handler itself, before anything else can run.
      onLoadStop: async (controller, url) => {
        if (chained > 0 && !url?.includes(marks[chained - 1]!)) return;
        if (chained === marks.length) return;
        void controller.evaluateJavascript(`location.href = '/target.html?${marks[chained++]}'`);
      },
    });
    await view.stopped(marks.at(-1)!);
    expect(view.ofType('decision').map((d) => new URL(d.url!).search.slice(1))).toEqual(marks);
    await view.evaluate(`location.href = '/target.html?via=link'`);
    await view.stopped('via=link');
    await view.view.dispose();
  });

  it('offers every redirect hop, marked as a redirect', async () => {
    const view = await openView(engine, site.url('/links.html'));
    view.clearLog();
    await view.click('#redirect');
    await view.stopped('via=redirect');
    expect(view.ofType('decision').map((d) => [new URL(d.url!).pathname, d.isRedirect])).toEqual([
      ['/redirect', false],
      ['/redirect', true],
      ['/target.html', true],
    ]);
    expect(view.ofType('start').map((e) => e.url)).toEqual([site.url('/target.html?via=redirect')]);
    await view.view.dispose();
  });

  it('cancelling a redirect hop keeps the page and never requests the hop', async () => {
    const view = await openView(engine, site.url('/links.html'), {
      decide: (url) => (url?.includes('/target.html') ? 'cancel' : 'allow'),
    });
    const hitsBefore = site.hitsOf('/target.html').length;
    view.clearLog();
    await view.click('#redirect');
    await waitFor('the last hop', () => view.ofType('decision').some((d) => d.url?.includes('/target.html')));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.ofType('start')).toEqual([]);
    expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
    expect(site.hitsOf('/target.html').length).toBe(hitsBefore);
    await view.view.dispose();
  });

  it('offers a telephone link to the decision', async () => {
    const view = await openView(engine, site.url('/links.html'), { decide: () => 'cancel' });
    view.clearLog();
    await view.click('#tel');
    await waitFor('the tel: decision', () => view.ofType('decision').find((d) => d.url === 'tel:+15550100'));
    expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
    await view.view.dispose();
  });

  it('offers the next link after the app loaded a page that needed no request', async () => {
    const view = await openView(engine, site.url('/links.html'));
    await view.controller.loadUrl(site.url('/links.html#top'));
    await view.controller.loadUrl(
      'data:text/html,<a id="plain" href="' + site.url('/target.html?via=after-data') + '">x</a>',
    );
    // The data page's own stop must be in before the log is cleared: its URL holds the link's text too.
    await waitFor('the data page loaded', () =>
      view.ofType('stop').find((event) => event.url?.startsWith('data:')),
    );
    view.clearLog();
    await view.click('#plain');
    await waitFor('the linked page loaded', () =>
      view.ofType('stop').find((event) => event.url === site.url('/target.html?via=after-data')),
    );
    expect(view.ofType('decision').map((d) => d.url)).toEqual([site.url('/target.html?via=after-data')]);
    await view.view.dispose();
  });

  it('keeps documents held through an answer the browser saves as a file by its type, and offers the next link', async () => {
    const view = await openView(engine, site.url('/links.html'), {
      decide: (url) => (url?.includes('via=link') ? 'cancel' : 'allow'),
    });
    await view.evaluate('window.stillHere = true');
    const linkHits = (): number =>
      site.hitsOf('/target.html').filter((hit) => hit.path.includes('via=link')).length;
    const linkHitsBefore = linkHits();
    // Letting go of documents for an answer that brings no page would leave the page on show unheld.
    const sent: string[] = [];
    const connection = browserConnection(engine) as unknown as {
      send(method: string, ...rest: unknown[]): Promise<unknown>;
    };
    const send = connection.send;
    connection.send = function (method, ...rest) {
      sent.push(method);
      return send.call(this, method, ...rest);
    };
    try {
      await view.evaluate(`location.href = '/binary/data.bin'`);
      await waitFor('the file asked for', () => site.hitsOf('/binary/data.bin').length > 0 || null);
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      connection.send = send;
    }
    expect(sent).not.toContain('Fetch.disable');
    await view.evaluate(`location.href = '/target.html?via=link'`);
    await waitFor(
      'the decision',
      () => view.ofType('decision').some((d) => d.url?.includes('via=link')) || null,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
    expect(await view.evaluate('window.stillHere')).toBe(true);
    expect(linkHits()).toBe(linkHitsBefore);
    await view.view.dispose();
  });

  it('does not offer the pages the app loads itself', async () => {
    const view = await openView(engine, site.url('/links.html'));
    await view.controller.loadUrl(site.url('/target.html?via=app'));
    await view.stopped('via=app');
    expect(view.ofType('decision')).toEqual([]);
    await view.view.dispose();
  });
});

describe('navigation decision while the page still loads', () => {
  /** A page of links whose load never ends (an image that never comes), loaded by the app. */
  async function openLoadingLinks(extra: Parameters<typeof openView>[2] = {}): Promise<RecordedView> {
    const view = await openView(engine, site.url('/links.html'), extra);
    await view.controller.loadUrl(site.url('/loading-links.html'));
    await waitFor(
      'the loading page shown',
      async () =>
        (await view.evaluate(
          `location.pathname === '/loading-links.html' && !!document.getElementById('script')`,
        )) === true,
    );
    expect(await view.controller.isLoading()).toBe(true);
    view.clearLog();
    return view;
  }

  it.each(triggers)('offers %s and loads it when allowed', async (_name, marker, trigger) => {
    const view = await openLoadingLinks();
    await trigger(view);
    await view.stopped(marker);
    expect(view.ofType('decision').map((d) => d.url)).toEqual([expect.stringContaining(marker)]);
    expect(view.ofType('start').map((e) => e.url)).toEqual([expect.stringContaining(marker)]);
    expect(await view.controller.getUrl()).toContain(marker);
    await view.view.dispose();
  });

  it('sends a form by POST once allowed, with its body', async () => {
    const view = await openLoadingLinks();
    const postsBefore = site.hitsOf('/target.html').filter((hit) => hit.method === 'POST').length;
    await view.evaluate(`document.getElementById('post').submit()`);
    await view.stopped('via=form-post');
    const posts = site.hitsOf('/target.html').filter((hit) => hit.method === 'POST');
    expect(posts.length).toBe(postsBefore + 1);
    expect(posts.at(-1)!.body).toBe('field=posted');
    await view.view.dispose();
  });

  it.each(triggers)(
    'offers %s and leaves the page as it was when cancelled',
    async (_name, marker, trigger) => {
      const view = await openLoadingLinks({ decide: (url) => (url?.includes(marker) ? 'cancel' : 'allow') });
      const hitsBefore = site.hitsOf('/target.html').length;
      await view.evaluate('window.stillHere = true');
      await trigger(view);
      await waitFor('the decision', () => view.ofType('decision').length > 0);
      await expectPageStayed(view, site.url('/loading-links.html'), hitsBefore);
      // The page can still go where it is let go.
      await view.click('#redirect');
      await view.stopped('via=redirect');
      await view.view.dispose();
    },
  );

  it("still offers a link when the page has called the host's notice that documents are held", async () => {
    const view = await openLoadingLinks({ decide: () => 'cancel' });
    await view.evaluate(
      `globalThis.__webViewHostHeldAgain?.(); globalThis.__webViewHostHeldAgain?.('guess')`,
    );
    await view.click('#plain');
    await waitFor('the decision', () => view.ofType('decision').length > 0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.ofType('decision').map((d) => d.url)).toEqual([expect.stringContaining('via=link')]);
    expect(await view.controller.getUrl()).toBe(site.url('/loading-links.html'));
    await view.view.dispose();
  });

  it("lets the page's router keep a link of its own in the document, and the page answers the next tap", async () => {
    const view = await openView(engine, site.url('/links.html'));
    await view.controller.loadUrl(site.url('/loading-router.html'));
    await waitFor('the router page shown', async () =>
      (await view.evaluate(`!!document.getElementById('route')`)) === true ? true : null,
    );
    view.clearLog();
    await view.evaluate('window.stillHere = true');
    await view.click('#route');
    await waitFor('the route shown', async () =>
      (await view.evaluate(`document.getElementById('view').textContent`)) === '/app/settings' ? true : null,
    );
    expect(await view.evaluate('window.stillHere')).toBe(true);
    expect(await view.evaluate('location.pathname')).toBe('/app/settings');
    expect(view.ofType('decision')).toEqual([]);
    await view.evaluate(`document.getElementById('view').textContent = 'home'`);
    await view.click('#route');
    await waitFor('the route shown again', async () =>
      (await view.evaluate(`document.getElementById('view').textContent`)) === '/app/settings' ? true : null,
    );
    await view.view.dispose();
  });

  it.each([
    ['pushState', `history.pushState({ n: 1 }, '', '/loading-links.html?route=pushed')`],
    ['replaceState', `history.replaceState({ n: 1 }, '', '/loading-links.html?route=pushed')`],
  ])(
    "keeps the page's own %s in the document, unasked, and the page still goes where a link leads",
    async (_name, change) => {
      const view = await openLoadingLinks();
      await view.evaluate('window.stillHere = true');
      await view.evaluate(change);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await view.evaluate('location.search')).toBe('?route=pushed');
      expect(await view.evaluate('window.stillHere')).toBe(true);
      expect(view.ofType('decision')).toEqual([]);
      expect(view.ofType('start')).toEqual([]);
      await view.click('#plain');
      await view.stopped('via=link');
      expect(view.ofType('decision').map((d) => d.url)).toEqual([expect.stringContaining('via=link')]);
      await view.view.dispose();
    },
  );

  it('offers every redirect hop of a link followed while the page loads', async () => {
    const view = await openLoadingLinks();
    await view.click('#redirect');
    await view.stopped('via=redirect');
    expect(view.ofType('decision').map((d) => [new URL(d.url!).pathname, d.isRedirect])).toEqual([
      ['/redirect', false],
      ['/redirect', true],
      ['/target.html', true],
    ]);
    await view.view.dispose();
  });

  it('offers the next link of the page that loaded after one that never finished', async () => {
    const view = await openLoadingLinks();
    await view.click('#plain');
    await view.stopped('via=link');
    view.clearLog();
    await view.evaluate(`location.href = '/redirect?to=/links.html%3Fagain'`);
    await view.stopped('again');
    expect(view.ofType('decision').map((d) => [new URL(d.url!).pathname, d.isRedirect])).toEqual([
      ['/redirect', false],
      ['/links.html', true],
    ]);
    await view.view.dispose();
  });
});

describe('when the decision allows every web URL', () => {
  const notHeld = { decidesWebNavigations: false };

  it.each(triggers)('loads %s without asking, and reports the load', async (_name, marker, trigger) => {
    const view = await openView(engine, site.url('/links.html'), {}, {}, notHeld);
    view.clearLog();
    await trigger(view);
    await view.stopped(marker);
    expect(view.ofType('decision')).toEqual([]);
    expect(view.ofType('start').map((event) => event.url)).toEqual([expect.stringContaining(marker)]);
    expect(view.ofType('progress').map((event) => event.value)).toContain(100);
    expect(await view.controller.getUrl()).toContain(marker);
    await view.view.dispose();
  });

  it("holds none of its page loads, also after the app's own load, a reload and a step back", async () => {
    // Held documents slow every load of the page; nothing here needs them.
    let held = 0;
    const stopWatching = browserConnection(engine).on('Fetch.requestPaused', () => held++);
    try {
      const view = await openView(engine, site.url('/links.html'), {}, {}, notHeld);
      const steps: Array<[Trigger, string]> = [
        [(v) => v.click('#plain'), 'via=link'],
        [(v) => v.controller.reload(), 'via=link'],
        [(v) => v.controller.goBack(), '/links.html'],
        [(v) => v.click('#plain'), 'via=link'],
      ];
      for (const [step, marker] of steps) {
        view.clearLog();
        await step(view);
        await view.stopped(marker);
      }
      expect(held).toBe(0);
      await view.view.dispose();
    } finally {
      stopWatching();
    }
  });

  it.each([
    ['a telephone link', 'tel:+15550100'],
    ['a command link', 'morvane-share-text:hello'],
  ])('still offers %s to the decision', async (_name, url) => {
    const view = await openView(engine, site.url('/links.html'), { decide: () => 'cancel' }, {}, notHeld);
    await view.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="other" href="${url}">other</a>')`,
    );
    view.clearLog();
    await view.click('#other');
    await waitFor(`the decision about ${url}`, () => view.ofType('decision').find((d) => d.url === url));
    expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
    await view.view.dispose();
  });
});

describe('history', () => {
  it('goes back and forward, knows where it can go, and reloads', async () => {
    const view = await openView(engine, site.url('/links.html'));
    expect(await view.controller.canGoBack()).toBe(false);
    await view.click('#plain');
    await view.stopped('via=link');
    expect(await view.controller.canGoBack()).toBe(true);
    expect(await view.controller.canGoForward()).toBe(false);

    await view.controller.goBack();
    await waitFor(
      'back at the links page',
      async () => (await view.controller.getUrl()) === site.url('/links.html'),
    );
    expect(await view.controller.canGoForward()).toBe(true);

    await view.controller.goForward();
    await waitFor('forward at the target', async () =>
      (await view.controller.getUrl())?.includes('via=link'),
    );

    const hits = site.hitsOf('/target.html').length;
    view.clearLog();
    await view.controller.reload();
    await view.stopped('via=link');
    expect(site.hitsOf('/target.html').length).toBe(hits + 1);
    expect(await view.controller.isLoading()).toBe(false);
    await view.view.dispose();
  });
});

describe('history while a page changes', () => {
  it.each([true, false])(
    'knows it can go back, and goes back, right after a reload (web navigations decided: %s)',
    async (decidesWebNavigations) => {
      const view = await openView(engine, site.url('/links.html'), {}, {}, { decidesWebNavigations });
      await view.click('#plain');
      await view.stopped('via=link');
      for (let attempt = 0; attempt < 5; attempt++) {
        view.clearLog();
        await view.controller.reload();
        expect(await view.controller.canGoBack()).toBe(true);
        await view.stopped('via=link');
      }
      view.clearLog();
      await view.controller.reload();
      await view.controller.goBack();
      await view.stopped('/links.html');
      expect(await view.controller.getUrl()).toBe(site.url('/links.html'));
      await view.view.dispose();
    },
  );
});

describe('a frame that moves the top page (target=_top)', () => {
  const frames = [
    ['of the same origin', '#same'],
    ['of another origin', '#other'],
  ] as const;
  const pages = [
    ['loaded', '/frame-top.html'],
    ['still loading', '/frame-top.html?loading'],
  ] as const;
  const cases = frames.flatMap(([frame, selector]) =>
    pages.map(([state, path]) => [frame, state, selector, path] as const),
  );

  /** The page of frames loaded by the app, both frames' links shown. */
  async function openFrames(path: string, extra: Parameters<typeof openView>[2] = {}): Promise<RecordedView> {
    const view = await openView(engine, site.url('/links.html'), extra);
    await view.controller.loadUrl(site.url(path));
    await waitFor('both frames shown', async () =>
      (await view.evaluate(
        `[...document.querySelectorAll('iframe')].every((f) => f.getBoundingClientRect().height > 0) && performance.getEntriesByName(document.getElementById('other').src).length > 0`,
      )) === true
        ? true
        : null,
    );
    // The frames' own documents have come (their loads are the ones the page waits for).
    await waitFor('the frames loaded', () => site.hitsOf('/frame-top-link.html').length >= 2 || null);
    await new Promise((resolve) => setTimeout(resolve, 200));
    view.clearLog();
    return view;
  }

  it.each(cases)(
    'offers the link of a frame %s while the page is %s, and loads it when allowed',
    async (_f, _s, selector, path) => {
      const view = await openFrames(path);
      await view.tapAt(await view.pictureCentre(selector));
      await view.stopped('via=frame-top');
      expect(view.ofType('decision').map((d) => d.url)).toEqual([expect.stringContaining('via=frame-top')]);
      expect(view.log.findIndex((e) => e.type === 'start')).toBeGreaterThan(
        view.log.findIndex((e) => e.type === 'decision'),
      );
      expect(await view.controller.getUrl()).toContain('via=frame-top');
      await view.view.dispose();
    },
  );

  it.each(cases)(
    'offers the link of a frame %s while the page is %s, and never requests it when cancelled',
    async (_f, _s, selector, path) => {
      const view = await openFrames(path, {
        decide: (url) => (url?.includes('via=frame-top') ? 'cancel' : 'allow'),
      });
      const hitsBefore = site.hitsOf('/target.html').length;
      await view.evaluate('window.stillHere = true');
      await view.tapAt(await view.pictureCentre(selector));
      await waitFor('the decision', () => view.ofType('decision').length > 0);
      await expectPageStayed(view, site.url(path), hitsBefore);
      expect(view.ofType('decision').map((d) => d.url)).toEqual([expect.stringContaining('via=frame-top')]);
      // The page still takes a tap: its own link goes where it is let go.
      await view.evaluate(`location.href = '/target.html?via=after'`);
      await view.stopped('via=after');
      await view.view.dispose();
    },
  );
});
