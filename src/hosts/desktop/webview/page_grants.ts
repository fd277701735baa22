/**
 * What the browser can grant for the camera, the microphone and the location,
 * as measured on this engine by calling the browser's own APIs in a top page
 * and in a frame of another site:
 * - there is one setting per top page origin. `Browser.setPermission` with an
 *   `embeddedOrigin` sets the top page's origin itself (a grant "to a frame"
 *   lets the top page use the device, a deny "for a frame" takes it from the
 *   top page), and a grant to a frame's origin alone gives that frame nothing;
 * - a frame of another origin uses the top page's setting only when the top
 *   page lets it (its `allow` attribute); otherwise it gets nothing;
 * - a granted camera set back to denied or to prompt ends the live stream.
 * So a grant goes to the page on show, by the origin it had when the request
 * was made, and nothing is ever set for a frame: no frame's load changes
 * what the page has. Whom a request speaks for (the page, or a frame inside
 * it) is the app's decision, told the page's origin with the request.
 */
export class PageGrants {
  constructor(
    /** Grants a permission to a top page origin in the browser. */
    private readonly grantToPage: (name: string, pageOrigin: string) => Promise<void>,
    /** The address of the page on show, as the engine last reported it. */
    private readonly pageUrl: () => string | null,
  ) {}

  /** The origin a request made now would be granted to; null for a page without a web origin. */
  pageOrigin(): string | null {
    return webOrigin(this.pageUrl());
  }

  grant(name: string, pageOrigin: string): Promise<void> {
    return this.grantToPage(name, pageOrigin);
  }
}

export function webOrigin(url: string | null): string | null {
  try {
    const origin = new URL(url ?? '').origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
