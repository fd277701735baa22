/**
 * The permissions a site's app declares: each feature's, only when the site's settings switch the
 * feature on, so the store listing shows what the site uses. A permission a library declares for
 * a feature that is off is removed at the manifest merge (the push library declares the
 * notification permission itself).
 */
import { isPushConfigured } from '../../src/app/push_config.js';
import { Settings, type SettingsSource } from '../../src/app/settings.js';

interface Feature {
  name: string;
  /** Whether the site uses it. */
  on: (source: SettingsSource, push: boolean) => boolean;
  permissions: readonly Permission[];
  /** Declared by a library the app always links: removed when the feature is off. */
  fromLibraries?: readonly string[];
  hardware?: string;
}

interface Permission {
  name: string;
  /** The last SDK level that needs it. */
  maxSdk?: number;
}

const switchedOn = (key: string) => (source: SettingsSource) => source[key] === '1';

const FEATURES: readonly Feature[] = [
  {
    name: 'camera',
    on: switchedOn('allow_in_app_camera_access'),
    permissions: [{ name: 'android.permission.CAMERA' }],
    hardware: 'android.hardware.camera',
  },
  {
    name: 'microphone',
    on: switchedOn('allow_in_app_microphone_access'),
    // The web view's audio capture also sets the audio mode.
    permissions: [
      { name: 'android.permission.RECORD_AUDIO' },
      { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
    ],
    hardware: 'android.hardware.microphone',
  },
  {
    name: 'location',
    on: switchedOn('allow_in_app_location_access'),
    permissions: [
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    ],
    hardware: 'android.hardware.location',
  },
  {
    name: 'storage',
    on: switchedOn('allow_in_app_file_downloading'),
    // Shared storage before scoped storage; later levels save through the folder the user picks.
    permissions: [
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: 28 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 28 },
    ],
  },
  {
    name: 'notifications',
    // As the app decides whether to start push, and only when the build carries its configuration.
    on: (source, push) => push && isPushConfigured(new Settings(() => source)),
    // Asked for at run time from SDK 33 on.
    permissions: [{ name: 'android.permission.POST_NOTIFICATIONS' }],
    fromLibraries: ['android.permission.POST_NOTIFICATIONS'],
  },
];

export interface SitePermissions {
  /** The features the app declares permissions for, by name. */
  features: string[];
  /** The manifest lines, indented for the place they go. */
  lines: string[];
}

/** The site's permissions; `push` says whether the build carries a push configuration. */
export function sitePermissions(source: SettingsSource, push: boolean): SitePermissions {
  const features: string[] = [];
  const lines: string[] = [];
  for (const feature of FEATURES) {
    if (feature.on(source, push)) {
      features.push(feature.name);
      lines.push(`<!-- ${feature.name} -->`);
      for (const { name, maxSdk } of feature.permissions)
        lines.push(
          `<uses-permission android:name="${name}"${maxSdk === undefined ? '' : ` android:maxSdkVersion="${maxSdk}"`} />`,
        );
      if (feature.hardware !== undefined)
        lines.push(`<uses-feature android:name="${feature.hardware}" android:required="false" />`);
    } else
      for (const permission of feature.fromLibraries ?? [])
        lines.push(
          `<!-- ${feature.name}: off -->`,
          `<uses-permission android:name="${permission}" tools:node="remove" />`,
        );
  }
  return { features, lines: lines.map((line) => `    ${line}`) };
}

/** Where the tracked manifest takes the site's permissions. */
export const PERMISSIONS_MARK = '<!-- site permissions: written in by npm run android:site -->';
