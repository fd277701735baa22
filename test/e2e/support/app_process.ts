// The desktop app in a process of its own, as `npm start` runs it, for tests that end it from outside
// (signals, kills). Arguments: the data folder and the settings as JSON. It prints one JSON line
// `{"ready":true}` once started, and answers `{"id":…,"script":…}` lines on stdin by running the
// script in the main web view's page: `{"id":…,"value":…}` or `{"id":…,"error":…}`.
import { createInterface } from 'node:readline';
import { startDesktopApp } from '../../../src/hosts/desktop/app.js';
import { HomeScreenState } from '../../../src/screens/home_screen.js';

const [dataDir, settingsJson] = process.argv.slice(2);
const app = await startDesktopApp({
  settings: JSON.parse(settingsJson!) as Record<string, string>,
  dataDir: dataDir!,
});
app.endOnSignals();
void app.whenEnded().then((status) => process.exit(status));

const reply = (message: object): void => void process.stdout.write(`${JSON.stringify(message)}\n`);

async function inPage(script: string): Promise<unknown> {
  const state = app.running?.navigator.currentState;
  const view = state instanceof HomeScreenState ? app.engine.instance(state.webViewKey) : undefined;
  if (!view) throw new Error('no web view on show yet');
  return view.controller.evaluateJavascript(script);
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, script } = JSON.parse(line) as { id: number; script: string };
  inPage(script).then(
    (value) => reply({ id, value }),
    (error: unknown) => reply({ id, error: String((error as Error)?.message ?? error) }),
  );
});
reply({ ready: true });
