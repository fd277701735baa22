/** What `npm start -- …` asks of the desktop app. */
export interface StartCommand {
  settingsFile: string;
  /** Absent: the default data folder. */
  dataDir?: string;
  deepLink?: string;
  headless: boolean;
  screenshotFile?: string;
  exitAfterLoad: boolean;
  /** The browser binary, when not the one found on the machine. */
  chromiumPath?: string;
}

export class CommandLineError extends Error {
  override name = 'CommandLineError';
}

export const DEFAULT_SETTINGS_FILE = 'settings/demo.json';

export const START_USAGE = [
  'usage: npm start -- [--settings FILE] [--data DIR] [--deeplink URL] [--headless]',
  '                    [--screenshot FILE] [--exit-after-load] [--chromium PATH]',
].join('\n');

const VALUE_OPTIONS = ['--settings', '--data', '--deeplink', '--screenshot', '--chromium'] as const;
type ValueOption = (typeof VALUE_OPTIONS)[number];

/** Reads the start command's arguments (without the node and script paths). Both `--name value` and `--name=value` work. */
export function parseStartCommand(args: readonly string[]): StartCommand {
  const command: StartCommand = {
    settingsFile: DEFAULT_SETTINGS_FILE,
    headless: false,
    exitAfterLoad: false,
  };
  const seen = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === undefined) break;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (seen.has(name)) throw new CommandLineError(`${name} is given twice`);
    seen.add(name);
    if (name === '--headless' || name === '--exit-after-load') {
      if (eq > 0) throw new CommandLineError(`${name} takes no value`);
      if (name === '--headless') command.headless = true;
      else command.exitAfterLoad = true;
      continue;
    }
    if (!(VALUE_OPTIONS as readonly string[]).includes(name)) {
      throw new CommandLineError(
        arg.startsWith('-') ? `unknown option ${name}` : `unexpected argument "${arg}"`,
      );
    }
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      if (value !== undefined && value.startsWith('--')) value = undefined;
      else i++;
    }
    if (value === undefined || value === '') throw new CommandLineError(`${name} needs a value`);
    assign(command, name as ValueOption, value);
  }
  return command;
}

function assign(command: StartCommand, name: ValueOption, value: string): void {
  switch (name) {
    case '--settings':
      command.settingsFile = value;
      break;
    case '--data':
      command.dataDir = value;
      break;
    case '--deeplink':
      command.deepLink = checkedLink(value);
      break;
    case '--screenshot':
      command.screenshotFile = value;
      break;
    case '--chromium':
      command.chromiumPath = value;
      break;
  }
}

function checkedLink(value: string): string {
  try {
    new URL(value);
  } catch {
    throw new CommandLineError(`--deeplink needs an absolute URL, not "${value}"`);
  }
  return value;
}
