/**
 * Prepares the phone build for one site (several at once: build_many.ts). Every input
 * is read and checked first; only then is the site build folder (git-ignored,
 * build/android-site unless told) written, whole, in place of the previous one. The
 * bundler and Gradle read it from there: the settings module, site.gradle (package id,
 * version), the manifest with the site's permissions, res/ (the launcher name, the
 * icons, the network security configuration), assets/, fonts/ and
 * google-services.json; store/ holds the store icon, for the listing alone.
 */
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkSettings,
  formatFinding,
  hasErrors,
  isVersionCode,
} from '../../src/app/settings/settings_check.js';
import { parseSettingsFile, SettingsFileError } from '../../src/app/settings/settings_file.js';
import type { CommandSpec, ParsedOptions } from '../../src/hosts/shared/command_options.js';
import { runCommand } from '../../src/hosts/shared/run_command.js';
import type { BuildConfig } from '../../src/app/build_config.js';
import { KEPT_BLOB_KEEPER_MODULE, keptBlobKeeperModule } from './page_scripts.js';
import {
  BuildStepError,
  manifestValues,
  launcherName,
  networkSecurityConfig,
  settingsModule,
  siteGradle,
  siteManifest,
  stringsXml,
  type SiteVersion,
} from './site_files.js';
import { sitePermissions } from './site_permissions.js';
import { OWN_OPTIONS, buildMany, settingsFiles, siteJobs, type SiteJob } from './build_many.js';
import { DENSITIES, launcherIcons, notificationIcons, parseColour, readPicture } from './launcher_icons.js';
import type { SettingsSource } from '../../src/app/settings.js';
import {
  checkPushPackage,
  menusWithIcons,
  missingImages,
  packagedIconFont,
  readIconFont,
  type IconFont,
} from './site_inputs.js';

export { BuildStepError } from './site_files.js';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Where the bundler (src/hosts/android/webpack.config.cjs) and app.gradle look unless told. */
export const DEFAULT_SITE_BUILD = join(REPO, 'build/android-site');
const MANIFEST = join(REPO, 'src/hosts/android/App_Resources/Android/src/main/AndroidManifest.xml');
/** The stand-in launcher and notification icons, for a site that brings none. */
const TEMPLATE_ICON = join(REPO, 'src/hosts/android/template_icon');
const TEMPLATE_LAUNCHER = ['res/mipmap-anydpi/ic_launcher.xml', 'res/mipmap-anydpi/ic_launcher_round.xml'];
const TEMPLATE_NOTIFICATION = ['res/mipmap-anydpi/ic_notification.xml'];
const TEMPLATE_GLYPH = 'res/drawable/ic_notification_glyph.xml';
export const ICON_FONT_FILE = 'MaterialIconsOutlined-Regular.otf';
/** Marks a folder this step wrote, so it only ever replaces its own output. */
const MARKER = '.site-build';

export interface BuildOptions {
  settings: string;
  assets?: string;
  pushConfig?: string;
  iconFont?: string;
  scheme?: string;
  builderServiceUrl?: string;
  builderWebsite?: string;
  /** Builds without a push configuration even when the settings name one (push then fails to start, quietly). */
  withoutPush?: boolean;
  /** The site build folder (build/android-site unless told). */
  out?: string;
  /** In place of the settings' version_code, for a rebuild of the same settings. */
  versionCode?: string;
  /** The launcher name; the settings' app_bar_default_title unless given. */
  name?: string;
  /** The picture the launcher, store and notification icons are drawn from (PNG or SVG). */
  icon?: string;
  /** The adaptive icon's background; the settings' app_bar_bg_color unless given. */
  iconBackground?: string;
  /** The notification icon's picture, in place of the launcher icon's silhouette. */
  notificationIcon?: string;
}

/** Everything the step will write, read and checked. */
interface SitePlan {
  out: string;
  files: Map<string, string | Buffer>;
  assets: string | undefined;
  /** What the step tells the builder about its inputs, one line each. */
  notes: string[];
  pushConfig: string | undefined;
  /** The validator's warnings and the step's own, one line each: the build goes on. */
  warnings: string[];
  version: SiteVersion;
  name: string;
  /** The features the manifest declares permissions for. */
  features: string[];
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function webAddress(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BuildStepError(`${name} "${text}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new BuildStepError(`${name} "${text}" is not an http or https address`);
  return text.replace(/\/+$/, '');
}

/**
 * The launcher, store and notification icons, drawn from the site's picture; the template's
 * stand-ins, with a warning, for those it has none for.
 */
async function siteIcons(
  options: BuildOptions,
  source: SettingsSource,
  warnings: string[],
): Promise<Map<string, string | Buffer>> {
  const files = new Map<string, string | Buffer>();
  const template = (paths: string[]): void => {
    for (const path of [...paths, TEMPLATE_GLYPH]) files.set(path, readFileSync(join(TEMPLATE_ICON, path)));
  };
  const picture = options.icon === undefined ? undefined : await readPicture(resolve(options.icon), 'icon');
  if (picture === undefined) {
    warnings.push(
      'warning: icon: no --icon FILE: the template icon (a bell) ships, and no store icon is drawn',
    );
    template(TEMPLATE_LAUNCHER);
  } else {
    const background =
      options.iconBackground === undefined
        ? parseColour(source['app_bar_bg_color'] ?? '', 'app_bar_bg_color (the icon background)')
        : parseColour(options.iconBackground, 'icon background');
    warnings.push(...picture.notes.map((note) => `warning: ${note}`));
    for (const [path, content] of await launcherIcons(picture, background)) files.set(path, content);
  }
  const shape =
    options.notificationIcon === undefined
      ? picture
      : await readPicture(resolve(options.notificationIcon), 'notification icon');
  if (shape === undefined) template(TEMPLATE_NOTIFICATION);
  else {
    if (options.notificationIcon !== undefined)
      warnings.push(...shape.notes.map((note) => `warning: ${note}`));
    if (shape.opaque)
      warnings.push(
        `warning: ${options.notificationIcon === undefined ? 'icon' : 'notification icon'}: the picture has no transparent pixel, so the notification and themed icons are plain white squares; pass --notification-icon FILE, a shape on transparent`,
      );
    for (const [path, content] of await notificationIcons(shape)) files.set(path, content);
  }
  return files;
}

/** The icon font: the one given, else the one in the assets' fonts/, else the npm package's. */
async function findIconFont(given: string | undefined, assets: string): Promise<IconFont | undefined> {
  const from = resolve(given ?? join(assets, 'fonts', ICON_FONT_FILE));
  if (isFile(from)) return { content: await readIconFont(from), from };
  if (given !== undefined) throw new BuildStepError(`icon font: ${from} is not a file`);
  return packagedIconFont();
}

/** Reads and checks every input; writes nothing. */
export async function planSite(options: BuildOptions): Promise<SitePlan> {
  const settingsPath = resolve(options.settings);
  if (!isFile(settingsPath)) throw new BuildStepError(`settings: ${settingsPath} is not a file`);
  const parsed = parseSettingsFile(settingsPath, readFileSync(settingsPath, 'utf8'));
  if (options.versionCode !== undefined && !isVersionCode(options.versionCode))
    throw new BuildStepError(
      `version code "${options.versionCode}" is not a positive whole number below 2,100,000,000`,
    );
  // A given version code stands for the settings' own, in the build and in what the page reads.
  const source =
    options.versionCode === undefined ? parsed : { ...parsed, version_code: options.versionCode };
  const findings = checkSettings(source);
  const shownPath = relative(process.cwd(), settingsPath) || settingsPath;
  if (hasErrors(findings))
    throw new BuildStepError(
      `the settings have errors (npm run validate -- ${shownPath}):\n${findings
        .filter((finding) => finding.severity === 'error')
        .map((finding) => formatFinding(shownPath, finding))
        .join('\n')}`,
    );
  const warnings = findings.map((finding) => formatFinding(shownPath, finding));
  const values = manifestValues(source, options.scheme);
  const version: SiteVersion = {
    name: source['version_name'] ?? '',
    code: Number(source['version_code']),
  };
  const name = launcherName(options.name ?? source['app_bar_default_title'] ?? '');
  const linkMode = source['open_external_url_only'];
  if (values.siteUsesCleartext && linkMode !== '1' && linkMode !== '2')
    warnings.push(
      `note: app_url is http:, so the phone app allows plain-text HTTP to ${values.siteHost} alone; ` +
        `with open_external_url_only "${linkMode ?? ''}" every link opens in the app, and an http: page ` +
        'of another host shows the error overlay there (serve it over https:, or open it outside the app ' +
        'with open_external_url_only "1" or "2")',
    );
  const build: Partial<BuildConfig> = {};
  if (options.builderServiceUrl !== undefined)
    build.builderServiceUrl = webAddress('builder service URL', options.builderServiceUrl);
  if (options.builderWebsite !== undefined) {
    if (!/^[a-z0-9.-]+(\/[\w./-]*)?$/i.test(options.builderWebsite))
      throw new BuildStepError(`builder website "${options.builderWebsite}" is not a host name`);
    build.builderWebsite = options.builderWebsite;
  }

  const out = resolve(options.out ?? DEFAULT_SITE_BUILD);
  if (existsSync(out) && !(isFolder(out) && existsSync(join(out, MARKER))))
    throw new BuildStepError(`out: ${out} exists and was not written by this step; name a new folder`);

  const assetsFrom = resolve(options.assets ?? join(REPO, 'assets'));
  let assets: string | undefined;
  if (isFolder(assetsFrom)) assets = assetsFrom;
  else if (options.assets !== undefined || existsSync(assetsFrom))
    throw new BuildStepError(`assets: ${assetsFrom} is not a folder`);

  const iconFont = await findIconFont(options.iconFont, assetsFrom);
  const notes: string[] = [];
  if (iconFont === undefined)
    warnings.push(
      ...menusWithIcons(source).map(
        (key) =>
          `warning: ${key} names icons, but there is no icon font (no --icon-font, none in the assets' fonts/, and @material-design-icons/font is not installed): those menus draw no icons`,
      ),
    );
  else notes.push(`icon font: ${relative(process.cwd(), iconFont.from) || iconFont.from}`);
  warnings.push(...missingImages(source, assets));

  // The push configuration is the file the settings name, beside the settings file unless given.
  const pushName = source['firebase_json'] ?? '';
  const named =
    pushName.length > 2 && options.withoutPush !== true ? join(dirname(settingsPath), pushName) : undefined;
  const pushConfig = options.pushConfig !== undefined ? resolve(options.pushConfig) : named;
  if (pushConfig !== undefined) {
    if (!isFile(pushConfig))
      throw new BuildStepError(
        `push configuration: ${pushConfig} does not exist (pass --push-config FILE, or --without-push)`,
      );
    let config: unknown;
    try {
      config = JSON.parse(readFileSync(pushConfig, 'utf8'));
    } catch (error) {
      throw new BuildStepError(
        `push configuration: ${pushConfig} is not JSON (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    checkPushPackage(config, pushConfig, values.applicationId);
  }

  const permissions = sitePermissions(source, pushConfig !== undefined);
  const from = relative(REPO, settingsPath).split(sep).join('/');
  const files = new Map<string, string | Buffer>([
    ['site_settings.ts', settingsModule(source, build, from)],
    [KEPT_BLOB_KEEPER_MODULE, keptBlobKeeperModule()],
    ['site.gradle', siteGradle(values, version)],
    ['res/xml/network_security_config.xml', networkSecurityConfig(values)],
    ['res/values/strings.xml', stringsXml(name)],
    ['AndroidManifest.xml', siteManifest(readFileSync(MANIFEST, 'utf8'), permissions.lines)],
  ]);
  for (const [path, content] of await siteIcons(options, source, warnings)) files.set(path, content);
  if (iconFont !== undefined) {
    files.set(`fonts/${ICON_FONT_FILE}`, iconFont.content);
    if (iconFont.licence !== undefined) files.set(`fonts/${iconFont.licence.name}`, iconFont.licence.content);
  }
  return {
    out,
    files,
    assets,
    notes,
    pushConfig,
    warnings,
    version,
    name,
    features: permissions.features,
  };
}

/** Writes the plan into a fresh folder beside the target, then puts it in place; returns the paths written. */
export function writeSite(plan: SitePlan): string[] {
  const staging = `${plan.out}.new-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const written: string[] = [];
  try {
    for (const [name, text] of plan.files) {
      mkdirSync(dirname(join(staging, name)), { recursive: true });
      writeFileSync(join(staging, name), text);
      written.push(name);
    }
    if (plan.assets !== undefined) {
      cpSync(plan.assets, join(staging, 'assets'), { recursive: true, verbatimSymlinks: true });
      written.push('assets/');
    }
    if (plan.pushConfig !== undefined) {
      copyFileSync(plan.pushConfig, join(staging, 'google-services.json'));
      written.push('google-services.json');
    }
    writeFileSync(join(staging, MARKER), 'Written by npm run android:site; replaced whole on each run.\n');
    rmSync(plan.out, { recursive: true, force: true });
    mkdirSync(dirname(plan.out), { recursive: true });
    renameSync(staging, plan.out);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return written.map((name) => join(plan.out, name));
}

/** Runs the step; returns what it wrote, for the log. */
export async function buildSite(options: BuildOptions): Promise<string[]> {
  return writeSite(await planSite(options));
}

export const ANDROID_SITE_COMMAND: CommandSpec = {
  usage: 'npm run android:site --',
  summary:
    'Prepares the phone build for one site (or several at once). The settings are validated first (an error stops it) and every ' +
    'input is checked before anything is written; then the site build folder, which git ignores and the ' +
    'bundler and Gradle read, is written whole.',
  options: [
    {
      name: '--settings',
      value: 'FILE',
      required: true,
      repeatable: true,
      help: "the site's settings file; given again, or naming a folder (its *.json settings files), the sites are prepared at once, each into its own folder under --out (default: build/android-sites), SITE.json taking SITE.png or SITE.svg beside it as its icon and SITE.assets/ as its assets",
    },
    {
      name: '--name',
      value: 'TEXT',
      help: "the name under the launcher icon; default: the settings' app_bar_default_title",
    },
    {
      name: '--assets',
      value: 'DIR',
      help: "the site's assets (splash images, fonts/); default: assets/ of this repository",
    },
    {
      name: '--icon-font',
      value: 'FILE',
      help: `the menu icon font (OpenType, TrueType or WOFF2); default: fonts/${ICON_FONT_FILE} in the assets, else the one of the npm package @material-design-icons/font, unpacked from WOFF2`,
    },
    {
      name: '--push-config',
      value: 'FILE',
      help: "the push configuration; default: the file the settings' firebase_json names, beside the settings file",
    },
    {
      name: '--icon',
      value: 'FILE',
      help: 'the picture (PNG of at least 512 px, or SVG; square, or padded to one) the launcher, store and notification icons are drawn from; without it the template icon ships',
    },
    {
      name: '--icon-background',
      value: 'COLOUR',
      help: "the adaptive icon's background (#RRGGBB); default: the settings' app_bar_bg_color",
    },
    {
      name: '--notification-icon',
      value: 'FILE',
      help: "the notification icon's picture (a shape on transparent); default: the --icon picture's silhouette",
    },
    { name: '--without-push', help: 'build without a push configuration' },
    {
      name: '--version-code',
      value: 'N',
      help: "the build's version code in place of the settings' version_code (a rebuild of the same settings)",
    },
    { name: '--scheme', value: 'NAME', help: "the app's own link scheme; default: the package id" },
    { name: '--builder-service-url', value: 'URL', help: "the builder service's address" },
    {
      name: '--builder-website',
      value: 'HOST',
      help: "the builder's web address shown on the splash screen",
    },
    {
      name: '--out',
      value: 'DIR',
      help: 'where to write; default: build/android-site (for another folder the bundler takes --env.siteBuild=DIR and Gradle -PsiteBuild=DIR)',
    },
  ],
  example: 'npm run android:site -- --settings settings/demo.json --without-push',
};

/** The command; returns its exit status (2: a usage error, 1: the step refused the inputs). */
export function runCli(
  args: string[],
  print: (line: string) => void = console.log,
  printError: (line: string) => void = console.error,
): Promise<number> {
  return runCommand(
    ANDROID_SITE_COMMAND,
    args,
    { run: (parsed) => buildFromCommandLine(parsed, print, printError) },
    { print, printError },
  ) as Promise<number>;
}

/** Where several sites go unless told: one folder each. */
export const DEFAULT_SITES = join(REPO, 'build/android-sites');

/** Several sites at once: the options all share go to each site's own run of the step. */
async function buildSeveral(
  parsed: ParsedOptions,
  named: readonly string[],
  print: (line: string) => void,
  printError: (line: string) => void,
): Promise<number> {
  const own = OWN_OPTIONS.filter((name) => parsed.values.has(name));
  if (own.length > 0) {
    printError(
      `${own.join(', ')} ${own.length === 1 ? 'is' : 'are'} one site's own and cannot go with several sites\n(see ${ANDROID_SITE_COMMAND.usage} --help)`,
    );
    return 2;
  }
  const shared: string[] = [];
  for (const option of ANDROID_SITE_COMMAND.options) {
    if (option.name === '--settings' || option.name === '--out') continue;
    const value = parsed.values.get(option.name);
    if (value !== undefined) shared.push(option.name, resolveIfPath(option.value, value));
    else if (parsed.flags.has(option.name)) shared.push(option.name);
  }
  const parent = resolve(parsed.values.get('--out') ?? DEFAULT_SITES);
  let jobs: SiteJob[];
  try {
    jobs = siteJobs(settingsFiles(named), shared, parent);
  } catch (error) {
    if (!(error instanceof BuildStepError)) throw error;
    printError(`android:site: nothing written: ${error.message}`);
    return 1;
  }
  mkdirSync(parent, { recursive: true });
  const status = await buildMany(jobs, print);
  print(
    `next, for each site's folder DIR: npx ns build android --env.siteBuild=DIR --gradleArgs=-PsiteBuild=DIR`,
  );
  return status;
}

/** A file or folder given on the command line, made absolute for a step run elsewhere. */
function resolveIfPath(kind: string | undefined, value: string): string {
  return kind === 'FILE' || kind === 'DIR' ? resolve(value) : value;
}

async function buildFromCommandLine(
  parsed: ParsedOptions,
  print: (line: string) => void,
  printError: (line: string) => void,
): Promise<number> {
  const settings = parsed.values.get('--settings') ?? '';
  const named = parsed.lists?.get('--settings') ?? [settings];
  if (named.length > 1 || isFolder(resolve(settings))) return buildSeveral(parsed, named, print, printError);
  const out = resolve(parsed.values.get('--out') ?? DEFAULT_SITE_BUILD);
  let plan: SitePlan;
  let written: string[];
  try {
    plan = await planSite({
      settings,
      assets: parsed.values.get('--assets'),
      pushConfig: parsed.values.get('--push-config'),
      iconFont: parsed.values.get('--icon-font'),
      scheme: parsed.values.get('--scheme'),
      builderServiceUrl: parsed.values.get('--builder-service-url'),
      builderWebsite: parsed.values.get('--builder-website'),
      out,
      withoutPush: parsed.flags.has('--without-push'),
      versionCode: parsed.values.get('--version-code'),
      name: parsed.values.get('--name'),
      icon: parsed.values.get('--icon'),
      iconBackground: parsed.values.get('--icon-background'),
      notificationIcon: parsed.values.get('--notification-icon'),
    });
    written = writeSite(plan);
  } catch (error) {
    const expected =
      error instanceof BuildStepError ||
      error instanceof SettingsFileError ||
      (error instanceof Error && 'code' in error); // a file that cannot be read or written
    if (!expected) throw error;
    printError(`android:site: nothing written: ${error.message}`);
    return 1;
  }
  for (const warning of plan.warnings) print(warning);
  for (const note of plan.notes) print(note);
  print(`name: ${JSON.stringify(plan.name)}`);
  print(
    `version: name ${plan.version.name === '' ? '(none)' : JSON.stringify(plan.version.name)}, code ${plan.version.code}`,
  );
  print(
    `permissions for: ${plan.features.length === 0 ? 'no feature beyond the network' : plan.features.join(', ')}`,
  );
  const pictures = written.filter((path) => /[\\/]res[\\/]mipmap-[a-z]+[\\/][^\\/]+\.png$/.test(path));
  for (const path of written)
    if (!pictures.includes(path)) print(`wrote ${relative(process.cwd(), path) || path}`);
  if (pictures.length > 0)
    print(
      `wrote ${pictures.length} icon pictures in ${relative(process.cwd(), join(out, 'res')) || out}/mipmap-{${DENSITIES.map(([bucket]) => bucket).join(',')}}`,
    );
  const next =
    out === DEFAULT_SITE_BUILD
      ? 'npx ns build android'
      : `npx ns build android --env.siteBuild=${out} --gradleArgs=-PsiteBuild=${out}`;
  print(`next: ${next}`);
  return 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await runCli(process.argv.slice(2));
