// `npm start` as a person at a desk runs it: a display (Xvfb), the app's own window, and what that
// window draws on the screen, read back from the X server and tapped through it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X11Client, type ScreenImage } from '../support/x11.js';

const REPO = new URL('../../../', import.meta.url).pathname;
const APP_BAR = [0x1e, 0x3a, 0x5f] as const;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'real-window-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const rgb = (image: ScreenImage, x: number, y: number): [number, number, number] => {
  const at = (y * image.width + x) * 4;
  return [image.data[at + 2]!, image.data[at + 1]!, image.data[at]!];
};
const isAppBar = (c: [number, number, number]): boolean => c.every((v, i) => v === APP_BAR[i]);

interface Band {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The app bar on the screen: the first band of rows mostly in its colour, as wide as the phone. */
function findAppBar(image: ScreenImage): Band | null {
  let found = null as Band | null;
  for (let y = 0; y < image.height; y++) {
    let left = -1;
    let right = -1;
    let count = 0;
    for (let x = 0; x < image.width; x++) {
      if (!isAppBar(rgb(image, x, y))) continue;
      count++;
      if (left < 0) left = x;
      right = x;
    }
    if (count > 200) found = found ? { ...found, bottom: y } : { left, right, top: y, bottom: y };
    else if (found) return found;
  }
  return found;
}

/** Every process's command line on this machine, as other local users can read them. */
function commandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // Gone meanwhile.
    }
  }
  return lines;
}

/** Every file under `folder`, with its bytes as text. */
async function filesUnder(folder: string): Promise<Array<[string, string]>> {
  const files: Array<[string, string]> = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    files.push([file, (await readFile(file).catch(() => Buffer.alloc(0))).toString('latin1')]);
  }
  return files;
}

describe('npm start with a display', () => {
  it('shows the phone screen in its window, and a tap on the window reaches the app', async () => {
    const demo = JSON.parse(await readFile(join(REPO, 'settings/demo.json'), 'utf8')) as Record<
      string,
      string
    >;
    const settings = join(dir, 'site.json');
    // No splash and no push (whose question would cover the screen); the drawer stays.
    await writeFile(
      settings,
      JSON.stringify({ ...demo, module_status_splash: '0', module_status_firebase: '0' }),
    );
    const data = join(dir, 'data');
    const run = spawn(
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 800x1000x24',
        'sh',
        '-c',
        // The display the window is on, for this test to look at; then the command itself.
        'echo "display $DISPLAY $XAUTHORITY"; exec npm start -- --settings "$0" --data "$1"',
        settings,
        data,
      ],
      { cwd: REPO, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    run.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const ended = new Promise<number | null>((resolve) => run.once('exit', resolve));
    let x: X11Client | null = null;
    try {
      await expect.poll(() => stdout, { timeout: 30_000 }).toMatch(/Data folder: /);
      const [, display, authority] = /display (\S+) (\S+)/.exec(stdout)!;
      // The address is printed beside the window, for any other browser on this machine.
      const printed =
        /The phone screen is in a window, and also at (http:\/\/127\.0\.0\.1:\d+\/open\?ticket=\S+)/.exec(
          stdout,
        );
      expect(printed, stdout + stderr).not.toBeNull();
      process.env.XAUTHORITY = authority;
      x = await X11Client.open(display);
      const client = x;

      // The phone screen as drawn in the real window: the app bar, and the page's picture under it.
      let bar = null as Band | null;
      await expect
        .poll(
          async () => {
            const image = await client.screen();
            bar = findAppBar(image);
            // The demo's banner: coloured, neither the page's white nor the viewer's grey.
            const banner = bar && rgb(image, bar.left + 40, bar.bottom + 40);
            return (
              bar !== null && bar.right - bar.left > 300 && banner !== null && banner[2] > banner[0] + 40
            );
          },
          { timeout: 40_000, interval: 500 },
        )
        .toBe(true);
      const shown = bar!;

      // The one-time address the window used is on no command line. The window's browser keeps it in
      // its history, inside the data folder, which no other local user may enter.
      expect(commandLines().filter((line) => line.includes('ticket='))).toEqual([]);
      expect((await stat(data)).mode & 0o077).toBe(0);
      const holders = (await filesUnder(data)).filter(([, text]) => text.includes('ticket='));
      expect(holders.every(([file]) => file.startsWith(join(data, 'viewer-window') + '/'))).toBe(true);

      // A tap on the menu button opens the drawer: its panel covers the app bar's left part.
      // The band is the status bar (in the app bar's colour, which shows through it) and the
      // 56-point app bar below it: the menu button sits in the app bar's middle.
      const middle = shown.bottom - 28;
      await client.tap(shown.left + 28, middle);
      await expect
        .poll(
          async () => {
            const image = await client.screen();
            return [
              isAppBar(rgb(image, shown.left + 100, middle)),
              isAppBar(rgb(image, shown.right - 10, middle)),
            ];
          },
          { timeout: 10_000, interval: 250 },
        )
        .not.toEqual([true, true]);
    } finally {
      x?.close();
      // Ended as by Ctrl-C in its terminal: the whole group hears it, the X server included.
      try {
        process.kill(-run.pid!, 'SIGINT');
      } catch {
        // Ended already.
      }
      await ended;
      // The app has ended in order once it lets go of its data folder.
      await expect.poll(() => existsSync(join(data, 'in-use.lock')), { timeout: 20_000 }).toBe(false);
    }
  }, 90_000);
});
