import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FilePreferencesStore } from '../src/hosts/desktop/file_preferences.js';
import { describeError, Outcome } from './outcome.js';
import { Rng } from './random.js';

const WRITER = new URL('../test/unit/desktop/fixtures/preferences_writer.ts', import.meta.url).pathname;

/** Starts the writer on `file`, kills it `delayMs` after its first report, and gives the counters it reported. */
function killWriter(file: string, delayMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const reported: number[] = [];
    const hang = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('hang: the writer reported nothing within 20 s'));
    }, 20_000);
    let killing = false;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) if (line) reported.push(Number(line));
      if (killing) return;
      killing = true;
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(hang);
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`the writer ended by itself (${code})`));
    });
  });
}

/** What a kill left on disk: null when it is the last complete state, else what is wrong. */
async function check(
  dir: string,
  file: string,
  atLeast: number,
): Promise<{ problem: string | null; counter: number }> {
  let stored: { counter?: unknown; padding?: unknown };
  try {
    stored = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    return { problem: `corrupt read: ${describeError(error)}`, counter: atLeast };
  }
  const counter = Number(stored.counter);
  if (stored.padding !== String(counter).repeat(20_000))
    return { problem: `torn snapshot at counter ${counter}`, counter };
  if (counter < atLeast)
    return { problem: `lost writes: ${counter} on disk after ${atLeast} was reported persisted`, counter };
  await new FilePreferencesStore(file).obtain();
  const leftovers = (await readdir(dir)).filter((name) => name.includes('.tmp-'));
  if (leftovers.length > 0)
    return { problem: `temp files left after a restart: ${leftovers.join(', ')}`, counter };
  return { problem: null, counter };
}

/** Kills of the desktop preferences writer mid-write, several writers at once, each in its own folder. */
export async function fuzzPreferenceKills(seed: number, kills: number, parallel = 8): Promise<Outcome> {
  const outcome = new Outcome('kills of the desktop preferences writer mid-write');
  const rng = new Rng(seed);
  const delays = Array.from({ length: kills }, () => rng.int(40));
  let next = 0;
  const lane = async (): Promise<void> => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-kill-'));
    const file = join(dir, 'preferences.json');
    let last = 0;
    try {
      while (next < kills) {
        const delay = delays[next++];
        if (delay === undefined) break;
        try {
          const reported = await killWriter(file, delay);
          const { problem, counter } = await check(dir, file, Math.max(last, ...reported));
          last = counter;
          outcome.record(problem);
        } catch (error) {
          outcome.record(describeError(error));
        }
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, kills) }, lane));
  return outcome;
}
