/*
 * Covers Android intent links, which describe an app to open and may carry a web address for when
 * no app takes them. The first part calls parseIntentLink, which gives the scheme, package and
 * decoded fallback or null, and intentFallbackUrl, which lets only usable web addresses through.
 * The second part taps such links in a started app and follows the choice between launch, fallback
 * and nothing. In each of these taps the page's own navigation is cancelled.
 */
import { describe, expect, it } from 'vitest';
import { intentFallbackUrl, parseIntentLink } from '../../../src/functions.js';
import { startApp, type SettingOverrides } from '../../support/app.js';

const SITE = { app_url: 'https://news.site.test/' } satisfies SettingOverrides;
const FALLBACK = 'https://news.site.test/get-the-app?from=map';
/**
 * The fallback is percent-encoded so that it fits into one item of a list divided by semicolons.
 * The parser decodes it, so the parsed fallbackUrl equals FALLBACK again.
 */
const MAP_LINK = `intent://maps.example/place?q=cafe#Intent;scheme=geo;package=com.maps.app;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

describe('what the app reads out of an intent link', () => {
  // Missing items come back as null one by one. A fallback that ends in a bare "%" cannot be
  // decoded and is null too, while the scheme beside it is kept.
  it.each([
    {
      name: 'scheme, package and fallback',
      url: MAP_LINK,
      link: { scheme: 'geo', packageName: 'com.maps.app', fallbackUrl: FALLBACK },
    },
    {
      name: 'other items and extras around them',
      url: 'intent:#Intent;action=android.intent.action.SEND;S.title=Hi%20there;i.count=3;package=com.pay;end',
      link: { scheme: null, packageName: 'com.pay', fallbackUrl: null },
    },
    {
      name: "the items of the selector, which are not the link's",
      url: 'intent://x#Intent;scheme=upi;SEL;package=com.other;S.browser_fallback_url=https%3A%2F%2Fa.test%2F;end',
      link: { scheme: 'upi', packageName: null, fallbackUrl: null },
    },
    {
      name: 'a "#" inside the path: the items follow the last one',
      url: 'intent://a.test/p#x#Intent;scheme=https;end',
      link: { scheme: 'https', packageName: null, fallbackUrl: null },
    },
    {
      name: 'a badly encoded fallback, which counts as absent',
      url: 'intent://x#Intent;scheme=geo;S.browser_fallback_url=https://a.test/100%;end',
      link: { scheme: 'geo', packageName: null, fallbackUrl: null },
    },
  ])('$name', ({ url, link }) => {
    expect(parseIntentLink(url)).toEqual(link);
  });

  it.each([
    ['no item list', 'intent://maps.example/place'],
    ['a fragment that is no item list', 'intent://maps.example/place#top'],
    ['an item list that never ends', 'intent://x#Intent;scheme=geo;package=com.maps.app'],
    ['an item cut short before "end"', 'intent://x#Intent;scheme=geo'],
    ['another scheme', 'geo:0,0?q=cafe#Intent;scheme=geo;end'],
  ])('%s: %s is no intent link', (_name, url) => {
    // Null for the whole link is not the same as a link whose fields are null: here there is no
    // complete list from "#Intent;" to "end", or the link has another scheme.
    expect(parseIntentLink(url)).toBeNull();
  });

  it.each([
    ['https://a.test/page', 'https://a.test/page'],
    ['http://a.test/page', 'http://a.test/page'],
    ['javascript:alert(1)', null],
    ['intent://y#Intent;end', null],
    ['file:///sdcard/x.html', null],
    ['market://details?id=com.maps.app', null],
    ['/relative/page', null],
    ['https://exa mple.test/', null],
  ])('a fallback %s counts as %s', (fallbackUrl, expected) => {
    // Only an absolute http or https address that parses is passed on. An intent: fallback is
    // dropped, so one intent link cannot lead on to a second.
    expect(intentFallbackUrl({ scheme: null, packageName: null, fallbackUrl })).toBe(expected);
  });
});

describe('a tap on an intent link', () => {
  it('is handed to the app it names when one takes it, and the page stays', async () => {
    const app = await startApp(SITE);
    expect(await app.webView.requestNavigation(MAP_LINK)).toBe('cancel');
    await app.settle();
    // The launcher gets the full link with all its items, not something rebuilt from the parsed
    // parts.
    expect(app.host.launcher.launched).toEqual([MAP_LINK]);
    expect(app.webView.loads).toEqual([]);
  });

  it.each([
    { name: 'no app takes it', setUp: (launcher: Launcher) => (launcher.canOpen = () => false) },
    {
      name: 'the launch fails',
      setUp: (launcher: Launcher) => (launcher.failLaunch = new Error('ActivityNotFoundException')),
    },
  ])('shows its web fallback in the app when $name', async ({ setUp }) => {
    const app = await startApp(SITE);
    setUp(app.host.launcher);
    expect(await app.webView.requestNavigation(MAP_LINK)).toBe('cancel');
    await app.settle();
    // A failed launch leaves no entry in this list, so both rows look the same here.
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.webView.loads).toEqual([FALLBACK]);
  });

  it('sends a fallback that the link policy keeps outside to an outside app', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '1' });
    const foreign = 'https://maps.example/place?q=cafe';
    const link = `intent://x#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(foreign)};end`;
    // The intent link finds no app but https addresses do. That forces the fallback and then lets
    // it leave, since in mode "1" maps.example is neither the site nor listed.
    app.host.launcher.canOpen = (url) => url.startsWith('https:');
    expect(await app.webView.requestNavigation(link)).toBe('cancel');
    await app.settle();
    expect(app.host.launcher.launched).toEqual([foreign]);
    expect(app.webView.loads).toEqual([]);
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['another intent', 'intent://y#Intent;scheme=geo;end'],
  ])('never follows a fallback that is %s', async (_name, fallback) => {
    const app = await startApp(SITE);
    // Refusing every launch is what brings the fallback into play.
    app.host.launcher.canOpen = () => false;
    const link = `intent://x#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(await app.webView.requestNavigation(link)).toBe('cancel');
    await app.settle();
    expect(app.webView.loads).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
  });

  it('without a fallback is handed to the operating system like any app link', async () => {
    const app = await startApp(SITE);
    const link = 'intent://x#Intent;scheme=geo;package=com.maps.app;end';
    expect(await app.webView.requestNavigation(link)).toBe('cancel');
    expect(app.host.launcher.launched).toEqual([link]);
    // With no fallback there is no second way to choose, and the link is launched without asking
    // first.
    expect(app.host.launcher.canLaunchQueries).toEqual([]);
  });

  it('that the phone could not read opens nothing', async () => {
    const app = await startApp(SITE);
    // The closing ";end" is missing, so parseIntentLink gives null although the fallback could be
    // read. The link is dropped before the launcher is asked, and the fallback is not used either.
    const link = `intent://x#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(FALLBACK)}`;
    expect(await app.webView.requestNavigation(link)).toBe('cancel');
    await app.settle();
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.host.launcher.canLaunchQueries).toEqual([]);
    expect(app.webView.loads).toEqual([]);
  });
});

/**
 * Derived from what startApp returns, so it follows changes to the driver. Types do not exist at
 * run time, so the tests above may use it before this line.
 */
type Launcher = Awaited<ReturnType<typeof startApp>>['host']['launcher'];
