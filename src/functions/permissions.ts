/** Device permissions, asked for by the names features use. */
import type { AppContext } from '../app/app_context.js';
import { PlatformError, type DevicePermission, type PermissionStatus } from '../platform/permissions.js';

/** The names features ask for device permissions by, compared exactly. */
export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

const DEVICE_PERMISSIONS: Readonly<Record<PermissionName, DevicePermission>> = {
  storage: 'storage',
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
  notification: 'notification',
};

/** A caller asked for a permission by a name that is not one of the five. */
export class UnknownPermissionError extends Error {
  constructor(name: string) {
    super(`Unknown permission name ${JSON.stringify(name)}`);
    this.name = 'UnknownPermissionError';
  }
}

/**
 * Asks for the named permission, with the system prompt where the OS wants
 * one; true when it is granted afterwards. Storage is not asked for where
 * storage is scoped.
 */
export async function requestPermission(
  app: Pick<AppContext, 'platform'>,
  name: PermissionName,
): Promise<boolean> {
  if (!Object.hasOwn(DEVICE_PERMISSIONS, name)) throw new UnknownPermissionError(name);
  const permissions = app.platform.permissions;
  let status: PermissionStatus | null;
  if (name === 'storage') {
    status = (await isScopedStorage(app)) ? 'granted' : await permissions.request('storage');
  } else {
    status = await permissions.request(DEVICE_PERMISSIONS[name]);
  }
  // A reply without a status counts as denied.
  return status === 'granted';
}

/**
 * Whether storage access is scoped (SDK 29 and later), so that the storage
 * permission is not asked for. A permanently denied permission counts as
 * scoped: asking again would only fail. A platform error counts as not scoped,
 * so the permission is asked for.
 */
export async function isScopedStorage(app: Pick<AppContext, 'platform'>): Promise<boolean> {
  try {
    if ((await app.platform.permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await app.platform.deviceInfo.sdkLevel()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}
