import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDesktopApp, type DesktopApp } from '../../../src/hosts/desktop/app.js';
import { controlFileIn, DataFolderInUseError, sendControl } from '../../../src/hosts/desktop/control.js';
import { lockFileIn } from '../../../src/hosts/desktop/data_folder_lock.js';
import { PLAIN_DEMO } from '../viewer/support.js';

let dataDir: string | null = null;
let first: DesktopApp | null = null;
afterEach(async () => {
  await first?.end();
  first = null;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = null;
});

describe('two runs on one data folder', () => {
  it('the second is told the folder is in use; the first keeps its command channel, and removes it when it ends', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'one-folder-'));
    first = await startDesktopApp({ settings: PLAIN_DEMO, dataDir });
    const error = await startDesktopApp({ settings: PLAIN_DEMO, dataDir }).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(DataFolderInUseError);
    expect((error as Error).message).toContain(
      `is in use by another run of the app (process ${process.pid})`,
    );
    // The first run still takes commands.
    const links: string[] = [];
    first.platform.deepLinks.onLink((link) => {
      if (link) links.push(link);
      return { opened: 'inside', url: String(link) };
    });
    expect(await sendControl(dataDir, 'deeplink', { url: 'http://demo.site.test/after' })).toEqual({
      done: true,
      said: 'deep link opened in the app: http://demo.site.test/after',
    });
    expect(links).toEqual(['http://demo.site.test/after']);
    await first.end();
    first = null;
    await expect(readFile(controlFileIn(dataDir))).rejects.toThrow();
    await expect(readFile(lockFileIn(dataDir))).rejects.toThrow();
    await expect(sendControl(dataDir, 'deeplink', { url: 'http://demo.site.test/' })).rejects.toThrow(
      'the app is not running',
    );
  });

  it('of two runs started at the same instant, exactly one starts and the other is told the folder is in use', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'one-folder-'));
    const outcomes = await Promise.allSettled([
      startDesktopApp({ settings: PLAIN_DEMO, dataDir }),
      startDesktopApp({ settings: PLAIN_DEMO, dataDir }),
    ]);
    const started = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason as unknown] : []));
    expect(started).toHaveLength(1);
    first = started[0]!;
    expect(refused).toHaveLength(1);
    expect(refused[0]).toBeInstanceOf(DataFolderInUseError);
    // The one that started has the channel, and answers (its settings switch deep links off).
    expect(await sendControl(dataDir, 'deeplink', { url: 'http://demo.site.test/after' })).toEqual({
      done: false,
      said: expect.stringContaining('deep link dropped: the app does not listen for deep links') as string,
    });
  });
});
