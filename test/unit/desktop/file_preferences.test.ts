import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferencesStore } from '../../../src/hosts/desktop/file_preferences.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'prefs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('preferences in a file', () => {
  it('keeps what was set for the next run', async () => {
    const file = join(dir, 'preferences.json');
    const first = await new FilePreferencesStore(file).obtain();
    await Promise.all([
      first.setString('redirectTo', 'https://a.test/x'),
      first.setInt('api_last_load_time', 1_700_000_000_000),
    ]);
    const second = await new FilePreferencesStore(file).obtain();
    expect(second.getString('redirectTo')).toBe('https://a.test/x');
    expect(second.getInt('api_last_load_time')).toBe(1_700_000_000_000);
  });

  it('gives a value at once and null for absent keys and other types', async () => {
    const prefs = await new FilePreferencesStore(join(dir, 'p.json')).obtain();
    const written = prefs.setString('firebase_token', 'tok');
    expect(prefs.getString('firebase_token')).toBe('tok');
    await written;
    expect(prefs.getInt('firebase_token')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
  });

  it('writes the last value of a burst of changes', async () => {
    const file = join(dir, 'p.json');
    const prefs = await new FilePreferencesStore(file).obtain();
    await Promise.all(Array.from({ length: 50 }, (_, i) => prefs.setInt('n', i)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: 49 });
  });

  it('refuses a number that is not whole, and keeps the old value', async () => {
    const prefs = await new FilePreferencesStore(join(dir, 'p.json')).obtain();
    await prefs.setInt('n', 3);
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(3);
  });

  it('sets an unreadable file aside instead of writing over it', async () => {
    const file = join(dir, 'p.json');
    await writeFile(file, '{ torn');
    const problems: string[] = [];
    const prefs = await new FilePreferencesStore(file, (m) => problems.push(m)).obtain();
    expect(prefs.getString('x')).toBeNull();
    const names = await readdir(dir);
    const aside = names.find((n) => n.startsWith('p.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside!), 'utf8')).toBe('{ torn');
    expect(problems).toHaveLength(1);
  });

  it('leaves the last complete state when the writer is killed at any moment', async () => {
    const file = join(dir, 'preferences.json');
    const writer = new URL('./fixtures/preferences_writer.ts', import.meta.url).pathname;
    let last = 0;
    for (let round = 0; round < 8; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const reported: number[] = [];
      // Kill after the writer has got going, at a random point of its writes.
      await new Promise<void>((resolve, reject) => {
        let started = false;
        child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
        child.stdout.on('data', (chunk: Buffer) => {
          for (const line of chunk.toString().split('\n')) if (line) reported.push(Number(line));
          if (started) return;
          started = true;
          setTimeout(resolve, Math.random() * 40);
        });
      });
      child.removeAllListeners('exit');
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));

      const stored = JSON.parse(await readFile(file, 'utf8')) as { counter: number; padding: string };
      expect(stored.padding).toBe(String(stored.counter).repeat(20_000));
      // Every value the writer saw persisted is on disk, or a later one.
      expect(stored.counter).toBeGreaterThanOrEqual(Math.max(last, ...reported));
      last = stored.counter;
      // The next run starts clean: no temp files pile up.
      await new FilePreferencesStore(file).obtain();
      expect((await readdir(dir)).filter((n) => n.includes('.tmp-'))).toEqual([]);
    }
  }, 120_000);
});
