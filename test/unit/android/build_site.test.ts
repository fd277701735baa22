import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSite, manifestValues, settingsModule } from '../../../tools/android/build_site.js';
import { nth } from '../../support/nth.js';

const demo = JSON.parse(readFileSync('settings/demo.json', 'utf8')) as Record<string, string>;
const folders: string[] = [];

function workspace(
  settings: Record<string, string>,
  files: Record<string, string> = {},
): { dir: string; settings: string; project: string } {
  const dir = mkdtempSync(join(tmpdir(), 'site-build-'));
  folders.push(dir);
  const path = join(dir, 'site.json');
  writeFileSync(path, JSON.stringify(settings));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return { dir, settings: path, project: join(dir, 'project') };
}

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the site build step', () => {
  it('compiles the settings into a module that holds every value as the file does', () => {
    const tricky = { ...demo, app_name: 'Quote " and backslash \\ and </script> and \u2028 line' };
    const text = settingsModule(tricky, { builderWebsite: 'www.example.test' }, 'site.json');
    const literal = nth(/Object\.freeze\(([\s\S]*?)\);\n/.exec(text) ?? [], 1);
    expect(JSON.parse(literal)).toEqual(tricky);
    expect(text).toContain('"builderWebsite": "www.example.test"');
  });

  it('places the module, the manifest values, the assets and the push configuration', () => {
    const { dir, settings, project } = workspace(
      {
        ...demo,
        app_url: 'https://shop.example.org/start',
        app_package: 'org.example.shop',
        firebase_json: 'push.json',
      },
      {
        'push.json': '{"project_info":{}}',
        'assets/logo_splash.png': 'png',
        'assets/fonts/MaterialIconsOutlined-Regular.otf': 'font',
      },
    );
    buildSite({ settings, assets: join(dir, 'assets'), project });
    expect(readFileSync(join(project, 'generated/site_settings.ts'), 'utf8')).toContain(
      '"app_package": "org.example.shop"',
    );
    const gradle = readFileSync(join(project, 'App_Resources/Android/site.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "org.example.shop"');
    expect(gradle).toContain('siteHost: "shop.example.org"');
    expect(gradle).toContain('usesCleartextTraffic: "false"');
    expect(readFileSync(join(project, 'native/assets/logo_splash.png'), 'utf8')).toBe('png');
    expect(readFileSync(join(project, 'native/fonts/MaterialIconsOutlined-Regular.otf'), 'utf8')).toBe(
      'font',
    );
    expect(readFileSync(join(project, 'App_Resources/Android/google-services.json'), 'utf8')).toBe(
      '{"project_info":{}}',
    );
  });

  it('refuses a settings file that lacks a key, naming the key', () => {
    const { app_url: _, ...missing } = demo;
    const { settings, project } = workspace(missing);
    expect(() => buildSite({ settings, project, withoutPush: true })).toThrow(/app_url/);
  });

  it('refuses a build whose named push configuration is missing, unless told to build without push', () => {
    const { settings, project } = workspace({ ...demo, firebase_json: 'absent.json' });
    expect(() => buildSite({ settings, project })).toThrow(/push configuration/);
    buildSite({ settings, project, withoutPush: true });
    expect(existsSync(join(project, 'App_Resources/Android/google-services.json'))).toBe(false);
  });

  it.each([
    [
      { app_package: 'com.example.app', app_url: 'https://a.example/' },
      undefined,
      {
        applicationId: 'com.example.app',
        siteHost: 'a.example',
        appScheme: 'com.example.app',
        usesCleartextTraffic: false,
      },
    ],
    [
      { app_package: 'com.example.app', app_url: 'http://a.example/' },
      'shop',
      {
        applicationId: 'com.example.app',
        siteHost: 'a.example',
        appScheme: 'shop',
        usesCleartextTraffic: true,
      },
    ],
  ])('manifest values of %j', (settings, scheme, values) => {
    expect(manifestValues(settings, scheme)).toEqual(values);
  });

  it.each([
    [{ app_package: 'com.example.app"; evil', app_url: 'https://a.example/' }, undefined, /app_package/],
    [{ app_package: 'app', app_url: 'https://a.example/' }, undefined, /app_package/],
    [{ app_package: 'com.example.app', app_url: 'not a url' }, undefined, /app_url/],
    [{ app_package: 'com.example.app', app_url: 'https://a.example/' }, 'Bad Scheme', /scheme/],
  ])('values that would break the build files are refused: %j', (settings, scheme, error) => {
    expect(() => manifestValues(settings, scheme)).toThrow(error);
  });
});
