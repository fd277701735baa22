/**
 * Runs the app on the simulated platform and prints what the screen shows at
 * each step: the splash screen, then the home screen once its first page has
 * loaded. Usage: preview [--settings FILE]
 */
import { readFileSync } from 'node:fs';
import { parseSettingsFile, SettingsFileError } from '../../app/settings/settings_file.js';
import { previewScreens } from './screens_preview.js';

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
  const screens = await previewScreens(settings, (error, routine) =>
    console.error(`(quiet failure in ${routine}: ${(error as Error).message})`),
  );
  console.log(screens.join('\n\n'));
  return 0;
}

process.exitCode = await preview(process.argv.slice(2));
