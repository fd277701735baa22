export type DevicePermission = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** A platform failure of a permission or device query (as opposed to a fault of the caller). */
export class PlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The runtime permission service. */
export interface PermissionService {
  /** Shows the system prompt where the OS requires one; null when the reply holds no status. */
  request(permission: DevicePermission): Promise<PermissionStatus | null>;
  /** The status, without prompting. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
}

/** Device information. */
export interface DeviceInfo {
  /** The OS SDK level (the Android API level). */
  sdkLevel(): Promise<number>;
}
