import type { PermissionAnswer } from '../../../platform/webview.js';

/** The names of the web permission request's resource constants, each with the name the app uses. */
export const RESOURCE_NAMES = {
  RESOURCE_VIDEO_CAPTURE: 'CAMERA',
  RESOURCE_AUDIO_CAPTURE: 'MICROPHONE',
  RESOURCE_PROTECTED_MEDIA_ID: 'PROTECTED_MEDIA_ID',
  RESOURCE_MIDI_SYSEX: 'MIDI_SYSEX',
} as const;

export type ResourceConstantName = keyof typeof RESOURCE_NAMES;

/** The SDK's resource strings ("android.webkit.resource.VIDEO_CAPTURE" …), by constant name. */
export type ResourceConstants = Readonly<Record<ResourceConstantName, string>>;

/** App names of the requested resources, in request order; a resource the table does not know keeps its own string. */
export function appResourceNames(requested: readonly string[], constants: ResourceConstants): string[] {
  return requested.map((resource) => {
    for (const name of Object.keys(RESOURCE_NAMES) as ResourceConstantName[]) {
      if (constants[name] === resource) return RESOURCE_NAMES[name];
    }
    return resource;
  });
}

export type PermissionVerdict = { action: 'grant'; resources: string[] } | { action: 'deny' };

/**
 * What to tell the engine for the app's answer. The engine only accepts a grant
 * of resources it asked for, so names the request did not hold are left out; a
 * grant that keeps nothing is a denial.
 */
export function permissionVerdict(
  requested: readonly string[],
  answer: PermissionAnswer,
  constants: ResourceConstants,
): PermissionVerdict {
  if (answer.action !== 'grant') return { action: 'deny' };
  const appNames = appResourceNames(requested, constants);
  const wanted = new Set(answer.resources);
  const resources = requested.filter((_, index) => {
    const name = appNames[index];
    return name !== undefined && wanted.has(name);
  });
  return resources.length === 0 ? { action: 'deny' } : { action: 'grant', resources };
}
