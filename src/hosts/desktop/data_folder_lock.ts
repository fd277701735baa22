import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DataFolderInUseError } from './control.js';

/** The run that holds the data folder names itself here. */
export const lockFileIn = (dataDir: string): string => join(dataDir, 'in-use.lock');

/** What the lock file holds: the process, when it started (a reused number is not the same run), and this run. */
interface LockHolder {
  pid: number;
  started: string | null;
  run: string;
}

const ATTEMPTS = 100;
const GUARD_WAIT_MS = 20;

/**
 * One run's hold on its data folder. Taking it is atomic: the lock file is
 * made complete under a name of its own and then hard-linked to the lock's
 * name, which fails when the name exists, so of two runs started at once
 * exactly one gets it, and nobody ever reads a half-written lock. A lock left
 * by a run that has died is removed only by the run holding the takeover
 * guard (taken the same way), after it has read the lock again: so no run
 * ever removes a lock that a live run has just made.
 */
export class DataFolderLock {
  private released = false;

  private constructor(
    private readonly dataDir: string,
    private readonly holder: LockHolder,
  ) {}

  /** Takes the folder, or fails with the process that holds it. */
  static async take(dataDir: string): Promise<DataFolderLock> {
    const lock = lockFileIn(dataDir);
    const holder: LockHolder = { pid: process.pid, started: startTimeOf(process.pid), run: randomUUID() };
    const draft = join(dataDir, `.in-use.${holder.run}`);
    await writeFile(draft, `${JSON.stringify(holder)}\n`, { mode: 0o600 });
    try {
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        if (await linkExclusively(draft, lock)) return new DataFolderLock(dataDir, holder);
        const current = await readHolder(lock);
        if (current === 'gone') continue;
        if (current !== 'unreadable' && isRunning(current))
          throw new DataFolderInUseError(dataDir, current.pid);
        await removeStaleLock(lock, draft);
      }
    } finally {
      await rm(draft, { force: true });
    }
    const current = await readHolder(lock);
    throw new DataFolderInUseError(dataDir, typeof current === 'object' ? current.pid : 0);
  }

  /** Gives the folder up; only this run's lock is removed. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const current = await readHolder(lockFileIn(this.dataDir));
    if (typeof current === 'object' && current.run === this.holder.run)
      await rm(lockFileIn(this.dataDir), { force: true });
  }
}

/** Gives `draft` the name `path` unless that name exists; whether it did. */
async function linkExclusively(draft: string, path: string): Promise<boolean> {
  try {
    await link(draft, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Removes the lock if it still belongs to nobody alive, holding the takeover
 * guard meanwhile; when another run holds the guard, waits a moment instead.
 */
async function removeStaleLock(lock: string, draft: string): Promise<void> {
  const guard = `${lock}.takeover`;
  if (!(await linkExclusively(draft, guard))) {
    const guardian = await readHolder(guard);
    // A run that died while taking over leaves its guard behind.
    if (guardian !== 'gone' && (guardian === 'unreadable' || !isRunning(guardian)))
      await rm(guard, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, GUARD_WAIT_MS));
    return;
  }
  try {
    const current = await readHolder(lock);
    if (current !== 'gone' && (current === 'unreadable' || !isRunning(current)))
      await rm(lock, { force: true });
  } finally {
    await rm(guard, { force: true });
  }
}

async function readHolder(lock: string): Promise<LockHolder | 'gone' | 'unreadable'> {
  let text: string;
  try {
    text = await readFile(lock, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'gone' : 'unreadable';
  }
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (
      typeof value.pid === 'number' &&
      Number.isInteger(value.pid) &&
      value.pid > 0 &&
      typeof value.run === 'string'
    )
      return {
        pid: value.pid,
        started: typeof value.started === 'string' ? value.started : null,
        run: value.run,
      };
  } catch {
    // Not a lock this app wrote.
  }
  return 'unreadable';
}

function isRunning(holder: LockHolder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch {
    // EPERM: alive, but another user's process, so not a run of this app on this folder.
    return false;
  }
  // The number was given to another process since the run died (after a restart, say).
  const started = startTimeOf(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

/** When the process started, in the system's clock ticks since boot, where the system tells it. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}
