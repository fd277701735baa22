import { readFile } from 'node:fs/promises';
import type { DevicePermission, PermissionService, PermissionStatus } from '../../../platform/permissions.js';
import { writeFileAtomically } from '../atomic_file.js';
import type { HostSurfaces } from '../surfaces.js';

const WHAT: Record<DevicePermission, string> = {
  storage: 'files on this device',
  camera: 'the camera',
  microphone: 'the microphone',
  location: "this device's location",
  notification: 'notifications',
};

/**
 * The system's permission prompts, answered by the user in the viewer. An
 * answer is kept (in the data folder) like the phone keeps it; "Don't ask
 * again" makes the refusal permanent.
 */
export class DesktopPermissions implements PermissionService {
  private answers: Partial<Record<DevicePermission, PermissionStatus>> | null = null;
  private readonly asking = new Map<DevicePermission, Promise<PermissionStatus>>();

  constructor(
    private readonly surfaces: HostSurfaces,
    private readonly file: string,
    private readonly appName: string,
  ) {}

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    return (await this.load())[permission] ?? 'denied';
  }

  async request(permission: DevicePermission): Promise<PermissionStatus | null> {
    const known = (await this.load())[permission];
    if (known === 'granted' || known === 'permanentlyDenied') return known;
    // Two requests for the same permission share one prompt.
    let pending = this.asking.get(permission);
    if (!pending) {
      pending = this.prompt(permission).finally(() => this.asking.delete(permission));
      this.asking.set(permission, pending);
    }
    return pending;
  }

  private async prompt(permission: DevicePermission): Promise<PermissionStatus> {
    const id = this.surfaces.newId(`permission-${permission}`);
    const answer = await new Promise<PermissionStatus>((resolve) => {
      const answerWith = (status: PermissionStatus) => () => {
        this.surfaces.closeSheet(id);
        resolve(status);
      };
      this.surfaces.openSheet({
        id,
        kind: 'permission',
        title: `Allow ${this.appName} to use ${WHAT[permission]}?`,
        actions: [
          { label: 'Allow', onPress: answerWith('granted') },
          { label: 'Deny', onPress: answerWith('denied') },
          { label: "Don't ask again", onPress: answerWith('permanentlyDenied') },
        ],
      });
    });
    const answers = await this.load();
    answers[permission] = answer;
    await writeFileAtomically(this.file, `${JSON.stringify(answers, null, 2)}\n`);
    return answer;
  }

  private async load(): Promise<Partial<Record<DevicePermission, PermissionStatus>>> {
    if (this.answers) return this.answers;
    let loaded: Partial<Record<DevicePermission, PermissionStatus>> = {};
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) loaded = parsed;
    } catch {
      // No answers yet (or an unreadable file): every permission is asked again.
    }
    this.answers ??= loaded;
    return this.answers;
  }
}
