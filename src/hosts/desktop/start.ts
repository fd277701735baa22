// `npm start`: the app on the desktop, in a Chromium app window or headless.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { formatFinding, hasErrors } from '../../app/settings/settings_check.js';
import { SettingsFileError } from '../../app/settings/settings_file.js';
import { assetsFolderProblem } from '../shared/missing_images.js';
import { exitWithStatus, runCommand } from '../shared/run_command.js';
import { readStartCommand, START_COMMAND, type StartCommand } from './command_line.js';
import type { SettingsSource } from '../../app/settings.js';
import {
  dataDirProblem,
  defaultDataDir,
  EXIT,
  readSettings,
  startDesktopApp,
  type DesktopApp,
} from './app.js';
import { LiveSettingsApp } from './live_settings.js';
import { hasDisplay } from './viewer_window.js';
import { ChromiumLaunchError, findChromium } from './webview/index.js';

async function start(command: StartCommand): Promise<number> {
  let chromiumPath;
  try {
    chromiumPath = findChromium(command.chromiumPath);
  } catch (error) {
    if (!(error instanceof ChromiumLaunchError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return EXIT.badInput;
  }
  const dataDir = command.dataDir ?? defaultDataDir(command.settingsFile);
  const badDataDir = dataDirProblem(dataDir, command.dataDir === undefined ? 'the data folder' : '--data');
  if (badDataDir !== null) {
    process.stderr.write(`${badDataDir}\n`);
    return EXIT.badInput;
  }
  const badAssets = command.assetsDir === undefined ? null : assetsFolderProblem(command.assetsDir);
  if (badAssets !== null) {
    process.stderr.write(`${badAssets}\n`);
    return EXIT.badInput;
  }
  // Told now, not after the whole start: a missing folder is made, as new-site's --out does.
  const badShot = command.screenshotFile === undefined ? null : screenshotProblem(command.screenshotFile);
  if (badShot !== null) {
    process.stderr.write(`${badShot}\n`);
    return EXIT.badInput;
  }
  let loaded;
  try {
    loaded = await readSettings(command.settingsFile, command.assetsDir);
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    process.stderr.write(`not a settings file: ${error.message}\n`);
    return EXIT.badInput;
  }
  // The app runs on any values; what the check found is told, not enforced.
  for (const finding of loaded.findings)
    process.stderr.write(`${formatFinding(command.settingsFile, { ...finding, severity: 'warning' })}\n`);
  if (hasErrors(loaded.findings))
    process.stderr.write(
      `${command.settingsFile}: the app starts on its defaults for these; a build would stop (npm run validate -- ${command.settingsFile})\n`,
    );
  const verbose = process.env.APP_DEBUG === '1';
  const windowed = !command.headless && hasDisplay();
  const launch = async (settings: SettingsSource): Promise<DesktopApp> => {
    const started = await startDesktopApp({
      settings,
      dataDir,
      deepLink: command.deepLink,
      assetsDir: command.assetsDir,
      chromiumPath,
      onFailure: (error, routine) => {
        if (verbose) process.stderr.write(`[${routine}] ${(error as Error)?.stack ?? String(error)}\n`);
      },
    });
    started.endOnSignals();
    if (windowed) await started.openWindow();
    // Also beside a window: each address lets one more viewer in, in any browser on this machine.
    process.stdout.write(
      windowed
        ? `The phone screen is in a window, and also at ${started.viewerUrl}\n`
        : `The phone screen is at ${started.viewerUrl}\n`,
    );
    return started;
  };
  const app = await launch(loaded.source);
  process.stdout.write(`Data folder: ${app.dataDir}\n`);

  if (command.screenshotFile || command.exitAfterLoad) {
    const limit = command.loadTimeoutSeconds;
    const first = await app.firstHomePage(limit * 1000, (seconds, onScreen) =>
      process.stdout.write(
        `Waiting for the first page: ${seconds} s of ${limit} s; on screen: ${onScreen}\n`,
      ),
    );
    let status: number = EXIT.ok;
    if (first.kind === 'failed') {
      process.stderr.write(
        `The first page failed to load (${loaded.source['app_url'] ?? ''}): the app shows its error overlay.\n`,
      );
      status = EXIT.firstPageFailed;
    } else if (first.kind === 'timedOut') {
      process.stderr.write(`No page finished loading within ${first.seconds} s.\n`);
      status = EXIT.firstPageTimedOut;
    }
    // Whatever the first page did, the picture shows what the user sees: the page, the overlay or the loader.
    if (command.screenshotFile) {
      const shots = await takeScreenshots(app, command, loaded.source['app_url'] ?? '');
      if (shots === 'blocked') {
        process.stderr.write(
          `No screenshot written: the app blocks screenshots (enable_screenshot is "0").\n`,
        );
        if (status === EXIT.ok) status = EXIT.screenshotBlocked;
      } else if (shots === 'failed' && status === EXIT.ok) status = EXIT.firstPageFailed;
    }
    if (command.exitAfterLoad) {
      await app.end(status);
      return status;
    }
  }
  // A run that stays: the settings file is watched, and the app starts again on each readable change.
  const live = new LiveSettingsApp(app, {
    file: command.settingsFile,
    assetsDir: command.assetsDir,
    start: launch,
    say: (line) => void process.stdout.write(`${line}\n`),
    warn: (line) => void process.stderr.write(`${line}\n`),
  });
  live.watch();
  process.stdout.write(`Watching ${command.settingsFile}: a change starts the app again\n`);
  return live.whenEnded();
}

/**
 * The pictures asked for: the phone as it is, or each page at each store
 * size. Each one written is told; a page that does not load is told and
 * skipped.
 */
async function takeScreenshots(
  app: DesktopApp,
  command: StartCommand,
  appUrl: string,
): Promise<'written' | 'blocked' | 'failed'> {
  const file = command.screenshotFile!;
  const { screenshotSizes: sizes, screenshotPages: pages } = command;
  if (sizes.length === 0 && pages.length === 0) {
    if (!(await app.screenshot(file))) return 'blocked';
    process.stdout.write(`Screenshot written to ${file}\n`);
    return 'written';
  }
  const ext = extname(file) || '.png';
  const base = file.slice(0, file.length - extname(file).length);
  let failed = false;
  for (const page of pages.length > 0 ? pages : [null]) {
    let name = 'first';
    if (page !== null) {
      let url: string;
      try {
        url = new URL(page, appUrl).href;
      } catch {
        process.stderr.write(`--screenshot-pages ${page}: not a page of ${appUrl}\n`);
        failed = true;
        continue;
      }
      name = pageName(url);
      try {
        await app.showPage(url, command.loadTimeoutSeconds * 1000);
      } catch (error) {
        process.stderr.write(`No screenshot of ${url}: ${(error as Error).message}\n`);
        failed = true;
        continue;
      }
    }
    for (const size of sizes.length > 0 ? sizes : [undefined]) {
      const out = `${base}-${name}${size ? `-${size.width}x${size.height}` : ''}${ext}`;
      if (!(await app.screenshot(out, size))) return 'blocked';
      process.stdout.write(`Screenshot written to ${out}\n`);
    }
  }
  return failed ? 'failed' : 'written';
}

/** A page's part of a picture's name: "home" for the site's root, else its path in plain letters. */
function pageName(url: string): string {
  const path = new URL(url).pathname.replace(/^\/+|\/+$/g, '');
  return path === '' ? 'home' : path.replace(/[^A-Za-z0-9]+/g, '-');
}

/** Why the screenshot cannot be written where asked (its folder is made when missing); null when it can. */
function screenshotProblem(file: string): string | null {
  try {
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory())
      return `--screenshot ${file} is a folder, not a file`;
    mkdirSync(dirname(resolve(file)), { recursive: true });
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return `--screenshot ${file}: its folder cannot be made (${code})`;
  }
}

exitWithStatus(() =>
  runCommand(START_COMMAND, process.argv.slice(2), { read: readStartCommand, run: start }),
);
