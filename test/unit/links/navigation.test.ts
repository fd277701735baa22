import { describe, expect, it } from 'vitest';
import { extractDomain } from '../../../src/functions.js';
import { startApp, type SettingOverrides } from '../../support/app.js';

const SITE = { app_url: 'https://news.site.test/' } satisfies SettingOverrides;

describe('where a link opens', () => {
  it.each([
    // Non-web schemes go to the operating system in every mode.
    {
      name: 'a telephone link, mode other',
      url: 'tel:+15550100',
      mode: '0',
      patterns: '',
      answer: 'cancel',
      launched: ['tel:+15550100'],
    },
    {
      name: 'a text-message link, mode "1"',
      url: 'sms:+15550100',
      mode: '1',
      patterns: '',
      answer: 'cancel',
      launched: ['sms:+15550100'],
    },
    {
      name: 'a store link, mode "2"',
      url: 'market://details?id=x',
      mode: '2',
      patterns: 'market',
      answer: 'cancel',
      launched: ['market://details?id=x'],
    },
    // Mode "1": the domain of app_url (site.test) joins the pattern list.
    {
      name: 'mode "1", another host of the site',
      url: 'https://shop.site.test/cart',
      mode: '1',
      patterns: '',
      answer: 'allow',
      launched: [],
    },
    {
      name: 'mode "1", a foreign host whose query holds the domain',
      url: 'https://pay.test/?back=site.test',
      mode: '1',
      patterns: '',
      answer: 'allow',
      launched: [],
    },
    {
      name: 'mode "1", a foreign host',
      url: 'https://elsewhere.test/page',
      mode: '1',
      patterns: '',
      answer: 'cancel',
      launched: ['https://elsewhere.test/page'],
    },
    {
      name: 'mode "1", a configured pattern',
      url: 'https://partner.test/x',
      mode: '1',
      patterns: 'partner.test',
      answer: 'allow',
      launched: [],
    },
    {
      name: 'mode "1", the blank page',
      url: 'about:blank',
      mode: '1',
      patterns: '',
      answer: 'cancel',
      launched: ['about:blank'],
    },
    // Mode "2": matching links go outside.
    {
      name: 'mode "2", a link holding the pattern',
      url: 'https://news.site.test/files/app.apk',
      mode: '2',
      patterns: '/app.apk',
      answer: 'cancel',
      launched: ['https://news.site.test/files/app.apk'],
    },
    {
      name: 'mode "2", another web link',
      url: 'https://elsewhere.test/',
      mode: '2',
      patterns: '/app.apk',
      answer: 'allow',
      launched: [],
    },
    // Any other mode keeps every web link inside.
    {
      name: 'mode other, another site',
      url: 'https://elsewhere.test/',
      mode: '0',
      patterns: 'elsewhere',
      answer: 'allow',
      launched: [],
    },
    {
      name: 'mode other, a data URL',
      url: 'data:text/plain,hi',
      mode: '3',
      patterns: '',
      answer: 'allow',
      launched: [],
    },
  ])('$name: $answer', async ({ url, mode, patterns, answer, launched }) => {
    const app = await startApp({ ...SITE, open_external_url_only: mode, allowed_external_urls: patterns });
    expect(await app.webView.requestNavigation(url)).toBe(answer);
    expect(app.host.launcher.launched).toEqual(launched);
    expect(app.webView.loads).toEqual([]);
  });

  it('a request without URL is the text "null": no scheme, so the operating system is asked and the navigation dropped', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '0' });
    expect(await app.webView.requestNavigation(null)).toBe('cancel');
    expect(app.host.launcher.launched).toEqual(['null']);
  });

  it('a command link runs the command and the page does not navigate', async () => {
    const app = await startApp(SITE);
    expect(await app.webView.requestNavigation('morvane-share://Hello%20there')).toBe('cancel');
    await app.settle();
    expect(app.host.share.shared.map((entry) => entry.text)).toEqual(['Hello there']);
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.webView.loads).toEqual([]);
  });

  it('a sign-in hook that answers "CANCEL" drops the navigation before any other rule', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '0' });
    app.home.nativeGoogleSignIn = async () => 'CANCEL';
    expect(await app.webView.requestNavigation('tel:+15550100')).toBe('cancel');
    expect(await app.webView.requestNavigation('https://news.site.test/')).toBe('cancel');
    expect(app.host.launcher.launched).toEqual([]);
  });

  it('with no app for a non-web link, nothing happens and the navigation is dropped', async () => {
    const app = await startApp(SITE);
    app.host.launcher.canOpen = () => false;
    expect(await app.webView.requestNavigation('tel:+15550100')).toBe('cancel');
    const failure = new Error('no activity');
    app.host.launcher.failLaunch = failure;
    expect(await app.webView.requestNavigation('mailto:a@site.test')).toBe('cancel');
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.failures).toEqual([{ error: failure, routine: 'open outside' }]);
  });

  it('a web link that belongs outside is only opened when an outside app can open it', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '1' });
    app.host.launcher.canOpen = () => false;
    expect(await app.webView.requestNavigation('https://elsewhere.test/')).toBe('cancel');
    expect(app.host.launcher.canLaunchQueries).toEqual(['https://elsewhere.test/']);
    expect(app.host.launcher.launched).toEqual([]);
  });

  it('an open request that fails after the app said it can open the link still drops the navigation', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '2', allowed_external_urls: '.apk' });
    const failure = new Error('activity vanished');
    app.host.launcher.failLaunch = failure;
    expect(await app.webView.requestNavigation('https://news.site.test/app.apk')).toBe('cancel');
    expect(app.host.launcher.canLaunchQueries).toEqual(['https://news.site.test/app.apk']);
    expect(app.failures).toEqual([{ error: failure, routine: 'open outside' }]);
  });

  it.each([
    'https://exa mple.test/',
    'https://news.site.test:80x/',
    'https://news.site.test:99999/',
    'http://[::1/',
    'https://%zz.site.test/',
  ])('a URL that parsing rejects (%s) is dropped and never handed to another app', async (url) => {
    const app = await startApp({ ...SITE, open_external_url_only: '1' });
    expect(await app.webView.requestNavigation(url)).toBe('cancel');
    expect(app.home.shouldLoadURLinPopup(url)).toBe(false);
    expect(app.host.launcher.canLaunchQueries).toEqual([]);
    expect(app.host.launcher.launched).toEqual([]);
  });
});

describe('a "%" that starts no escape, as browsers load it', () => {
  it.each([
    { url: 'https://news.site.test/search?q=100%', mode: '1' },
    { url: 'https://news.site.test/50%off', mode: '1' },
    { url: 'https://news.site.test/50%off', mode: '2' },
    { url: 'https://elsewhere.test/a%zzb', mode: '0' },
  ])('$url in mode $mode stays inside the app', async ({ url, mode }) => {
    const app = await startApp({ ...SITE, open_external_url_only: mode, allowed_external_urls: '' });
    expect(await app.webView.requestNavigation(url)).toBe('allow');
    expect(app.home.shouldLoadURLinPopup(url)).toBe(true);
    expect(app.host.launcher.launched).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  it('mode "1": a foreign link with a stray "%" still goes to an outside app', async () => {
    const app = await startApp({ ...SITE, open_external_url_only: '1' });
    expect(await app.webView.requestNavigation('https://elsewhere.test/50%off')).toBe('cancel');
    expect(app.host.launcher.launched).toEqual(['https://elsewhere.test/50%off']);
  });

  it('mode "1": an app_url with a stray "%" still gives its domain, so foreign links go outside', async () => {
    const app = await startApp({ app_url: 'https://news.site.test/?ref=100%', open_external_url_only: '1' });
    expect(app.home.linkPatterns).toEqual(['site.test']);
    expect(await app.webView.requestNavigation('https://elsewhere.test/')).toBe('cancel');
    expect(app.host.launcher.launched).toEqual(['https://elsewhere.test/']);
  });
});

describe('the link pattern list', () => {
  it('drops empty items and keeps the others in order, untrimmed', async () => {
    const app = await startApp({ ...SITE, allowed_external_urls: 'a<=><=> b' });
    expect(app.home.linkPatterns).toEqual(['a', ' b']);
  });

  it('in mode "1", an app_url without host adds the empty domain, which keeps every web link inside', async () => {
    const app = await startApp({ app_url: 'news-home', open_external_url_only: '1' });
    expect(app.home.linkPatterns).toEqual(['']);
    expect(await app.webView.requestNavigation('https://anything.test/')).toBe('allow');
  });
});

describe('whether a URL may load in a popup', () => {
  it.each([
    { url: 'null', mode: '1', expected: true },
    { url: 'null', mode: '2', expected: true },
    { url: 'null', mode: '0', expected: true },
    { url: 'tel:+15550100', mode: '0', expected: false },
    { url: 'morvane-share://x', mode: '0', expected: false },
    { url: 'https://shop.site.test/', mode: '1', expected: true },
    { url: 'https://elsewhere.test/', mode: '1', expected: false },
    { url: 'https://news.site.test/app.apk', mode: '2', expected: false },
    { url: 'https://elsewhere.test/', mode: '2', expected: true },
    { url: 'https://elsewhere.test/', mode: '0', expected: true },
  ])('$url in mode $mode: $expected', async ({ url, mode, expected }) => {
    const app = await startApp({
      ...SITE,
      open_external_url_only: mode,
      allowed_external_urls: mode === '2' ? '.apk' : '',
    });
    expect(app.home.shouldLoadURLinPopup(url)).toBe(expected);
  });
});

describe('the domain of a URL', () => {
  it.each([
    ['https://news.site.test/path', 'site.test'],
    ['https://site.test/', 'site.test'],
    ['https://a.b.site.co.test/', 'co.test'],
    ['http://localhost:8080/', 'localhost'],
    ['https://user@News.Site.test:8443/x?y#z', 'site.test'],
    ['news.site.test', ''],
    ['', ''],
    ['https://exa mple.test/', ''],
    ['https://news.site.test/50%off', 'site.test'],
    ['https://[::1]:8080/', '::1'],
  ])('%s gives "%s"', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});
