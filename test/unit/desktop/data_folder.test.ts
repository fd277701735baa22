import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir } from '../../../src/hosts/desktop/app.js';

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
