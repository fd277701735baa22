import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../src/hosts/desktop/webview/index.js';
import { PLAIN_DEMO } from './support.js';

const REPO = new URL('../../../', import.meta.url).pathname;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'start-command-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** `npm start -- …`, as a person runs it (without npm's own lines). */
function start(args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return command('src/hosts/desktop/start.ts', args);
}

/** One of the project's commands, run with tsx as npm runs it. */
function command(
  script: string,
  args: string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(REPO, script), ...args],
      { cwd: REPO, timeout: 90_000 },
      (error, stdout, stderr) => {
        resolve({ status: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr });
      },
    );
  });
}

/** The colour of a pixel of a PNG, read by a browser. */
async function pixels(
  png: Buffer,
  points: Array<[number, number]>,
): Promise<{ width: number; height: number; colors: string[] }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // Runs in the browser page, where the DOM exists.
    const script = `(async () => {
      const img = new Image();
      img.src = ${JSON.stringify(`data:image/png;base64,${png.toString('base64')}`)};
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d');
      g.drawImage(img, 0, 0);
      const colors = ${JSON.stringify(points)}.map(([x, y]) => {
        const d = g.getImageData(x, y, 1, 1).data;
        return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
      });
      return { width: img.naturalWidth, height: img.naturalHeight, colors };
    })()`;
    return await page.evaluate<{ width: number; height: number; colors: string[] }>(script);
  } finally {
    await browser.close();
  }
}

describe('npm start', () => {
  it('writes a picture of the whole phone screen once the first page has loaded, and ends with status 0', async () => {
    const shot = join(dir, 'out.png');
    const result = await start([
      '--headless',
      '--data',
      join(dir, 'data'),
      '--screenshot',
      shot,
      '--exit-after-load',
    ]);
    // The demo's own settings findings are told as warnings; nothing else goes to stderr.
    expect(result.stderr.replace(/^settings\/demo\.json: warning: .*\n/gm, '')).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`Screenshot written to ${shot}`);
    const png = await readFile(shot);
    // At twice the phone's 360 × 740 points: app bar (demo colour), the page's banner, the white bottom bar.
    const { width, height, colors } = await pixels(png, [
      [600, 100],
      [100, 500],
      [360, 1450],
    ]);
    expect([width, height]).toEqual([720, 1480]);
    const [appBar, banner, bottomBar] = colors;
    expect(appBar).toBe('#1e3a5f');
    expect(banner).not.toBe('#ffffff');
    expect(bottomBar).toBe('#ffffff');
  }, 100_000);

  it('writes no picture while the app blocks screenshots, and says so', async () => {
    const settings = join(dir, 'blocked.json');
    await writeFile(settings, JSON.stringify({ ...PLAIN_DEMO, enable_screenshot: '0' }));
    const shot = join(dir, 'blocked.png');
    const result = await start([
      '--headless',
      '--settings',
      settings,
      '--data',
      join(dir, 'data-blocked'),
      '--screenshot',
      shot,
      '--exit-after-load',
    ]);
    expect(result.stderr).toContain('No screenshot written: the app blocks screenshots');
    expect(result.status).toBe(4);
    expect(existsSync(shot)).toBe(false);
  }, 100_000);

  it('starts the file new-site wrote for a site, in the colour the site declares', async () => {
    const site = createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<html><head><meta name="theme-color" content="#0B6E4F"></head><body><h1>Corner Shop</h1></body></html>',
        ),
    );
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    try {
      const file = join(dir, 'corner-shop.json');
      const made = await command('tools/new_site.ts', ['--url', url, '--name', 'Corner Shop', '--out', file]);
      expect(made.status).toBe(0);
      const shot = join(dir, 'corner-shop.png');
      const result = await start([
        '--headless',
        '--settings',
        file,
        '--data',
        join(dir, 'data-new-site'),
        '--screenshot',
        shot,
        '--exit-after-load',
      ]);
      // A site served from an address: its package id is a placeholder, and the start says so.
      expect(result.stderr).toBe(
        `${file}: warning: app_package holds "app.ip127_0_0_1": made from an IP address, not from a name the site owns; in the app: a store needs your own reverse domain name here (like com.example.app)\n`,
      );
      expect(result.status).toBe(0);
      const { colors } = await pixels(await readFile(shot), [[600, 100]]);
      expect(colors[0]).toBe('#0b6e4f');
    } finally {
      site.closeAllConnections();
      site.close();
    }
  }, 100_000);

  it('starts on a file with faults, telling each as a warning', async () => {
    const { custom_js: _dropped, ...missingKey } = PLAIN_DEMO;
    const file = join(dir, 'faulty.json');
    await writeFile(
      file,
      JSON.stringify({ ...missingKey, splashscreen_timeout: 1500, pull_to_refresh: 'yes' }),
    );
    const result = await start([
      '--headless',
      '--settings',
      file,
      '--data',
      join(dir, 'data-faulty'),
      '--exit-after-load',
    ]);
    expect(result.status).toBe(0);
    expect(result.stderr).toContain(
      `${file}: warning: splashscreen_timeout holds 1500: not a text but a number (write it as "1500")`,
    );
    expect(result.stderr).toContain(`${file}: warning: pull_to_refresh holds "yes": not one of "0", "1"`);
    expect(result.stderr).toContain(`${file}: warning: custom_js: missing`);
    expect(result.stderr).toContain(`a build would stop (npm run validate -- ${file})`);
  }, 100_000);

  it.each([
    ['not JSON', '{ "app_url": ', 'not JSON'],
    ['a list', '[]', 'not a JSON object of texts'],
    ['no settings key at all', JSON.stringify({ name: 'site-app-shell' }), 'holds none of the settings keys'],
  ])(
    'refuses a file that is not a settings file (%s), naming the file and the fault, with status 2',
    async (_case, content, message) => {
      const file = join(dir, `bad-${_case.replace(/ /g, '-')}.json`);
      await writeFile(file, content);
      const result = await start(['--headless', '--settings', file, '--data', join(dir, 'data-bad')]);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain(`${file}: ${message}`);
    },
  );

  it.each([
    [['--settings', '/nowhere/site.json'], '/nowhere/site.json: cannot be read (ENOENT)'],
    [['--frobnicate'], 'unknown option --frobnicate'],
  ])('ends with status 2 and a clear message for %j', async (args, message) => {
    const result = await start([...args, '--headless']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });
});

describe('npm start --exit-after-load as a smoke test of a site', () => {
  // One local site: a page that answers, and one that never does.
  const site = createServer((req, res) => {
    if (req.url === '/hang') return; // Accepted, never answered.
    res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body><h1>Up</h1></body></html>');
  });
  let origin = '';
  let closedPort = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    // A port nothing listens on: taken, then let go.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    closedPort = (taken.address() as AddressInfo).port;
    await new Promise((resolve) => taken.close(resolve));
  });
  afterAll(() => {
    site.closeAllConnections();
    site.close();
  });

  // What the picture shows, at twice the phone's points: the overlay's "Try again" button, left of
  // the centre line; the loader's ring around the middle of the page.
  const BUTTON: [number, number] = [300, 866];
  const RING = Array.from({ length: 8 }, (_, i): [number, number] => [
    Math.round(360 + 42 * Math.cos((i * Math.PI) / 4)),
    Math.round(820 + 42 * Math.sin((i * Math.PI) / 4)),
  ]);
  it.each([
    {
      case: 'the site is up',
      path: () => `${origin}/`,
      status: 0,
      says: null,
      waits: false,
      shows: 'page',
    },
    {
      case: 'the site is down',
      path: () => `http://127.0.0.1:${closedPort}/`,
      status: 5,
      says: 'The first page failed to load',
      waits: false,
      shows: 'overlay',
    },
    {
      case: 'the site never answers',
      path: () => `${origin}/hang`,
      status: 6,
      says: 'No page finished loading within 7 s',
      waits: true,
      shows: 'loader',
    },
  ])(
    '$case: status $status, and a picture of what the user sees',
    async ({ case: name, path, status, says, waits, shows }) => {
      const file = join(dir, `smoke-${status}.json`);
      await writeFile(file, JSON.stringify({ ...PLAIN_DEMO, app_url: path() }));
      // Into a folder not there yet: made before the start.
      const shot = join(dir, `smoke-${status}`, 'shots', 'phone.png');
      const result = await start([
        '--headless',
        '--settings',
        file,
        '--data',
        join(dir, `data-smoke-${status}`),
        '--screenshot',
        shot,
        '--exit-after-load',
        '--load-timeout',
        '7',
      ]);
      expect(result.status, `${name}: ${result.stderr}`).toBe(status);
      if (says) expect(result.stderr).toContain(says);
      else expect(result.stderr).toBe('');
      // Progress while a slow first page keeps the user waiting.
      if (waits) expect(result.stdout).toMatch(/Waiting for the first page: 5 s of 7 s; on screen: /);
      else expect(result.stdout).not.toContain('Waiting for the first page');
      expect(result.stdout).toContain(`Screenshot written to ${shot}`);
      // The picture: the page, the error overlay, or the loader over an empty page.
      const { colors } = await pixels(await readFile(shot), [[600, 100], BUTTON, ...RING]);
      const [appBar, button, ...ring] = colors;
      expect(appBar).toBe('#1e3a5f');
      expect(button).toBe(shows === 'overlay' ? '#1e3a5f' : '#ffffff');
      const ringDrawn = ring.filter((color) => color !== '#ffffff').length;
      // (The overlay's text runs through the ring's place.)
      if (shows === 'loader') expect(ringDrawn).toBeGreaterThanOrEqual(3);
      if (shows === 'page') expect(ringDrawn).toBe(0);
    },
  );
});

describe('npm start --screenshot for a store listing', () => {
  it('writes each page at each size a store asks for, each picture of exactly that size', async () => {
    const base = join(dir, 'store', 'listing.png');
    const result = await start([
      '--headless',
      '--data',
      join(dir, 'data-store'),
      '--screenshot',
      base,
      '--screenshot-size',
      '1080x1920,1440x2560',
      '--screenshot-pages',
      '/,/shop/',
      '--exit-after-load',
    ]);
    expect(result.status, result.stderr).toBe(0);
    for (const [page, banner] of [
      ['home', 'coloured'],
      ['shop', 'white'],
    ] as const)
      for (const [width, height] of [
        [1080, 1920],
        [1440, 2560],
      ] as const) {
        const file = join(dir, 'store', `listing-${page}-${width}x${height}.png`);
        expect(result.stdout).toContain(`Screenshot written to ${file}`);
        const scale = width / 360;
        // The app bar at the top, the white bottom bar at the foot; where the home page has its
        // banner, the shop page is plain: each picture is of its own page, drawn at that size.
        const shot = await pixels(await readFile(file), [
          [300 * scale, 50 * scale],
          [180 * scale, 630 * scale],
          [330 * scale, 190 * scale],
        ]);
        expect([shot.width, shot.height]).toEqual([width, height]);
        const [appBar, bottomBar, place] = shot.colors;
        expect(appBar).toBe('#1e3a5f');
        expect(bottomBar).toBe('#ffffff');
        if (banner === 'white') expect(place).toBe('#ffffff');
        else expect(place).not.toBe('#ffffff');
      }
  }, 100_000);

  it.each([
    ['1920x1080', 'needs portrait sizes'],
    ['1080x1921', 'is no whole number of points'],
    ['big', 'needs portrait sizes'],
  ])('refuses --screenshot-size %s before starting, status 2', async (size, message) => {
    const result = await start(['--headless', '--screenshot', join(dir, 'x.png'), '--screenshot-size', size]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });
});
