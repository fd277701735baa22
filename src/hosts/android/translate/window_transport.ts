/**
 * New windows on Android: the chrome client's create-window callback must say
 * at once whether the app takes the window, and hands over a message that
 * carries the window transport. The engine refuses every later popup until
 * that message comes back with a web view in it, so the host binds a web view
 * of its own at once and keeps it here, numbered, while the app decides at its
 * own pace: the app's web view for that window adopts it, and a window the app
 * refuses, or that is pushed out by newer ones, is released (its web view
 * destroyed, which closes the window for the engine).
 */
export interface PendingWindow<Message> {
  readonly windowId: number;
  readonly message: Message;
}

export class WindowTransportRegistry<Message> {
  private nextId = 1;
  private readonly pending = new Map<number, Message>();

  /**
   * @param limit how many windows wait for the app; the oldest is released past it.
   * @param release lets go of a window the app will not take.
   */
  constructor(
    private readonly limit = 8,
    private readonly release: (message: Message) => void = () => {},
  ) {}

  /** Keeps the pending window and gives the id the app will bind with. */
  open(message: Message): PendingWindow<Message> {
    const windowId = this.nextId++;
    this.pending.set(windowId, message);
    while (this.pending.size > this.limit) {
      const oldest = this.pending.keys().next().value as number;
      this.refuse(oldest);
    }
    return { windowId, message };
  }

  /** The app refused the window: it is released, and can no longer be bound. */
  refuse(windowId: number): void {
    const message = this.pending.get(windowId);
    if (message === undefined) return;
    this.pending.delete(windowId);
    this.release(message);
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

  /** The windows waiting for the app. */
  waiting(): Message[] {
    return [...this.pending.values()];
  }

  /** Releases every waiting window (the app's run is over). */
  refuseAll(): void {
    for (const windowId of [...this.pending.keys()]) this.refuse(windowId);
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
