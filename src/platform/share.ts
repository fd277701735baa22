export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Completes once the request has been handed over; `origin` anchors the sheet where it is a popover. */
  shareText(text: string, origin: Rect): Promise<void>;
}
