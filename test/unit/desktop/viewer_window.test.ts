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

  it('opens an app window of its own profile with no address on its command line, and hands the address over its pipe', async () => {
    // A stand-in browser that notes its arguments, answers the protocol on its pipe (fd 3 in, fd 4
    // out) with one page, and notes where that page is sent.
    const browser = join(dir, 'browser');
    const argsFile = join(dir, 'args.json');
    const navigatedFile = join(dir, 'navigated');
    await writeFile(
      browser,
      `#!${process.execPath}
const fs = require('fs');
fs.writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));
const out = fs.createWriteStream('', { fd: 4 });
let buffered = '';
fs.createReadStream('', { fd: 3 }).on('data', (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf('\\0'); end >= 0; end = buffered.indexOf('\\0')) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    const answer = (result) => out.write(JSON.stringify({ id: message.id, result }) + '\\0');
    if (message.method === 'Target.getTargets') answer({ targetInfos: [{ targetId: 'T1', type: 'page', url: 'about:blank' }] });
    else if (message.method === 'Target.attachToTarget') answer({ sessionId: 'S1' });
    else if (message.method === 'Page.navigate' && message.sessionId === 'S1') {
      fs.writeFileSync(${JSON.stringify(navigatedFile)}, message.params.url);
      answer({ frameId: 'F1' });
    } else answer({});
  }
});
`,
    );
    await chmod(browser, 0o755);
    const address = 'http://127.0.0.1:1234/open?ticket=one-time';
    const window = AppWindow.open(browser, join(dir, 'profile'), { width: 400, height: 850 });
    await window.show(address);
    expect(await readFile(navigatedFile, 'utf8')).toBe(address);
    const args = JSON.parse(await readFile(argsFile, 'utf8')) as string[];
    expect(args).toEqual(
      expect.arrayContaining([
        `--user-data-dir=${join(dir, 'profile')}`,
        '--window-size=400,850',
        '--remote-debugging-pipe',
      ]),
    );
    expect(args.find((arg) => arg.startsWith('--app='))).toMatch(/^--app=data:/);
    expect(args.join(' ')).not.toContain('ticket');
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    await window.close();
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
        `import { AppWindow } from ${JSON.stringify(WINDOW_MODULE)}; AppWindow.open(${JSON.stringify(browser)}, ${JSON.stringify(join(dir, 'profile'))}, { width: 400, height: 850 }); console.log('open'); setInterval(() => {}, 1000);`,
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
