import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataDirProblem, defaultDataDir } from '../../../src/hosts/desktop/app.js';

const env = { XDG_DATA_HOME: '/home/ann/.data' };

describe('the default data folder', () => {
  it('is one per settings file, so one site never sees the sign-ins and answers of another', () => {
    const shop = defaultDataDir('sites/shop.json', env);
    const news = defaultDataDir('sites/news.json', env);
    const otherShop = defaultDataDir('elsewhere/shop.json', env);
    expect(new Set([shop, news, otherShop]).size).toBe(3);
    expect(shop.startsWith(join('/home/ann/.data', 'site-app-shell', 'shop-'))).toBe(true);
  });

  it('names the same file the same way, however the path is written', () => {
    expect(defaultDataDir('settings/demo.json', env)).toBe(
      defaultDataDir(resolve('settings/demo.json'), env),
    );
    expect(defaultDataDir('settings/../settings/demo.json', env)).toBe(
      defaultDataDir('settings/demo.json', env),
    );
  });

  it('keeps an unusual file name to one plain folder name', () => {
    const dir = defaultDataDir('sites/my shop/../../a b;c.json', env);
    expect(dir.startsWith(join('/home/ann/.data', 'site-app-shell', 'a_b_c-'))).toBe(true);
  });
});

describe('a data folder someone else can write', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = null;
  });

  it.each([
    [0o700, null],
    [0o755, null],
    [0o770, /can be written by other users \(mode 770\)/],
    [0o757, /can be written by other users \(mode 757\)/],
    [0o777, /can be written by other users/],
  ])('mode %o: %s', async (mode, problem) => {
    dir = await mkdtemp(join(tmpdir(), 'data-mode-'));
    await chmod(dir, mode);
    const found = dataDirProblem(dir);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
    if (found !== null) expect(found.startsWith(`--data ${dir} `)).toBe(true);
  });

  it.runIf(process.getuid?.() === 0)('one that belongs to another user is refused', async () => {
    dir = await mkdtemp(join(tmpdir(), 'data-owner-'));
    await chown(dir, 4321, 4321);
    expect(dataDirProblem(dir)).toBe(
      `--data ${dir} belongs to another user (uid 4321); use a folder of your own`,
    );
  });

  it('a folder still to be made, in a place the user may write, is fine', async () => {
    dir = await mkdtemp(join(tmpdir(), 'data-parent-'));
    expect(dataDirProblem(join(dir, 'new'))).toBeNull();
  });
});
