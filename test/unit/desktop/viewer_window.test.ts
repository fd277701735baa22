import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppWindow, hasDisplay } from '../../../src/hosts/desktop/viewer_window.js';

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
});
