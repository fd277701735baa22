import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endLeftoverBrowser } from '../../../src/hosts/desktop/webview/leftover_browser.js';

let profile: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'leftover-profile-'));
});
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(profile, { recursive: true, force: true });
});

/**
 * A process that runs `script` looking like a browser of the profile (its
 * arguments name the debugging pipe and the profile) and holds the profile's
 * lock. A script that execs another program keeps the number for a process
 * that is no browser, as a number taken by an unrelated process looks.
 */
async function holder(script: string): Promise<ChildProcess> {
  const child = spawn('sh', ['-c', script, 'sh', '--remote-debugging-pipe', `--user-data-dir=${profile}`], {
    stdio: 'ignore',
  });
  children.push(child);
  await new Promise((resolve) => child.once('spawn', resolve));
  await symlink(`${hostname()}-${child.pid}`, join(profile, 'SingletonLock'));
  return child;
}

const alive = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null;

describe('a browser left holding the profile', () => {
  it('is asked to end once the wait is over, and the profile is free', async () => {
    // A browser that lingers until asked.
    const browser = await holder(`trap 'exit 0' INT; while :; do sleep 0.05; done`);
    await endLeftoverBrowser(profile, { patienceMs: 200, endingMs: 3_000 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(alive(browser)).toBe(false);
  });

  it('is not signalled once its number names another program', async () => {
    // The browser's number, while the app waits, comes to name another program.
    const other = await holder(`sleep 0.2; exec sleep 30`);
    await endLeftoverBrowser(profile, { patienceMs: 600, endingMs: 600 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(alive(other)).toBe(true);
  });

  it('is left alone when the holder of the lock is no browser of this profile', async () => {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    children.push(child);
    await new Promise((resolve) => child.once('spawn', resolve));
    await symlink(`${hostname()}-${child.pid}`, join(profile, 'SingletonLock'));
    await endLeftoverBrowser(profile, { patienceMs: 100, endingMs: 100 });
    expect(alive(child)).toBe(true);
  });
});
