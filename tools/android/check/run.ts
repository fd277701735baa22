/**
 * npm run check:android: proves on this machine what it can of the Android build, step by step,
 * each step saying what it checked. Gradle, the Android Gradle plugin and the app's androidx and
 * push libraries cannot be fetched here, and there is no device: see src/hosts/android/README.md.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommandSpec } from '../../../src/hosts/shared/command_options.js';
import { runCommand } from '../../../src/hosts/shared/run_command.js';
import { buildSite } from '../build_site.js';
import { checkBindings } from './bindings.js';
import { checkBundle } from './bundle.js';
import { CheckFailure, REPO, WORK, shown } from './common.js';
import { checkJava } from './java.js';
import { RES_WORK, checkResources } from './resources.js';
import { checkIdentity } from './identity.js';
import { checkSettingsModule } from './settings_module.js';
import { findTools, type CheckTools } from './tools.js';

const SETTINGS = 'settings/demo.json';
const SITE = join(WORK, 'site');
/** The same settings with the camera off, linked to show that its permission is then left out. */
const CAMERA_OFF = join(WORK, 'camera-off');
/** A name aapt2 would misread unescaped: a leading @, quotes, an apostrophe, non-ASCII. */
const CHECK_NAME = `@Demo "Check" l'appli – Café`;
/** The icon the check draws the site's icons from: a disc, padded as a logo is. */
const CHECK_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="none"/><circle cx="48" cy="48" r="40" fill="#1e3a5f"/><path d="M30 50 L44 64 L68 36" stroke="#fff" stroke-width="8" fill="none"/></svg>`;

export const CHECK_ANDROID_COMMAND: CommandSpec = {
  usage: 'npm run check:android --',
  summary:
    'Checks the Android build as far as this machine allows: the bundle, the Java bindings, javac, the ' +
    'resources and the generated modules (the settings, the page scripts). Its tools: bash tools/android/install_check_tools.sh.',
  options: [],
  example: 'npm run check:android',
};

interface Step {
  title: string;
  /** Steps that must have passed first. */
  after: number[];
  run: () => Promise<string[]> | string[];
}

async function checkAndroid(): Promise<number> {
  const started = Date.now();
  rmSync(WORK, { recursive: true, force: true });
  let tools: CheckTools | CheckFailure;
  try {
    tools = findTools();
  } catch (error) {
    if (!(error instanceof CheckFailure)) throw error;
    tools = error;
  }
  const needTools = (): CheckTools => {
    if (tools instanceof CheckFailure) throw tools;
    return tools;
  };
  mkdirSync(WORK, { recursive: true });
  const icon = join(WORK, 'icon.svg');
  writeFileSync(icon, CHECK_ICON);
  const written = await buildSite({
    settings: join(REPO, SETTINGS),
    withoutPush: true,
    out: SITE,
    name: CHECK_NAME,
    icon,
  });
  console.log(
    `prepared ${SETTINGS} into ${shown(SITE)} (${written.length} entries, without push), named ${JSON.stringify(CHECK_NAME)}, with the icon ${shown(icon)}`,
  );
  const demo = JSON.parse(readFileSync(join(REPO, SETTINGS), 'utf8')) as Record<string, string>;
  const cameraOffSettings = join(WORK, 'camera-off.json');
  writeFileSync(cameraOffSettings, JSON.stringify({ ...demo, allow_in_app_camera_access: '0' }));
  await buildSite({ settings: cameraOffSettings, withoutPush: true, out: join(CAMERA_OFF, 'site') });

  const steps: Step[] = [
    { title: 'bundle', after: [], run: () => checkBundle(SITE) },
    { title: 'static bindings and manifest components', after: [0], run: () => checkBindings(needTools()) },
    { title: 'javac', after: [1], run: () => checkJava(needTools()) },
    { title: 'resources (aapt2)', after: [], run: () => checkResources(needTools(), SITE) },
    { title: 'generated modules', after: [], run: () => checkSettingsModule(SITE, SETTINGS) },
    {
      title: "the site's name, icons, version and permissions, linked",
      after: [3],
      run: () => {
        checkResources(needTools(), join(CAMERA_OFF, 'site'), join(CAMERA_OFF, 'res'));
        return checkIdentity(
          needTools(),
          join(RES_WORK, 'resources.apk'),
          {
            name: CHECK_NAME,
            versionCode: Number(demo['version_code']),
            versionName: demo['version_name'] ?? '',
          },
          join(CAMERA_OFF, 'res', 'resources.apk'),
        );
      },
    },
  ];
  const passed = new Set<number>();
  let failed = 0;
  for (const [index, step] of steps.entries()) {
    const label = `${index + 1}. ${step.title}`;
    const blocked = step.after.filter((before) => !passed.has(before));
    if (blocked.length > 0) {
      failed++;
      console.log(
        `✗ ${label}: not checked, since step ${blocked.map((before) => before + 1).join(', ')} failed`,
      );
      continue;
    }
    const stepStarted = Date.now();
    try {
      const lines = await step.run();
      passed.add(index);
      console.log(`✓ ${label} (${((Date.now() - stepStarted) / 1000).toFixed(1)} s)`);
      for (const line of lines) console.log(`    ${line}`);
    } catch (error) {
      failed++;
      if (!(error instanceof CheckFailure)) throw error;
      console.log(`✗ ${label}: ${error.message.split('\n').join('\n    ')}`);
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`check:android: ${passed.size} of ${steps.length} steps passed (${seconds} s)`);
  console.log(
    'not checked here: Gradle, the Android Gradle plugin, the libraries, dexing, signing, a device',
  );
  return failed === 0 ? 0 : 1;
}

process.exitCode = await runCommand(CHECK_ANDROID_COMMAND, process.argv.slice(2), { run: checkAndroid });
