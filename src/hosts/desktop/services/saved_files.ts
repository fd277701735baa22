/**
 * The files the app itself saved in this run, by file: URL. Only these may go
 * to the system's opener: any other file: address (one a page names) could
 * open or run whatever is on the disk.
 */
export class SavedThisRun {
  private readonly urls = new Set<string>();

  remember(url: string): void {
    this.urls.add(url);
  }

  has(url: string): boolean {
    return this.urls.has(url);
  }
}
