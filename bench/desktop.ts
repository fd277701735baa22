/**
 * Benchmarks of the app on Chromium, each beside raw Chromium doing the same
 * without the app: navigations, cold start, a large blob download, and memory
 * over many navigations.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { main } from '../src/app/main.js';
import { CdpSession } from '../src/hosts/desktop/webview/cdp.js';
import { ChromiumProcess } from '../src/hosts/desktop/webview/chromium.js';
import { ObservedEngine } from '../src/hosts/desktop/observed_engine.js';
import { NodeBase64 } from '../src/hosts/desktop/services/base64.js';
import { SystemClock } from '../src/hosts/desktop/services/basics.js';
import { DesktopFiles } from '../src/hosts/desktop/services/files.js';
import { HostSurfaces } from '../src/hosts/desktop/surfaces.js';
import { ChromiumWebViewEngine, DEFAULT_VIEWPORT } from '../src/hosts/desktop/webview/engine.js';
import type { DesktopWebViewInstance } from '../src/hosts/desktop/webview/surface.js';
import { MemoryHost } from '../src/hosts/memory/host.js';
import type { PickedFolder, Platform } from '../src/platform/index.js';
import type { WebViewController, WebViewCreation } from '../src/platform/webview.js';
import { BASE_SETTINGS } from '../test/support/app.js';
import { HeadlessDisplay } from './realtime.js';
import { SMALL_PAGE, type PageProfile } from './profiles.js';
import { LOOPBACK_BROWSER_ARGS, type BenchSite } from './site.js';
import { figure, median, type Figure } from './stats.js';

/** A page target driven directly over the protocol, at the app's viewport: no interception, no app. */
class RawPage {
  private stopped: Array<() => void> = [];

  private constructor(
    readonly browser: ChromiumProcess,
    private readonly session: CdpSession,
    private readonly frameId: string,
  ) {
    session.on('Page.frameStoppedLoading', (event) => {
      if (event.frameId === this.frameId) for (const resolve of this.stopped.splice(0)) resolve();
    });
  }

  static async open(): Promise<RawPage> {
    const browser = ChromiumProcess.launch({ extraArgs: LOOPBACK_BROWSER_ARGS });
    const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(browser.connection, sessionId);
    await session.send('Page.enable');
    // The page at the app's size: the app's picture is a phone's, and a larger one costs the browser more.
    await Promise.all([
      session.send('Emulation.setDeviceMetricsOverride', { ...DEFAULT_VIEWPORT, mobile: true }),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    ]);
    const { frameTree } = await session.send('Page.getFrameTree');
    return new RawPage(browser, session, frameTree.frame.id);
  }

  /** Loads `url` from the page's own script, as a link would, and waits for the load to stop. */
  async navigate(url: string): Promise<void> {
    const stopped = new Promise<void>((resolve) => this.stopped.push(resolve));
    await this.session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` });
    await stopped;
  }
}

/** The host's engine as the app gets it, with a way to wait for the next load stop. */
class BenchEngine extends ObservedEngine {
  private stops: Array<(url: string | null) => void> = [];
  controller: WebViewController | null = null;

  constructor(readonly chromium: ChromiumWebViewEngine) {
    super(chromium);
    this.onLoadStop(({ url }) => {
      for (const resolve of this.stops.splice(0)) resolve(url);
    });
  }

  override async create(creation: WebViewCreation): Promise<DesktopWebViewInstance> {
    const instance = await super.create(creation);
    this.controller = instance.controller;
    return instance;
  }

  nextStop(): Promise<string | null> {
    return new Promise((resolve) => this.stops.push(resolve));
  }
}

export interface RunningBenchApp {
  engine: BenchEngine;
  host: MemoryHost;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

/** The whole app core on a real engine, with wall-clock timers. */
export async function startBenchApp(
  startUrl: string,
  overrides: Record<string, string> = {},
  services: Partial<Platform> = {},
): Promise<RunningBenchApp> {
  const engine = new BenchEngine(await ChromiumWebViewEngine.start({ extraArgs: LOOPBACK_BROWSER_ARGS }));
  const host = new MemoryHost({
    assets: new Map([
      ['assets/base64.js', readFileSync(new URL('../assets/base64.js', import.meta.url), 'utf8')],
    ]),
  });
  const platform: Platform = {
    ...host.platform,
    clock: new SystemClock(),
    display: new HeadlessDisplay(),
    webViews: engine,
    base64: new NodeBase64(),
    ...services,
  };
  const settings = {
    ...BASE_SETTINGS,
    app_url: startUrl,
    module_status_custom_css_js: '1',
    custom_css: 'h1 { letter-spacing: 0.01em; }',
    custom_js: 'window.fromApp = true;',
    enable_text_selection: '0',
    ...overrides,
  };
  const firstStop = engine.nextStop();
  await main(platform, { loadSettings: () => settings });
  await firstStop;
  return {
    engine,
    host,
    async navigate(url: string): Promise<void> {
      const stopped = engine.nextStop();
      await engine.controller!.evaluateJavascript(`location.href = ${JSON.stringify(url)}`);
      await stopped;
    },
    close: () => engine.close(),
  };
}

/** A link mode the navigation figures are measured in, and the ratio to raw Chromium it must keep. */
export interface LinkModeCase {
  label: string;
  settings: Record<string, string>;
  maxRatio: number;
}

export const LINK_MODES: readonly LinkModeCase[] = [
  { label: 'link mode "0"', settings: { open_external_url_only: '0' }, maxRatio: 1.1 },
  {
    // The bench site is the app's own domain: every page load is decided, and allowed.
    label: 'link mode "1" (every page load held for the decision)',
    settings: { open_external_url_only: '1' },
    maxRatio: 1.15,
  },
  {
    // A pattern none of the site's pages match: every page load is decided, and allowed.
    label: 'link mode "2" (every page load held for the decision)',
    settings: { open_external_url_only: '2', allowed_external_urls: 'outside.example' },
    maxRatio: 1.15,
  },
];

/** Interleaved blocks of navigations through the app and through raw Chromium; the median block of each. */
export async function benchNavigation(
  site: BenchSite,
  mode: LinkModeCase,
  profile: PageProfile = SMALL_PAGE,
  pages = 200,
  blockSize = 20,
): Promise<Figure> {
  const page = (n: number): string => site.pageOf(profile, n);
  const raw = await RawPage.open();
  const app = await startBenchApp(page(0), mode.settings);
  try {
    await raw.navigate(page(0));
    const rawBlocks: number[] = [];
    const appBlocks: number[] = [];
    let next = 1;
    const block = async (navigate: (url: string) => Promise<void>): Promise<number> => {
      const started = performance.now();
      for (let i = 0; i < blockSize; i++) await navigate(page(next++));
      return (performance.now() - started) / blockSize;
    };
    // A warm-up block each, not counted.
    await block((url) => raw.navigate(url));
    await block((url) => app.navigate(url));
    for (let done = 0; done < pages; done += blockSize) {
      rawBlocks.push(await block((url) => raw.navigate(url)));
      appBlocks.push(await block((url) => app.navigate(url)));
    }
    const rawMs = median(rawBlocks);
    const appMs = median(appBlocks);
    const ratio = appMs / rawMs;
    return figure(
      `navigation through the app, ${mode.label} (${pages} pages, ${profile.label})`,
      `${appMs.toFixed(1)} ms/nav, ratio ${ratio.toFixed(2)}`,
      `raw Chromium at the app's viewport ${rawMs.toFixed(1)} ms/nav`,
      `ratio ≤ ${mode.maxRatio.toFixed(2)}`,
      ratio <= mode.maxRatio,
    );
  } finally {
    await app.close();
    await raw.browser.close();
  }
}

/** App start (splash off) to the first load stop, against raw Chromium start and load; medians of interleaved runs. */
export async function benchColdStart(site: BenchSite, runs = 7): Promise<Figure> {
  const rawTimes: number[] = [];
  const appTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    const raw = await RawPage.open();
    await raw.navigate(site.page(0));
    rawTimes.push(performance.now() - started);
    await raw.browser.close();

    started = performance.now();
    const app = await startBenchApp(site.page(0));
    appTimes.push(performance.now() - started);
    await app.close();
  }
  const rawMs = median(rawTimes);
  const appMs = median(appTimes);
  return figure(
    'cold start to the first page loaded',
    `${appMs.toFixed(0)} ms, ratio ${(appMs / rawMs).toFixed(2)}`,
    `raw Chromium ${rawMs.toFixed(0)} ms`,
    'ratio ≤ 1.3',
    appMs / rawMs <= 1.3,
  );
}

/** 1,000 navigations in a row through the app: growth of the host process's memory. */
export async function benchMemoryOverNavigations(site: BenchSite, navigations = 1000): Promise<Figure> {
  const app = await startBenchApp(site.page(0));
  const gc = (globalThis as { gc?: () => void }).gc;
  try {
    for (let i = 1; i <= 50; i++) await app.navigate(site.page(i));
    gc?.();
    const before = process.memoryUsage();
    for (let i = 0; i < navigations; i++) await app.navigate(site.page(100 + i));
    gc?.();
    const after = process.memoryUsage();
    const growth = (after.rss - before.rss) / before.rss;
    const heapGrowth = (after.heapUsed - before.heapUsed) / before.heapUsed;
    return figure(
      `host memory over ${navigations} navigations`,
      `rss ${(before.rss / 2 ** 20).toFixed(0)} → ${(after.rss / 2 ** 20).toFixed(0)} MiB (${(growth * 100).toFixed(1)} %), heap ${(heapGrowth * 100).toFixed(1)} %${gc ? '' : ' (no --expose-gc)'}`,
      'the same process before the run',
      'growth ≤ 10 %',
      growth <= 0.1,
    );
  } finally {
    await app.close();
  }
}

/** The desktop host's saver on disk, with a user who picks the same folder at once. */
class PickedAtOnce extends DesktopFiles {
  constructor(private readonly folder: string) {
    super(new HostSurfaces(), folder);
  }

  override async pickFolder(): Promise<PickedFolder> {
    return { name: this.folder, handle: this.folder };
  }
}

/** The host's resident memory, sampled until stopped: the peak over what it was at the start. */
function sampleMemory(): { stop(): { baseline: number; peak: number } } {
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  return {
    stop: () => {
      clearInterval(sampler);
      return { baseline, peak: Math.max(peak, process.memoryUsage().rss) };
    },
  };
}

/**
 * The app on `page` saves what the page's "save" control offers into a
 * folder picked at once, as the desktop host does; the time until the file
 * (`megabytes` MiB) is whole there, and the host's peak memory growth in MiB.
 */
async function saveOffered(page: string, megabytes: number): Promise<{ seconds: number; growthMiB: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-save-'));
  const app = await startBenchApp(
    page,
    { allow_in_app_file_downloading: '1', enable_file_download_notification: '0' },
    { files: new PickedAtOnce(folder) },
  );
  try {
    const memory = sampleMemory();
    const started = performance.now();
    await app.engine.controller!.evaluateJavascript("document.getElementById('save').click()");
    // The saver creates the file first and closes it once written and synced.
    const savedSize = (): number | null => {
      const [name] = readdirSync(folder);
      return name === undefined ? null : statSync(join(folder, name)).size;
    };
    while (savedSize() !== megabytes * 1024 * 1024) {
      if (performance.now() - started > 300_000)
        throw new Error('the file was not saved within five minutes');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const seconds = (performance.now() - started) / 1000;
    const { baseline, peak } = memory.stop();
    return { seconds, growthMiB: (peak - baseline) / 2 ** 20 };
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A link to a large file, downloaded in the app as the desktop host does (the
 * engine writes the answer to disk, the app moves it into the picked folder):
 * the host's peak memory over the file's size, which must not grow with it.
 */
export async function benchLinkDownload(site: BenchSite, megabytes = 1024): Promise<Figure> {
  const { seconds, growthMiB } = await saveOffered(site.linkPage(megabytes), megabytes);
  return figure(
    `${megabytes} MiB link download to a file`,
    `host peak memory +${growthMiB.toFixed(0)} MiB (${(growthMiB / megabytes).toFixed(3)} × the file), ${(megabytes / seconds).toFixed(0)} MB/s`,
    'fetched again and held whole: +2.1 GiB for 1 GiB',
    'peak ≤ 64 MiB, whatever the size',
    growthMiB <= 64,
  );
}

/** A blob offered by the page, saved to a file on disk as the desktop host does: throughput and the host's peak memory. */
export async function benchBlobDownload(site: BenchSite, megabytes = 50): Promise<Figure> {
  const { seconds, growthMiB } = await saveOffered(site.blobPage(megabytes), megabytes);
  const growth = growthMiB / megabytes;
  const rate = megabytes / seconds;
  return figure(
    `${megabytes} MB blob from the page to a file`,
    `${rate.toFixed(0)} MB/s, host peak memory +${growthMiB.toFixed(0)} MiB (${growth.toFixed(1)} × the blob)`,
    `raw Chromium has no such path; the blob itself ${megabytes} MiB`,
    '≥ 150 MB/s, peak ≤ 2 × the blob',
    rate >= 150 && growth <= 2,
  );
}
