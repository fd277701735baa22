// `npm start`: the app on the desktop, in a Chromium app window or headless.
import { SettingsFileError } from '../../app/settings_file.js';
import { CommandLineError, parseStartCommand, START_USAGE } from './command_line.js';
import { defaultDataDir, EXIT, readSettings, startDesktopApp } from './app.js';
import { hasDisplay } from './viewer_window.js';

async function run(argv: string[]): Promise<number> {
  let command;
  try {
    command = parseStartCommand(argv);
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    process.stderr.write(`${error.message}\n${START_USAGE}\n`);
    return EXIT.badInput;
  }
  let settings;
  try {
    settings = await readSettings(command.settingsFile);
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    process.stderr.write(`not a settings file: ${error.message}\n`);
    return EXIT.badInput;
  }
  const verbose = process.env.APP_DEBUG === '1';
  const app = await startDesktopApp({
    settings,
    dataDir: command.dataDir ?? defaultDataDir(),
    deepLink: command.deepLink,
    chromiumPath: command.chromiumPath,
    onFailure: (error, routine) => {
      if (verbose) process.stderr.write(`[${routine}] ${(error as Error)?.stack ?? String(error)}\n`);
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.end(EXIT.ok));

  const windowed = !command.headless && hasDisplay();
  if (windowed) app.openWindow();
  else process.stdout.write(`The phone screen is at ${app.viewerUrl}\n`);
  process.stdout.write(`Data folder: ${app.dataDir}\n`);

  if (command.screenshotFile || command.exitAfterLoad) {
    try {
      await app.firstHomeLoad();
    } catch (error) {
      process.stderr.write(`${(error as Error).message}\n`);
      await app.end(EXIT.failed);
      return EXIT.failed;
    }
    if (command.screenshotFile) {
      const written = await app.screenshot(command.screenshotFile);
      if (written) process.stdout.write(`Screenshot written to ${command.screenshotFile}\n`);
      else {
        process.stderr.write(
          `No screenshot written: the app blocks screenshots (enable_screenshot is "0").\n`,
        );
        if (command.exitAfterLoad) {
          await app.end(EXIT.screenshotBlocked);
          return EXIT.screenshotBlocked;
        }
      }
    }
    if (command.exitAfterLoad) {
      await app.end(EXIT.ok);
      return EXIT.ok;
    }
  }
  return app.whenEnded();
}

run(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
    process.exit(EXIT.failed);
  },
);
