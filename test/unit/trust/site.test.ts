import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { isHostOfAppSite, isPageOfSite, pageOfSiteCondition } from '../../../src/app/site.js';

const OWN: [string, string, string][] = [
  ['the start page itself', 'https://demo.site.test/', 'https://demo.site.test/'],
  ['another page on another subdomain', 'https://demo.site.test/', 'https://news.site.test/a?b#c'],
  ['a subdomain of an app on its registrable domain', 'https://site.test/', 'https://news.site.test/'],
  ['the registrable domain itself', 'https://shop.example.co.uk/', 'https://example.co.uk/'],
  ['an origin with a port', 'https://demo.site.test/', 'https://demo.site.test:8443'],
  ['an upper-case host', 'https://demo.site.test/', 'HTTPS://Demo.Site.TEST/x'],
  ['an IP address host, the same address', 'http://127.0.0.1:8080/', 'http://127.0.0.1:9999/'],
  ['localhost itself', 'http://localhost:3000/', 'http://localhost/'],
  ['a site on a shared private suffix, itself', 'https://me.github.io/', 'https://me.github.io/blog'],
  ['https for a plain http app (an upgrade)', 'http://demo.site.test/', 'https://demo.site.test/'],
  ['https on another subdomain for a plain http app', 'http://demo.site.test/', 'https://news.site.test/'],
  ['https of an IP address for a plain http app', 'http://127.0.0.1:8080/', 'https://127.0.0.1/'],
];

const STRANGERS: [string, string, string | null][] = [
  [
    'another site under a public suffix (the last two labels are the suffix)',
    'https://shop.example.co.uk/',
    'https://evil.co.uk/',
  ],
  ['another site on a shared private suffix', 'https://me.github.io/', 'https://you.github.io/'],
  ['another site on another private suffix', 'https://app.web.app/', 'https://evil.web.app/'],
  ['another registrable domain', 'https://demo.site.test/', 'https://attacker.test/'],
  ['a look-alike that ends in the same text', 'https://demo.site.test/', 'https://evilsite.test/'],
  ['the site in the path of another', 'https://demo.site.test/', 'https://attacker.test/demo.site.test/'],
  ['the site as user name of another', 'https://demo.site.test/', 'https://demo.site.test@attacker.test/'],
  ['plain http for an https app (never downgraded)', 'https://demo.site.test/', 'http://demo.site.test/'],
  ['another site in https for a plain http app', 'http://demo.site.test/', 'https://attacker.test/'],
  ['ws: for a plain http app', 'http://demo.site.test/', 'ws://demo.site.test/'],
  ['another IP address', 'http://127.0.0.1/', 'http://127.0.0.2/'],
  ['a page of localhost for an app on an address', 'http://127.0.0.1/', 'http://localhost/'],
  ['a bare public suffix', 'https://shop.example.co.uk/', 'https://co.uk/'],
  ['a subdomain of localhost for an app on localhost', 'http://localhost/', 'http://evil.localhost/'],
  [
    'a site on a shared private suffix for an app on the suffix',
    'https://github.io/',
    'https://me.github.io/',
  ],
  ['javascript:', 'https://demo.site.test/', 'javascript:alert(1)//demo.site.test'],
  ['data:', 'https://demo.site.test/', 'data:text/html,<b>demo.site.test</b>'],
  ['about:blank', 'https://demo.site.test/', 'about:blank'],
  ['about:srcdoc', 'https://demo.site.test/', 'about:srcdoc'],
  ['blob: of the site (a blob is no page)', 'https://demo.site.test/', 'blob:https://demo.site.test/5b1d'],
  ['file:', 'https://demo.site.test/', 'file:///demo.site.test/index.html'],
  ['an opaque origin', 'https://demo.site.test/', 'null'],
  ['no URL at all', 'https://demo.site.test/', null],
  ['a text that is no URL', 'https://demo.site.test/', 'demo.site.test'],
  ['any page when the app address is no web URL', 'not a url', 'https://demo.site.test/'],
];

describe('a page of the site', () => {
  it.each(OWN)('%s is of the site', (_name, app, page) => {
    expect(isPageOfSite(page, app)).toBe(true);
  });

  it.each(STRANGERS)('%s is a stranger', (_name, app, page) => {
    expect(isPageOfSite(page, app)).toBe(false);
  });
});

/** The condition evaluated in a document at `href`, as a page script would see it. */
function conditionHolds(app: string, href: string): boolean {
  const url = new URL(href);
  const location = { href: url.href, protocol: url.protocol, hostname: url.hostname };
  return vm.runInNewContext(pageOfSiteCondition(app), { location }) === true;
}

describe('the in-page check of a document', () => {
  const documents = [...OWN, ...STRANGERS].filter(
    (row): row is [string, string, string] => row[2] !== null && URL.canParse(row[2]),
  );
  it.each(documents)('agrees with the rule for %s', (_name, app, page) => {
    expect(conditionHolds(app, page)).toBe(isPageOfSite(page, app));
  });
});

describe('a host of the site (a sign-in challenge names only a host)', () => {
  const settings = (appUrl: string) => ({ text: () => appUrl });
  it.each([
    ['the start page’s host', 'https://demo.site.test/', 'demo.site.test', true],
    ['another subdomain', 'https://demo.site.test/', 'login.site.test', true],
    ['an upper-case host', 'https://demo.site.test/', 'Login.Site.TEST', true],
    ['the registrable domain, for an http app', 'http://demo.site.test/', 'site.test', true],
    ['another site', 'https://demo.site.test/', 'attacker.test', false],
    ['a look-alike ending', 'https://demo.site.test/', 'evilsite.test', false],
    ['the site as a prefix', 'https://demo.site.test/', 'site.test.attacker.test', false],
    ['another site on a shared suffix', 'https://me.github.io/', 'you.github.io', false],
    ['a host with a path in it', 'https://demo.site.test/', 'attacker.test/site.test', false],
    ['a host with a user in it', 'https://demo.site.test/', 'site.test@attacker.test', false],
    ['an empty host', 'https://demo.site.test/', '', false],
    ['any host when the app address is no web URL', 'not a url', 'demo.site.test', false],
  ])('%s: %s', (_case, appUrl, host, expected) => {
    expect(isHostOfAppSite(settings(appUrl), host)).toBe(expected);
  });
});
