import type { PageGrants } from './page_grants.js';
import type { ViewContext } from './view_context.js';

const MEDIA_PERMISSIONS: Record<'CAMERA' | 'MICROPHONE', string> = {
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
};

/**
 * A page's or a frame's requests for the camera, the microphone and the
 * location, put to the app with the asker's origin and the origin of the page
 * it is in; what the app grants is granted to that page (see `PageGrants`).
 */
export class PagePermissions {
  private readonly retainedLocations = new Set<string>();

  constructor(
    private readonly view: ViewContext,
    private readonly grants: PageGrants,
  ) {}

  async askMedia(message: { video: boolean; audio: boolean }, contextId: number): Promise<boolean> {
    const handler = this.view.events.onPermissionRequest;
    if (!handler) return false;
    const [origin, pageOrigin] = await this.origins(contextId);
    const resources: Array<'CAMERA' | 'MICROPHONE'> = [];
    if (message.video) resources.push('CAMERA');
    if (message.audio) resources.push('MICROPHONE');
    const answer = await handler(this.view.controller, { origin, pageOrigin, resources: [...resources] });
    if (answer.action !== 'grant') return false;
    for (const resource of resources) {
      if (answer.resources.includes(resource))
        await this.grants.grant(MEDIA_PERMISSIONS[resource], pageOrigin);
    }
    return resources.every((resource) => answer.resources.includes(resource));
  }

  async askLocation(contextId: number): Promise<boolean> {
    const [origin, pageOrigin] = await this.origins(contextId);
    const key = `${pageOrigin} ${origin}`;
    if (this.retainedLocations.has(key)) return true;
    const handler = this.view.events.onGeolocationPermissionsShowPrompt;
    if (!handler) return false;
    const answer = await handler(this.view.controller, origin, pageOrigin);
    if (!answer.allow) return false;
    await this.grants.grant('geolocation', pageOrigin);
    if (answer.retain) this.retainedLocations.add(key);
    return true;
  }

  /** The asker's origin and its page's, both as the engine has them at the time of the request. */
  private async origins(contextId: number): Promise<[string, string]> {
    const pageOrigin = this.grants.pageOrigin();
    // The origin comes from the engine, not from the message: a page cannot ask in another's name.
    const result = await this.view.session.send('Runtime.evaluate', {
      expression: 'location.origin',
      contextId,
      returnByValue: true,
    });
    const origin = result.result.value;
    if (typeof origin !== 'string' || origin === 'null')
      throw new Error('the page has no origin to grant to');
    if (pageOrigin === null) throw new Error('the page on show has no origin to grant to');
    return [origin, pageOrigin];
  }
}
