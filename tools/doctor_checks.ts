/**
 * What `npm run doctor` looks at, one line each: found or not, and what to do.
 * Every look at the machine goes through a probe, so that the lines can be
 * checked for a machine with and without each tool.
 */
import { join } from 'node:path';
import { checkSettings } from '../src/app/settings/settings_check.js';
import { missingImages } from '../src/hosts/shared/missing_images.js';

export interface DoctorProbe {
  env: NodeJS.ProcessEnv;
  nodeVersion: string;
  /** The full path of a command on PATH, or null. */
  which(command: string): string | null;
  /** The first line a command prints (stdout, else stderr), or null when it cannot run. */
  firstLine(command: string, args: string[]): Promise<string | null>;
  isFile(path: string): boolean;
  isFolder(path: string): boolean;
  /** The JSON of a file, undefined when unreadable, null when not JSON. */
  readJson(path: string): unknown;
  /** Whether a server can listen on a free loopback port. */
  canListenOnLoopback(): Promise<boolean>;
}

export type Verdict = 'ok' | 'missing' | 'note';

export interface DoctorLine {
  verdict: Verdict;
  item: string;
  /** What was found, or what to do. */
  text: string;
}

export interface DoctorOptions {
  settingsFile?: string;
  assetsDir: string;
  /** The icon font the viewer and the Android build use. */
  iconFont: string;
}

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export async function doctorLines(probe: DoctorProbe, options: DoctorOptions): Promise<DoctorLine[]> {
  const lines: DoctorLine[] = [];
  const add = (verdict: Verdict, item: string, text: string): void =>
    void lines.push({ verdict, item, text });

  const major = Number(/^v?(\d+)/.exec(probe.nodeVersion)?.[1] ?? 0);
  if (major >= 20) add('ok', 'Node', probe.nodeVersion);
  else add('missing', 'Node', `${probe.nodeVersion} is too old: install Node 20 or newer`);

  const chromium =
    probe.env.CHROMIUM_PATH ??
    (probe.isFile('/usr/bin/chromium') ? '/usr/bin/chromium' : probe.which('chromium'));
  const version = chromium === null ? null : await probe.firstLine(chromium, ['--version']);
  if (chromium !== null && version !== null) add('ok', 'chromium', `${chromium} (${version})`);
  else if (chromium !== null)
    add('missing', 'chromium', `${chromium} does not run: reinstall Debian's chromium`);
  else
    add(
      'missing',
      'chromium',
      'not found: apt-get install chromium (npm start installs it when run as root)',
    );

  if (probe.env.DISPLAY || probe.env.WAYLAND_DISPLAY)
    add('ok', 'display', `${probe.env.DISPLAY || probe.env.WAYLAND_DISPLAY}: npm start opens a window`);
  else if (probe.which('xvfb-run') !== null)
    add(
      'note',
      'display',
      'none: npm start runs headless and prints the address (xvfb-run -a npm start gives a window)',
    );
  else
    add(
      'note',
      'display',
      'none: npm start runs headless and prints the address; the window tests need xvfb (apt-get install xvfb)',
    );

  const javac = probe.which('javac');
  const jdk = javac === null ? null : await probe.firstLine(javac, ['-version']);
  if (jdk !== null) add('ok', 'JDK', `${jdk} (for npm run check:android)`);
  else
    add('missing', 'JDK', 'no javac: bash tools/android/install_check_tools.sh (for npm run check:android)');
  const aapt2 = probe.which('aapt2');
  if (aapt2 !== null && probe.isFile(FRAMEWORK_RES))
    add('ok', 'aapt2', `${aapt2} (for npm run check:android)`);
  else
    add(
      'missing',
      'aapt2',
      "Debian's aapt and android-framework-res are missing: bash tools/android/install_check_tools.sh",
    );

  const sdk = probe.env.ANDROID_HOME ?? probe.env.ANDROID_SDK_ROOT;
  if (sdk !== undefined && probe.isFolder(sdk)) add('ok', 'Android SDK', `${sdk} (a real build can run)`);
  else
    add(
      'note',
      'Android SDK',
      'not found (set ANDROID_HOME): only needed to build an APK, not for the checks',
    );
  const gradle = probe.which('gradle');
  if (gradle !== null) add('ok', 'Gradle', gradle);
  else add('note', 'Gradle', 'not on PATH: only needed to build an APK');

  if (probe.isFile(options.iconFont)) add('ok', 'icon font', options.iconFont);
  else add('missing', 'icon font', `${options.iconFont} is missing: npm ci`);

  if (options.settingsFile !== undefined)
    await settingsLines(probe, options.settingsFile, options.assetsDir, add);

  if (await probe.canListenOnLoopback())
    add(
      'ok',
      'ports',
      'a free port on 127.0.0.1 can be listened on (the viewer, the demo site, the command channel)',
    );
  else
    add(
      'missing',
      'ports',
      'cannot listen on 127.0.0.1: the loopback interface is down or every port is taken',
    );
  return lines;
}

async function settingsLines(
  probe: DoctorProbe,
  file: string,
  assetsDir: string,
  add: (verdict: Verdict, item: string, text: string) => void,
): Promise<void> {
  const record = probe.readJson(file);
  if (record === undefined) return add('missing', 'settings', `${file} cannot be read`);
  if (record === null || typeof record !== 'object' || Array.isArray(record))
    return add('missing', 'settings', `${file} is not a settings file: npm run validate -- ${file}`);
  const texts = record as Record<string, unknown>;
  const findings = checkSettings(texts);
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  if (errors > 0)
    add(
      'missing',
      'settings',
      `${file}: ${errors} errors, ${warnings} warnings: npm run validate -- ${file}`,
    );
  else
    add(
      'ok',
      'settings',
      `${file}: no errors, ${warnings} warnings${warnings > 0 ? ` (npm run validate -- ${file})` : ''}`,
    );

  if (!probe.isFolder(assetsDir)) add('missing', 'assets', `${assetsDir} is not a folder`);
  else {
    const missing = missingImages(texts, assetsDir, (path) => probe.isFile(path));
    if (missing.length === 0)
      add('ok', 'assets', `${assetsDir}: every picture the settings switch on is there`);
    else
      add(
        'missing',
        'assets',
        `${assetsDir} lacks ${missing.map((m) => m.problem.replace(/ is missing.*$/, '')).join(', ')}`,
      );
  }

  if (texts.module_status_firebase !== '1') return add('note', 'push', 'off in the settings');
  const name = typeof texts.firebase_json === 'string' ? texts.firebase_json : '';
  // The desktop stands in for the push service: only the phone build needs the configuration.
  if (name.length <= 2)
    return add(
      'note',
      'push',
      'on, but firebase_json names no push configuration: the phone build gets none',
    );
  const config = join(file, '..', name);
  const parsed = probe.readJson(config);
  if (parsed === undefined)
    return add(
      'missing',
      'push',
      `on, but ${config} cannot be read (android:site needs it, or --push-config FILE)`,
    );
  if (parsed === null) return add('missing', 'push', `on, but ${config} is not JSON`);
  const packages = pushPackages(parsed);
  const own = typeof texts.app_package === 'string' ? texts.app_package : '';
  if (own !== '' && packages.length > 0 && !packages.includes(own))
    return add('missing', 'push', `${config} is for ${packages.join(', ')}, not for app_package ${own}`);
  add('ok', 'push', `on, configured by ${config}`);
}

/** The package names a push configuration file is for. */
function pushPackages(config: unknown): string[] {
  const clients = (config as { client?: unknown }).client;
  if (!Array.isArray(clients)) return [];
  return clients.flatMap((client: unknown) => {
    const name = (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
      ?.client_info?.android_client_info?.package_name;
    return typeof name === 'string' ? [name] : [];
  });
}

export function formatDoctorLine(line: DoctorLine): string {
  const tag = { ok: 'ok     ', missing: 'MISSING', note: 'note   ' }[line.verdict];
  return `${tag} ${line.item}: ${line.text}`;
}
