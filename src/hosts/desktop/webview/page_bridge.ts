import type { JavaScriptHandler } from '../../../platform/webview.js';
import { RESOLVER_NAME, type PageMessage } from './page_script.js';
import type { PagePermissions } from './permissions.js';
import type { ViewContext } from './view_context.js';

/**
 * The page's side of the app: calls of the app's handlers and requests for
 * permissions, posted through the binding and answered in the page's own
 * context.
 */
export class PageBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(
    private readonly view: ViewContext,
    private readonly permissions: PagePermissions,
    /** A large handler argument the page posted ahead of its call; undefined when there is none by that reference. */
    private readonly takeUpload: (reference: string) => string | undefined,
    /** The main frame's page held back a tapped link that another app opens. */
    private readonly onOtherAppLink: (url: string) => void = () => {},
  ) {}

  addHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  async onMessage(payload: string, contextId: number): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(payload) as PageMessage;
    } catch {
      return;
    }
    if (message.type === 'link') {
      if (typeof message.url === 'string') this.onOtherAppLink(message.url);
      return;
    }
    let ok = true;
    let value: unknown = null;
    try {
      if (message.type === 'call') value = await this.callHandler(message.name, this.withUploads(message));
      else if (message.type === 'media') value = await this.permissions.askMedia(message, contextId);
      else if (message.type === 'geolocation') value = await this.permissions.askLocation(contextId);
      else return;
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    let encoded: string;
    try {
      encoded = JSON.stringify(value ?? null) ?? 'null';
    } catch {
      encoded = 'null';
    }
    await this.view.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(RESOLVER_NAME)}](${message.id}, ${ok}, ${encoded})`,
        contextId,
      })
      .catch(() => {});
  }

  /** The call's arguments, with each upload it names in its place. */
  private withUploads(message: Extract<PageMessage, { type: 'call' }>): unknown[] {
    const args = Array.isArray(message.args) ? [...message.args] : [];
    if (!Array.isArray(message.uploads)) return args;
    for (const entry of message.uploads) {
      const [index, reference] = Array.isArray(entry) ? entry : [];
      const text = typeof reference === 'string' ? this.takeUpload(reference) : undefined;
      if (!Number.isSafeInteger(index) || index! < 0 || index! >= args.length || text === undefined)
        throw new Error('an argument of the call did not arrive');
      args[index!] = text;
    }
    return args;
  }

  private async callHandler(name: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler named ${name}`);
    return handler(Array.isArray(args) ? args : []);
  }
}
