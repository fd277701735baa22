import type { ViewContext } from './view_context.js';

const MEDIA_PERMISSIONS: Record<'CAMERA' | 'MICROPHONE', string> = {
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
};

/**
 * A page's requests for the camera, the microphone and the location, put to
 * the app; what it grants is granted to the page's origin in the browser.
 */
export class PagePermissions {
  private readonly retainedLocations = new Set<string>();

  constructor(
    private readonly view: ViewContext,
    /** Grants a permission to one origin in the browser (the page's own request then succeeds). */
    private readonly grantPermission: (name: string, origin: string) => Promise<void>,
  ) {}

  async askMedia(message: { video: boolean; audio: boolean }, contextId: number): Promise<boolean> {
    const handler = this.view.events.onPermissionRequest;
    if (!handler) return false;
    const origin = await this.contextOrigin(contextId);
    const resources: Array<'CAMERA' | 'MICROPHONE'> = [];
    if (message.video) resources.push('CAMERA');
    if (message.audio) resources.push('MICROPHONE');
    const answer = await handler(this.view.controller, { origin, resources: [...resources] });
    if (answer.action !== 'grant') return false;
    for (const resource of resources) {
      if (answer.resources.includes(resource))
        await this.grantPermission(MEDIA_PERMISSIONS[resource], origin);
    }
    return resources.every((resource) => answer.resources.includes(resource));
  }

  async askLocation(contextId: number): Promise<boolean> {
    const origin = await this.contextOrigin(contextId);
    if (this.retainedLocations.has(origin)) return true;
    const handler = this.view.events.onGeolocationPermissionsShowPrompt;
    if (!handler) return false;
    const answer = await handler(this.view.controller, origin);
    if (!answer.allow) return false;
    await this.grantPermission('geolocation', origin);
    if (answer.retain) this.retainedLocations.add(origin);
    return true;
  }

  private async contextOrigin(contextId: number): Promise<string> {
    // The origin comes from the engine, not from the message: a page cannot ask in another's name.
    const result = await this.view.session.send('Runtime.evaluate', {
      expression: 'location.origin',
      contextId,
      returnByValue: true,
    });
    const origin = result.result.value;
    if (typeof origin !== 'string' || origin === 'null')
      throw new Error('the page has no origin to grant to');
    return origin;
  }
}
