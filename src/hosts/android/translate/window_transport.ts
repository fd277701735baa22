/**
 * New windows on Android: the chrome client's create-window callback must say
 * at once whether the app takes the window, and hands over a message that
 * carries the window transport. Whoever later binds a web view to the window
 * puts that web view into the transport and sends the message.
 *
 * The registry answers the engine "taken" at once (only then does the engine
 * keep the message), numbers the pending window, and lets the app decide at its
 * own pace: a window the app refuses, or never binds, is dropped without the
 * message being sent, so the opener's new window simply stays empty.
 */
export interface PendingWindow<Message> {
  readonly windowId: number;
  readonly message: Message;
}

export class WindowTransportRegistry<Message> {
  private nextId = 1;
  private readonly pending = new Map<number, Message>();

  /** @param limit how many unbound windows are kept; the oldest is dropped past it. */
  constructor(private readonly limit = 8) {}

  /** Keeps the engine's message and gives the id the app will bind with. */
  open(message: Message): PendingWindow<Message> {
    const windowId = this.nextId++;
    this.pending.set(windowId, message);
    while (this.pending.size > this.limit) {
      const oldest = this.pending.keys().next().value as number;
      this.pending.delete(oldest);
    }
    return { windowId, message };
  }

  /** The app refused the window: its message is never sent. */
  refuse(windowId: number): void {
    this.pending.delete(windowId);
  }

  /** The message for `windowId`, once; null when unknown, refused, dropped or bound before. */
  take(windowId: number): Message | null {
    const message = this.pending.get(windowId);
    if (message === undefined) return null;
    this.pending.delete(windowId);
    return message;
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}

/** The hit-test result kinds that name a link's target (the SDK's values, by name). */
export interface HitTestTypes {
  SRC_ANCHOR_TYPE: number;
  SRC_IMAGE_ANCHOR_TYPE: number;
}

/**
 * The engine does not pass the new window's URL; for a tapped link the web view's
 * hit test still names it. A window a script opened has none.
 */
export function newWindowUrl(
  hit: { type: number; extra: string | null } | null,
  types: HitTestTypes,
): string | null {
  if (hit === null || hit.extra === null || hit.extra === '') return null;
  return hit.type === types.SRC_ANCHOR_TYPE || hit.type === types.SRC_IMAGE_ANCHOR_TYPE ? hit.extra : null;
}
