import { describe, expect, it } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { startApp, type AppDriver } from '../../support/app.js';
import { ChromiumBackedHost, until } from '../support/chromium_host.js';
import { closedPort, FixtureServer } from '../fixtures/server.js';
import { useSiteAndEngine } from './harness.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

function mainWebView(app: AppDriver) {
  const view = engine.instance(app.home.webViewKey);
  if (!view) throw new Error('the app has no web view in the engine');
  return view;
}

describe('the app on Chromium', () => {
  it('loads the start page in the web view and hides the loader when it has loaded', async () => {
    const host = new ChromiumBackedHost(engine);
    const app = await startApp(
      {
        app_url: site.url('/links.html'),
        hide_loader_on_percent_loaded: '80',
        circle_loader_appearance: '1',
      },
      { host },
    );
    expect(app.home.isLoading).toBe(true);
    await until(app, 'the web view', () => app.home.webViewController !== null);
    await until(app, 'the loader to hide', () => !app.home.isLoading);
    expect(app.home.currentUrl).toBe(site.url('/links.html'));
    expect(app.home.hasError).toBe(false);
    expect(await mainWebView(app).controller.evaluateJavascript('document.title')).toBe('links');
    // The page can reach the handler the app registered when the web view was created.
    expect(
      await mainWebView(app).controller.evaluateJavascript(`typeof window.morvaneBridge.callHandler`),
    ).toBe('function');
    expect(site.hitsOf('/links.html').length).toBeGreaterThan(0);
    await mainWebView(app).dispose();
  });

  it('shows the error overlay when a page cannot be reached, and a page load brings the loader back', async () => {
    const host = new ChromiumBackedHost(engine);
    const app = await startApp(
      {
        app_url: site.url('/target.html'),
        hide_loader_on_percent_loaded: '100',
        circle_loader_appearance: '1',
      },
      { host },
    );
    await until(app, 'the first page', () => !app.home.isLoading);
    const controller = mainWebView(app).controller;
    await controller.loadUrl(`http://127.0.0.1:${await closedPort()}/`);
    await until(app, 'the error overlay', () => app.home.hasError);
    await until(app, 'the failed load to end', () => !app.home.isLoading);
    // A page that never finishes loading keeps its progress below the threshold.
    await controller.loadUrl(site.url('/slow'));
    await until(app, 'the slow page to start', () => app.home.currentUrl === site.url('/slow'));
    await until(app, 'the loader to come back', () => app.home.isLoading);
    await mainWebView(app).dispose();
  });
});
