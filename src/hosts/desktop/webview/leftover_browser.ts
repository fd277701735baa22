import { readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { ChromiumLaunchError } from './chromium.js';

export interface LeftoverOptions {
  /** How long a leftover browser may take to finish its own shutdown before it is ended. */
  patienceMs?: number;
  /** How long it may take to end once asked to. */
  endingMs?: number;
}

const POLL_MS = 25;

/**
 * Makes sure no browser of an earlier run still holds the profile, so that a
 * browser started on it now does not give up at once (a second browser on a
 * profile in use ends itself, exit status 21).
 *
 * A run that was killed leaves its browser behind for a moment: its pipe has
 * closed and it is writing the profile out. That one is waited for; if it
 * lingers, it is asked to end and then ended. Only a browser this app starts
 * on this very profile (a debugging pipe, this profile folder) is ever
 * waited for or ended; any other holder is left to the browser's own check.
 * The caller holds the data folder, so no live run of the app owns the
 * browser found here.
 */
export async function endLeftoverBrowser(profileDir: string, options: LeftoverOptions = {}): Promise<void> {
  const holder = profileHolder(profileDir);
  if (holder === null) return;
  const started = startTime(holder);
  // Some other process (a number reused since the lock was left, say): the browser judges that lock itself.
  // Asked again before each signal: while we wait, the browser can end and its number go to another process.
  const stillTheBrowser = (): boolean =>
    started !== null && startTime(holder) === started && isBrowserOfProfile(holder, profileDir);
  if (!stillTheBrowser()) return;
  if (await ended(holder, profileDir, options.patienceMs ?? 5_000)) return;
  // Asked with SIGINT, the browser writes its cookies out before it ends; with SIGTERM it mostly does not.
  // It ends its helpers itself.
  if (!stillTheBrowser()) return;
  signal(holder, 'SIGINT');
  // A stopped browser (a suspended job, a debugger) acts on the request only once it runs again.
  if (!stillTheBrowser()) return;
  signal(holder, 'SIGCONT');
  if (await ended(holder, profileDir, options.endingMs ?? 5_000)) return;
  if (!stillTheBrowser()) return;
  signalGroup(holder, 'SIGKILL');
  if (await ended(holder, profileDir, options.endingMs ?? 5_000)) return;
  throw new ChromiumLaunchError(`the web view profile ${profileDir} is in use by process ${holder}`);
}

/**
 * The live process on this machine that holds the profile's lock, or null.
 * The browser keeps its lock as a symbolic link named SingletonLock whose
 * target is "<host name>-<process id>"; a lock of a process that is gone is
 * taken over by the next browser by itself.
 */
function profileHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match || match[1] !== hostname()) return null;
  const pid = Number(match[2]);
  return pid > 0 && isAlive(pid) ? pid : null;
}

/** Running and not merely waiting to be reaped (a killed run's browser is reaped late by init). */
function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const state = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

/** When the process began (clock ticks since boot): one number never names two processes that began apart. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isBrowserOfProfile(pid: number, profileDir: string): boolean {
  let args: string[];
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return false;
  }
  if (!args.includes('--remote-debugging-pipe')) return false;
  const named = args.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
  return named !== undefined && samePath(named, profileDir);
}

function samePath(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/** Whether the holder has let the profile go within `ms`. */
async function ended(pid: number, profileDir: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (profileHolder(profileDir) !== pid) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Gone meanwhile.
  }
}

/** The web view's browser leads a process group of its own: its helpers go with it. */
function signalGroup(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(-pid, name);
  } catch {
    signal(pid, name);
  }
}
