import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlServer, controlFileIn, sendControl } from '../../../src/hosts/desktop/control.js';
import { FileChunks } from '../../../src/hosts/desktop/file_chunks.js';
import { DesktopFiles, accepts } from '../../../src/hosts/desktop/services/files.js';
import { DesktopSystemUi } from '../../../src/hosts/desktop/services/basics.js';
import { DesktopLauncher } from '../../../src/hosts/desktop/services/launcher.js';
import type { LocalPush } from '../../../src/hosts/desktop/services/push.js';
import { HostSurfaces } from '../../../src/hosts/desktop/surfaces.js';
import { CallbackTable } from '../../../src/hosts/desktop/viewer/scene.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'stand-ins-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the launcher', () => {
  it.each([
    ['https://www.example.org/a?b=c', true],
    ['http://a.test/', true],
    ['mailto:hello@a.test', true],
    ['tel:+15550100', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['--help', false],
  ])('hands %s to the system opener only when asked: %s', async (url, openable) => {
    const surfaces = new HostSurfaces();
    const opened: string[] = [];
    const launcher = new DesktopLauncher(surfaces, (u) => opened.push(u));
    expect(await launcher.launchExternal(url)).toBe(openable);
    const sheet = surfaces.snapshot().sheets.at(-1)!;
    expect(sheet.text).toBe(url);
    expect(opened).toEqual([]);
    const open = sheet.actions.find((a) => a.label === 'Open');
    expect(open !== undefined).toBe(openable);
    if (open) open.onPress();
    else sheet.actions.find((a) => a.label === 'Close')!.onPress();
    expect(opened).toEqual(openable ? [url] : []);
    expect(surfaces.snapshot().sheets).toEqual([]);
  });

  it.each([
    ['a leading space', ' http://a.test/x', 'http://a.test/x'],
    ['a line feed inside', 'http://a.test/\n/etc/passwd', 'http://a.test//etc/passwd'],
    ['a tab and a trailing space', 'https://a.test/\tb ', 'https://a.test/b'],
    ['upper case and no path', 'HTTPS://A.TEST', 'https://a.test/'],
  ])('hands the parsed address, never the raw text, to the opener: %s', async (_name, text, href) => {
    const surfaces = new HostSurfaces();
    const opened: string[] = [];
    const launcher = new DesktopLauncher(surfaces, (u) => opened.push(u));
    expect(await launcher.launchExternal(text)).toBe(true);
    const sheet = surfaces.snapshot().sheets.at(-1)!;
    expect(sheet.text).toBe(href);
    sheet.actions.find((a) => a.label === 'Open')!.onPress();
    expect(opened).toEqual([href]);
  });
});

describe('opening saved files', () => {
  it('opens a file the app saved in this run with the system opener, and no other file', async () => {
    const surfaces = new HostSurfaces();
    const files = new DesktopFiles(surfaces, dir);
    const opened: string[] = [];
    const launcher = new DesktopLauncher(surfaces, (u) => opened.push(u), files.saved);
    const saved = await files.saveNew(
      { name: dir, handle: dir },
      'report.pdf',
      'application/pdf',
      new Uint8Array([1]),
    );
    await writeFile(join(dir, 'other.pdf'), 'not the app’s');
    // A page can name any file: only the one the app saved opens, by its exact address.
    for (const url of [`file://${join(dir, 'other.pdf')}`, `${saved!.uri}?x`, `${saved!.uri}/..`]) {
      expect(await launcher.launchExternal(url)).toBe(false);
      surfaces
        .snapshot()
        .sheets.at(-1)!
        .actions.find((a) => a.label === 'Close')!
        .onPress();
    }
    expect(await launcher.launchExternal(saved!.uri)).toBe(true);
    surfaces
      .snapshot()
      .sheets.at(-1)!
      .actions.find((a) => a.label === 'Open')!
      .onPress();
    expect(opened).toEqual([saved!.uri]);
    expect(surfaces.snapshot().sheets).toEqual([]);
  });
});

describe("the phone's own chrome", () => {
  it('hides and shows the status bar; an orientation without preference leaves the phone as it is turned', async () => {
    const surfaces = new HostSurfaces();
    const systemUi = new DesktopSystemUi(surfaces);
    const chrome = () => {
      const { statusBarHidden, orientation } = surfaces.snapshot();
      return { statusBarHidden, orientation };
    };
    await systemUi.setPreferredOrientations(['landscapeLeft']);
    await systemUi.enterImmersiveMode();
    expect(chrome()).toEqual({ statusBarHidden: true, orientation: 'landscape' });
    await systemUi.setPreferredOrientations([]);
    await systemUi.leaveImmersiveMode();
    expect(chrome()).toEqual({ statusBarHidden: false, orientation: 'landscape' });
    await systemUi.setPreferredOrientations(['portraitUp']);
    expect(chrome()).toEqual({ statusBarHidden: false, orientation: 'portrait' });
  });
});

describe('saving files', () => {
  it('never replaces a file that is there', async () => {
    const files = new DesktopFiles(new HostSurfaces(), dir);
    const folder = { name: dir, handle: dir };
    await writeFile(join(dir, 'a.txt'), 'old');
    expect(await files.saveNew(folder, 'a.txt', 'text/plain', new TextEncoder().encode('new'))).toBeNull();
    expect(await readFile(join(dir, 'a.txt'), 'utf8')).toBe('old');
    const saved = await files.saveNew(folder, 'b.txt', 'text/plain', new TextEncoder().encode('new'));
    expect(saved).toEqual({ name: 'b.txt', uri: `file://${join(dir, 'b.txt')}` });
  });

  it('writes content that comes in chunks, in order', async () => {
    const files = new DesktopFiles(new HostSurfaces(), dir);
    async function* chunks() {
      yield new TextEncoder().encode('first ');
      yield new TextEncoder().encode('second');
    }
    await files.saveNew({ name: dir, handle: dir }, 'c.txt', 'text/plain', chunks());
    expect(await readFile(join(dir, 'c.txt'), 'utf8')).toBe('first second');
  });

  it('leaves no partial file when the content fails part way, and the name stays free', async () => {
    const files = new DesktopFiles(new HostSurfaces(), dir);
    const folder = { name: dir, handle: dir };
    async function* failing() {
      yield new TextEncoder().encode('half of it');
      throw new Error('not Base64');
    }
    await expect(files.saveNew(folder, 'd.txt', 'text/plain', failing())).rejects.toThrow('not Base64');
    expect(await readdir(dir)).toEqual([]);
    await files.saveNew(folder, 'd.txt', 'text/plain', new TextEncoder().encode('whole'));
    expect(await readFile(join(dir, 'd.txt'), 'utf8')).toBe('whole');
  });

  it('takes a file on disk whole under a new name, and never over a file that is there', async () => {
    const files = new DesktopFiles(new HostSurfaces(), dir);
    const source = join(dir, 'held.bin');
    await writeFile(source, 'held bytes');
    const folder = { name: dir, handle: dir };
    expect(await files.saveNew(folder, 'e.bin', 'application/octet-stream', new FileChunks(source))).toEqual({
      name: 'e.bin',
      uri: `file://${join(dir, 'e.bin')}`,
    });
    expect(await readFile(join(dir, 'e.bin'), 'utf8')).toBe('held bytes');
    await writeFile(join(dir, 'f.bin'), 'old');
    expect(
      await files.saveNew(folder, 'f.bin', 'application/octet-stream', new FileChunks(source)),
    ).toBeNull();
    expect(await readFile(join(dir, 'f.bin'), 'utf8')).toBe('old');
    // Removing the held file leaves the saved one.
    await rm(source);
    expect(await readFile(join(dir, 'e.bin'), 'utf8')).toBe('held bytes');
  });

  it('reads a file on disk as chunks too', async () => {
    const source = join(dir, 'held.bin');
    await writeFile(source, 'held bytes');
    const parts: Uint8Array[] = [];
    for await (const chunk of new FileChunks(source)) parts.push(chunk);
    expect(Buffer.concat(parts).toString()).toBe('held bytes');
  });

  it.each([
    ['../../etc/passwd', '_._etc_passwd'],
    ['a/b.txt', 'a_b.txt'],
    ['1700000000000.pdf', '1700000000000.pdf'],
    ['..', null],
    ['', null],
  ])('keeps the name %j inside the folder: %j', async (name, safe) => {
    const files = new DesktopFiles(new HostSurfaces(), dir);
    const saving = files.saveNew({ name: dir, handle: dir }, name, 'text/plain', new Uint8Array([1]));
    if (safe === null) {
      await expect(saving).rejects.toThrow(/cannot save a file named/);
      expect(await readdir(dir)).toEqual([]);
      return;
    }
    expect((await saving)?.name).toBe(safe);
    expect(await readdir(dir)).toEqual([safe]);
  });

  it('picks the folder the user moved to', async () => {
    const surfaces = new HostSurfaces();
    const files = new DesktopFiles(surfaces, dir);
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(dir, 'Downloads'));
    const picked = files.pickFolder();
    await expect.poll(() => surfaces.snapshot().sheets[0]?.items?.map((i) => i.label)).toContain('Downloads');
    surfaces
      .snapshot()
      .sheets[0]?.items?.find((i) => i.label === 'Downloads')!
      .onPress();
    await expect.poll(() => surfaces.snapshot().sheets[0]?.text).toBe(join(dir, 'Downloads'));
    surfaces
      .snapshot()
      .sheets[0]?.actions.find((a) => a.label === 'Use this folder')!
      .onPress();
    expect(await picked).toEqual({ name: join(dir, 'Downloads'), handle: join(dir, 'Downloads') });
  });

  it.each([
    [[], 'a.bin', true],
    [['image/*'], 'a.png', true],
    [['image/*'], 'a.txt', false],
    [['.pdf,.txt'], 'a.txt', true],
    [['application/pdf'], 'a.PDF', true],
  ])('an input accepting %j takes %s: %s', (types, name, taken) => {
    expect(accepts(types, name)).toBe(taken);
  });
});

describe('the command channel of the running app', () => {
  it("delivers deep links and push messages from the senders, and hands back the app's answers", async () => {
    const links: string[] = [];
    const pushes: LocalPush[] = [];
    const control = new ControlServer(dir, {
      deepLink: (u) => (links.push(u), { done: true, said: `opened ${u}` }),
      push: async (p) => (pushes.push(p), { done: false, said: 'dropped' }),
    });
    await control.start();
    try {
      expect(await sendControl(dir, 'deeplink', { url: 'https://a.test/x' })).toEqual({
        done: true,
        said: 'opened https://a.test/x',
      });
      expect(
        await sendControl(dir, 'push', {
          title: 'T',
          body: 'B',
          redirect: 'https://a.test/y',
          background: true,
        }),
      ).toEqual({ done: false, said: 'dropped' });
      expect(links).toEqual(['https://a.test/x']);
      expect(pushes).toEqual([
        { title: 'T', body: 'B', redirect: 'https://a.test/y', image: undefined, background: true },
      ]);
      await expect(sendControl(dir, 'deeplink', { url: 'not a url' })).rejects.toThrow(
        'url must be an absolute URL',
      );
    } finally {
      await control.close();
    }
    await expect(readFile(controlFileIn(dir))).rejects.toThrow();
  });

  it("refuses a command without this run's token", async () => {
    const links: string[] = [];
    const control = new ControlServer(dir, {
      deepLink: (u) => (links.push(u), { done: true, said: 'opened' }),
      push: () => ({ done: true, said: 'shown' }),
    });
    const { port } = await control.start();
    try {
      const response = await fetch(`http://127.0.0.1:${port}/deeplink`, {
        method: 'POST',
        headers: { authorization: 'Bearer guessed', 'content-type': 'application/json' },
        body: JSON.stringify({ url: 'https://evil.test/' }),
      });
      expect(response.status).toBe(403);
      expect(links).toEqual([]);
    } finally {
      await control.close();
    }
  });

  it('says plainly when no app is running', async () => {
    await expect(sendControl(dir, 'deeplink', { url: 'https://a.test/' })).rejects.toThrow(
      'the app is not running',
    );
  });
});

describe('callbacks of the screen sent to the viewer', () => {
  it('run by id, and those of an older screen do nothing', () => {
    const table = new CallbackTable();
    const taps: string[] = [];
    const old = table.add(() => taps.push('old'));
    table.reset();
    const current = table.add((...args) => taps.push(`current ${args.join(',')}`));
    expect(table.call(old.$call, [])).toBe(false);
    expect(table.call(current.$call, ['a'])).toBe(true);
    expect(taps).toEqual(['current a']);
  });
});
