import type { JavaScriptHandler, ScriptCaller } from '../../../platform/webview.js';
import { ifStillThere } from './cdp.js';
import { RESOLVER_NAME, type PageMessage } from './page_script.js';
import type { PagePermissions } from './permissions.js';
import type { ViewContext } from './view_context.js';

/** What the bridge of one frame's pages needs. */
export interface PageBridgeSetup {
  view: ViewContext;
  permissions: PagePermissions;
  /** A large handler argument the page posted ahead of its call; undefined when there is none by that reference. */
  takeUpload(reference: string): string | undefined;
  /** The token a page of `origin` posts with; undefined when its posts are not taken. */
  uploadToken(origin: string): string | undefined;
  /** The web view's main frame. */
  mainFrameId: string;
  /** The main frame's page held back a tapped link that another app opens. */
  onOtherAppLink?(url: string): void;
  /** The main frame stopped a navigation of its own: settles once document requests are held again. */
  holdDocumentsAgain?(): Promise<void>;
}

/**
 * The page's side of the app: calls of the app's handlers and requests for
 * permissions, posted through the binding and answered in the page's own
 * context. Every frame of the page can post; each handler call says which
 * frame and document made it, as the engine knows them, so the app can
 * refuse strangers.
 */
export class PageBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** The frame of each live script context of the page's main world. */
  private readonly contextFrames = new Map<number, string>();

  private readonly view: ViewContext;

  constructor(private readonly setup: PageBridgeSetup) {
    this.view = setup.view;
  }

  /** A script context came up; only a frame's default (page) world can post. */
  contextCreated(contextId: number, auxData: unknown): void {
    const data = (auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
    if (typeof data.frameId === 'string' && data.isDefault === true)
      this.contextFrames.set(contextId, data.frameId);
  }

  /** The script context of the main frame's page as it is now, if it has one. */
  mainFrameContext(): number | undefined {
    for (const [contextId, frameId] of this.contextFrames)
      if (frameId === this.setup.mainFrameId) return contextId;
    return undefined;
  }

  contextDestroyed(contextId: number): void {
    this.contextFrames.delete(contextId);
  }

  contextsCleared(): void {
    this.contextFrames.clear();
  }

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
      // The main frame's page only, as the engine tells the frame: any frame can post what it likes.
      if (typeof message.url === 'string' && this.contextFrames.get(contextId) === this.setup.mainFrameId)
        this.setup.onOtherAppLink?.(message.url);
      return;
    }
    let ok = true;
    let value: unknown = null;
    try {
      if (message.type === 'call')
        value = await this.callHandler(message.name, this.withUploads(message), await this.caller(contextId));
      else if (message.type === 'media') value = await this.setup.permissions.askMedia(message, contextId);
      else if (message.type === 'geolocation') value = await this.setup.permissions.askLocation(contextId);
      else if (message.type === 'uploadToken')
        value = this.setup.uploadToken(await this.origin(contextId)) ?? null;
      else if (message.type === 'hold') {
        // Only the main frame's page holds its navigations; nobody else may make the host hold documents.
        if (this.contextFrames.get(contextId) !== this.setup.mainFrameId) return;
        await this.setup.holdDocumentsAgain?.();
        value = true;
      } else return;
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
    await ifStillThere(
      this.view.session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(RESOLVER_NAME)}](${message.id}, ${ok}, ${encoded})`,
        contextId,
      }),
      this.view.reportFailure,
      'page answer',
    );
  }

  /** The call's arguments, with each upload it names in its place. */
  private withUploads(message: Extract<PageMessage, { type: 'call' }>): unknown[] {
    const args = Array.isArray(message.args) ? [...message.args] : [];
    if (!Array.isArray(message.uploads)) return args;
    for (const entry of message.uploads) {
      const [index, reference] = Array.isArray(entry) ? entry : [];
      const text = typeof reference === 'string' ? this.setup.takeUpload(reference) : undefined;
      if (!Number.isSafeInteger(index) || index! < 0 || index! >= args.length || text === undefined)
        throw new Error('an argument of the call did not arrive');
      args[index!] = text;
    }
    return args;
  }

  private async callHandler(name: string, args: unknown[], caller: ScriptCaller): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler named ${name}`);
    return handler(Array.isArray(args) ? args : [], caller);
  }

  /** The origin of the document of `contextId`, as the engine reads it. */
  private async origin(contextId: number): Promise<string> {
    const { result } = await this.setup.view.session.send('Runtime.evaluate', {
      expression: 'location.origin',
      contextId,
      returnByValue: true,
    });
    return typeof result.value === 'string' ? result.value : 'null';
  }

  /** Who posted from `contextId`: its frame as the engine reported it, its document's address as the engine reads it. */
  private async caller(contextId: number): Promise<ScriptCaller> {
    const frameId = this.contextFrames.get(contextId);
    let url: string | null = null;
    try {
      const { result } = await this.view.session.send('Runtime.evaluate', {
        expression: 'location.href',
        contextId,
        returnByValue: true,
      });
      if (typeof result.value === 'string') url = result.value;
    } catch {
      // The context is gone (the frame navigated on): nobody the app knows.
    }
    return { url, isMainFrame: frameId === undefined ? null : frameId === this.setup.mainFrameId };
  }
}
