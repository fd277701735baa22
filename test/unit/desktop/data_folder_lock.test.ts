import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderInUseError } from '../../../src/hosts/desktop/control.js';
import { DataFolderLock, lockFileIn } from '../../../src/hosts/desktop/data_folder_lock.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'folder-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The number of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

async function takeMany(count: number): Promise<{ won: DataFolderLock[]; refused: unknown[] }> {
  const outcomes = await Promise.allSettled(Array.from({ length: count }, () => DataFolderLock.take(dir)));
  return {
    won: outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : [])),
    refused: outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : [])),
  };
}

describe('the data folder lock', () => {
  it('of runs taking the folder at the same instant, exactly one wins; the others are told who holds it', async () => {
    const { won, refused } = await takeMany(8);
    expect(won).toHaveLength(1);
    expect(refused).toHaveLength(7);
    for (const error of refused) {
      expect(error).toBeInstanceOf(DataFolderInUseError);
      expect((error as Error).message).toContain(`in use by another run of the app (process ${process.pid})`);
    }
    // Released, the folder can be taken again, and no draft files are left behind.
    await won[0]!.release();
    const again = await DataFolderLock.take(dir);
    expect(await readdir(dir)).toEqual(['in-use.lock']);
    await again.release();
    expect(await readdir(dir)).toEqual([]);
  });

  it('of separate processes started at once on one folder, exactly one holds it', async () => {
    const script = `
      import { DataFolderLock } from ${JSON.stringify(new URL('../../../src/hosts/desktop/data_folder_lock.ts', import.meta.url).href)};
      try { await DataFolderLock.take(process.argv[1]); console.log('won ' + process.pid); setTimeout(() => {}, 1500); }
      catch (error) { console.log('refused: ' + error.message); }`;
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => promisify(execFile)(tsx, ['--input-type=module', '-e', script, dir])),
    );
    const lines = runs.map((run) => run.stdout.trim());
    const winners = lines.filter((line) => line.startsWith('won '));
    expect(winners).toHaveLength(1);
    const winnerPid = winners[0]!.slice(4);
    for (const line of lines.filter((line) => !line.startsWith('won ')))
      expect(line).toContain(`(process ${winnerPid})`);
  }, 30_000);

  it.each([
    ['a run that has died', async () => JSON.stringify({ pid: deadPid(), started: null, run: 'old' })],
    [
      'a process number since given to another process',
      async () => JSON.stringify({ pid: process.pid, started: '1', run: 'old' }),
    ],
    ['a file this app did not write', async () => 'not a lock'],
  ])('a lock left by %s is taken over by exactly one of the runs starting at once', async (_, content) => {
    await writeFile(lockFileIn(dir), await content());
    const { won, refused } = await takeMany(6);
    expect(won).toHaveLength(1);
    expect(refused).toHaveLength(5);
    expect(refused.every((error) => error instanceof DataFolderInUseError)).toBe(true);
    expect(JSON.parse(await readFile(lockFileIn(dir), 'utf8'))).toMatchObject({ pid: process.pid });
    expect(await readdir(dir)).toEqual(['in-use.lock']);
  });

  it('a run ends without removing a lock that another run now holds', async () => {
    const first = await DataFolderLock.take(dir);
    // The folder was taken over behind the first run's back.
    await writeFile(lockFileIn(dir), JSON.stringify({ pid: process.pid, started: null, run: 'other' }));
    await first.release();
    expect(JSON.parse(await readFile(lockFileIn(dir), 'utf8'))).toMatchObject({ run: 'other' });
  });
});
