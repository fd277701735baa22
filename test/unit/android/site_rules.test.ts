import { describe, expect, it } from 'vitest';
import { siteOriginRules } from '../../../src/hosts/android/translate/site_origins.js';
import { launchTarget, viewIntentPlan } from '../../../src/hosts/android/translate/launch_target.js';
import { SavedFiles } from '../../../src/hosts/android/translate/saved_files.js';

describe("the site's origin rules for the page bridge", () => {
  it.each([
    ['https://shop.example.co.uk/', ['https://example.co.uk', 'https://*.example.co.uk']],
    ['https://me.github.io/app/', ['https://me.github.io', 'https://*.me.github.io']],
    ['http://demo.site.test/', ['http://site.test', 'http://*.site.test']],
    ['https://www.example.com:8443/', ['https://example.com:8443', 'https://*.example.com:8443']],
    ['http://127.0.0.1:8080/', ['http://127.0.0.1:8080']],
    ['http://[::1]:8080/', ['http://[::1]:8080']],
    ['http://localhost:3000/', ['http://localhost:3000']],
    ['file:///android_asset/index.html', []],
    ['not a url', []],
  ])('%s', (appUrl, rules) => {
    expect(siteOriginRules(appUrl)).toEqual(rules);
  });
});

describe('handing a URL to another app', () => {
  const saved = new SavedFiles(2);
  saved.remember(
    'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fa.pdf',
    'application/pdf',
  );

  it.each([
    ['a web link', 'https://maps.example/place', { kind: 'link', url: 'https://maps.example/place' }],
    ['a phone number', 'tel:+15550100', { kind: 'link', url: 'tel:+15550100' }],
    [
      'the file the app just saved',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fa.pdf',
      {
        kind: 'savedFile',
        uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fa.pdf',
        mimeType: 'application/pdf',
      },
    ],
    [
      'another file of the same folder, named by a page',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fsecret.txt',
      {
        kind: 'link',
        url: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fsecret.txt',
      },
    ],
    [
      'an intent link, which only its safe intent carries',
      'intent://scan/#Intent;package=x;end',
      { kind: 'intentLink', url: 'intent://scan/#Intent;package=x;end' },
    ],
    ["an app link of the system's own form", 'android-app://com.x/https/x.test/', { kind: 'refused' }],
    [
      "an intent scheme the system's parser does not take as one",
      'INTENT://scan/#Intent;end',
      { kind: 'refused' },
    ],
  ])('%s', (_, url, plan) => {
    expect(viewIntentPlan(url, (uri) => saved.typeOf(uri))).toEqual(plan);
  });

  it('keeps only the latest saved files', () => {
    const files = new SavedFiles(2);
    files.remember('content://x/1', 'text/plain');
    files.remember('content://x/2', 'text/plain');
    files.remember('content://x/3', 'image/png');
    expect([
      files.typeOf('content://x/1'),
      files.typeOf('content://x/2'),
      files.typeOf('content://x/3'),
    ]).toEqual([null, 'text/plain', 'image/png']);
  });

  const browser = { packageName: 'org.browser', className: 'org.browser.Main' };
  const other = { packageName: 'com.other', className: 'com.other.View' };
  const own = { packageName: 'app.morvane.shell', className: 'app.morvane.shell.Main' };

  it.each([
    [
      "the user's default app opens at once",
      [browser, other, own],
      browser,
      { kind: 'direct', handler: browser },
    ],
    [
      'no default: the chooser, without the app itself',
      [browser, other, own],
      null,
      { kind: 'chooser', exclude: [own] },
    ],
    [
      'the app itself as default still goes outside',
      [browser, other, own],
      own,
      { kind: 'chooser', exclude: [own] },
    ],
    [
      'a default not in the list (the system chooser) is no default',
      [browser, other],
      { packageName: 'android', className: 'ResolverActivity' },
      { kind: 'chooser', exclude: [] },
    ],
  ] as const)('%s', (_, handlers, preferred, target) => {
    expect(launchTarget(handlers, own.packageName, preferred)).toEqual(target);
  });
});
