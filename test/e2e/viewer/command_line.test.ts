import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'src/hosts/desktop/start.ts'), ...args],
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
    expect(result.stderr).toBe('');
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

  const { app_url: _dropped, ...missingAppUrl } = PLAIN_DEMO;
  it.each([
    ['not JSON', '{ "app_url": ', 'not JSON'],
    ['a list', '[]', 'not a JSON object of texts'],
    [
      'a number value',
      JSON.stringify({ ...PLAIN_DEMO, splashscreen_timeout: 1500 }),
      'value is not a text but a number (key "splashscreen_timeout")',
    ],
    ['a missing key', JSON.stringify(missingAppUrl), 'key missing (key "app_url")'],
  ])(
    'refuses a settings file with %s, naming the file and the fault, with status 2',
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
