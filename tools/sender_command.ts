/**
 * What the local senders (deeplink, push) share: their command descriptions,
 * and the run that parses, answers --help, checks the data folder and reports
 * a refused command line with status 2.
 */
import { dataDirProblem, defaultDataDir } from '../src/hosts/desktop/app.js';
import { DEFAULT_SETTINGS_FILE } from '../src/hosts/desktop/command_line.js';
import {
  CommandLineError,
  helpText,
  parseOptions,
  usageFailure,
  type CommandSpec,
  type ParsedOptions,
} from '../src/hosts/shared/command_options.js';

const DATA_OPTION = {
  name: '--data',
  value: 'DIR',
  help: 'the data folder of the running app, if npm start was given one',
} as const;

const SETTINGS_OPTION = {
  name: '--settings',
  value: 'FILE',
  help: `the settings file the running app was started with, which names its data folder (default ${DEFAULT_SETTINGS_FILE})`,
} as const;

export const DEEPLINK_COMMAND: CommandSpec = {
  usage: 'npm run deeplink --',
  summary: 'Hands a deep link to the app running on the desktop (npm start), as another app would open it.',
  positional: { name: 'URL', help: 'the link, an absolute URL', min: 1, max: 1 },
  options: [DATA_OPTION, SETTINGS_OPTION],
  example: 'npm run deeplink -- http://demo.site.test/shop/',
};

export const PUSH_COMMAND: CommandSpec = {
  usage: 'npm run push --',
  summary:
    'Sends a push message to the app running on the desktop (npm start), as the push service would. A title or a body is needed.',
  options: [
    { name: '--title', value: 'TEXT', help: "the notification's title" },
    { name: '--body', value: 'TEXT', help: "the notification's text" },
    { name: '--redirect', value: 'URL', help: 'the page a tap on the notification opens' },
    { name: '--image', value: 'URL', help: 'the picture the notification shows' },
    { name: '--background', help: 'deliver it as to an app in the background' },
    DATA_OPTION,
    SETTINGS_OPTION,
  ],
  example:
    'npm run push -- --title "New in the shop" --body "Look" --redirect http://demo.site.test/shop/ --background',
};

/**
 * Runs a sender: `send` gets the parsed options and the data folder, and
 * returns the app's answer. A CommandLineError from it is a refused command line.
 */
export async function runSender(
  spec: CommandSpec,
  args: readonly string[],
  send: (parsed: ParsedOptions, dataDir: string) => Promise<string>,
): Promise<number> {
  let parsed: ParsedOptions;
  try {
    parsed = parseOptions(spec, args);
    if (parsed.help) {
      process.stdout.write(`${helpText(spec)}\n`);
      return 0;
    }
    const dataDir =
      parsed.values.get('--data') ?? defaultDataDir(parsed.values.get('--settings') ?? DEFAULT_SETTINGS_FILE);
    const problem = dataDirProblem(dataDir, parsed.values.has('--data') ? '--data' : 'the data folder');
    if (problem !== null) throw new CommandLineError(problem);
    process.stdout.write(`${await send(parsed, dataDir)}\n`);
    return 0;
  } catch (error) {
    const message =
      error instanceof CommandLineError
        ? usageFailure(spec, error)
        : ((error as Error)?.message ?? String(error));
    process.stderr.write(`${message}\n`);
    return 2;
  }
}
