import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopPermissions } from '../../../src/hosts/desktop/services/permissions.js';
import { DesktopPush } from '../../../src/hosts/desktop/services/push.js';
import { HostSurfaces } from '../../../src/hosts/desktop/surfaces.js';
import type { PushMessage } from '../../../src/platform/push.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-delivery-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function pushOn(
  surfaces: HostSurfaces,
  notifications: 'granted' | 'denied' | null,
): Promise<DesktopPush> {
  const file = join(dir, 'permissions.json');
  if (notifications !== null) await writeFile(file, JSON.stringify({ notification: notifications }));
  return new DesktopPush(
    surfaces,
    new DesktopPermissions(surfaces, file, 'this app'),
    join(dir, 'push-token'),
    () => {},
  );
}

const cards = (surfaces: HostSurfaces) => surfaces.snapshot().notifications.map((card) => card.title);

describe('push messages on the desktop', () => {
  // What the app did with each message, as its sender hears it; then whether anything showed.
  it.each([
    [
      'an app that never registered (push off, or not set up yet)',
      false,
      'granted',
      false,
      false,
      false,
      'has not registered',
    ],
    ['notifications not allowed', true, 'denied', true, false, false, 'notifications are not allowed'],
    ['no answer about notifications yet', true, null, true, false, false, 'notifications are not allowed'],
    [
      'on screen before the push set-up',
      true,
      'granted',
      false,
      false,
      false,
      'has not finished its push set-up',
    ],
    ['on screen after the push set-up', true, 'granted', true, false, true, 'handed to the app'],
    ['in the background', true, 'granted', false, true, true, 'shown as a notification by the push service'],
  ] as const)('%s', async (_case, registered, notifications, listening, background, done, said) => {
    const surfaces = new HostSurfaces();
    const push = await pushOn(surfaces, notifications);
    if (registered) await push.getToken();
    const received: PushMessage[] = [];
    if (listening) push.onForegroundMessage((message) => received.push(message));
    const answer = await push.deliver({ title: 'Hello', body: 'B', background });
    expect(answer.done).toBe(done);
    expect(answer.said).toContain(said);
    // The app's listener had it, or the push service showed it, exactly when the sender was told so.
    expect(received.length + cards(surfaces).length).toBe(done ? 1 : 0);
    expect(cards(surfaces)).toEqual(background && done ? ['Hello'] : []);
  });

  it('in the background: the push service shows each one, with or without a listener', async () => {
    const surfaces = new HostSurfaces();
    const push = await pushOn(surfaces, 'granted');
    await push.getToken();
    await push.deliver({ title: 'Away', body: 'B', background: true });
    push.onForegroundMessage(() => {});
    await push.deliver({ title: 'Still away', body: 'B', background: true });
    expect(cards(surfaces)).toEqual(['Away', 'Still away']);
  });
});
