/** The error page the main frame shows for a load that failed, and those waiting for it. */
export class ErrorPage {
  /** The URL whose load failed, while the main frame shows its error page. */
  private shownFor: string | null = null;
  private readonly waiters: Array<{ url: string; resolve: () => void }> = [];

  /** A new load: an error page on show belongs to the one before. */
  newLoad(): void {
    this.shownFor = null;
  }

  /** The main frame committed a page; `unreachableUrl` when it is the error page of that URL's load. */
  committed(unreachableUrl: string | undefined): void {
    this.shownFor = unreachableUrl ?? null;
    if (unreachableUrl === undefined) return;
    for (const waiter of this.waiters.filter((entry) => entry.url === unreachableUrl)) waiter.resolve();
    this.waiters.splice(
      0,
      this.waiters.length,
      ...this.waiters.filter((entry) => entry.url !== unreachableUrl),
    );
  }

  /** Resolves once the main frame shows the error page of a failed load of `url` (at once if it does already). */
  shown(url: string, timeoutMs: number): Promise<void> {
    if (this.shownFor === url) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.waiters.push({ url, resolve });
      setTimeout(resolve, timeoutMs).unref();
    });
  }
}
