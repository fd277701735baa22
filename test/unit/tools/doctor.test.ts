/*
 * Runs the doctor's checks against an invented machine and compares the report it prints, line by
 * line. `machine` builds a probe that answers from in-memory tables of tools and files, and
 * `lines` passes that probe to `doctorLines` and formats each result as text. One test fixes the
 * whole report of a complete machine, a table of cases then takes things away and expects a single
 * line to differ, and a last table adds a settings file and looks for the lines about it, its
 * assets and its push configuration.
 */
import { describe, expect, it } from 'vitest';
import { doctorLines, formatDoctorLine, type DoctorProbe } from '../../../tools/doctor_checks.js';
import demo from '../../../settings/demo.json' with { type: 'json' };

const FONT = '/repo/node_modules/font.woff2';
/**
 * The keys say which paths exist and the values are what `readJson` hands back, so one table
 * serves both questions. `push.json` switches firebase on and names a `google-services.json`
 * registered for `com.other.app`, which is what brings out the package mismatch in the settings
 * test.
 */
const FILES: Record<string, unknown> = {
  '/usr/bin/chromium': 'binary',
  '/usr/share/android-framework-res/framework-res.apk': 'apk',
  [FONT]: 'font',
  '/site/site.json': { ...demo, module_status_firebase: '0' },
  '/site/push.json': { ...demo, module_status_firebase: '1', firebase_json: 'google-services.json' },
  '/site/google-services.json': {
    client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }],
  },
  '/assets/logo_splash.png': 'png',
  '/assets/logo_watermark.png': 'png',
};

/** A machine with every tool; `without` takes some away. */
function machine(
  without: { tools?: string[]; files?: string[]; env?: NodeJS.ProcessEnv; loopback?: boolean } = {},
): DoctorProbe {
  const tools: Record<string, string> = {
    javac: '/usr/bin/javac',
    aapt2: '/usr/bin/aapt2',
    gradle: '/opt/gradle/bin/gradle',
    'xvfb-run': '/usr/bin/xvfb-run',
  };
  for (const tool of without.tools ?? []) delete tools[tool];
  // The copy keeps the deletions below out of `FILES`. Without it a file removed for one case
  // would be gone from the complete machine it is compared with, and from each later case.
  const files = { ...FILES };
  for (const file of without.files ?? []) delete files[file];
  // A given `env` replaces the default one whole, with no merging. A case that only wants the
  // display gone must therefore repeat `ANDROID_HOME`, or the SDK line would change too.
  return {
    env: without.env ?? { DISPLAY: ':1', ANDROID_HOME: '/opt/android-sdk' },
    nodeVersion: 'v20.19.0',
    which: (command) => tools[command] ?? null,
    // Chromium's version line depends on its file still being in the table, while javac's is given
    // even when `without.tools` names javac. In that case only `which` reports the JDK as absent.
    firstLine: async (command) =>
      command === '/usr/bin/chromium' && files['/usr/bin/chromium']
        ? 'Chromium 156.0'
        : command === '/usr/bin/javac'
          ? 'javac 17.0.15'
          : null,
    isFile: (path) => path in files,
    isFolder: (path) => path === '/opt/android-sdk' || path === '/assets',
    // A path outside the table gives undefined instead of throwing. The `/site/none.json` case
    // relies on this and expects it to be reported as a file that cannot be read.
    readJson: (path) => files[path],
    canListenOnLoopback: async () => without.loopback !== false,
  };
}

/**
 * The settings file is spread in only when there is one, so the plain cases pass options without
 * that property at all.
 */
async function lines(probe: DoctorProbe, settingsFile?: string): Promise<string[]> {
  return (
    await doctorLines(probe, {
      assetsDir: '/assets',
      iconFont: FONT,
      ...(settingsFile ? { settingsFile } : {}),
    })
  ).map(formatDoctorLine);
}

describe('npm run doctor', () => {
  it('on a machine with everything: every item found, none missing', async () => {
    expect(await lines(machine())).toEqual([
      'ok      Node: v20.19.0',
      'ok      chromium: /usr/bin/chromium (Chromium 156.0)',
      'ok      display: :1: npm start opens a window',
      'ok      JDK: javac 17.0.15 (for npm run check:android)',
      'ok      aapt2: /usr/bin/aapt2 (for npm run check:android)',
      'ok      Android SDK: /opt/android-sdk (a real build can run)',
      'ok      Gradle: /opt/gradle/bin/gradle',
      `ok      icon font: ${FONT}`,
      'ok      ports: a free port on 127.0.0.1 can be listened on (the viewer, the demo site, the command channel)',
    ]);
  });

  // Each tool taken away: its line says what to do, and the others stay as they were.
  it.each([
    [{ files: ['/usr/bin/chromium'] }, 'MISSING chromium: not found: apt-get install chromium'],
    [
      { env: { ANDROID_HOME: '/opt/android-sdk' } },
      'note    display: none: npm start runs headless and prints the address (xvfb-run -a npm start gives a window)',
    ],
    [
      { env: { ANDROID_HOME: '/opt/android-sdk' }, tools: ['xvfb-run'] },
      'note    display: none: npm start runs headless and prints the address; the window tests need xvfb (apt-get install xvfb)',
    ],
    [{ tools: ['javac'] }, 'MISSING JDK: no javac: bash tools/android/install_check_tools.sh'],
    [{ tools: ['aapt2'] }, "MISSING aapt2: Debian's aapt and android-framework-res are missing"],
    [
      { files: ['/usr/share/android-framework-res/framework-res.apk'] },
      "MISSING aapt2: Debian's aapt and android-framework-res are missing",
    ],
    [{ env: { DISPLAY: ':1' } }, 'note    Android SDK: not found (set ANDROID_HOME)'],
    [{ tools: ['gradle'] }, 'note    Gradle: not on PATH: only needed to build an APK'],
    [{ files: [FONT] }, `MISSING icon font: ${FONT} is missing: npm ci`],
    [{ loopback: false }, 'MISSING ports: cannot listen on 127.0.0.1'],
  ])('without %j', async (without, expected) => {
    const found = await lines(machine(without));
    const all = await lines(machine());
    // A line counts as changed when its exact text is not in the complete machine's report. Taking
    // gradle away, for example, turns its `ok` line into a `note` line, and that is the one line
    // left by the filter.
    const changed = found.filter((line) => !all.includes(line));
    expect(changed).toHaveLength(1);
    expect(changed[0]).toContain(expected);
    // Equal length shows that the line was replaced: a missing tool must not drop its line or add
    // a second one.
    expect(found).toHaveLength(all.length);
  });

  it.each([
    [
      '/site/site.json',
      [
        'ok      settings: /site/site.json: no errors',
        'MISSING assets: /assets lacks /assets/logo_drawer_nav.png',
        'note    push: off in the settings',
      ],
    ],
    ['/site/push.json', ['push: /site/google-services.json is for com.other.app, not for app_package']],
    ['/site/none.json', ['MISSING settings: /site/none.json cannot be read']],
  ])('with the settings file %s: the file, its assets and its push configuration', async (file, expected) => {
    const probe = machine();
    // Only `readJson` is swapped below; `isFile` still answers from the machine's own files.
    // Switching the drawer logo on thus calls for `/assets/logo_drawer_nav.png`, which that table
    // lacks, and the assets line names it.
    const siteFile: Record<string, unknown> = {
      ...FILES,
      '/site/site.json': {
        ...demo,
        module_status_firebase: '0',
        module_status_drawer_nav: '1',
        drawer_nav_header_show_logo: '1',
      },
    };
    probe.readJson = (path) => siteFile[path];
    const found = (await lines(probe, file)).join('\n');
    for (const line of expected) expect(found).toContain(line);
  });
});
