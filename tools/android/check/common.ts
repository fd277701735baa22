/** What the steps of the Android build check share: where things are, running tools, failing loudly. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
/** Everything the check writes (git-ignored). */
export const WORK = join(REPO, 'build/check-android');
export const ANDROID_PROJECT = join(REPO, 'src/hosts/android');
export const APP_RESOURCES = join(ANDROID_PROJECT, 'App_Resources/Android');
export const MANIFEST = join(APP_RESOURCES, 'src/main/AndroidManifest.xml');
/** The runtime's project template, as `ns build` copies it to platforms/android. */
export const TEMPLATE = join(REPO, 'node_modules/@nativescript/android/framework');
export const STUBS = join(REPO, 'tools/android/check/stubs');
export const INSTALL_HINT =
  'install them with: bash tools/android/install_check_tools.sh (as root for the Debian packages)';

/** A step found a fault, or could not run: the whole check fails. */
export class CheckFailure extends Error {
  override name = 'CheckFailure';
}

export function shown(path: string): string {
  return relative(REPO, path) || '.';
}

/** Runs a tool to completion; a non-zero exit fails the step with the tool's last lines. */
export function run(command: string, args: string[], options: { cwd?: string; what: string }): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? REPO,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 120_000,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error !== undefined)
    throw new CheckFailure(`${options.what}: could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) {
    const tail = output.trim().split('\n').slice(-25).join('\n');
    throw new CheckFailure(
      `${options.what} failed (${command} exited with ${result.status ?? result.signal}):\n${tail}`,
    );
  }
  return output;
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(folder, path));
    }
  };
  walk(folder);
  return found.sort();
}
