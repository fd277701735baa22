import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startDesktopApp, type DesktopApp } from '../../../src/hosts/desktop/app.js';
import { findChromium } from '../../../src/hosts/desktop/webview/index.js';
import type { DesktopWebViewInstance } from '../../../src/hosts/desktop/webview/surface.js';
import { HomeScreenState } from '../../../src/screens/home_screen.js';
import { DEMO_SETTINGS, MODULES_OFF } from '../../support/plain_settings.js';

/** The demo settings with the modules no test needs switched off, so each test turns on only its own. */
export const PLAIN_DEMO: Readonly<Record<string, string>> = { ...DEMO_SETTINGS, ...MODULES_OFF };

/** What the demo site's page keeps of a signed-in user: a session cookie and a local storage item. */
export const SIGN_IN = `document.cookie = 'session=ann-42; max-age=86400; path=/'; localStorage.setItem('signedInAs', 'ann'); 1`;

/**
 * The sign-in is there: in the page's cookie and local storage, and for the
 * server too, on the next page the user opens.
 */
export async function expectSignedIn(session: ViewerSession): Promise<void> {
  expect(await session.inPage('document.cookie')).toContain('session=ann-42');
  expect(await session.inPage(`localStorage.getItem('signedInAs')`)).toBe('ann');
  await session.tapInPage('#link-links');
  await expect.poll(() => session.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/links/');
  expect(await session.inPage('document.cookie')).toContain('session=ann-42');
}

/** The desktop app on the demo site, and a person's browser on its viewer page. */
export class ViewerSession {
  private constructor(
    readonly app: DesktopApp,
    readonly browser: Browser,
    readonly page: Page,
    readonly dataDir: string,
    readonly pickerFolder: string,
    /** The data folder was the test's: it outlives this session. */
    private readonly keepsData: boolean,
  ) {}

  static async start(
    overrides: Record<string, string> = {},
    options: { deepLink?: string; touch?: boolean; dataDir?: string; assetsDir?: string } = {},
  ): Promise<ViewerSession> {
    const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'viewer-data-')));
    const pickerFolder = await mkdtemp(join(tmpdir(), 'viewer-disk-'));
    const app = await startDesktopApp({
      settings: { ...PLAIN_DEMO, ...overrides },
      dataDir,
      pickerStartFolder: pickerFolder,
      ...(options.deepLink ? { deepLink: options.deepLink } : {}),
      ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
    });
    return ViewerSession.attach(app, dataDir, options, pickerFolder);
  }

  /** A viewer on an app already running (started by the test), in a browser of its own. */
  static async attach(
    app: DesktopApp,
    dataDir: string,
    options: { touch?: boolean; dataDir?: string } = { dataDir },
    pickerFolder?: string,
  ): Promise<ViewerSession> {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage({
      viewport: { width: 420, height: 840 },
      ...(options.touch ? { hasTouch: true } : {}),
    });
    await page.goto(app.viewerUrl);
    const folder = pickerFolder ?? (await mkdtemp(join(tmpdir(), 'viewer-disk-')));
    return new ViewerSession(app, browser, page, dataDir, folder, options.dataDir !== undefined);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
    await this.app.end();
    if (!this.keepsData) await rm(this.dataDir, { recursive: true, force: true });
    await rm(this.pickerFolder, { recursive: true, force: true });
  }

  /** The home screen's main web view, once it exists. */
  async mainWebView(): Promise<DesktopWebViewInstance> {
    let found: DesktopWebViewInstance | undefined;
    await expect
      .poll(
        () => {
          const state = this.app.running?.navigator.currentState;
          found = state instanceof HomeScreenState ? this.app.engine.instance(state.webViewKey) : undefined;
          return found !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return found!;
  }

  /** Runs a script in the main web view's page. */
  async inPage(script: string): Promise<unknown> {
    return (await this.mainWebView()).controller.evaluateJavascript(script);
  }

  async pageUrl(): Promise<string | null> {
    return (await this.mainWebView()).controller.getUrl();
  }

  /** Waits until the page on show has the element. */
  async waitForElement(selector: string): Promise<void> {
    await expect
      .poll(() => this.inPage(`!!document.querySelector(${JSON.stringify(selector)})`), { timeout: 15_000 })
      .toBe(true);
  }

  /**
   * Taps an element of the web page the way a person does: a click on the
   * picture of the page in the viewer, at the element's place.
   */
  async tapInPage(selector: string, how: 'click' | 'touch' = 'click'): Promise<void> {
    await this.waitForElement(selector);
    // The page must have its place on the phone before its coordinates mean anything.
    const slot = this.page.locator('[data-role="web-view"]').first();
    await expect
      .poll(
        async () => {
          const rect = await slot.boundingBox();
          return (
            rect !== null &&
            (await this.inPage('window.innerWidth + "x" + window.innerHeight')) ===
              `${Math.round(rect.width)}x${Math.round(rect.height)}`
          );
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // A page or a phone screen still settling (bars coming in, fonts arriving) moves the element
    // between measuring and tapping; tap only once two measurements a moment apart agree.
    const measure = async (): Promise<string> => {
      const rect = await slot.boundingBox();
      const inPage = (await this.inPage(
        `JSON.stringify((() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); const v = visualViewport; return { x: (r.left + r.width / 2 - v.offsetLeft) * v.scale, y: (r.top + r.height / 2 - v.offsetTop) * v.scale }; })())`,
      )) as string;
      return JSON.stringify([rect?.x, rect?.y, JSON.parse(inPage)]);
    };
    let last = await measure();
    for (let tries = 0; tries < 20; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await measure();
      if (now === last) break;
      last = now;
    }
    const point = (JSON.parse(last) as [unknown, unknown, { x: number; y: number }])[2];
    if (how === 'touch') await slot.tap({ position: point });
    else await slot.click({ position: point });
  }
}
