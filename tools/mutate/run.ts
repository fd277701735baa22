// `npm run mutate [-- MODULE…]`: a mutation run of the unit tests over core modules. It finds
// behaviour no test pins down; it has no threshold and is never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CommandSpec, ParsedOptions } from '../../src/hosts/shared/command_options.js';
import { exitWithStatus, runCommand, USAGE_STATUS } from '../../src/hosts/shared/run_command.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONFIG = 'tools/mutate/stryker.config.mjs';

export const MUTATE_COMMAND: CommandSpec = {
  usage: 'npm run mutate --',
  summary:
    'Changes the given core modules one small piece at a time and lists each change the unit tests still pass with ' +
    `(default: the modules listed in ${CONFIG}); the report is out/mutation/index.html.`,
  positional: {
    name: 'MODULE',
    help: 'a source file under src/ to mutate',
    min: 0,
    max: Number.POSITIVE_INFINITY,
  },
  options: [],
  example: 'npm run mutate -- src/app/site.ts',
};

/** The mutation tool's command line for the given modules (none: its configured default). */
function strykerArguments(modules: readonly string[]): string[] {
  return ['stryker', 'run', CONFIG, ...(modules.length > 0 ? ['--mutate', modules.join(',')] : [])];
}

function mutate(parsed: ParsedOptions): number {
  const missing = parsed.positional.filter((path) => !existsSync(resolve(ROOT, path)));
  if (missing.length > 0) {
    process.stderr.write(`mutate: no such module: ${missing.join(', ')}\n`);
    return USAGE_STATUS;
  }
  const run = spawnSync('npx', strykerArguments(parsed.positional), { cwd: ROOT, stdio: 'inherit' });
  return run.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exitWithStatus(() => runCommand(MUTATE_COMMAND, process.argv.slice(2), { run: mutate }));
}
