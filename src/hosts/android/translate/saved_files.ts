/**
 * The files the app itself saved lately, by content URI, with their types. Only
 * these are handed to another app with a read grant: the app holds write access
 * to the whole folder the user picked, so a grant for a URI a page names could
 * open any file of that folder to whichever app takes the link.
 */
export class SavedFiles {
  private readonly types = new Map<string, string>();

  constructor(private readonly limit = 8) {}

  remember(uri: string, mimeType: string): void {
    this.types.delete(uri);
    this.types.set(uri, mimeType);
    while (this.types.size > this.limit) {
      const oldest = this.types.keys().next().value as string;
      this.types.delete(oldest);
    }
  }

  /** The type the file was saved with, or null when the app did not save it lately. */
  typeOf(uri: string): string | null {
    return this.types.get(uri) ?? null;
  }
}
