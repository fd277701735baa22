/**
 * Sites through the build step, each checked on the files it writes: the version, and (below)
 * the launcher name, the icons and the permissions, which come from the site and nothing else.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSite, runCli, type BuildOptions } from '../../../tools/android/build_site.js';
import { siteGradleValues } from '../../../tools/android/check/resources.js';

/**
 * The path is relative, so the tests must run from the root of the repository. Each site starts
 * from these settings and changes only what its test is about.
 */
const demo = JSON.parse(readFileSync('settings/demo.json', 'utf8')) as Record<string, string>;
const folders: string[] = [];

afterEach(() => {
  // Emptying the list while reading it means that no folder is removed twice. The hook also runs
  // after a failed test, so nothing is left behind in the temporary directory.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Site {
  dir: string;
  settings: string;
  out: string;
}

/**
 * Creates a temporary site folder with its settings and any extra files, whose names are relative
 * to that folder. The out path is only named here, not created.
 */
function site(changes: Record<string, string>, files: Record<string, string | Buffer> = {}): Site {
  const dir = mkdtempSync(join(tmpdir(), 'site-identity-'));
  folders.push(dir);
  const settings = join(dir, 'site.json');
  // Order matters: the demo settings come first, then push is turned off by an empty
  // firebase_json, and the test's own changes win over both.
  writeFileSync(settings, JSON.stringify({ ...demo, firebase_json: '', ...changes }));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return { dir, settings, out: join(dir, 'out') };
}

async function build(at: Site, options: Partial<BuildOptions> = {}): Promise<void> {
  // Options are spread last, so a test can replace even the settings path or the output folder, as
  // the test with two sites does.
  await buildSite({ settings: at.settings, out: at.out, ...options });
}

function written(at: Site, name: string): string {
  return readFileSync(join(at.out, name), 'utf8');
}

/**
 * Runs the command inside the test process. Its two line writers are collected into strings, and
 * the status comes back as a value, so a failing command does not end the test run.
 */
async function command(args: string[]): Promise<{ status: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('the version of a site build', () => {
  it.each([
    ['the settings', { version_name: '2.4.1', version_code: '41' }, undefined, '2.4.1', 41],
    ['a rebuild', { version_name: '2.4.1', version_code: '41' }, '42', '2.4.1', 42],
    [
      'quotes and a dollar',
      { version_name: `2.0 "beta" it's $HOME`, version_code: '7' },
      undefined,
      `2.0 "beta" it's $HOME`,
      7,
    ],
    ['the highest code', { version_name: '9', version_code: '2099999999' }, undefined, '9', 2099999999],
  ])('comes from %s', async (_, changes, override, name, code) => {
    const at = site(changes);
    // The option is left out, not passed as undefined, so these rows run the build just as a
    // caller without a rebuild code would.
    await build(at, override === undefined ? {} : { versionCode: override });
    // Reads the values back from the Gradle file instead of comparing text, so quotes and a dollar
    // must survive being written as a Gradle string and read again.
    expect(siteGradleValues(written(at, 'site.gradle'))).toMatchObject({
      versionCode: code,
      versionName: name,
    });
    // The page reads the same code the build carries.
    expect(written(at, 'site_settings.ts')).toContain(`"version_code": "${code}"`);
  });

  it('leaves the version name out when the settings have none', async () => {
    const at = site({ version_name: '' });
    await build(at);
    expect(siteGradleValues(written(at, 'site.gradle')).versionName).toBeUndefined();
  });

  // Together with the accepted 2099999999 above, the refused 2100000000 fixes the limit exactly.
  // The last row expects wording without the underscore, which shows that the rebuild code was
  // refused and not the setting.
  it.each([
    ['a code of zero', { version_code: '0' }, undefined, /version_code.*not a positive whole number/],
    ['an empty code', { version_code: '' }, undefined, /version_code/],
    ['a code past the limit', { version_code: '2100000000' }, undefined, /version_code/],
    ['a rebuild code that is none', {}, '4.2', /version code "4\.2" is not a positive whole number/],
  ])('refuses %s and writes nothing', async (_, changes, override, error) => {
    const at = site(changes);
    await expect(build(at, override === undefined ? {} : { versionCode: override })).rejects.toThrow(error);
    // Reading throws because the file does not exist, so the refusal must come before the Gradle
    // file is written.
    expect(() => readFileSync(join(at.out, 'site.gradle'))).toThrow();
  });

  // Only the code that will be used is checked: the empty setting would fail by itself, but the
  // rebuild code 3 takes its place first.
  it('a rebuild code stands for a settings code the build would refuse', async () => {
    const at = site({ version_code: '' });
    await build(at, { versionCode: '3' });
    expect(siteGradleValues(written(at, 'site.gradle')).versionCode).toBe(3);
  });

  it('the command prints both', async () => {
    const at = site({ version_name: '3.0', version_code: '30' });
    const result = await command(['--settings', at.settings, '--out', at.out, '--version-code', '31']);
    expect(result.status).toBe(0);
    expect(result.out).toMatch(/^version: name "3\.0", code 31$/m);
  });
});

describe('the launcher name of a site build', () => {
  // Returns the text as it stands in the XML, with its escapes still in place. The fallback makes
  // a missing entry show up as a readable mismatch.
  const appName = (at: Site): string =>
    /<string name="app_name" formatted="false">(.*)<\/string>/.exec(
      written(at, 'res/values/strings.xml'),
    )?.[1] ?? 'no app_name';

  // Two kinds of escaping meet here. Android resources need a backslash before quotes,
  // apostrophes, backslashes and a leading @ or ?, which would otherwise mark a reference; XML
  // needs entities for & and <. So a backslash in the name becomes two, and & becomes &amp;. White
  // space is trimmed and runs of it, line breaks included, become one space.
  it.each([
    ['the app bar title', { app_bar_default_title: 'Demo Site' }, undefined, 'Demo Site'],
    ['a given name', {}, 'Shop', 'Shop'],
    ['quotes and an apostrophe', {}, `Tom's "Best" Shop`, `Tom\\'s \\"Best\\" Shop`],
    ['non-ASCII', {}, 'Café Zürich – 東京 🍰', 'Café Zürich – 東京 🍰'],
    ['a reference sign at the start', {}, '@home', '\\@home'],
    ['a question mark at the start', {}, '?Quiz', '\\?Quiz'],
    ['markup and a backslash', {}, 'A & B <b> \\n', 'A &amp; B &lt;b&gt; \\\\n'],
    ['folded white space', {}, '  Two\n  lines ', 'Two lines'],
  ])('comes from %s', async (_, changes, name, xml) => {
    const at = site(changes);
    await build(at, name === undefined ? {} : { name });
    expect(appName(at)).toBe(xml);
  });

  it.each([
    ['no name at all', { app_bar_default_title: '' }, undefined, /no name: pass --name/],
    ['a control character', {}, 'Bell\u0007', /control character/],
  ])('refuses %s', async (_, changes, name, error) => {
    const at = site(changes);
    await expect(build(at, name === undefined ? {} : { name })).rejects.toThrow(error);
  });

  it('two sites prepared one after the other share no name', async () => {
    const first = site({ app_bar_default_title: 'First' });
    await build(first);
    const second = site({ app_bar_default_title: 'Second' });
    // Builds the second site into the first one's output folder, so a name left over from the
    // earlier build would be found there.
    await build(second, { out: first.out });
    expect(appName({ ...second, out: first.out })).toBe('Second');
  });

  it("the tracked resources name no app: the name is only ever the site build's", () => {
    const tracked = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/res/values/strings.xml',
      'utf8',
    );
    expect(tracked).not.toMatch(/<string name="app_name"/);
  });
});

describe('the permissions of a site build', () => {
  /** What the merged manifest would ask for: the declarations, less those marked for removal. */
  const declared = (at: Site): { asked: string[]; removed: string[]; hardware: string[] } => {
    const manifest = written(at, 'AndroidManifest.xml');
    // Each match carries the kind of tag and its raw attribute text, which the three lists below
    // filter by. Matches keep the order of the manifest, and the expected lists are compared in
    // that order too.
    const tags = [...manifest.matchAll(/<uses-(permission|feature) ([^>]*)\/>/g)];
    const name = (attributes: string): string => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '?';
    const short = (full: string): string => full.replace(/^android\.(permission|hardware)\./, '');
    return {
      asked: tags
        .filter(
          ([, kind, attributes]) => kind === 'permission' && !attributes?.includes('tools:node="remove"'),
        )
        .map(([, , attributes]) => short(name(attributes ?? ''))),
      removed: tags
        .filter(([, , attributes]) => attributes?.includes('tools:node="remove"'))
        .map(([, , attributes]) => short(name(attributes ?? ''))),
      hardware: tags
        .filter(([, kind]) => kind === 'feature')
        .map(([, , attributes]) => short(name(attributes ?? ''))),
    };
  };
  const NETWORK = ['INTERNET', 'ACCESS_NETWORK_STATE'];
  // Turns off the four features that bring permissions of their own; the rows then switch on one
  // thing at a time. The network pair is expected in every row.
  const off = {
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
    allow_in_app_file_downloading: '0',
  };

  // Without push, POST_NOTIFICATIONS is not just left out but marked for removal, because the
  // manifest merger would otherwise accept it from a library's manifest. The microphone and
  // location each account for two permissions but one hardware entry. A module status of 0 turns
  // push off even when its file exists.
  it.each([
    [
      'everything on, with push',
      {},
      true,
      [
        ...NETWORK,
        'CAMERA',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'POST_NOTIFICATIONS',
      ],
      [],
      ['camera', 'microphone', 'location'],
    ],
    [
      'the camera off',
      { allow_in_app_camera_access: '0' },
      true,
      [
        ...NETWORK,
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'POST_NOTIFICATIONS',
      ],
      [],
      ['microphone', 'location'],
    ],
    ['every feature off, push on', off, true, [...NETWORK, 'POST_NOTIFICATIONS'], [], []],
    ['every feature off, push off', off, false, NETWORK, ['POST_NOTIFICATIONS'], []],
    [
      'push switched off in the settings, its file still there',
      { ...off, module_status_firebase: '0' },
      true,
      NETWORK,
      ['POST_NOTIFICATIONS'],
      [],
    ],
    [
      'only downloads',
      { ...off, allow_in_app_file_downloading: '1' },
      false,
      [...NETWORK, 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
      ['POST_NOTIFICATIONS'],
      [],
    ],
  ])('%s', async (_, changes, push, asked, removed, hardware) => {
    // Push needs both a setting that names the file and the file itself, so the two are supplied
    // together or not at all.
    const at = site(
      { ...changes, firebase_json: push ? 'push.json' : '' },
      push ? { 'push.json': '{}' } : {},
    );
    await build(at);
    expect(declared(at)).toEqual({ asked, removed, hardware });
    // The write permission is capped at API level 28, so later Android versions do not ask for it.
    // The pattern expects the cap directly after the name.
    if (asked.includes('READ_EXTERNAL_STORAGE'))
      expect(written(at, 'AndroidManifest.xml')).toMatch(
        /WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/,
      );
  });

  it('keeps the rest of the tracked manifest as it is', async () => {
    const at = site({});
    await build(at);
    const tracked = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/AndroidManifest.xml',
      'utf8',
    );
    const ours = written(at, 'AndroidManifest.xml');
    // Compares everything from the queries tag to the end, since the build's own declarations go
    // in before it. The tag has to stay in both files for this to cover the rest.
    const from = (text: string): string => text.slice(text.indexOf('<queries>'));
    expect(from(ours)).toBe(from(tracked));
    // As the tracked manifest names none of these, each one found in a built manifest was put
    // there by the build.
    expect(tracked).not.toMatch(/CAMERA|RECORD_AUDIO|LOCATION|EXTERNAL_STORAGE|POST_NOTIFICATIONS/);
  });

  it('the command prints what the permissions are for', async () => {
    const at = site({ ...off, allow_in_app_location_access: '1' });
    const result = await command(['--settings', at.settings, '--out', at.out]);
    // The line must end after location: the other features are off and the site has no push file,
    // so any further purpose would break the match.
    expect(result.out).toMatch(/^permissions for: location$/m);
  });
});
