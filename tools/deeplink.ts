// `npm run deeplink -- URL [--data DIR]`: hands a deep link to the running app.
import { defaultDataDir } from '../src/hosts/desktop/app.js';
import { sendControl } from '../src/hosts/desktop/control.js';
import { parseSenderArgs } from './sender_args.js';

try {
  const { dataDir, positional } = parseSenderArgs(process.argv.slice(2), []);
  const [url, ...more] = positional;
  if (url === undefined || more.length > 0) throw new Error('usage: npm run deeplink -- URL [--data DIR]');
  try {
    new URL(url);
  } catch {
    throw new Error(`not an absolute URL: ${url}`);
  }
  process.stdout.write(`${await sendControl(dataDir ?? defaultDataDir(), 'deeplink', { url })}\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(2);
}
