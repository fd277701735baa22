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
    const redirect = webAddress(parsed.values.get('--redirect'), '--redirect');
    const image = webAddress(parsed.values.get('--image'), '--image');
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

/** An http(s) address, as a push message's page and picture must be; anything else is refused here, before sending. */
function webAddress(value: string | undefined, option: string): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Told below.
  }
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new CommandLineError(`${option} needs an http or https address, not "${value}"`);
  return value;
}
