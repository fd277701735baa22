/**
 * The load the app itself asked for (load, reload, history), which is not
 * offered to the decision. Matched by URL, so that a load that never makes a
 * request (same document, data:, a page from the back-forward cache) cannot
 * let a later navigation of the page through unasked.
 */
export class HostNavigation {
  private expected: { url: string; until: number } | null = null;

  expect(url: string | null): void {
    this.expected = url === null ? null : { url: withoutFragment(url), until: Date.now() + 30_000 };
  }

  /** Whatever the app asked for has arrived, with or without a request. */
  arrived(): void {
    this.expected = null;
  }

  /** Whether a main-frame request is the one the app asked for; each expectation is used once. */
  matches(url: string): boolean {
    const expected = this.expected;
    if (!expected) return false;
    this.expected = null;
    return expected.until >= Date.now() && expected.url === withoutFragment(url);
  }
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}
