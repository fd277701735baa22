import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppWindow, hasDisplay } from '../../../src/hosts/desktop/viewer_window.js';

const WINDOW_MODULE = fileURLToPath(new URL('../../../src/hosts/desktop/viewer_window.ts', import.meta.url));

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'window-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the viewer window', () => {
  it.each([
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
    [{}, false],
    [{ DISPLAY: '' }, false],
  ])('counts %j as a display: %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });

  it('opens the viewer as an app window of its own profile, and reports when the user closes it', async () => {
    // A stand-in browser that notes its arguments and stays open until ended.
    const browser = join(dir, 'browser');
    const argsFile = join(dir, 'args.json');
    await writeFile(
      browser,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nsetInterval(() => {}, 1000);\n`,
    );
    await chmod(browser, 0o755);
    const window = AppWindow.open(browser, 'http://127.0.0.1:1234/?token=t', join(dir, 'profile'), {
      width: 400,
      height: 850,
    });
    await expect
      .poll(() => readFile(argsFile, 'utf8').then(JSON.parse, () => null), { timeout: 5_000 })
      .toEqual(
        expect.arrayContaining([
          '--app=http://127.0.0.1:1234/?token=t',
          `--user-data-dir=${join(dir, 'profile')}`,
          '--window-size=400,850',
        ]),
      );
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    window.close();
    await closed;
  });

  it("is handed a pipe that closes when the app's process ends, even by a kill, so the window goes with it", async () => {
    // A stand-in browser that ends, and says so, once its debugging pipe (fd 3) closes.
    const browser = join(dir, 'browser');
    const closedFile = join(dir, 'closed');
    await writeFile(
      browser,
      `#!${process.execPath}\nconst fs = require('fs');\nif (!process.argv.includes('--remote-debugging-pipe')) process.exit(3);\nconst pipe = fs.createReadStream('', { fd: 3 });\npipe.resume();\npipe.on('close', () => { fs.writeFileSync(${JSON.stringify(closedFile)}, 'closed'); process.exit(0); });\n`,
    );
    await chmod(browser, 0o755);
    const app = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { AppWindow } from ${JSON.stringify(WINDOW_MODULE)}; AppWindow.open(${JSON.stringify(browser)}, 'http://127.0.0.1:1234/', ${JSON.stringify(join(dir, 'profile'))}, { width: 400, height: 850 }); console.log('open'); setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((resolve) => app.stdout.once('data', resolve));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(readFile(closedFile, 'utf8')).rejects.toThrow();
    app.kill('SIGKILL');
    await expect
      .poll(() => readFile(closedFile, 'utf8').catch(() => null), { timeout: 5_000 })
      .toBe('closed');
  });
});
