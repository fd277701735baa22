/**
 * Runs the app on the simulated platform and prints what the screen shows at
 * each step: the splash screen, then the home screen once its first page has
 * loaded. Usage: preview [--settings FILE]
 */
import { readFileSync } from 'node:fs';
import { main } from '../../app/main.js';
import { parseSettingsFile, SettingsFileError } from '../../app/settings_file.js';
import { MemoryHost } from './host.js';
import { renderText } from './text_render.js';

async function preview(argv: string[]): Promise<number> {
  const at = argv.indexOf('--settings');
  const file = at >= 0 ? argv[at + 1] : new URL('../../../settings/demo.json', import.meta.url).pathname;
  if (file === undefined) {
    console.error('--settings needs a file');
    return 2;
  }
  let settings;
  try {
    settings = parseSettingsFile(file, readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(
      error instanceof SettingsFileError ? error.message : `${file}: ${(error as Error).message}`,
    );
    return 2;
  }
  const host = new MemoryHost();
  await main(host.platform, {
    loadSettings: () => settings,
    reportFailure: (error, routine) =>
      console.error(`(quiet failure in ${routine}: ${(error as Error).message})`),
  });
  await host.clock.settle();
  console.log(`${renderText(host.display.current)}\n`);
  if (host.display.current.route === '/splash') {
    await host.clock.advance(Number(settings.splashscreen_timeout) || 3000);
    console.log(`${renderText(host.display.current)}\n`);
  }
  const webView = host.webViews.main;
  await webView.completeLoad(webView.creation.initialUrl ?? 'about:blank');
  await host.clock.settle();
  console.log(renderText(host.display.current));
  return 0;
}

process.exitCode = await preview(process.argv.slice(2));
