// `npm run push -- --title … --body … [--redirect URL] [--image URL] [--background] [--data DIR]`:
// sends a push message to the running app, as the push service would.
import { sendControl } from '../src/hosts/desktop/control.js';
import { CommandLineError } from '../src/hosts/shared/command_options.js';
import { PUSH_COMMAND, runSender } from './sender_command.js';

process.exitCode = await runSender(PUSH_COMMAND, process.argv.slice(2), {
  read: (parsed) => {
    const title = parsed.values.get('--title') ?? '';
    const body = parsed.values.get('--body') ?? '';
    if (title === '' && body === '') throw new CommandLineError('a push message needs --title or --body');
    const redirect = parsed.values.get('--redirect');
    const image = parsed.values.get('--image');
    return {
      title,
      body,
      ...(redirect ? { redirect } : {}),
      ...(image ? { image } : {}),
      background: parsed.flags.has('--background'),
    };
  },
  send: (message, dataDir) => sendControl(dataDir, 'push', message),
});
