// `npm run doctor -- [--settings FILE] [--assets DIR]`: what this machine has for the app's commands,
// one line each with what to do; it installs nothing.
import { execFile, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { CommandSpec, ParsedOptions } from '../src/hosts/shared/command_options.js';
import { DEFAULT_ASSETS_DIR } from '../src/hosts/shared/missing_images.js';
import { exitWithStatus, runCommand } from '../src/hosts/shared/run_command.js';
import { doctorLines, formatDoctorLine, type DoctorProbe } from './doctor_checks.js';

export const DOCTOR_COMMAND: CommandSpec = {
  usage: 'npm run doctor --',
  summary:
    'Checks, without installing anything, what the app needs on this machine: Node, chromium, a display, ' +
    "the Android check's tools, the Android SDK and Gradle, the icon font, free ports, and a site's settings, " +
    'assets and push configuration. One line each, with what to do. Status 1 when something is missing.',
  options: [
    {
      name: '--settings',
      value: 'FILE',
      help: 'a site settings file to validate, with its assets and push configuration',
    },
    {
      name: '--assets',
      value: 'DIR',
      help: "the site's assets folder (default: assets/ of this repository)",
    },
  ],
  example: 'npm run doctor -- --settings settings/demo.json',
};

const stat = (path: string) => {
  try {
    return statSync(path);
  } catch {
    return null;
  }
};

/** The machine itself. */
export const MACHINE: DoctorProbe = {
  env: process.env,
  nodeVersion: process.version,
  which: (command) => {
    const found = spawnSync('sh', ['-c', 'command -v "$0"', command], { encoding: 'utf8' });
    const path = found.stdout.trim();
    return found.status === 0 && path.startsWith('/') ? path : null;
  },
  firstLine: (command, args) =>
    new Promise((resolve) => {
      execFile(command, args, { timeout: 10_000 }, (error, stdout, stderr) => {
        const line = `${stdout}`.trim().split('\n')[0] || `${stderr}`.trim().split('\n')[0] || '';
        resolve(error && line === '' ? null : line || null);
      });
    }),
  isFile: (path) => stat(path)?.isFile() ?? false,
  isFolder: (path) => stat(path)?.isDirectory() ?? false,
  readJson: (path) => {
    let text;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
  canListenOnLoopback: () =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(0, '127.0.0.1', () => server.close(() => resolve(true)));
    }),
};

async function doctor(parsed: ParsedOptions): Promise<number> {
  const settingsFile = parsed.values.get('--settings');
  const lines = await doctorLines(MACHINE, {
    ...(settingsFile !== undefined ? { settingsFile } : {}),
    assetsDir: parsed.values.get('--assets') ?? DEFAULT_ASSETS_DIR,
    iconFont: createRequire(import.meta.url).resolve(
      '@material-design-icons/font/material-icons-outlined.woff2',
    ),
  });
  for (const line of lines) process.stdout.write(`${formatDoctorLine(line)}\n`);
  return lines.some((line) => line.verdict === 'missing') ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  exitWithStatus(() => runCommand(DOCTOR_COMMAND, process.argv.slice(2), { run: doctor }));
