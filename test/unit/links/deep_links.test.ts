import { describe, expect, it } from 'vitest';
import { deeplinkToUrl } from '../../../src/functions.js';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { PlatformError } from '../../../src/platform/index.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';

describe('the web address of a deep link', () => {
  it.each([
    [
      'own scheme with host, path and query',
      'newsapp://news.site.test/story/5?ref=mail',
      'https://news.site.test/story/5',
    ],
    ['own scheme with user and port', 'newsapp://me@news.site.test:99/story', 'https://news.site.test/story'],
    [
      'https with query and fragment',
      'https://news.site.test/story/5?ref=mail#top',
      'https://news.site.test/story/5?ref=mail#top',
    ],
    ['plain http', 'http://news.site.test/', 'http://news.site.test/'],
    ['capitalised scheme', 'HTTPS://News.Site.test/Story?ref=mail', 'https://news.site.test/Story'],
    ['a port after the host', 'https://news.site.test:8080/story', ''],
    ['an IPv4 host', 'https://192.168.0.10/story', ''],
    ['"?" right after the host', 'https://news.site.test?id=5', ''],
    ['a space in the path', 'https://news.site.test/my story', ''],
    ['a single-label host', 'https://intranet/story', 'https://intranet/story'],
    ['a single-label host of the own scheme', 'newsapp://intranet', 'https://intranet'],
    ['a host too short', 'newsapp://abc/', ''],
    ['no authority: the path follows "https://"', 'newsapp:story', 'https://story'],
    ['no host and a short path', 'newsapp:/a', ''],
    ['a long top-level name', 'https://news.site.example/', 'https://news.site.example/'],
    [
      'an escape in an own-scheme path',
      'newsapp://news.site.test/my%20story',
      'https://news.site.test/my%20story',
    ],
    [
      'a space in an own-scheme query',
      'newsapp://news.site.test/story?q=a b',
      'https://news.site.test/story',
    ],
    ['a space in an own-scheme path', 'newsapp://news.site.test/my story', ''],
    ['a tab in an own-scheme path', 'newsapp://news.site.test/my\tstory', ''],
    ['a line break in an own-scheme path', 'newsapp://news.site.test/my\nstory', ''],
    ['a trailing space after an own-scheme path', 'newsapp://news.site.test/story ', ''],
    ['a leading space before an own-scheme link', ' newsapp://news.site.test/story', ''],
    ['a stray "%" in an own-scheme path', 'newsapp://news.site.test/100%', ''],
    ['a "%" with one hex digit in an own-scheme path', 'newsapp://news.site.test/a%2', ''],
    ['a capitalised web scheme with a space', 'HTTPS://news.site.test/my story', ''],
  ])('%s: %s gives "%s"', (_name, link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });

  it.each(['newsapp://[::1/x', 'newsapp://host:port/x', 'newsapp://h%zz.test/'])(
    'a link that cannot be parsed, %s, is rejected',
    (link) => {
      expect(deeplinkToUrl(link)).toBe('');
    },
  );
});

async function appWithLinks(overrides: SettingOverrides, setUp: (host: MemoryHost) => void = () => {}) {
  const host = new MemoryHost();
  setUp(host);
  return startApp({ module_status_deeplink: '1', ...overrides }, { host });
}

/** The link goes to an outside app and not into the app; the site's own link then still opens inside. */
async function goesOutsideAndTheSiteStillLoads(app: AppDriver, link: string): Promise<void> {
  app.host.deepLinks.feed.emit(link);
  await app.settle();
  expect(app.webView.loads).toEqual([]);
  expect(app.host.launcher.launched).toEqual([deeplinkToUrl(link)]);
  app.host.deepLinks.feed.emit('https://shop.site.test/cart');
  await app.settle();
  expect(app.webView.loads).toEqual(['https://shop.site.test/cart']);
}

describe('opening deep links', () => {
  it('the link that started the app is loaded over the start page', async () => {
    const app = await appWithLinks({}, (host) => {
      host.deepLinks.initial = 'newsapp://news.site.test/story/5?ref=mail';
    });
    expect(app.webView.creation.initialUrl).toBe('https://news.site.test/');
    expect(app.webView.loads).toEqual(['https://news.site.test/story/5']);
  });

  it('later links are loaded as they arrive; empty and rejected ones are ignored', async () => {
    const app = await appWithLinks({});
    const { feed } = app.host.deepLinks;
    feed.emit('https://news.site.test/a?x=1');
    feed.emit(null);
    feed.emit('https://news.site.test:8080/b');
    feed.emit('newsapp://news.site.test/c');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/a?x=1', 'https://news.site.test/c']);
    // A rejected link reaches no outside app either, not even as an empty address.
    expect(app.host.launcher.canLaunchQueries).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  it('module off: links do nothing and the feed is not followed', async () => {
    const app = await appWithLinks({ module_status_deeplink: '0' }, (host) => {
      host.deepLinks.initial = 'https://news.site.test/a';
    });
    app.host.deepLinks.feed.emit('https://news.site.test/b');
    await app.settle();
    expect(app.webView.loads).toEqual([]);
    expect(app.host.deepLinks.feed.size).toBe(0);
  });

  it('when the platform cannot tell the starting link, later links are still followed', async () => {
    const failure = new PlatformError('no intent');
    const app = await appWithLinks({}, (host) => {
      host.deepLinks.failInitial = failure;
    });
    expect(app.failures).toEqual([{ error: failure, routine: 'initial deep link' }]);
    app.host.deepLinks.feed.emit('https://news.site.test/b');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/b']);
  });

  it('a starting link that cannot be parsed is ignored, and later links are still followed', async () => {
    const app = await appWithLinks({}, (host) => {
      host.deepLinks.initial = 'newsapp://[::1/x';
    });
    expect(app.webView.loads).toEqual([]);
    expect(app.host.launcher.canLaunchQueries).toEqual([]);
    app.host.deepLinks.feed.emit('https://news.site.test/next');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/next']);
  });

  it('a later link that cannot be parsed is skipped and the next one still loads', async () => {
    const app = await appWithLinks({});
    app.host.deepLinks.feed.emit('newsapp://[::1/x');
    app.host.deepLinks.feed.emit('https://news.site.test/next');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/next']);
  });

  it('the subscription ends with its home screen: a fresh home screen follows the feed alone', async () => {
    const app = await appWithLinks({});
    const first = app.webView;
    expect(app.host.deepLinks.feed.size).toBe(1);
    app.running.navigator.replaceTop(app.home.context, '/home');
    await app.settle();
    expect(app.host.deepLinks.feed.size).toBe(1);
    app.host.deepLinks.feed.emit('https://news.site.test/after');
    await app.settle();
    expect(first.loads).toEqual([]);
    expect(app.webView).not.toBe(first);
    expect(app.webView.loads).toEqual(['https://news.site.test/after']);
  });

  it.each([
    {
      name: 'mode "1", a foreign site',
      overrides: { open_external_url_only: '1' },
      link: 'https://elsewhere.test/x',
    },
    {
      name: 'mode "2", a listed page',
      overrides: { open_external_url_only: '2', allowed_external_urls: '/out/' },
      link: 'newsapp://news.site.test/out/1',
    },
  ])(
    'a deep link that belongs outside goes to an outside app, not into the app ($name)',
    async ({ overrides, link }) => {
      const app = await appWithLinks(overrides);
      app.host.deepLinks.feed.emit(link);
      await app.settle();
      expect(app.webView.loads).toEqual([]);
      expect(app.host.launcher.launched).toEqual([deeplinkToUrl(link)]);
    },
  );

  it.each([
    { mode: '0', link: 'https://attacker.test/phish' },
    { mode: '0', link: 'http://news.site.test/plain' },
    { mode: '0', link: 'newsapp://attacker.test/phish' },
    { mode: '2', link: 'https://attacker.test/phish' },
    { mode: '', link: 'https://news.site.test.attacker.test/' },
  ])('mode "$mode": $link is no page of the site and goes outside', async ({ mode, link }) => {
    await goesOutsideAndTheSiteStillLoads(await appWithLinks({ open_external_url_only: mode }), link);
  });

  it.each(['0', '2'])(
    'mode "%s", an app at a plain http address: a link of its own scheme (made https) loads inside',
    async (mode) => {
      const app = await appWithLinks({ app_url: 'http://news.site.test/', open_external_url_only: mode });
      app.host.deepLinks.feed.emit('newsapp://news.site.test/story/1');
      await app.settle();
      expect(app.webView.loads).toEqual(['https://news.site.test/story/1']);
      expect(app.host.launcher.launched).toEqual([]);
    },
  );

  it('a foreign deep link goes nowhere when no outside app can open it', async () => {
    const app = await appWithLinks({});
    app.host.launcher.canOpen = () => false;
    app.host.deepLinks.feed.emit('https://attacker.test/phish');
    await app.settle();
    expect(app.webView.loads).toEqual([]);
    expect(app.host.launcher.canLaunchQueries).toEqual(['https://attacker.test/phish']);
    expect(app.host.launcher.launched).toEqual([]);
  });

  it.each([
    // The site's domain joins the link patterns as text: these hold it, but not as their host.
    {
      name: 'the site in the path of an own-scheme link',
      link: 'newsapp://evil.test/site.test/login',
      listed: '',
    },
    { name: 'the site in the path of a web link', link: 'https://evil.test/news.site.test/', listed: '' },
    { name: 'the site in the query', link: 'https://evil.test/?next=site.test', listed: '' },
    { name: 'a listed host in the path', link: 'https://evil.test/partner.test/', listed: 'partner.test' },
    { name: 'a listed host as a prefix', link: 'https://partner.test.evil.test/', listed: 'partner.test' },
    { name: 'a listed path on another host', link: 'https://evil.test/offers', listed: '/offers' },
    {
      name: 'a listed path that reads like a host',
      link: 'https://evil.test/x/evil.test',
      listed: '/evil.test',
    },
  ])(
    'mode "1": $name goes outside; the site and the listed hosts still load inside',
    async ({ link, listed }) => {
      const app = await appWithLinks({ open_external_url_only: '1', allowed_external_urls: listed });
      await goesOutsideAndTheSiteStillLoads(app, link);
    },
  );

  it.each(['partner.test', 'partner.test/offers', 'https://partner.test/'])(
    'mode "1": a page on the host of the listed item %s loads inside',
    async (listed) => {
      const app = await appWithLinks({ open_external_url_only: '1', allowed_external_urls: listed });
      app.host.deepLinks.feed.emit('https://partner.test/offers/1');
      await app.settle();
      expect(app.webView.loads).toEqual(['https://partner.test/offers/1']);
    },
  );

  it('mode "1": a listed page of another site loads inside', async () => {
    const app = await appWithLinks({ open_external_url_only: '1', allowed_external_urls: 'partner.test' });
    app.host.deepLinks.feed.emit('https://partner.test/offer');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://partner.test/offer']);
  });

  it('a deep link that belongs inside in mode "1" loads as usual', async () => {
    const app = await appWithLinks({ open_external_url_only: '1' });
    app.host.deepLinks.feed.emit('https://shop.site.test/x');
    await app.settle();
    expect(app.webView.loads).toEqual(['https://shop.site.test/x']);
    expect(app.host.launcher.launched).toEqual([]);
  });
});
