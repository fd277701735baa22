import { isUnfetchedScheme } from './navigation_decision.js';

/** The page's recent requests for windows, oldest first, until the engine matches them to new targets. */
export class WindowOpens {
  private readonly opens: Array<{ url: string; userGesture: boolean }> = [];

  /** The browser reports the request to the opener just before the window. */
  requested(url: string, userGesture: boolean): void {
    this.opens.push({ url, userGesture });
    if (this.opens.length > 20) this.opens.shift();
  }

  /** Whether the page asked for the window with `url` without a user gesture. */
  openedWithoutGesture(url: string): boolean {
    const index = this.opens.findIndex((open) => open.url === url);
    if (index < 0) return false;
    const [open] = this.opens.splice(index, 1);
    return open !== undefined && !open.userGesture;
  }

  /**
   * The page's request for a window whose first page the engine loads without
   * a request to hold: none at all (window.open with no URL, the blank page),
   * a data: URL, or a link another app opens (tel:, mailto:, command links).
   * `url` is null for a window with no page.
   */
  takeWithoutRequest(): { url: string | null; userGesture: boolean } | undefined {
    const index = this.opens.findIndex((open) => loadsWithoutRequest(open.url));
    if (index < 0) return undefined;
    const [open] = this.opens.splice(index, 1);
    if (open === undefined) return undefined;
    const blank = open.url === '' || open.url === 'about:blank';
    return { url: blank ? null : open.url, userGesture: open.userGesture };
  }
}

function loadsWithoutRequest(url: string): boolean {
  return url === '' || url === 'about:blank' || /^data:/i.test(url) || isUnfetchedScheme(url);
}
