/**
 * Sites through the build step, each checked on the files it writes: the version, and (below)
 * the launcher name, the icons and the permissions, which come from the site and nothing else.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { siteCommand } from './site_command.js';
import { buildSite, type BuildOptions } from '../../../../tools/android/build_site.js';
import { siteGradleValues } from '../../../../tools/android/check/resources.js';
import { googleServices } from '../../../support/google_services.js';
import { DEMO_SETTINGS } from '../../../support/plain_settings.js';
import { menusWithIcons } from '../../../../tools/android/site_inputs.js';

/**
 * Its app_package is test.site.demo, the name the push configuration tests below expect in error
 * messages.
 */
const demo = DEMO_SETTINGS;
/**
 * Filled by both site and farm. A helper that makes a temporary folder has to add it here, or the
 * folder outlives the run.
 */
const folders: string[] = [];

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * All three are absolute paths. out may name a folder that does not exist yet, and it can be
 * swapped by spreading a Site with another out, which lets one site read or write another's
 * output.
 */
interface Site {
  dir: string;
  settings: string;
  out: string;
}

/**
 * Writes a settings file and the given files into a new folder without building anything. Keys of
 * files may contain folders, and a Buffer is written as it is, which the pictures and fonts need.
 */
function site(changes: Record<string, string>, files: Record<string, string | Buffer> = {}): Site {
  const dir = mkdtempSync(join(tmpdir(), 'site-identity-'));
  folders.push(dir);
  const settings = join(dir, 'site.json');
  // The order of the spreads matters: firebase_json is emptied after the demo settings, so no test
  // needs a push file by default, and changes comes last, so a test can name one again.
  writeFileSync(settings, JSON.stringify({ ...demo, firebase_json: '', ...changes }));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return { dir, settings, out: join(dir, 'out') };
}

async function build(at: Site, options: Partial<BuildOptions> = {}): Promise<void> {
  // options comes last, so a caller can replace the output folder as well as add options; the test
  // with two sites in one folder relies on that.
  await buildSite({ settings: at.settings, out: at.out, ...options });
}

/**
 * Throws when the file is missing, so a test that reads a file this way also proves that the build
 * wrote it.
 */
function written(at: Site, name: string): string {
  return readFileSync(join(at.out, name), 'utf8');
}

const command = siteCommand;

describe('the version of a site build', () => {
  // The columns are the settings, the code given as an option, and the name and code expected. In
  // the row with a dollar, $HOME would be filled in by Groovy inside a double-quoted string, so it
  // has to come back from site.gradle as plain text.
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
    // Without an override the key is left out altogether, so the build sees the same options as a
    // caller who never mentions a version code.
    await build(at, override === undefined ? {} : { versionCode: override });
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

  // The limit itself is refused: 2099999999 passes in the table above and 2100000000 fails here.
  // The last row shows that a code given as an option is checked as strictly as one in the
  // settings.
  it.each([
    ['a code of zero', { version_code: '0' }, undefined, /version_code.*not a positive whole number/],
    ['an empty code', { version_code: '' }, undefined, /version_code/],
    ['a code past the limit', { version_code: '2100000000' }, undefined, /version_code/],
    ['a rebuild code that is none', {}, '4.2', /version code "4\.2" is not a positive whole number/],
  ])('refuses %s and writes nothing', async (_, changes, override, error) => {
    const at = site(changes);
    await expect(build(at, override === undefined ? {} : { versionCode: override })).rejects.toThrow(error);
    // The read throws because the file does not exist, which shows that the refusal came before
    // the output was put in place.
    expect(() => readFileSync(join(at.out, 'site.gradle'))).toThrow();
  });

  it('a rebuild code stands for a settings code the build would refuse', async () => {
    // An empty code is refused on its own in the table above. Here the option takes its place
    // before the check, so the build goes through with 3.
    const at = site({ version_code: '' });
    await build(at, { versionCode: '3' });
    expect(siteGradleValues(written(at, 'site.gradle')).versionCode).toBe(3);
  });

  it('the command prints both', async () => {
    const at = site({ version_name: '3.0', version_code: '30' });
    // The settings say 30 and the option 31; the printed line has to show 31, the code that is
    // really built.
    const result = await command(['--settings', at.settings, '--out', at.out, '--version-code', '31']);
    expect(result.status).toBe(0);
    expect(result.out).toMatch(/^version: name "3\.0", code 31$/m);
  });
});

describe('the launcher name of a site build', () => {
  // Returns the text as it stands in the XML, with its escapes, so the tables can check the
  // escaping itself. The fallback text makes a missing entry show up as a readable difference
  // instead of undefined.
  const appName = (at: Site): string =>
    /<string name="app_name" formatted="false">(.*)<\/string>/.exec(
      written(at, 'res/values/strings.xml'),
    )?.[1] ?? 'no app_name';

  // The last column is the text in the file, after two layers of escaping: Android's backslash
  // before quotes, backslashes and a leading @ or ?, then XML entities for & and <. A typed
  // backslash and n thus end up as two backslashes and n, which Android shows as typed rather than
  // as a line break.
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

  // With an empty app bar title and no name option there is nothing to fall back on. The second
  // row holds U+0007, a character XML 1.0 does not allow.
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
    // Builds the second site over the output of the first, the case in which an old name could
    // survive.
    await build(second, { out: first.out });
    expect(appName({ ...second, out: first.out })).toBe('Second');
  });

  it("the tracked resources name no app: the name is only ever the site build's", () => {
    const tracked = readFileSync(
      'src/hosts/android/App_Resources/Android/src/main/res/values/strings.xml',
      'utf8',
    );
    // An app_name among the tracked resources would be a second source for the name, so that file
    // must not define one.
    expect(tracked).not.toMatch(/<string name="app_name"/);
  });
});

describe('the permissions of a site build', () => {
  /** What the merged manifest would ask for: the declarations, less those marked for removal. */
  const declared = (at: Site): { asked: string[]; removed: string[]; hardware: string[] } => {
    const manifest = written(at, 'AndroidManifest.xml');
    // Finds self-closing tags in file order, with the kind in the first group and the attributes
    // in the second. The space after the kind keeps longer tag names such as
    // uses-permission-sdk-23 out.
    const tags = [...manifest.matchAll(/<uses-(permission|feature) ([^>]*)\/>/g)];
    const name = (attributes: string): string => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '?';
    // Cuts the usual prefix to keep the tables short: android.permission.CAMERA becomes CAMERA and
    // android.hardware.camera becomes camera. A name with another prefix stays whole.
    const short = (full: string): string => full.replace(/^android\.(permission|hardware)\./, '');
    // A removal marker is a declaration too, so it has to be kept out of asked; otherwise
    // POST_NOTIFICATIONS would count as requested in a build without push.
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
  // Every row expects these two, whatever the switches say. The order inside this list and the
  // ones below is the order in the manifest, because toEqual compares arrays position by position.
  const NETWORK = ['INTERNET', 'ACCESS_NETWORK_STATE'];
  const MICROPHONE = ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'];
  const LOCATION = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];
  const STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
  // Switches off the four features that bring permissions with them. A row can spread this and
  // turn one back on, as the downloads row does.
  const off = {
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
    allow_in_app_file_downloading: '0',
  };

  // The columns after the title are the settings, whether a push file is present, the permissions
  // asked for, those marked for removal, and the hardware features. Push needs both its file and
  // its switch: with module_status_firebase at 0 the notification permission is removed although
  // the file is there.
  it.each([
    [
      'everything on, with push',
      {},
      true,
      [...NETWORK, 'CAMERA', ...MICROPHONE, ...LOCATION, ...STORAGE, 'POST_NOTIFICATIONS'],
      [],
      ['camera', 'microphone', 'location'],
    ],
    [
      'the camera off',
      { allow_in_app_camera_access: '0' },
      true,
      [...NETWORK, ...MICROPHONE, ...LOCATION, ...STORAGE, 'POST_NOTIFICATIONS'],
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
      [...NETWORK, ...STORAGE],
      ['POST_NOTIFICATIONS'],
      [],
    ],
  ])('%s', async (_, changes, push, asked, removed, hardware) => {
    // The file and the setting that names it go together: a name without a file is refused by the
    // build, and a file without a name is not used.
    const at = site(
      { ...changes, firebase_json: push ? 'push.json' : '' },
      push ? { 'push.json': googleServices(demo['app_package'] ?? '') } : {},
    );
    await build(at);
    expect(declared(at)).toEqual({ asked, removed, hardware });
    // Only rows with downloads declare storage. There the write permission has to carry
    // maxSdkVersion 28, which stops the request on newer Android versions.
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
    // The permissions the build adds stand before <queries>, so the two manifests are compared
    // from that tag on. Both have to contain it for the comparison to hold.
    const from = (text: string): string => text.slice(text.indexOf('<queries>'));
    expect(from(ours)).toBe(from(tracked));
    // The tracked file has to be free of these, or a site with the feature switched off would
    // still ask for the permission.
    expect(tracked).not.toMatch(/CAMERA|RECORD_AUDIO|LOCATION|EXTERNAL_STORAGE|POST_NOTIFICATIONS/);
  });

  it('the command prints what the permissions are for', async () => {
    const at = site({ ...off, allow_in_app_location_access: '1' });
    const result = await command(['--settings', at.settings, '--out', at.out]);
    expect(result.out).toMatch(/^permissions for: location$/m);
  });
});

describe('the icons of a site build', () => {
  /** A red disc on transparent, as a logo padded to its square is drawn. */
  const disc = (side: number): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side * 0.45}" fill="#d02020"/></svg>`;
  // Draws the SVG at the size it declares, so png(disc(512)) is a 512 px PNG with transparent
  // corners.
  const png = (svg: string): Promise<Buffer> => sharp(Buffer.from(svg)).png().toBuffer();
  // Fills the whole picture with one opaque colour. It has an alpha channel but no transparent
  // pixel, which is the case the silhouette warning looks for.
  const solid = (width: number, height: number): Promise<Buffer> =>
    sharp({ create: { width, height, channels: 4, background: '#2060d0' } })
      .png()
      .toBuffer();

  const pixel = async (path: string, x: number, y: number): Promise<number[]> => {
    // ensureAlpha gives four bytes per pixel whatever the file holds, which the offset below
    // depends on. The width has to come from info, as raw data carries no dimensions.
    const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Rows follow one another without gaps: in a picture 432 px wide, pixel (216, 216) starts at
    // byte (216 × 432 + 216) × 4 = 374112.
    const at = (y * info.width + x) * 4;
    return [...data.subarray(at, at + 4)];
  };
  const size = async (path: string): Promise<[number, number]> => {
    const { width, height } = await sharp(path).metadata();
    return [width, height];
  };
  // Side of the launcher icon in pixels, 48 dp times the factor of the density below: hdpi is 48 ×
  // 1.5 = 72.
  const LAUNCHER = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  const scale = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  // The SVG is only 40 px wide and still accepted, because a vector can be drawn at the size
  // needed. A PNG of 256 px is refused further down.
  it.each([
    ['a PNG', 'logo.png', async () => png(disc(512))],
    ['an SVG', 'logo.svg', async () => Buffer.from(disc(40))],
  ])('from %s: every density, the adaptive layers, the round and store icons', async (_, file, picture) => {
    // No background option is passed, so the app bar colour has to become the icon background that
    // the pixel checks below look for.
    const at = site({ app_bar_bg_color: '#1E3A5F' }, { [file]: await picture() });
    await build(at, { icon: join(at.dir, file) });
    const res = join(at.out, 'res');
    for (const [bucket, side] of Object.entries(LAUNCHER)) {
      const folder = join(res, `mipmap-${bucket}`);
      // Adaptive layers are 108 dp wide, more than the 48 dp icon, because the launcher crops
      // them: 162 px at hdpi and 432 px at xxxhdpi.
      const layer = Math.round(108 * scale[bucket as keyof typeof scale]);
      expect(await size(join(folder, 'ic_launcher.png')), bucket).toEqual([side, side]);
      expect(await size(join(folder, 'ic_launcher_round.png'))).toEqual([side, side]);
      expect(await size(join(folder, 'ic_launcher_foreground.png'))).toEqual([layer, layer]);
      expect(await size(join(folder, 'ic_launcher_monochrome.png'))).toEqual([layer, layer]);
      // Notification icons are 24 dp, half the launcher icon at each density: 24 px at mdpi, 96 px
      // at xxxhdpi.
      expect(await size(join(folder, 'ic_notification.png'))).toEqual([side / 2, side / 2]);
    }
    const xxx = (name: string): string => join(res, 'mipmap-xxxhdpi', name);
    // The foreground: the picture in the middle, nothing past the 66 dp safe zone (264 px of 432 here).
    expect(await pixel(xxx('ic_launcher_foreground.png'), 216, 216)).toEqual([208, 32, 32, 255]);
    // The safe zone reaches 264 / 2 = 132 px from the centre, so 133 px above it has to be
    // transparent.
    expect((await pixel(xxx('ic_launcher_foreground.png'), 216, 216 - 133))[3]).toBe(0);
    // A disc that fills the 264 px has a radius of 0.45 × 264 = 118.8, so 110 px above the centre
    // is still inside it. Together with the line before, this bounds the picture's size from both
    // sides.
    expect((await pixel(xxx('ic_launcher_foreground.png'), 216, 216 - 110))[3]).toBe(255);
    // The themed icon's layer is white where the picture is, transparent elsewhere.
    expect(await pixel(xxx('ic_launcher_monochrome.png'), 216, 216)).toEqual([255, 255, 255, 255]);
    expect((await pixel(xxx('ic_launcher_monochrome.png'), 5, 5))[3]).toBe(0);
    // The square icon is the picture on the background; the round one is cut to a circle.
    expect(await pixel(xxx('ic_launcher.png'), 2, 2)).toEqual([0x1e, 0x3a, 0x5f, 255]);
    expect((await pixel(xxx('ic_launcher_round.png'), 2, 2))[3]).toBe(0);
    // The point at the top middle lies 92 px from the centre, inside the circle of radius 96 but
    // above the red disc, so the background colour has to show there.
    expect(await pixel(xxx('ic_launcher_round.png'), 96, 4)).toEqual([0x1e, 0x3a, 0x5f, 255]);
    expect(written(at, 'res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /<background android:drawable="@color\/ic_launcher_background" \/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome" \/>/,
    );
    expect(written(at, 'res/mipmap-anydpi-v26/ic_launcher_round.xml')).toContain('<adaptive-icon');
    // The setting has six digits; the resource puts the opaque alpha FF in front, as Android
    // writes its colours alpha first.
    expect(written(at, 'res/values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#FF1E3A5F</color>',
    );
    const store = join(at.out, 'store/ic_launcher-512.png');
    expect(await size(store)).toEqual([512, 512]);
    // The source has transparent corners, so the store icon is opaque only if the background was
    // painted behind the picture.
    expect((await sharp(store).stats()).isOpaque).toBe(true);
    // None of the template's stand-ins is left to win over the site's icons.
    expect(existsSync(join(res, 'mipmap-anydpi'))).toBe(false);
    expect(existsSync(join(res, 'drawable/ic_notification_glyph.xml'))).toBe(false);
  });

  it('draws the notification icon as a white silhouette on transparent', async () => {
    const at = site({}, { 'logo.png': await png(disc(600)) });
    await build(at, { icon: join(at.dir, 'logo.png') });
    const icon = join(at.out, 'res/mipmap-xxhdpi/ic_notification.png');
    const { data } = await sharp(icon).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let shown = 0;
    // Steps from pixel to pixel, four bytes at a time; the at of this loop is a byte offset and
    // hides the Site of the same name.
    for (let at = 0; at < data.length; at += 4)
      if ((data[at + 3] ?? 0) > 0) {
        shown++;
        expect([data[at], data[at + 1], data[at + 2]]).toEqual([255, 255, 255]);
      }
    // At xxhdpi the icon has 72 × 72 = 5184 pixels. The lower bound keeps an empty picture from
    // passing, since the loop would then have checked no colour at all.
    expect(shown).toBeGreaterThan(1000);
    expect((await pixel(icon, 0, 0))[3]).toBe(0);
  });

  it('takes the background from --icon-background and the notification icon from its own picture', async () => {
    // The logo is opaque up to its corners and the bell is not, so a transparent corner in the
    // notification icon further down proves which picture it was made from.
    const at = site({}, { 'logo.png': await solid(512, 512), 'bell.png': await png(disc(512)) });
    const result = await command([
      ...['--settings', at.settings, '--out', at.out, '--icon', join(at.dir, 'logo.png')],
      ...['--icon-background', '#336699', '--notification-icon', join(at.dir, 'bell.png')],
    ]);
    expect(result.status, result.err).toBe(0);
    expect(written(at, 'res/values/ic_launcher_background.xml')).toContain('#FF336699');
    expect((await pixel(join(at.out, 'res/mipmap-mdpi/ic_notification.png'), 0, 0))[3]).toBe(0);
    // The logo alone would bring this warning, as it has no transparency. It must stay away when
    // the notification icon has its own picture.
    expect(result.out).not.toMatch(/no transparent pixel/);
    // The count is five pictures for each of five densities: square, round, foreground, monochrome
    // and notification.
    expect(result.out).toMatch(/^wrote 25 icon pictures in .*mipmap-\{mdpi,hdpi,xhdpi,xxhdpi,xxxhdpi\}$/m);
  });

  it.each([
    ['no icon', {}, /warning: icon: no --icon FILE: the template icon \(a bell\) ships/],
    [
      'an opaque picture',
      { 'logo.png': solid(512, 512) },
      /warning: icon: the picture has no transparent pixel.*--notification-icon/,
    ],
    [
      'a picture not square',
      { 'logo.png': solid(800, 600) },
      /warning: icon: 800×600 px, padded to a square/,
    ],
  ])('warns of %s', async (_, files, warning) => {
    // The table holds promises, started when the rows are set up. They are awaited here, because
    // the files have to be written as finished buffers.
    const pictures = Object.fromEntries(
      await Promise.all(Object.entries(files).map(async ([name, made]) => [name, await made])),
    ) as Record<string, Buffer>;
    const at = site({}, pictures);
    // The row without pictures must not pass --icon at all, since its warning is about the missing
    // option.
    const icon = Object.keys(pictures).length > 0 ? ['--icon', join(at.dir, 'logo.png')] : [];
    const result = await command(['--settings', at.settings, '--out', at.out, ...icon]);
    // A warning does not fail the command: the site is still prepared and the status stays 0.
    expect(result.status, result.err).toBe(0);
    expect(result.out).toMatch(warning);
  });

  it('ships the template icon without --icon, and no store icon', async () => {
    const at = site({});
    await build(at);
    expect(written(at, 'res/mipmap-anydpi/ic_launcher.xml')).toContain('@drawable/ic_notification_glyph');
    expect(written(at, 'res/mipmap-anydpi/ic_launcher_round.xml')).toContain(
      '@drawable/ic_notification_glyph',
    );
    expect(written(at, 'res/mipmap-anydpi/ic_notification.xml')).toContain('@drawable/ic_notification_glyph');
    // The store icon is drawn from the site's own picture, so without one not even its folder is
    // made.
    expect(existsSync(join(at.out, 'store'))).toBe(false);
  });

  // Pictures are functions here, so each is drawn only when its row runs. The JPEG is 600 px wide,
  // past the minimum of 512, which leaves its format as the reason for the refusal.
  it.each([
    ['a picture too small', 'logo.png', () => solid(256, 256), {}, /256×256 px; it needs at least 512 px/],
    [
      'a JPEG',
      'logo.jpg',
      () =>
        sharp({ create: { width: 600, height: 600, channels: 3, background: '#fff' } })
          .jpeg()
          .toBuffer(),
      {},
      /is jpeg, not a PNG or an SVG/,
    ],
    [
      'a file that is no picture',
      'logo.png',
      async () => Buffer.from('not a picture'),
      {},
      /is not a picture/,
    ],
    [
      'a background that is no colour',
      'logo.png',
      () => png(disc(512)),
      { iconBackground: 'blue' },
      /icon background "blue" is not a colour/,
    ],
  ])('refuses %s and writes nothing', async (_, file, picture, options, error) => {
    const at = site({}, { [file]: await picture() });
    await expect(build(at, { icon: join(at.dir, file), ...options })).rejects.toThrow(error);
    // The output folder itself must not exist, not merely the icons, so a refused picture stops
    // the build before its other files appear too.
    expect(existsSync(at.out)).toBe(false);
  });
});

describe('the inputs a site calls for', () => {
  /** The tables an OpenType font lists at its start. */
  const fontTables = (font: Buffer): string[] => {
    // An OpenType file starts with a 12-byte header that holds the number of tables at byte 4,
    // followed by records of 16 bytes that each begin with a four-letter tag. The tag of the
    // second table is therefore at bytes 28 to 31.
    const count = font.readUInt16BE(4);
    return Array.from({ length: count }, (_, index) =>
      font.subarray(12 + index * 16, 16 + index * 16).toString('latin1'),
    );
  };

  it('unpacks the npm package icon font into OpenType, with its licence', async () => {
    const bare = site({});
    // The assets folder stays empty and no --icon-font is given, so the font can only come from
    // the npm package.
    mkdirSync(join(bare.dir, 'assets'));
    const result = await command([
      '--settings',
      bare.settings,
      '--out',
      bare.out,
      '--assets',
      join(bare.dir, 'assets'),
    ]);
    expect(result.status, result.err).toBe(0);
    const font = readFileSync(join(bare.out, 'fonts/MaterialIconsOutlined-Regular.otf'));
    // OTTO is the tag of an OpenType font with CFF outlines. A file still packed as WOFF2 would
    // start with wOF2.
    expect(font.subarray(0, 4).toString('latin1')).toBe('OTTO');
    // Tags are always four characters long, so the one for CFF ends in a space.
    expect(fontTables(font)).toEqual(expect.arrayContaining(['CFF ', 'cmap', 'name']));
    expect(written(bare, 'fonts/LICENSE-material-design-icons.txt')).toContain('Apache License');
    expect(result.out).toMatch(
      /^icon font: .*@material-design-icons\/font\/material-icons-outlined\.woff2$/m,
    );
  });

  // The OpenType row is just the OTTO tag and 60 zero bytes. That it passes shows that such a file
  // is recognised by its first bytes, without its tables being read.
  it.each([
    [
      'a WOFF2 font',
      'font.woff2',
      () => readFileSync('node_modules/@material-design-icons/font/material-icons-round.woff2'),
      'OTTO',
    ],
    [
      'an OpenType font',
      'font.otf',
      async () => Buffer.concat([Buffer.from('OTTO'), Buffer.alloc(60)]),
      'OTTO',
    ],
  ])('takes %s as --icon-font', async (_, name, content, tag) => {
    const at = site({}, { [name]: await content() });
    await build(at, { iconFont: join(at.dir, name) });
    expect(
      readFileSync(join(at.out, 'fonts/MaterialIconsOutlined-Regular.otf')).subarray(0, 4).toString('latin1'),
    ).toBe(tag);
  });

  it('refuses an icon font that is none', async () => {
    const at = site({}, { 'font.otf': 'hello' });
    await expect(build(at, { iconFont: join(at.dir, 'font.otf') })).rejects.toThrow(
      /not an OpenType, TrueType or WOFF2 font/,
    );
  });

  // Each row gives the settings that switch a picture on, the key the warning has to name, and the
  // file it has to miss. The last row needs two switches, the drawer and its logo.
  it.each([
    ['the splash logo', { enable_splash_logo: '1' }, 'enable_splash_logo', 'logo_splash.png'],
    [
      'the still background',
      { has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '1' },
      'has_splashscreen_bg_img',
      'bg_splash.png',
    ],
    [
      'the animated background',
      { splashscreen_bg_image_type: '2' },
      'splashscreen_bg_image_type',
      'bg_splash.gif',
    ],
    [
      'the drawer logo',
      { module_status_drawer_nav: '1', drawer_nav_header_show_logo: '1' },
      'drawer_nav_header_show_logo',
      'logo_drawer_nav.png',
    ],
  ])('names %s missing from the assets', async (_, changes, key, missing) => {
    // Turns the other pictures off, so that a row brings exactly one warning whatever the demo
    // settings hold. The row is spread after it and switches its own picture back on.
    const quiet = {
      enable_splash_logo: '0',
      has_splashscreen_bg_img: '0',
      splashscreen_bg_image_type: '0',
      app_plan: '0',
      drawer_nav_header_show_logo: '0',
    };
    // The unrelated file makes the assets folder exist, so the warning concerns one missing
    // picture and not a missing folder.
    const at = site({ ...quiet, ...changes }, { 'assets/other.png': 'x' });
    const args = ['--settings', at.settings, '--out', at.out, '--assets', join(at.dir, 'assets')];
    const result = await command(args);
    expect(result.status, result.err).toBe(0);
    const warning = result.out.split('\n').filter((line) => line.includes('is on, but'));
    expect(warning).toEqual([
      `warning: ${key} is on, but ${join(at.dir, 'assets')} has no ${missing}: the app shows nothing in its place`,
    ]);
    // With the picture in place, nothing is said.
    writeFileSync(join(at.dir, 'assets', missing), 'x');
    // Runs the same command over the output of the first run, which the build may replace because
    // it wrote that folder itself.
    expect((await command(args)).out).not.toMatch(/is on, but/);
  });

  it('asks for no splash picture when the splash screen is off', async () => {
    // The logo's own switch is on but the splash module is off. The module has to win, or the
    // command would ask for a picture the app never shows.
    const at = site({ module_status_splash: '0', enable_splash_logo: '1' }, { 'assets/other.png': 'x' });
    const result = await command([
      '--settings',
      at.settings,
      '--out',
      at.out,
      '--assets',
      join(at.dir, 'assets'),
    ]);
    expect(result.out).not.toMatch(/logo_splash/);
  });

  // A menu counts when its module is on and its icon list is not empty. The second row fills the
  // bottom list but switches that menu off, so only the drawer is reported.
  it.each([
    [
      { module_status_bottom_nav: '1', bottom_nav_item_icons: 'e88a', module_status_drawer_nav: '0' },
      ['bottom_nav_item_icons'],
    ],
    [
      {
        module_status_bottom_nav: '0',
        bottom_nav_item_icons: 'e88a',
        module_status_drawer_nav: '1',
        drawer_nav_item_icons: 'e88a',
      },
      ['drawer_nav_item_icons'],
    ],
    [{ module_status_bottom_nav: '1', bottom_nav_item_icons: '', module_status_drawer_nav: '0' }, []],
  ])('menus that draw icons from the font: %j', (changes, keys) => {
    expect(menusWithIcons({ ...demo, ...changes })).toEqual(keys);
  });

  // The configuration sits in an array of one, which the test unpacks. The message has to name the
  // packages the file does contain, so that a mix-up between two sites can be seen at once.
  it.each([
    [
      'another package',
      [googleServices('com.other.app')],
      /has no client for app_package "test\.site\.demo" \(it has "com\.other\.app"\)/,
    ],
    [
      'no client at all',
      ['{"project_info":{}}'],
      /has no client for app_package "test\.site\.demo" \(it has none\)/,
    ],
  ])('refuses a push configuration made for %s', async (_, [config], error) => {
    const at = site({ firebase_json: 'push.json' }, { 'push.json': config ?? '' });
    await expect(build(at)).rejects.toThrow(error);
    expect(existsSync(at.out)).toBe(false);
  });

  it('takes a push configuration with several clients, one of them the site', async () => {
    const two = JSON.parse(googleServices('com.other.app')) as { client: unknown[] };
    // Joins the client lists of two configurations, with the matching one last, so a build that
    // looked at the first client only would refuse the file.
    two.client.push(...(JSON.parse(googleServices('test.site.demo')) as { client: unknown[] }).client);
    const at = site({ firebase_json: 'push.json' }, { 'push.json': JSON.stringify(two) });
    await build(at);
    expect(existsSync(join(at.out, 'google-services.json'))).toBe(true);
  });
});

describe('many sites at once', () => {
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="28" fill="#08a"/></svg>`;

  // Lays out a folder of two good sites and one that is refused. What belongs to a site is found
  // by its base name: bakery.png and cinema.svg are icons, and cinema.assets is an assets folder.
  // parent is only named, not created.
  async function farm(): Promise<{ dir: string; parent: string }> {
    const dir = mkdtempSync(join(tmpdir(), 'site-farm-'));
    folders.push(dir);
    const settings = (name: string, changes: Record<string, string>): void =>
      writeFileSync(join(dir, `${name}.json`), JSON.stringify({ ...demo, firebase_json: '', ...changes }));
    settings('bakery', { app_bar_default_title: 'Bäckerei "Korn"', app_package: 'org.example.bakery' });
    // The disc is enlarged to 512 px before it becomes a PNG, the least the build takes; the
    // cinema can use the 64 px drawing as it is an SVG.
    writeFileSync(join(dir, 'bakery.png'), await sharp(Buffer.from(disc)).resize(512, 512).png().toBuffer());
    settings('cinema', { app_bar_default_title: 'Cinema', version_code: '12', enable_splash_logo: '1' });
    writeFileSync(join(dir, 'cinema.svg'), disc);
    mkdirSync(join(dir, 'cinema.assets'));
    // The negative code makes this site fail, while the others have to be finished all the same.
    settings('broken', { version_code: '-1' });
    // A push configuration in the folder is not a site.
    writeFileSync(join(dir, 'bakery-push.json'), googleServices('org.example.bakery'));
    return { dir, parent: join(dir, 'out') };
  }

  it('prepares each site of a folder into its own folder, one line each, and fails if one did', async () => {
    const { dir, parent } = await farm();
    const result = await command(['--settings', dir, '--out', parent, '--without-push']);
    // One refused site is enough for status 1, even though two were prepared.
    expect(result.status).toBe(1);
    const lines = result.out.split('\n').filter((line) => /^[✓✗] /.test(line));
    // Three lines stand for bakery, cinema and broken; a fourth would mean that bakery-push.json
    // was taken for a site.
    expect(lines).toHaveLength(3);
    expect(lines.find((line) => line.includes('bakery.json'))).toMatch(
      /^✓ .*bakery\.json → .*out\/bakery: "Bäckerei \\"Korn\\"", version name "5\.1", code 5, \d+ warnings?$/,
    );
    expect(lines.find((line) => line.includes('broken.json'))).toMatch(
      /^✗ .*broken\.json: nothing written: the settings have errors .* version_code holds "-1"/,
    );
    expect(result.out).toMatch(/^android:site: 2 of 3 sites prepared, 1 failed \(\d+ at a time;/m);
    // Each site's own name and icon, in its own folder; nothing of one in another.
    const bakery = { dir, settings: '', out: join(parent, 'bakery') };
    const cinema = { dir, settings: '', out: join(parent, 'cinema') };
    expect(written(bakery, 'res/values/strings.xml')).toContain('Bäckerei \\"Korn\\"');
    expect(written(cinema, 'res/values/strings.xml')).toContain('>Cinema<');
    expect(siteGradleValues(written(cinema, 'site.gradle')).versionCode).toBe(12);
    // No icon option was passed, so this layer and the cinema's store icon below can only come
    // from the pictures lying beside the settings files.
    expect(existsSync(join(parent, 'bakery/res/mipmap-xxxhdpi/ic_launcher_foreground.png'))).toBe(true);
    expect(existsSync(join(parent, 'cinema/store/ic_launcher-512.png'))).toBe(true);
    // A refused site leaves no folder, but it does leave a log next to the others, which is read
    // below.
    expect(existsSync(join(parent, 'broken'))).toBe(false);
    // The cinema's own (empty) assets were taken: its splash logo is missing there.
    expect(readFileSync(join(parent, 'cinema.log'), 'utf8')).toMatch(
      /enable_splash_logo is on, but .*cinema\.assets has no logo_splash\.png/,
    );
    expect(readFileSync(join(parent, 'broken.log'), 'utf8')).toMatch(/version_code/);
  });

  it('takes the settings files given one by one', async () => {
    const { dir, parent } = await farm();
    // The broken site is not named here, so the command ends with 0, unlike the run over the whole
    // folder.
    const result = await command([
      ...['--settings', join(dir, 'bakery.json'), '--settings', join(dir, 'cinema.json')],
      ...['--out', parent, '--without-push'],
    ]);
    expect(result.status, result.out).toBe(0);
    expect(result.out).toMatch(/^android:site: 2 of 2 sites prepared \(/m);
  });

  // These options describe a single site, so with several they would give each the same name, icon
  // or code. They are refused as a usage error with status 2, and a message about two options
  // names both.
  it.each([
    [['--name', 'One'], 2, /--name is one site's own and cannot go with several sites/],
    [['--icon', 'x.png', '--version-code', '3'], 2, /--icon, --version-code are one site's own/],
  ])('refuses %j with several sites', async (extra, status, message) => {
    const { dir, parent } = await farm();
    const result = await command(['--settings', dir, '--out', parent, ...extra]);
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
    // The parent folder is missing too, so the options are judged before the first site is
    // prepared.
    expect(existsSync(parent)).toBe(false);
  });

  it('refuses two sites that would share a folder', async () => {
    const { dir, parent } = await farm();
    mkdirSync(join(dir, 'more'));
    // The output folder is named after the settings file alone, so both files called bakery.json
    // would go to out/bakery, and the later one would overwrite the earlier. The folder they lie
    // in makes no difference.
    writeFileSync(join(dir, 'more/bakery.json'), JSON.stringify(demo));
    const result = await command(['--settings', dir, '--settings', join(dir, 'more'), '--out', parent]);
    expect(result.status).toBe(1);
    // The message has to give both paths, since the file names alone are the same.
    expect(result.err).toMatch(/bakery\.json and .*more\/bakery\.json would both go to/);
  });
});
