// `npm run deeplink -- URL [--data DIR]`: hands a deep link to the running app.
import { sendControl } from '../src/hosts/desktop/control.js';
import { CommandLineError } from '../src/hosts/shared/command_options.js';
import { DEEPLINK_COMMAND, runSender } from './sender_command.js';

process.exitCode = await runSender(DEEPLINK_COMMAND, process.argv.slice(2), {
  read: (parsed) => {
    const url = parsed.positional[0] ?? '';
    try {
      new URL(url);
    } catch {
      throw new CommandLineError(`not an absolute URL: ${url}`);
    }
    return { url };
  },
  send: (message, dataDir) => sendControl(dataDir, 'deeplink', message),
});
