import { mkdtemp, rm } from 'node:fs/promises';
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

function pushOn(surfaces: HostSurfaces): DesktopPush {
  const permissions = new DesktopPermissions(surfaces, join(dir, 'permissions.json'), 'this app');
  return new DesktopPush(surfaces, permissions, join(dir, 'push-token'), () => {});
}

const cards = (surfaces: HostSurfaces) => surfaces.snapshot().notifications.map((card) => card.title);

describe('push messages on the desktop', () => {
  it('to the app on screen before its push set-up: dropped, as on the phone; after it: to its listener only', () => {
    const surfaces = new HostSurfaces();
    const push = pushOn(surfaces);
    push.deliver({ title: 'Too early', body: 'B', background: false });
    expect(cards(surfaces)).toEqual([]);
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    push.deliver({ title: 'On time', body: 'B', background: false });
    expect(received.map((message) => message.notification?.title)).toEqual(['On time']);
    expect(cards(surfaces)).toEqual([]);
  });

  it('to the app in the background: the push service shows it, with or without a listener', () => {
    const surfaces = new HostSurfaces();
    const push = pushOn(surfaces);
    push.deliver({ title: 'Away', body: 'B', background: true });
    push.onForegroundMessage(() => {});
    push.deliver({ title: 'Still away', body: 'B', background: true });
    expect(cards(surfaces)).toEqual(['Away', 'Still away']);
  });
});
