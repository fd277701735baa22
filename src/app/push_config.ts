import type { Settings } from './settings.js';

/** Push messaging counts as configured when its module is on and the configuration name is longer than 2 characters. */
export function isPushConfigured(settings: Settings): boolean {
  return settings.isOn('module_status_firebase') && settings.text('firebase_json').length > 2;
}
