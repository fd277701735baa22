import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_COMMAND } from '../../../src/hosts/desktop/command_line.js';
import { NEW_SITE_COMMAND } from '../../../tools/new_site.js';
import { DEEPLINK_COMMAND, PUSH_COMMAND } from '../../../tools/sender_command.js';
import { MUTATE_COMMAND } from '../../../tools/mutate/run.js';
import { VALIDATE_COMMAND } from '../../../tools/validate.js';
import { DOCTOR_COMMAND } from '../../../tools/doctor.js';
import { PREVIEW_COMMAND } from '../../../src/hosts/memory/preview.js';
import { SETTINGS_DOC, SETTINGS_DOC_COMMAND } from '../../../tools/settings_doc.js';
import demo from '../../../settings/demo.json' with { type: 'json' };

const REPO = new URL('../../../', import.meta.url).pathname;
const SCRIPTS = {
  start: 'src/hosts/desktop/start.ts',
  deeplink: 'tools/deeplink.ts',
  push: 'tools/push.ts',
  validate: 'tools/validate.ts',
  'new-site': 'tools/new_site.ts',
  fuzz: 'fuzz/run.ts',
  mutate: 'tools/mutate/run.ts',
  preview: 'src/hosts/memory/preview.ts',
  'docs:settings': 'tools/settings_doc.ts',
  doctor: 'tools/doctor.ts',
} as const;

interface Result {
  status: number;
  stdout: string;
  stderr: string;
}

/** A command as `npm run NAME -- …` runs it (without npm's own lines). */
function run(command: keyof typeof SCRIPTS, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Result> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(REPO, SCRIPTS[command]), ...args],
      { cwd: REPO, timeout: 30_000, env: { ...process.env, ...env } },
      (error, stdout, stderr) => {
        resolve({ status: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr });
      },
    );
  });
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'builder-tools-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** No Node stack trace in what a command printed. */
function expectNoStack(result: Result): void {
  expect(result.stderr).not.toMatch(/^\s+at /m);
}

describe.concurrent('every command', () => {
  it.each([
    ['start', START_COMMAND],
    ['deeplink', DEEPLINK_COMMAND],
    ['push', PUSH_COMMAND],
    ['validate', VALIDATE_COMMAND],
    ['new-site', NEW_SITE_COMMAND],
    ['fuzz', null],
    ['mutate', MUTATE_COMMAND],
    ['preview', PREVIEW_COMMAND],
    ['docs:settings', SETTINGS_DOC_COMMAND],
    ['doctor', DOCTOR_COMMAND],
  ] as const)('%s --help prints its usage with every option and an example, status 0', async (name, spec) => {
    const result = await run(name, ['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^usage: npm (start|run \S+) --/);
    expect(result.stdout).toContain('\nexample:\n  npm ');
    for (const option of spec?.options ?? [{ name: '--seed' }, { name: '--scale' }])
      expect(result.stdout).toContain(option.name);
  });

  it.each(Object.keys(SCRIPTS) as Array<keyof typeof SCRIPTS>)(
    '%s names an unknown option and points to --help, status 2, no stack trace',
    async (name) => {
      const result = await run(name, ['--frobnicate']);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain('unknown option --frobnicate');
      expect(result.stderr).toContain('--help)');
      expectNoStack(result);
    },
  );

  it.each([
    ['start', ['--headless', '--data']],
    ['deeplink', ['http://a.test/', '--data']],
    ['push', ['--title', 'x', '--data']],
  ] as const)('%s says that a --data naming a file is no folder', async (name, args) => {
    const file = join(dir, `a-file-${name}`);
    await writeFile(file, 'x');
    const result = await run(name, [...args, file]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`--data ${file} is a file, not a folder`);
    expectNoStack(result);
  });

  it('start refuses a --data folder other users can write, and starts nothing', async () => {
    const shared = join(dir, 'shared-data');
    await mkdir(shared);
    await chmod(shared, 0o777);
    const result = await run('start', ['--headless', '--data', shared]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`--data ${shared} can be written by other users (mode 777)`);
    expectNoStack(result);
    expect(await readdir(shared)).toEqual([]);
  });
});

describe('docs:settings', () => {
  it('prints its usage for --help and writes nothing; without options it writes the reference', async () => {
    const before = await readFile(SETTINGS_DOC, 'utf8');
    await writeFile(SETTINGS_DOC, 'stale');
    try {
      const help = await run('docs:settings', ['--help']);
      expect(help.status).toBe(0);
      expect(await readFile(SETTINGS_DOC, 'utf8')).toBe('stale');
      const written = await run('docs:settings', []);
      expect(written.status).toBe(0);
      expect(await readFile(SETTINGS_DOC, 'utf8')).toBe(before);
    } finally {
      await writeFile(SETTINGS_DOC, before);
    }
  });
});

describe.concurrent('a site whose assets lack a picture its settings switch on', () => {
  const site = { ...demo, module_status_drawer_nav: '1', drawer_nav_header_show_logo: '1' };

  it('validate names each picture missing from --assets, with the switch that wants it', async () => {
    const assets = await mkdtemp(join(tmpdir(), 'assets-'));
    const file = join(dir, 'site-assets.json');
    await writeFile(file, JSON.stringify(site));
    await writeFile(join(assets, 'logo_splash.png'), 'png');
    const result = await run('validate', [file, '--assets', assets]);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      `${file}: warning: drawer_nav_header_show_logo holds "1": ${join(assets, 'logo_drawer_nav.png')} is missing from the assets; in the app: the drawer's header shows no logo`,
    );
    expect(result.stdout).toContain(`app_plan holds "1": ${join(assets, 'logo_watermark.png')} is missing`);
    expect(result.stdout).not.toContain('logo_splash.png');
    // The repository's own assets have every picture the same file switches on.
    expect((await run('validate', [file])).stdout).not.toContain('is missing from the assets');
  });

  it('preview marks the pictures the folder lacks on the screen that draws them', async () => {
    const assets = await mkdtemp(join(tmpdir(), 'assets-'));
    const file = join(dir, 'site-preview.json');
    await writeFile(file, JSON.stringify(site));
    const result = await run('preview', ['--settings', file, '--assets', assets]);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^\s*image assets\/logo_splash\.png .*\(missing from the assets\)$/m);
    expect(result.stderr).toContain('enable_splash_logo holds "1"');
  });

  it.each(['validate', 'preview', 'start'] as const)(
    '%s refuses an --assets that is no folder',
    async (name) => {
      const args = { validate: ['settings/demo.json'], preview: [], start: ['--headless'] }[name];
      const result = await run(name, [...args, '--assets', '/nowhere/assets']);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain('--assets /nowhere/assets is not a folder');
    },
  );
});

describe.concurrent("npm run validate's findings on a file's own text", () => {
  const clean = JSON.stringify(
    { ...demo, status_bar_icon_color_dark: '2', splash_status_bar_icon_color: '2' },
    null,
    2,
  );
  // A file as the builder has it; what validate says; its status. Each row also must not echo a byte
  // the terminal would take as a control character.
  it.each([
    ['a UTF-8 byte-order mark', Buffer.from(`\uFEFF${clean}`), null, 0],
    [
      'a key named twice',
      Buffer.from(clean.replace('"app_key": ', '"app_bar_default_title": "First",\n  "app_key": ')),
      /warning: app_bar_default_title: named 2 times \(lines \d+, \d+\); only the last counts; in the app: it reads "Demo Site"/,
      0,
    ],
    [
      'a colour of 5 digits, read as fully transparent',
      Buffer.from(clean.replace('"app_bar_bg_color": "#1E3A5F"', '"app_bar_bg_color": "#1E3A5"')),
      /error: app_bar_bg_color holds "#1E3A5": 5 hexadecimal digits, not 3, 6 or 8; in the app: the number they spell: a fully transparent colour/,
      2,
    ],
    [
      'a syntax fault',
      Buffer.from(clean.replace('"app_key": ', '"app_key" ')),
      /error: not a settings file: not JSON: .* at line \d+, column \d+/,
      2,
    ],
    [
      'an object for a text',
      Buffer.from(clean.replace(/"custom_js": ".*"/, '"custom_js": {}')),
      /custom_js holds \{\}: not a text but an object/,
      2,
    ],
    [
      'a picture given by mistake',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x1b, 0x5b, 0x32, 0x4a]),
      /error: not a settings file: not a text file \(it holds binary bytes\)/,
      2,
    ],
  ])('%s', async (_case, bytes, says, status) => {
    const file = join(dir, `text-${_case.replace(/\W+/g, '-')}.json`);
    await writeFile(file, bytes);
    const result = await run('validate', [file]);
    expect(result.status, result.stdout).toBe(status);
    // Read as the same file without the mark: no error, only what the demo's own values give.
    if (says === null)
      expect(result.stdout).toMatch(/^(?:(?!error).)*\n*0 errors, \d+ warnings? in 1 file\n$/s);
    else expect(result.stdout).toMatch(says);
    expect(result.stdout + result.stderr).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  });
});

describe.concurrent('npm start before it starts anything', () => {
  it('refuses a --chromium that points nowhere, naming it', async () => {
    const result = await run('start', ['--headless', '--chromium', '/nowhere/chromium']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('--chromium /nowhere/chromium: no executable Chromium there');
    expectNoStack(result);
  });

  it.each([
    ['lies inside a file', (file: string) => join(file, 'shot.png'), 'its folder cannot be made (ENOTDIR)'],
    ['is a folder', (_file: string) => dir, 'is a folder, not a file'],
  ])('refuses a --screenshot that %s before starting anything', async (_case, path, message) => {
    const file = join(dir, 'not-a-folder');
    await writeFile(file, 'x');
    const shot = path(file);
    const result = await run('start', ['--headless', '--screenshot', shot, '--exit-after-load']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`--screenshot ${shot}`);
    expect(result.stderr).toContain(message);
    // Nothing started: no address was printed.
    expect(result.stdout).toBe('');
  });

  it('refuses a CHROMIUM_PATH that points nowhere instead of falling back to another browser', async () => {
    const result = await run('start', ['--headless'], { CHROMIUM_PATH: '/nowhere/chromium' });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('CHROMIUM_PATH /nowhere/chromium: no executable Chromium there');
  });

  it.each([
    ['not JSON', '{ "app_url": ', 'not JSON'],
    ['a list', '[]', 'not a JSON object of texts'],
    ['an object of other things', '{ "name": "site-app-shell" }', 'holds none of the settings keys'],
  ])('refuses a file that is %s, status 2', async (_case, content, message) => {
    const file = join(dir, `not-settings-${_case.replace(/ /g, '-')}.json`);
    await writeFile(file, content);
    const result = await run('start', ['--headless', '--settings', file, '--data', join(dir, 'data')]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`not a settings file: ${file}: ${message}`);
  });
});

describe.concurrent('npm run validate', () => {
  const soundFile = (name: string): Promise<string> =>
    write(name, {
      ...demo,
      app_url: 'https://demo.site.test/',
      status_bar_icon_color_dark: '2',
      splash_status_bar_icon_color: '2',
    });

  async function write(name: string, settings: object): Promise<string> {
    const file = join(dir, name);
    await writeFile(file, JSON.stringify(settings));
    return file;
  }

  it('ends with status 0 and a summary for a sound file', async () => {
    const file = await soundFile('sound.json');
    const result = await run('validate', [file]);
    expect(result.stdout).toBe('0 errors, 0 warnings in 1 file\n');
    expect(result.status).toBe(0);
  });

  it('ends with status 0 on warnings alone', async () => {
    const file = await write('warned.json', { ...demo, extra_key: 'x' });
    const result = await run('validate', [file]);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`${file}: warning: extra_key holds "x": unknown key`);
  });

  it('names every fault of every file and ends with status 2', async () => {
    const { custom_js: _dropped, ...missing } = demo;
    // Dark status-bar icons on the demo's dark bars: the two warnings.
    const first = await write('first.json', {
      ...missing,
      app_url: 'www.shop.test',
      pull_to_refresh: 'yes',
      status_bar_icon_color_dark: '1',
      splash_status_bar_icon_color: '1',
    });
    const second = await soundFile('second.json');
    const third = join(dir, 'absent.json');
    const result = await run('validate', [first, second, third]);
    expect(result.status).toBe(2);
    const lines = result.stdout.trim().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        `${first}: error: app_url holds "www.shop.test": not an absolute http(s) address; in the app: no page loads: the loader stays, or the error overlay shows`,
        `${first}: error: pull_to_refresh holds "yes": not one of "0", "1"; in the app: off`,
        `${first}: error: custom_js: missing; in the app: an empty text`,
        `${third}: error: not a settings file: cannot be read (ENOENT); the app does not start on it`,
      ]),
    );
    expect(lines.at(-1)).toMatch(/^4 errors, 2 warnings in 3 files$/);
  });

  it('prints the findings as JSON with --json', async () => {
    const file = await write('json.json', { ...demo, app_key: 'short', status_bar_icon_color_dark: '2' });
    const result = await run('validate', ['--json', file]);
    expect(result.status).toBe(2);
    const report = JSON.parse(result.stdout) as { errors: number; warnings: number; findings: unknown[] };
    expect(report.errors).toBe(1);
    expect(report.findings).toContainEqual({
      file,
      severity: 'error',
      key: 'app_key',
      holds: '"short"',
      problem: 'not 40 lower-case letters and digits (5 characters)',
      effect:
        'the builder service does not know the app: token reports and identity registrations are refused',
    });
  });

  it('asks for a file when given none', async () => {
    const result = await run('validate', []);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('FILE is missing');
  });
});

describe.concurrent('npm run new-site', () => {
  let site: Server;
  let origin: string;
  const pages: Record<string, string> = {
    '/meta/': '<html><head><meta name="theme-color" content="#0b6e4f"></head><body>Shop</body></html>',
    '/manifest/': '<html><head><link rel="manifest" href="/app.webmanifest"></head></html>',
    '/app.webmanifest': JSON.stringify({ theme_color: '#F4D35E', background_color: '#fffdf5' }),
    '/named/': '<meta name=theme-color content=rebeccapurple>',
    '/plain/': '<html><body>No theme</body></html>',
  };
  beforeAll(async () => {
    site = createServer((req, res) => {
      if (req.url === '/silent/') return; // never answers
      const page = pages[req.url ?? ''];
      if (page === undefined) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    site.closeAllConnections();
    site.close();
  });

  async function newSite(
    path: string,
    out: string,
  ): Promise<{ result: Result; settings: Record<string, string> }> {
    const result = await run('new-site', [
      '--url',
      `${origin}${path}`,
      '--name',
      'Corner Shop',
      '--out',
      out,
    ]);
    if (result.status !== 0) return { result, settings: {} };
    return { result, settings: JSON.parse(await readFile(out, 'utf8')) as Record<string, string> };
  }

  it("writes all 108 keys coloured by the page's theme-color, which validate passes", async () => {
    const out = join(dir, 'meta.json');
    const { result, settings } = await newSite('/meta/', out);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(`Wrote ${out}: 108 keys`);
    expect(result.stdout).toContain('colours from the theme-color meta tag (#0B6E4F)');
    expect(result.stdout).toContain(`npm start -- --settings ${out}`);
    expect(Object.keys(settings)).toHaveLength(108);
    expect(settings).toMatchObject({
      app_url: `${origin}/meta/`,
      app_bar_bg_color: '#0B6E4F',
      app_bar_title_color: '#FFFFFF',
      status_bar_icon_color_dark: '2',
      app_bar_default_title: 'Corner Shop',
    });
    expect(settings.app_key).toMatch(/^[a-z0-9]{40}$/);
    // Served from an address, the site has no name to make a package id of: validate says so.
    const check = await run('validate', [out]);
    expect(check.stdout).toBe(
      `${out}: warning: app_package holds "app.ip127_0_0_1": made from an IP address, not from a name the site owns; in the app: a store needs your own reverse domain name here (like com.example.app)\n0 errors, 1 warning in 1 file\n`,
    );
  });

  it('names the file by host and port, so a second site on the same host gets its own', async () => {
    const work = await mkdtemp(join(tmpdir(), 'new-site-cwd-'));
    const inWork = (url: string): Promise<Result> =>
      new Promise((resolve) =>
        execFile(
          process.execPath,
          // From another folder, tsx is named by its file.
          [
            '--import',
            pathToFileURL(join(REPO, 'node_modules/tsx/dist/loader.mjs')).href,
            join(REPO, SCRIPTS['new-site']),
            '--url',
            url,
            '--name',
            'X',
          ],
          { cwd: work, timeout: 30_000 },
          (error, stdout, stderr) =>
            resolve({
              status: error ? (typeof error.code === 'number' ? error.code : 1) : 0,
              stdout,
              stderr,
            }),
        ),
      );
    const first = await inWork(`${origin}/meta/`);
    const port = new URL(origin).port;
    expect(first.stdout).toContain(`Wrote settings/127.0.0.1_${port}.json`);
    const other = await inWork(`http://127.0.0.1:${Number(port) === 9 ? 10 : 9}/`);
    expect(other.status, other.stderr).toBe(0);
    expect(existsSync(join(work, 'settings', `127.0.0.1_${port}.json`))).toBe(true);
    await rm(work, { recursive: true, force: true });
  });

  it('takes a light theme from the manifest, with dark text and icons on it', async () => {
    const { settings } = await newSite('/manifest/', join(dir, 'manifest.json'));
    expect(settings).toMatchObject({
      app_bar_bg_color: '#F4D35E',
      app_bar_title_color: '#1F2933',
      status_bar_icon_color_dark: '1',
      home_screen_bg_color: '#FFFDF5',
    });
  });

  it.each([
    ['declares no theme colour', '/plain/', 'declares no theme colour: default colours'],
    [
      'names its colour',
      '/named/',
      'the theme colour "rebeccapurple" from the theme-color meta tag is not a hexadecimal colour',
    ],
    [
      'does not answer within a few seconds',
      '/silent/',
      'could not be read (no answer within 4 s): default colours',
    ],
  ])('gives the default colours, and a note saying so, for a site that %s', async (_case, path, note) => {
    const out = join(dir, `default-${path.replaceAll('/', '')}.json`);
    const { result, settings } = await newSite(path, out);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(note);
    expect(settings.app_bar_bg_color).toBe('#1E3A5F');
    expect((await run('validate', [out])).status).toBe(0);
  });

  it('gives the defaults for an address on which nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const out = join(dir, 'closed.json');
    const result = await run('new-site', ['--url', `http://127.0.0.1:${port}/`, '--name', 'X', '--out', out]);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('could not be read (ECONNREFUSED): default colours');
    expect(existsSync(out)).toBe(true);
  });

  it('never replaces a file', async () => {
    const out = join(dir, 'taken.json');
    await writeFile(out, 'mine');
    const { result } = await newSite('/meta/', out);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${out} exists already: new-site never replaces a file`);
    expect(await readFile(out, 'utf8')).toBe('mine');
  });

  it('says the folder is a file when --out lies inside one, not that the file exists', async () => {
    const file = join(dir, 'plain-file');
    await writeFile(file, 'mine');
    const out = join(file, 'site.json');
    const { result } = await newSite('/meta/', out);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${out} cannot be written (${file} is not a folder)`);
    expect(result.stderr).not.toContain('exists already');
    expect(await readFile(file, 'utf8')).toBe('mine');
  });

  it.each([
    [['--name', 'X'], '--url is required'],
    [['--url', 'https://a.test/'], '--name is required'],
    [['--url', 'www.a.test', '--name', 'X'], '--url needs an absolute http(s) address, not "www.a.test"'],
  ])('refuses %j: %s', async (args, message) => {
    const result = await run('new-site', args);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });
});

describe.concurrent('npm run mutate', () => {
  it('refuses a module that is not there before it starts a run, status 2', async () => {
    const result = await run('mutate', ['src/app/site.ts', 'src/app/no_such_module.ts']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('no such module: src/app/no_such_module.ts');
    expect(result.stderr).not.toContain('site.ts');
    expectNoStack(result);
  });
});
