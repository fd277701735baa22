import type { Protocol } from 'devtools-protocol';
import { CdpSession, ifStillThere } from './cdp.js';
import { PageBridge } from './page_bridge.js';
import type { PageGrants } from './page_grants.js';
import { BINDING_NAME, pageScript } from './page_script.js';
import { PagePermissions } from './permissions.js';
import type { ViewContext } from './view_context.js';

/** Out-of-process frames are attached paused, so each gets the page script before its first document. */
export const FRAME_AUTO_ATTACH: Protocol.Target.SetAutoAttachRequest = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: true,
  filter: [{ type: 'iframe' }],
};

/**
 * The frames of a page that run in a renderer of their own (a frame of
 * another site): the page's own session reaches neither their scripts nor
 * their binding. Each is attached with a session of its own and given the
 * page script, so its requests for the camera, the microphone and the
 * location reach the app in the frame's origin, as a page's do; what the app
 * grants is granted to that origin inside the page's origin only. A frame has
 * no handlers: its calls are refused.
 */
export class FrameTargets {
  private readonly sessions = new Map<string, CdpSession>();

  private readonly view: ViewContext;

  constructor(
    private readonly setup: {
      view: ViewContext;
      /** The web view's main frame, which these frames are not. */
      mainFrameId: string;
      /** What the app grants a frame goes to the page it is in. */
      grants: PageGrants;
    },
  ) {
    this.view = setup.view;
  }

  /** A target attached to `parent` (the page's session or a frame's, for frames inside frames). */
  attached(event: Protocol.Target.AttachedToTargetEvent, parent: CdpSession): void {
    const session = new CdpSession(parent.connection, event.sessionId);
    if (event.targetInfo.type !== 'iframe') {
      void ifStillThere(
        session.send('Runtime.runIfWaitingForDebugger'),
        this.view.reportFailure,
        'run a frame',
      );
      return;
    }
    this.sessions.set(event.sessionId, session);
    const view = this.view;
    const frameView: ViewContext = {
      session,
      controller: this.view.controller,
      get events() {
        return view.events;
      },
      reportFailure: (error, routine) => this.view.reportFailure(error, routine),
    };
    const bridge = new PageBridge({
      view: frameView,
      permissions: new PagePermissions(frameView, this.setup.grants),
      takeUpload: () => undefined,
      uploadToken: () => undefined,
      mainFrameId: this.setup.mainFrameId,
    });
    session.on('Runtime.bindingCalled', (called) => {
      if (called.name === BINDING_NAME) void bridge.onMessage(called.payload, called.executionContextId);
    });
    session.on('Runtime.executionContextCreated', (created) =>
      bridge.contextCreated(created.context.id, created.context.auxData),
    );
    session.on('Runtime.executionContextDestroyed', (destroyed) =>
      bridge.contextDestroyed(destroyed.executionContextId),
    );
    session.on('Target.attachedToTarget', (inner) => this.attached(inner, session));
    session.on('Target.detachedFromTarget', (gone) => this.detached(gone.sessionId));
    // In order, and the frame runs only once all are in place: its first document already has the script.
    void Promise.all([
      // Without the page domain on, the frame's documents do not get the script.
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript() }),
      session.send('Target.setAutoAttach', FRAME_AUTO_ATTACH),
    ])
      .catch((error: unknown) => {
        // A frame that went away meanwhile needs nothing; any other failure leaves it without the app.
        if (this.sessions.has(event.sessionId)) this.view.reportFailure(error, 'frame setup');
      })
      .finally(
        () =>
          void ifStillThere(
            session.send('Runtime.runIfWaitingForDebugger'),
            this.view.reportFailure,
            'run a frame',
          ),
      );
  }

  detached(sessionId: string | undefined): void {
    if (sessionId === undefined) return;
    this.sessions.get(sessionId)?.detach();
    this.sessions.delete(sessionId);
  }

  detachAll(): void {
    for (const session of this.sessions.values()) session.detach();
    this.sessions.clear();
  }
}
