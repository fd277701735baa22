/**
 * What the desktop stand-ins put on the phone screen themselves: the system's
 * notifications, prompts and sheets, and the screen's shape. The viewer draws
 * them over the app, as the phone's system would.
 */

export interface SheetAction {
  label: string;
  /** On a sheet with a field, the viewer passes what the field holds; the back key passes nothing. */
  onPress: (fieldText?: string) => void;
}

/**
 * A single-line text field on a sheet, as a page's prompt has. While the sheet
 * shows, the field takes the keyboard; Enter in it presses the sheet's first
 * action, as Enter in a form presses its first button.
 */
export interface SheetField {
  /** What the field holds when the sheet opens. */
  text: string;
  /** The most characters the field takes; a longer paste is cut. */
  maxLength: number;
}

export interface SheetItem {
  label: string;
  /** A small marker before the label: 'folder', 'file', 'up'. */
  icon?: string;
  selected?: boolean;
  onPress: () => void;
}

/** A system sheet: a permission prompt, the share sheet, what the launcher opens, a picker. */
export interface Sheet {
  id: string;
  kind: 'permission' | 'share' | 'launch' | 'folderPicker' | 'filePicker' | 'pageDialog';
  title: string;
  text?: string;
  field?: SheetField;
  items?: SheetItem[];
  actions: SheetAction[];
  /**
   * What the back key answers, for a sheet whose asker waits for an answer
   * that none of its actions is named for (a page's alert has only OK).
   */
  onDismiss?: () => void;
}

export interface NotificationCard {
  id: string;
  title: string;
  body: string;
  /** A data: URL of the notification's picture. */
  image?: string;
  onTap: () => void;
  onDismiss: () => void;
}

export interface HostSnapshot {
  /** Immersive mode: no status bar. */
  statusBarHidden: boolean;
  orientation: 'portrait' | 'landscape';
  screenshotsBlocked: boolean;
  notifications: NotificationCard[];
  /** Bottom first. */
  sheets: Sheet[];
}

/** How long a notification shows over the app. */
export const NOTIFICATION_SHOWN_MS = 15_000;
/** The most notifications over the app at once; a newer one retires the oldest. */
export const MOST_NOTIFICATIONS_SHOWN = 3;

const DROPPED_WHILE_ONE_SHOWS: readonly Sheet['kind'][] = ['share', 'launch'];

export class HostSurfaces {
  private statusBarHidden = false;
  private orientation: 'portrait' | 'landscape' = 'portrait';
  private screenshotsBlocked = false;
  private notifications: NotificationCard[] = [];
  private readonly retireTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private sheets: Sheet[] = [];
  /** Sheets waiting for the one of their kind on show to close. */
  private waiting: Sheet[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): HostSnapshot {
    return {
      statusBarHidden: this.statusBarHidden,
      orientation: this.orientation,
      screenshotsBlocked: this.screenshotsBlocked,
      notifications: [...this.notifications],
      sheets: [...this.sheets],
    };
  }

  get areScreenshotsBlocked(): boolean {
    return this.screenshotsBlocked;
  }

  hideStatusBar(): void {
    this.statusBarHidden = true;
    this.changed();
  }

  showStatusBar(): void {
    this.statusBarHidden = false;
    this.changed();
  }

  setOrientation(orientation: 'portrait' | 'landscape'): void {
    this.orientation = orientation;
    this.changed();
  }

  blockScreenshots(): void {
    this.screenshotsBlocked = true;
    this.changed();
  }

  newId(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  /**
   * Shows a notification over the app for a while, as a phone shows a new one
   * at the top of the screen; it then retires, and so does the oldest when
   * more than a few are on show, so that they never cover the app for good.
   */
  showNotification(card: NotificationCard): void {
    // A notification with the same id replaces the one on show, as on the phone, and keeps its time.
    const replacing = this.notifications.some((n) => n.id === card.id);
    this.notifications = [...this.notifications.filter((n) => n.id !== card.id), card];
    if (!replacing) {
      const timer = setTimeout(() => this.removeNotification(card.id), NOTIFICATION_SHOWN_MS);
      // A card on show never keeps the process alive.
      (timer as { unref?: () => void }).unref?.();
      this.retireTimers.set(card.id, timer);
    }
    while (this.notifications.length > MOST_NOTIFICATIONS_SHOWN)
      this.forgetNotification(this.notifications[0]!.id);
    this.changed();
  }

  removeNotification(id: string): void {
    this.forgetNotification(id);
    this.changed();
  }

  private forgetNotification(id: string): void {
    clearTimeout(this.retireTimers.get(id));
    this.retireTimers.delete(id);
    this.notifications = this.notifications.filter((n) => n.id !== id);
  }

  /**
   * Shows a sheet, one of a kind at a time, as the phone's system does: a
   * page cannot stack hundreds of them. A share or launch sheet (nobody waits
   * for its answer) is dropped while one of its kind is on show; any other
   * sheet waits for its turn. False when the sheet was dropped.
   */
  openSheet(sheet: Sheet): boolean {
    const shown = this.sheets.find((s) => s.kind === sheet.kind && s.id !== sheet.id);
    if (shown) {
      if (DROPPED_WHILE_ONE_SHOWS.includes(sheet.kind)) return false;
      this.waiting = [...this.waiting.filter((s) => s.id !== sheet.id), sheet];
      return true;
    }
    this.sheets = [...this.sheets.filter((s) => s.id !== sheet.id), sheet];
    this.changed();
    return true;
  }

  /** Replaces a sheet on show in its place (a picker that moved to another folder). */
  updateSheet(sheet: Sheet): void {
    this.waiting = this.waiting.map((s) => (s.id === sheet.id ? sheet : s));
    const index = this.sheets.findIndex((s) => s.id === sheet.id);
    if (index < 0) return;
    this.sheets = this.sheets.map((s, i) => (i === index ? sheet : s));
    this.changed();
  }

  closeSheet(id: string): void {
    const closed = this.sheets.find((s) => s.id === id);
    this.waiting = this.waiting.filter((s) => s.id !== id);
    this.sheets = this.sheets.filter((s) => s.id !== id);
    const next = closed && this.waiting.find((s) => s.kind === closed.kind);
    if (next) {
      this.waiting = this.waiting.filter((s) => s !== next);
      this.sheets = [...this.sheets, next];
    }
    this.changed();
  }

  /**
   * The back key closes the topmost system sheet first, with the sheet's own
   * answer for it, else its Cancel, Close or Deny; false when there is none.
   */
  dismissTopSheet(): boolean {
    const top = this.sheets.at(-1);
    if (!top) return false;
    if (top.onDismiss) {
      top.onDismiss();
      return true;
    }
    const cancel = top.actions.find((a) => a.label === 'Cancel' || a.label === 'Close' || a.label === 'Deny');
    if (cancel) cancel.onPress();
    else this.closeSheet(top.id);
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
