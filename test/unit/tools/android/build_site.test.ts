/*
 * Checks the Android site build step through the files buildSite writes, the text the command
 * prints, and the helpers that read manifests and aapt2 dumps back. Build tests call workspace,
 * which puts a settings file and the extra files it is given into a new temporary folder and names
 * an output path inside it; the step then runs for real and the test reads the result from disk.
 * The folders list is the state the tests share, filled by workspace and emptied after each test.
 * Input paths such as settings/demo.json are relative, so the run has to start in the folder that
 * holds them.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { siteCommand } from './site_command.js';
import { spawnSync } from 'node:child_process';
import { DEFAULT_SITE_BUILD, buildSite } from '../../../../tools/android/build_site.js';
import {
  manifestValues,
  networkSecurityConfig,
  settingsModule,
} from '../../../../tools/android/site_files.js';
import { siteGradleValues, withoutNewerAttributes } from '../../../../tools/android/check/resources.js';
import { manifestComponents } from '../../../../tools/android/check/bindings.js';
import { fromBadging, mipmapDensities } from '../../../../tools/android/check/identity.js';
import { nth } from '../../../support/nth.js';
import { googleServices } from '../../../support/google_services.js';

/**
 * Tests spread this object into a new one and change the copy, so one test's settings never reach
 * another. The cast does not check that the values are strings.
 */
const demo = JSON.parse(readFileSync('settings/demo.json', 'utf8')) as Record<string, string>;
const folders: string[] = [];

/**
 * Makes one temporary folder per call. Keys of files are paths relative to that folder, so
 * 'assets/fonts/x.otf' creates both folders on the way.
 */
function workspace(
  settings: Record<string, string>,
  files: Record<string, string> = {},
): { dir: string; settings: string; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'site-build-'));
  folders.push(dir);
  const path = join(dir, 'site.json');
  writeFileSync(path, JSON.stringify(settings));
  for (const [name, content] of Object.entries(files)) {
    // join resolves the '..', so this is the parent folder of the file: 'assets/logo.png' gives
    // the assets folder. With recursive, a folder that an earlier file already needed is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // The out folder is named here but not created; buildSite has to make it.
  return { dir, settings: path, out: join(dir, 'out') };
}

const command = siteCommand;

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice. force keeps a folder that is already gone from failing the
  // cleanup.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the site build step', () => {
  it('compiles the settings into a module that holds every value as the file does', () => {
    // These characters each need care inside a script: the quote and the backslash in a string
    // literal, the closing tag in HTML, and U+2028, which older JavaScript treats as a line end.
    const tricky = { ...demo, app_name: 'Quote " and backslash \\ and </script> and \u2028 line' };
    const text = settingsModule(tricky, { builderWebsite: 'www.example.test' }, 'site.json');
    // The lazy group takes what stands between Object.freeze( and the first ); that ends a line.
    // Parsing it as JSON then compares values rather than spelling, so the module may escape a
    // character in whichever way it likes.
    const literal = nth(/Object\.freeze\(([\s\S]*?)\);\n/.exec(text) ?? [], 1);
    expect(JSON.parse(literal)).toEqual(tricky);
    expect(text).toContain('"builderWebsite": "www.example.test"');
    // Nothing in it depends on where it is written.
    expect(text).not.toMatch(/\bimport\b/);
  });

  it('writes the module, the Gradle values, the network rules, the assets and the push configuration into its own folder', async () => {
    const { dir, settings, out } = workspace(
      {
        ...demo,
        app_url: 'https://shop.example.org/start',
        app_package: 'org.example.shop',
        firebase_json: 'push.json',
      },
      {
        'push.json': googleServices('org.example.shop'),
        'assets/logo_splash.png': 'png',
        'assets/fonts/MaterialIconsOutlined-Regular.otf': 'OTTO font',
      },
    );
    const written = await buildSite({ settings, assets: join(dir, 'assets'), out });
    // every is true for an empty list too, so it is the file reads below that prove something was
    // written.
    expect(written.every((path) => path.startsWith(out))).toBe(true);
    expect(readFileSync(join(out, 'site_settings.ts'), 'utf8')).toContain(
      '"app_package": "org.example.shop"',
    );
    const gradle = readFileSync(join(out, 'site.gradle'), 'utf8');
    // The host is app_url without its scheme and path. No scheme option is passed, so appScheme
    // falls back to app_package. The version comes from the demo settings, which this test leaves
    // unchanged.
    expect(siteGradleValues(gradle)).toEqual({
      applicationId: 'org.example.shop',
      versionCode: 5,
      versionName: '5.1',
      placeholders: new Map([
        ['siteHost', 'shop.example.org'],
        ['appScheme', 'org.example.shop'],
      ]),
    });
    const network = readFileSync(join(out, 'res/xml/network_security_config.xml'), 'utf8');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(network).not.toContain('cleartextTrafficPermitted="true"');
    expect(readFileSync(join(out, 'assets/logo_splash.png'), 'utf8')).toBe('png');
    // The icon font moves from assets/fonts to fonts at the top of the output, while the logo
    // above stays under assets.
    expect(readFileSync(join(out, 'fonts/MaterialIconsOutlined-Regular.otf'), 'utf8')).toBe('OTTO font');
    expect(readFileSync(join(out, 'google-services.json'), 'utf8')).toBe(googleServices('org.example.shop'));
  });

  it('allows plain-text HTTP only to the host of a site served over it', () => {
    const values = manifestValues(
      { app_package: 'com.example.app', app_url: 'http://a.example/' },
      undefined,
    );
    const xml = networkSecurityConfig(values);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">a\.example<\/domain>\s*<\/domain-config>/,
    );
  });

  // Each row gives a title, the change to the demo settings, the extra files, and the error
  // expected. The drop entry is no setting: it names a key to delete, since a spread can replace a
  // key but not remove one.
  it.each([
    ['a settings file that lacks a key', { drop: 'app_url' }, {}, /app_url/],
    [
      'a named push configuration that is missing',
      { firebase_json: 'absent.json' },
      {},
      /push configuration/,
    ],
    [
      'a push configuration that is not JSON',
      { firebase_json: 'push.json' },
      { 'push.json': '{' },
      /not JSON/,
    ],
    ['an app_url that is not a web address', { app_url: 'ftp://files.example/' }, {}, /app_url/],
    [
      'settings the validator finds an error in',
      { app_key: 'short' },
      {},
      /settings have errors[\s\S]*app_key/,
    ],
  ])('refuses %s and writes nothing, keeping the previous output', async (_, change, files, error) => {
    // A first good build fills the output folder, so that the refused build below has something it
    // could damage.
    const first = workspace({ ...demo, firebase_json: '' });
    await buildSite({ settings: first.settings, out: first.out });
    const before = readFileSync(join(first.out, 'site_settings.ts'), 'utf8');
    // The default gives drop a type in the rows that lack it, and taking it out here leaves only
    // real settings in values.
    const { drop, ...values } = { drop: undefined as string | undefined, ...change };
    const settings: Record<string, string> = { ...demo, ...values };
    if (drop !== undefined) delete settings[drop];
    const second = workspace(settings, files);
    // The settings come from the second workspace but the output goes to the first, which puts the
    // refused build on top of a good one.
    await expect(buildSite({ settings: second.settings, out: first.out })).rejects.toThrow(error);
    expect(readFileSync(join(first.out, 'site_settings.ts'), 'utf8')).toBe(before);
    // The search covers the folder around out, because a half-finished build would lie beside the
    // output under a name starting with out.new, not inside it.
    expect(readdirSync(join(first.out, '..')).filter((name) => name.startsWith('out.new'))).toEqual([]);
  });

  it('builds without push when told, and leaves no earlier push configuration behind', async () => {
    // The push configuration is made for the demo's own package, as the build refuses one that has
    // no client for app_package.
    const { settings, out } = workspace(
      { ...demo, firebase_json: 'push.json' },
      { 'push.json': googleServices(demo['app_package'] ?? '') },
    );
    await buildSite({ settings, out });
    expect(existsSync(join(out, 'google-services.json'))).toBe(true);
    // The same settings still name push.json, so the option has to win over them. Building into
    // the same folder shows that the new output replaces the old one whole instead of being merged
    // into it.
    await buildSite({ settings, out, withoutPush: true });
    expect(existsSync(join(out, 'google-services.json'))).toBe(false);
  });

  it('writes by default into a folder git ignores', () => {
    for (const name of ['site_settings.ts', 'site.gradle', 'google-services.json', 'assets/logo.png']) {
      // git check-ignore ends with 0 for an ignored path and 1 for one that is not. --quiet
      // accepts a single path, hence one process per name. The files need not exist, as git
      // matches the path against its rules.
      const ignored = spawnSync('git', ['check-ignore', '--quiet', join(DEFAULT_SITE_BUILD, name)]);
      expect(ignored.status, name).toBe(0);
    }
  });

  it('never replaces a folder it did not write', async () => {
    // The mine folder exists before the build and holds a file the step did not produce, so the
    // build must stop before it clears or replaces anything there.
    const { dir, settings } = workspace({ ...demo, firebase_json: '' }, { 'mine/keep.txt': 'keep' });
    await expect(buildSite({ settings, out: join(dir, 'mine') })).rejects.toThrow(/not written by this step/);
    expect(readFileSync(join(dir, 'mine/keep.txt'), 'utf8')).toBe('keep');
  });

  // The two rows differ in both inputs: https without a scheme gives the package as appScheme and
  // no cleartext, while http with 'shop' gives that scheme and cleartext.
  it.each([
    [
      { app_package: 'com.example.app', app_url: 'https://a.example/' },
      undefined,
      {
        applicationId: 'com.example.app',
        siteHost: 'a.example',
        appScheme: 'com.example.app',
        siteUsesCleartext: false,
      },
    ],
    [
      { app_package: 'com.example.app', app_url: 'http://a.example/' },
      'shop',
      { applicationId: 'com.example.app', siteHost: 'a.example', appScheme: 'shop', siteUsesCleartext: true },
    ],
  ])('manifest values of %j', (settings, scheme, values) => {
    expect(manifestValues(settings, scheme)).toEqual(values);
  });

  // The quote in the first package would close a string in the generated build files, a package
  // needs more than the one segment 'app', and a URL scheme cannot hold a space. Each error has to
  // name the input at fault.
  it.each([
    [{ app_package: 'com.example.app"; evil', app_url: 'https://a.example/' }, undefined, /app_package/],
    [{ app_package: 'app', app_url: 'https://a.example/' }, undefined, /app_package/],
    [{ app_package: 'com.example.app', app_url: 'not a url' }, undefined, /app_url/],
    [{ app_package: 'com.example.app', app_url: 'https://a.example/' }, 'Bad Scheme', /scheme/],
  ])('values that would break the build files are refused: %j', (settings, scheme, error) => {
    expect(() => manifestValues(settings, scheme)).toThrow(error);
  });
});

describe('npm run android:site', () => {
  it('prints what it wrote and the next command', async () => {
    const { settings, out } = workspace({ ...demo, firebase_json: '' });
    const result = await command(['--settings', settings, '--out', out]);
    expect(result.status).toBe(0);
    // The output is one string of joined lines, so the m flag is needed for ^ and $ to match at
    // each line rather than at the ends of the whole text.
    expect(result.out).toMatch(/^wrote .*site_settings\.ts$/m);
    expect(result.out).toMatch(/^wrote .*network_security_config\.xml$/m);
    expect(result.out).toMatch(/^next: npx ns build android .*siteBuild=/m);
  });

  // The note is due in one combination: a site served over http: whose open_external_url_only is
  // "0". Changing either value, as the other two rows do, must silence it.
  it.each([
    ['http:', '0', true],
    ['http:', '1', false],
    ['https:', '0', false],
  ])(
    'for an %s site with open_external_url_only "%s", says what plain-HTTP links of other hosts do: %s',
    async (scheme, mode, noted) => {
      const { settings, out } = workspace({
        ...demo,
        firebase_json: '',
        app_url: `${scheme}//shop.example.org/`,
        open_external_url_only: mode,
      });
      const result = await command(['--settings', settings, '--out', out]);
      expect(result.status).toBe(0);
      const note = /^note: app_url is http:.*shop\.example\.org alone.*error overlay/m;
      if (noted) expect(result.out).toMatch(note);
      else expect(result.out).not.toMatch(note);
    },
  );

  it('shows its usage, every option and an example with --help', async () => {
    const result = await command(['--help']);
    expect(result.status).toBe(0);
    for (const option of [
      '--settings',
      '--assets',
      '--icon-font',
      '--push-config',
      '--without-push',
      '--scheme',
      '--out',
    ])
      expect(result.out).toContain(option);
    expect(result.out).toMatch(/example:\n\s+npm run android:site -- --settings /);
  });

  // Status 2 marks a command line that cannot be understood, while status 1, in the next test,
  // marks an input that was understood and refused.
  it.each([
    [['--settings', 'x.json', '--bogus'], /--bogus[\s\S]*--help/],
    [['--assets', 'dir'], /--settings is required[\s\S]*--help/],
    [['--settings', 'x.json', 'stray'], /stray[\s\S]*--help/],
  ])('a usage error (%j) names itself, points to --help and ends with status 2', async (args, message) => {
    const result = await command(args);
    expect(result.status).toBe(2);
    expect(result.err).toMatch(message);
    // Matches the indented "at ..." lines of a JavaScript stack trace, which a usage error must
    // not show.
    expect(result.err).not.toMatch(/\n\s+at /);
  });

  it('names a refused input with status 1 and no stack trace', async () => {
    const result = await command(['--settings', '/nonexistent/site.json']);
    expect(result.status).toBe(1);
    expect(result.err).toMatch(/nothing written: settings: .*site\.json is not a file/);
  });
});

describe('the Android build check', () => {
  it('leaves out only the attributes and style items the framework resources do not know', () => {
    // Known names carry no android: prefix, while the dropped list reports names with it, in the
    // order they appear in the text.
    const known = new Set(['name', 'allowBackup', 'windowNoTitle']);
    const { xml, dropped } = withoutNewerAttributes(
      [
        '<application android:name="A" android:allowBackup="false" android:dataExtractionRules="@xml/r">',
        '<style name="T"><item name="android:windowNoTitle">true</item>',
        '<item name="android:windowOptOutEdgeToEdgeEnforcement">true</item></style>',
      ].join('\n'),
      known,
    );
    expect(dropped).toEqual(['android:dataExtractionRules', 'android:windowOptOutEdgeToEdgeEnforcement']);
    expect(xml).toContain('android:allowBackup="false"');
    expect(xml).toContain('<item name="android:windowNoTitle">true</item>');
    // An unknown attribute goes alone and its element stays, but an unknown style item goes with
    // its whole element, since its name is what the resources do not know.
    expect(xml).not.toContain('dataExtractionRules');
    expect(xml).not.toContain('windowOptOutEdgeToEdgeEnforcement');
  });

  it('reads the densities of each icon from the linked resources', () => {
    const dump = [
      'Package name=test.site.demo id=7f',
      '  type mipmap id=06 entryCount=2',
      '    resource 0x7f060000 mipmap/ic_launcher',
      '      (mdpi) (file) res/mipmap-mdpi-v4/ic_launcher.png type=PNG',
      '      (xxxhdpi) (file) res/mipmap-xxxhdpi-v4/ic_launcher.png type=PNG',
      '      (anydpi-v26) (file) res/mipmap-anydpi-v26/ic_launcher.xml type=XML',
      '    resource 0x7f060001 mipmap/ic_notification',
      '      (anydpi) (file) res/mipmap-anydpi-v21/ic_notification.xml type=XML',
      '  type string id=07 entryCount=1',
      '    resource 0x7f070000 string/app_name',
      '      () "Demo"',
    ].join('\n');
    // Version suffixes are cut, so anydpi-v26 is reported as anydpi, and densities keep the order
    // of the dump. The string resource at the end belongs to another type and must not show up as
    // an icon.
    expect(mipmapDensities(dump)).toEqual(
      new Map([
        ['ic_launcher', ['mdpi', 'xxxhdpi', 'anydpi']],
        ['ic_notification', ['anydpi']],
      ]),
    );
  });

  it('reads a label back as aapt2 dump badging escapes it', () => {
    // Printed: @Shop \"Best\" l'app \\ two\nlines
    const printed = String.raw`@Shop \"Best\" l'app \\ two\nlines`;
    // String.raw keeps each backslash of the input, so \" and \\ are two characters there. Here \\
    // is one backslash, and the printed \n has become a real line break.
    expect(fromBadging(printed)).toBe(`@Shop "Best" l'app \\ two` + '\n' + 'lines');
  });

  it('finds every component the manifest names', () => {
    const manifest = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/AndroidManifest.xml',
      'utf8',
    );
    // toEqual compares order and length, so a component added to, removed from or moved within the
    // manifest needs the same change here.
    expect(manifestComponents(manifest)).toEqual([
      'com.tns.NativeScriptApplication',
      'com.tns.NativeScriptActivity',
      'com.tns.ErrorReportActivity',
      'app.morvane.shell.PushMessagingService',
    ]);
  });

  it('keeps no app data in backups and names the network rules the build step writes', () => {
    const manifest = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/AndroidManifest.xml',
      'utf8',
    );
    // Takes the opening tag alone, up to its first >, so that attributes of the activities and
    // services inside the application cannot satisfy the checks below.
    const application = nth(/<application\b[^>]*>/.exec(manifest) ?? [], 0);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // HTTP access is decided in the generated network rules, per host; a flag on the application
    // would state it a second time for the whole app.
    expect(application).not.toContain('usesCleartextTraffic');
    const rules = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/res/xml/data_extraction_rules.xml',
      'utf8',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = nth(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules) ?? [], 1);
      // Without an include element Android backs up what is not excluded, so each domain in the
      // list below needs its own exclude in both sections.
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });
});
