/**
 * What the local senders (deeplink, push) share: their command descriptions,
 * and the run that checks the data folder with the rest of the command line
 * and reports a message the app could not be given with status 2.
 */
import { dataDirProblem, defaultDataDir } from '../src/hosts/desktop/app.js';
import { DEFAULT_SETTINGS_FILE } from '../src/hosts/desktop/command_line.js';
import {
  CommandLineError,
  type CommandSpec,
  type ParsedOptions,
} from '../src/hosts/shared/command_options.js';
import type { SenderAnswer } from '../src/hosts/desktop/services/push.js';
import { runCommand, USAGE_STATUS } from '../src/hosts/shared/run_command.js';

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

export interface Sender<Message> {
  /** The message the command line asks for; a CommandLineError from it is a refused command line. */
  read: (parsed: ParsedOptions) => Message;
  /** Hands the message to the app whose data folder is `dataDir`; returns the app's answer. */
  send: (message: Message, dataDir: string) => Promise<SenderAnswer>;
}

/**
 * Runs a sender: the data folder is checked first, then the message is read
 * and sent, and the app's answer is printed: status 0 when the app did
 * something with it, 1 when it dropped it.
 */
export async function runSender<Message>(
  spec: CommandSpec,
  args: readonly string[],
  sender: Sender<Message>,
): Promise<number> {
  return runCommand(spec, args, {
    read: (parsed) => ({ dataDir: senderDataDir(parsed), message: sender.read(parsed) }),
    run: async ({ dataDir, message }) => {
      try {
        const answer = await sender.send(message, dataDir);
        (answer.done ? process.stdout : process.stderr).write(`${answer.said}\n`);
        return answer.done ? 0 : 1;
      } catch (error) {
        // The message did not reach the app (not running, no answer): told as a refused command line is.
        process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
        return USAGE_STATUS;
      }
    },
  });
}

function senderDataDir(parsed: ParsedOptions): string {
  const dataDir =
    parsed.values.get('--data') ?? defaultDataDir(parsed.values.get('--settings') ?? DEFAULT_SETTINGS_FILE);
  const problem = dataDirProblem(dataDir, parsed.values.has('--data') ? '--data' : 'the data folder');
  if (problem !== null) throw new CommandLineError(problem);
  return dataDir;
}
