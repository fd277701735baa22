import { describe, expect, it } from 'vitest';
import type { ScriptCaller } from '../../../src/platform/webview.js';
import { PageBridgeRefusal } from '../../../src/screens/home_screen/web_view.js';
import { startApp } from '../../support/app.js';
import { hostWithAssets } from '../../support/services.js';

const HELLO = ['aGVsbG8=', 'text/plain'];

async function savingApp() {
  const host = hostWithAssets();
  return startApp({ allow_in_app_file_downloading: '1', enable_file_download_notification: '0' }, { host });
}

describe('the blob handler answers the main frame of a page of the site only', () => {
  it.each<[string, Partial<ScriptCaller>]>([
    ['a foreign main-frame page', { url: 'https://attacker.test/save', isMainFrame: true }],
    ['plain http of the site', { url: 'http://news.site.test/', isMainFrame: true }],
    ['a frame of another subdomain of the site', { url: 'https://ads.site.test/frame', isMainFrame: false }],
    ['a cross-site frame', { url: 'https://attacker.test/frame', isMainFrame: false }],
    ['a srcdoc frame', { url: 'about:srcdoc', isMainFrame: false }],
    ['an about:blank frame written by a script', { url: 'about:blank', isMainFrame: false }],
    ['a caller whose frame the web view cannot tell', { url: 'https://news.site.test/', isMainFrame: null }],
    ['a caller whose document is gone', { url: null, isMainFrame: true }],
  ])('%s: the call fails, no picker opens, nothing is saved', async (_name, caller) => {
    const app = await savingApp();
    expect(() => app.webView.callHandler('blobToBase64Handler', HELLO, caller)).toThrow(PageBridgeRefusal);
    await app.settle();
    expect(app.host.files.pickerOpened).toEqual([]);
    expect([...app.host.files.files.keys()]).toEqual([]);
    // The site's own page still saves.
    app.webView.callHandler('blobToBase64Handler', HELLO, {
      url: 'https://news.site.test/notes',
      isMainFrame: true,
    });
    await app.settle();
    expect([...app.host.files.files.values()].map((file) => new TextDecoder().decode(file.bytes))).toEqual([
      'hello',
    ]);
  });

  it('the folder picker names the site that asks and the file it will save', async () => {
    const app = await savingApp();
    app.webView.callHandler('blobToBase64Handler', HELLO, {
      url: 'https://shop.site.test/cart?x=1',
      isMainFrame: true,
    });
    await app.settle();
    const [request] = app.host.files.pickerRequests;
    expect(request?.site).toBe('https://shop.site.test');
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${request?.fileName}`]);
  });
});
