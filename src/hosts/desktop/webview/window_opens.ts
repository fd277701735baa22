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

  /** The page's request for a window with no page to load (window.open with no URL), if it made one. */
  takeBlank(): { userGesture: boolean } | undefined {
    const index = this.opens.findIndex((open) => open.url === '' || open.url === 'about:blank');
    if (index < 0) return undefined;
    return this.opens.splice(index, 1)[0];
  }
}
