/**
 * `npm run preview`: runs the app on the simulated platform and prints what the
 * screen shows at each step: the splash screen, then the home screen once its
 * first page has loaded. Pictures the assets folder lacks are marked, and named
 * first with the settings check's other findings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { checkSettings, formatFinding } from '../../app/settings/settings_check.js';
import {
  parseSettingsDocument,
  SettingsFileError,
  settingsSource,
} from '../../app/settings/settings_file.js';
import type { CommandSpec, ParsedOptions } from '../shared/command_options.js';
import {
  assetInFolder,
  assetsFolderProblem,
  DEFAULT_ASSETS_DIR,
  missingImages,
} from '../shared/missing_images.js';
import { exitWithStatus, runCommand, USAGE_STATUS } from '../shared/run_command.js';
import { previewScreens } from './screens_preview.js';

const DEMO_SETTINGS = new URL('../../../settings/demo.json', import.meta.url).pathname;

export const PREVIEW_COMMAND: CommandSpec = {
  usage: 'npm run preview --',
  summary:
    'Runs the app on the simulated platform, in virtual time, and prints each screen it shows as text: ' +
    'the splash screen, then the home screen before and after its first page has loaded.',
  options: [
    { name: '--settings', value: 'FILE', help: 'the site settings file (default settings/demo.json)' },
    {
      name: '--assets',
      value: 'DIR',
      help: "the site's assets folder: pictures it lacks are marked (default: assets/ of this repository)",
    },
  ],
  example: 'npm run preview -- --settings settings/www.example.com.json --assets site-assets/',
};

async function preview(parsed: ParsedOptions): Promise<number> {
  const file = parsed.values.get('--settings') ?? DEMO_SETTINGS;
  const assetsDir = parsed.values.get('--assets') ?? DEFAULT_ASSETS_DIR;
  const badAssets = assetsFolderProblem(assetsDir);
  if (badAssets !== null) {
    console.error(badAssets);
    return USAGE_STATUS;
  }
  let record;
  try {
    record = parseSettingsDocument(file, readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(
      error instanceof SettingsFileError ? error.message : `${file}: ${(error as Error).message}`,
    );
    return USAGE_STATUS;
  }
  for (const finding of [...checkSettings(record), ...missingImages(record, assetsDir)])
    console.error(formatFinding(file, finding));
  const screens = await previewScreens(settingsSource(record), (error, routine) =>
    console.error(`(quiet failure in ${routine}: ${(error as Error).message})`),
  );
  const marked = screens.map((screen) =>
    screen.replace(/^(\s*image (assets\/\S+).*)$/gm, (line, _whole: string, asset: string) =>
      existsSync(assetInFolder(assetsDir, asset)) ? line : `${line} (missing from the assets)`,
    ),
  );
  console.log(marked.join('\n\n'));
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  exitWithStatus(() => runCommand(PREVIEW_COMMAND, process.argv.slice(2), { run: preview }));
