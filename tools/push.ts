// `npm run push -- --title … --body … [--redirect URL] [--image URL] [--background] [--data DIR]`:
// sends a push message to the running app, as the push service would.
import { defaultDataDir } from '../src/hosts/desktop/app.js';
import { sendControl } from '../src/hosts/desktop/control.js';
import { parseSenderArgs } from './sender_args.js';

try {
  const { dataDir, values, flags, positional } = parseSenderArgs(
    process.argv.slice(2),
    ['--title', '--body', '--redirect', '--image'],
    ['--background'],
  );
  if (positional.length > 0) throw new Error(`unexpected argument "${positional[0]}"`);
  if (!values['--title'] && !values['--body']) {
    throw new Error(
      'usage: npm run push -- --title TEXT --body TEXT [--redirect URL] [--image URL] [--background] [--data DIR]',
    );
  }
  const message = {
    title: values['--title'] ?? '',
    body: values['--body'] ?? '',
    ...(values['--redirect'] ? { redirect: values['--redirect'] } : {}),
    ...(values['--image'] ? { image: values['--image'] } : {}),
    background: flags.has('--background'),
  };
  process.stdout.write(`${await sendControl(dataDir ?? defaultDataDir(), 'push', message)}\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(2);
}
