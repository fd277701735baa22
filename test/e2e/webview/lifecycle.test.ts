import { describe, expect, it } from 'vitest';
import { FixtureServer } from '../fixtures/server.js';
import { openView, startEngine, waitFor } from './harness.js';

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the engine lifetime', () => {
  it('leaves nothing running once closed, with web views still open', async () => {
    const site = await FixtureServer.start();
    const engine = await startEngine();
    try {
      const pid = engine.pid!;
      await openView(engine, site.url('/links.html'));
      await openView(engine, site.url('/target.html'));
      expect(groupAlive(pid)).toBe(true);
      await engine.close();
      await waitFor('the process group to end', () => !groupAlive(pid));
      await expect(
        engine.create({
          key: 'late',
          initialUrl: site.url('/'),
          options: {} as never,
          pullToRefresh: null,
          decidesWebNavigations: true,
          events: {},
        }),
      ).rejects.toThrow(/closed/);
    } finally {
      await engine.close();
      await site.stop();
    }
  });
});
