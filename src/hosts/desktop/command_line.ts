import {
  CommandLineError,
  parseOptions,
  type CommandSpec,
  type ParsedOptions,
} from '../shared/command_options.js';

export { CommandLineError };

/** What `npm start -- …` asks of the desktop app. */
export interface StartCommand {
  settingsFile: string;
  /** Absent: this repository's assets. */
  assetsDir?: string;
  /** Absent: the default data folder. */
  dataDir?: string;
  deepLink?: string;
  headless: boolean;
  screenshotFile?: string;
  exitAfterLoad: boolean;
  /** Store sizes for --screenshot, in device pixels; empty: the phone's own size. */
  screenshotSizes: Array<{ width: number; height: number }>;
  /** Pages of the site for --screenshot, each shot in turn; empty: the first page alone. */
  screenshotPages: string[];
  /** How long --screenshot and --exit-after-load wait for the first page. */
  loadTimeoutSeconds: number;
  /** The browser binary, when not the one found on the machine. */
  chromiumPath?: string;
}

export const DEFAULT_SETTINGS_FILE = 'settings/demo.json';
export const DEFAULT_LOAD_TIMEOUT_S = 60;

export const START_COMMAND: CommandSpec = {
  usage: 'npm start --',
  summary:
    'Runs the app on the desktop: the phone screen, live, in a Chromium app window (or headless). ' +
    "The settings file's findings are printed as warnings; only a file that is not a settings file stops it. " +
    'With APP_DEBUG=1 in the environment it also prints the failures the app tells the user nothing about.',
  options: [
    {
      name: '--settings',
      value: 'FILE',
      help: `the site's settings file (default ${DEFAULT_SETTINGS_FILE})`,
    },
    {
      name: '--data',
      value: 'DIR',
      help: 'folder for preferences, permission answers, sign-ins, the push token and the command channel (default: one per settings file, in $XDG_DATA_HOME/site-app-shell)',
    },
    {
      name: '--assets',
      value: 'DIR',
      help: "the site's assets folder: splash and drawer pictures (default: assets/ of this repository)",
    },
    {
      name: '--deeplink',
      value: 'URL',
      help: 'the link the app is started with, as if another app opened it',
    },
    {
      name: '--headless',
      help: 'no window, even with a display (the address of the phone screen is printed either way)',
    },
    {
      name: '--screenshot',
      value: 'FILE',
      help: 'write a PNG of the phone screen once the first page after the splash has loaded',
    },
    {
      name: '--screenshot-size',
      value: 'WxH[,WxH…]',
      help: 'the sizes a store asks for, in pixels, portrait (e.g. 1080x1920,1440x2560): one picture per size, named FILE-PAGE-WxH.png',
    },
    {
      name: '--screenshot-pages',
      value: 'PATH[,PATH…]',
      help: 'pages of the site to picture in turn, as paths or addresses (e.g. /,/shop/): one picture per page, named FILE-PAGE-WxH.png',
    },
    {
      name: '--exit-after-load',
      help: 'end once the first page has loaded (after the screenshot, if asked): status 0; 5 when the first page failed (the error overlay shows), 6 when none loaded in time, 4 when the app blocks the screenshot',
    },
    {
      name: '--load-timeout',
      value: 'SECONDS',
      help: `how long --screenshot and --exit-after-load wait for the first page (default ${DEFAULT_LOAD_TIMEOUT_S})`,
    },
    {
      name: '--chromium',
      value: 'PATH',
      help: 'the Chromium binary (default $CHROMIUM_PATH, else /usr/bin/chromium)',
    },
  ],
  example: 'npm start -- --headless --screenshot out.png --exit-after-load',
};

/** Reads the start command's arguments (without the node and script paths). Both `--name value` and `--name=value` work. */
export function parseStartCommand(args: readonly string[]): StartCommand {
  return readStartCommand(parseOptions(START_COMMAND, args));
}

/** What the parsed start command line asks for; throws a CommandLineError for a --deeplink that is no URL. */
export function readStartCommand(parsed: ParsedOptions): StartCommand {
  const command: StartCommand = {
    settingsFile: parsed.values.get('--settings') ?? DEFAULT_SETTINGS_FILE,
    headless: parsed.flags.has('--headless'),
    exitAfterLoad: parsed.flags.has('--exit-after-load'),
    loadTimeoutSeconds: seconds(parsed.values.get('--load-timeout')),
    screenshotSizes: sizes(parsed.values.get('--screenshot-size')),
    screenshotPages: (parsed.values.get('--screenshot-pages') ?? '').split(',').filter((p) => p !== ''),
  };
  const assetsDir = parsed.values.get('--assets');
  if (assetsDir !== undefined) command.assetsDir = assetsDir;
  const dataDir = parsed.values.get('--data');
  if (dataDir !== undefined) command.dataDir = dataDir;
  const deepLink = parsed.values.get('--deeplink');
  if (deepLink !== undefined) command.deepLink = checkedLink(deepLink);
  const screenshot = parsed.values.get('--screenshot');
  if (screenshot !== undefined) command.screenshotFile = screenshot;
  const chromium = parsed.values.get('--chromium');
  if (chromium !== undefined) command.chromiumPath = chromium;
  return command;
}

/** The phone's width in CSS pixels, which a store size is drawn at. */
const PHONE_WIDTH = 360;

/**
 * Store sizes: portrait, and such that the phone's 360 CSS pixels across
 * give a whole number of CSS pixels down (1080x1920: 360x640 at 3 pixels each).
 */
function sizes(value: string | undefined): Array<{ width: number; height: number }> {
  if (value === undefined) return [];
  return value.split(',').map((item) => {
    const match = /^(\d{3,4})x(\d{3,4})$/.exec(item.trim());
    const width = Number(match?.[1]);
    const height = Number(match?.[2]);
    if (!match || height < width)
      throw new CommandLineError(`--screenshot-size needs portrait sizes such as 1080x1920, not "${item}"`);
    if (!Number.isInteger((height * PHONE_WIDTH) / width))
      throw new CommandLineError(
        `--screenshot-size ${item}: the phone is ${PHONE_WIDTH} points wide, and ${height} × ${PHONE_WIDTH} / ${width} is no whole number of points`,
      );
    return { width, height };
  });
}

function seconds(value: string | undefined): number {
  if (value === undefined) return DEFAULT_LOAD_TIMEOUT_S;
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || n <= 0 || n > 3600)
    throw new CommandLineError(`--load-timeout needs a number of seconds (up to 3600), not "${value}"`);
  return n;
}

function checkedLink(value: string): string {
  try {
    new URL(value);
  } catch {
    throw new CommandLineError(`--deeplink needs an absolute URL, not "${value}"`);
  }
  return value;
}
