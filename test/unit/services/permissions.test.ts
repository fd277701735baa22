import { describe, expect, it } from 'vitest';
import {
  isScopedStorage,
  requestPermission,
  UnknownPermissionError,
  type PermissionName,
} from '../../../src/functions.js';
import { MemoryHost } from '../../../src/hosts/memory/host.js';
import { PlatformError } from '../../../src/platform/permissions.js';
import type { PermissionStatus } from '../../../src/platform/permissions.js';

function device(
  options: {
    sdk?: number;
    statuses?: Partial<Record<PermissionName, PermissionStatus>>;
    answer?: PermissionStatus | null;
  } = {},
) {
  const host = new MemoryHost();
  host.permissions.sdk = options.sdk ?? 33;
  host.permissions.statuses = { ...options.statuses };
  if (options.answer !== undefined) {
    for (const name of ['storage', 'camera', 'microphone', 'location', 'notification'] as const)
      host.permissions.answers[name] = options.answer;
  }
  return { host, app: { platform: host.platform } };
}

describe('requestPermission', () => {
  it.each([
    { name: 'storage', sdk: 33, answer: 'denied', granted: true, prompted: [] },
    { name: 'storage', sdk: 29, answer: 'denied', granted: true, prompted: [] },
    { name: 'storage', sdk: 28, answer: 'granted', granted: true, prompted: ['storage'] },
    { name: 'storage', sdk: 28, answer: 'denied', granted: false, prompted: ['storage'] },
    { name: 'camera', sdk: 33, answer: 'granted', granted: true, prompted: ['camera'] },
    { name: 'camera', sdk: 33, answer: 'denied', granted: false, prompted: ['camera'] },
    { name: 'microphone', sdk: 33, answer: 'permanentlyDenied', granted: false, prompted: ['microphone'] },
    { name: 'location', sdk: 33, answer: 'granted', granted: true, prompted: ['location'] },
    { name: 'notification', sdk: 33, answer: 'restricted', granted: false, prompted: ['notification'] },
    { name: 'camera', sdk: 33, answer: null, granted: false, prompted: ['camera'] },
  ] as const)(
    '$name at SDK $sdk answered $answer gives $granted',
    async ({ name, sdk, answer, granted, prompted }) => {
      const { host, app } = device({ sdk, answer });
      expect(await requestPermission(app, name)).toBe(granted);
      expect(host.permissions.requests).toEqual(prompted);
    },
  );

  it('treats a permanently denied storage permission as scoped: granted without a prompt, whatever the SDK', async () => {
    const { host, app } = device({ sdk: 28, statuses: { storage: 'permanentlyDenied' }, answer: 'denied' });
    expect(await requestPermission(app, 'storage')).toBe(true);
    expect(host.permissions.requests).toEqual([]);
  });

  it('asks for storage when the storage check fails on the platform', async () => {
    const { host, app } = device({ sdk: 33, answer: 'denied' });
    host.permissions.failStatus = new PlatformError('no permission service');
    expect(await requestPermission(app, 'storage')).toBe(false);
    expect(host.permissions.requests).toEqual(['storage']);
  });

  it('refuses a name outside the five ("Camera") without asking anything', async () => {
    const { host, app } = device();
    await expect(requestPermission(app, 'Camera' as PermissionName)).rejects.toBeInstanceOf(
      UnknownPermissionError,
    );
    expect(host.permissions.requests).toEqual([]);
    expect(host.permissions.statusQueries).toEqual([]);
  });
});

describe('isScopedStorage', () => {
  it.each([
    { sdk: 28, scoped: false },
    { sdk: 29, scoped: true },
    { sdk: 34, scoped: true },
  ])('is $scoped at SDK $sdk', async ({ sdk, scoped }) => {
    const { app } = device({ sdk });
    expect(await isScopedStorage(app)).toBe(scoped);
  });

  it('is true for a permanently denied permission without reading the SDK level', async () => {
    const { host, app } = device({ sdk: 28, statuses: { storage: 'permanentlyDenied' } });
    expect(await isScopedStorage(app)).toBe(true);
    expect(host.permissions.sdkQueries).toBe(0);
  });

  it('reads the SDK level afresh on every call', async () => {
    const { host, app } = device({ sdk: 28 });
    expect(await isScopedStorage(app)).toBe(false);
    host.permissions.sdk = 30;
    expect(await isScopedStorage(app)).toBe(true);
    expect(host.permissions.sdkQueries).toBe(2);
  });

  it.each(['failStatus', 'failSdk'] as const)('is false when the platform fails (%s)', async (failure) => {
    const { host, app } = device({ sdk: 33 });
    host.permissions[failure] = new PlatformError('unavailable');
    expect(await isScopedStorage(app)).toBe(false);
  });

  it('passes on a failure that is not the platform’s', async () => {
    const { host, app } = device({ sdk: 33 });
    host.permissions.failSdk = new TypeError('bug');
    await expect(isScopedStorage(app)).rejects.toBeInstanceOf(TypeError);
  });
});
