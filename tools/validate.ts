// `npm run validate -- FILE… [--json]`: checks site settings files before a build.
import { pathToFileURL } from 'node:url';
import { formatFinding, type SettingsFinding } from '../src/app/settings/settings_check.js';
import { SettingsFileError } from '../src/app/settings/settings_file.js';
import type { CommandSpec, ParsedOptions } from '../src/hosts/shared/command_options.js';
import { exitWithStatus, runCommand } from '../src/hosts/shared/run_command.js';
import { assetsFolderProblem, DEFAULT_ASSETS_DIR } from '../src/hosts/shared/missing_images.js';
import { readSettingsWithAllFindings } from '../src/hosts/shared/settings_document.js';

export const VALIDATE_COMMAND: CommandSpec = {
  usage: 'npm run validate --',
  summary:
    'Checks site settings files: every finding names the file, the key, what it holds and what the app will do with it. ' +
    'Ends with status 2 when any file has an error, 0 when there are warnings alone.',
  positional: { name: 'FILE', help: 'a settings file (one or more)', min: 1, max: Number.POSITIVE_INFINITY },
  options: [
    { name: '--json', help: 'print the findings as one JSON object: {errors, warnings, findings: [...]}' },
    {
      name: '--assets',
      value: 'DIR',
      help: "the site's assets folder, where each picture the settings switch on must be (default: assets/ of this repository)",
    },
  ],
  example: 'npm run validate -- settings/demo.json',
};

/** A finding with the file it is about; `key` is null when the file is not a settings file at all. */
export interface FileFinding extends Omit<SettingsFinding, 'key'> {
  file: string;
  key: string | null;
}

export async function validateFile(file: string, assetsDir = DEFAULT_ASSETS_DIR): Promise<FileFinding[]> {
  let read;
  try {
    read = await readSettingsWithAllFindings(file, assetsDir);
  } catch (error) {
    if (!(error instanceof SettingsFileError)) throw error;
    return [notSettings(file, error.problem)];
  }
  return read.findings.map((finding) => ({ file, ...finding }));
}

function notSettings(file: string, problem: string): FileFinding {
  return { file, severity: 'error', key: null, problem, effect: 'the app does not start on it' };
}

async function validate(parsed: ParsedOptions): Promise<number> {
  const assetsDir = parsed.values.get('--assets') ?? DEFAULT_ASSETS_DIR;
  const badAssets = assetsFolderProblem(assetsDir);
  if (badAssets !== null) {
    process.stderr.write(`${badAssets}\n`);
    return 2;
  }
  const findings = (await Promise.all(parsed.positional.map((file) => validateFile(file, assetsDir)))).flat();
  const errors = findings.filter((finding) => finding.severity === 'error').length;
  const warnings = findings.length - errors;
  if (parsed.flags.has('--json')) {
    process.stdout.write(`${JSON.stringify({ errors, warnings, findings }, null, 2)}\n`);
  } else {
    for (const finding of findings) {
      const line =
        finding.key === null
          ? `${finding.file}: error: not a settings file: ${finding.problem}; ${finding.effect}`
          : formatFinding(finding.file, { ...finding, key: finding.key });
      process.stdout.write(`${line}\n`);
    }
    const files = parsed.positional.length;
    process.stdout.write(
      `${plural(errors, 'error')}, ${plural(warnings, 'warning')} in ${plural(files, 'file')}\n`,
    );
  }
  return errors > 0 ? 2 : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exitWithStatus(() => runCommand(VALIDATE_COMMAND, process.argv.slice(2), { run: validate }));
}
