/**
 * The shapes of page the navigation figures are measured on. "small" is a
 * page with three tiny subresources answered at once; "site" has the shape of
 * a real site's page: twenty subresources of mixed sizes, each response (the
 * page's too) answered after 20 ms, as a server across a network would.
 */
export interface Subresource {
  kind: 'css' | 'js' | 'img';
  bytes: number;
}

export interface PageProfile {
  name: string;
  /** How the figures describe it. */
  label: string;
  latencyMs: number;
  subresources: Subresource[];
}

export const SMALL_PAGE: PageProfile = {
  name: 'small',
  label: '3 subresources each',
  latencyMs: 0,
  subresources: [
    { kind: 'css', bytes: 60 },
    { kind: 'js', bytes: 60 },
    { kind: 'img', bytes: 70 },
  ],
};

const KB = 1024;

export const SITE_PAGE: PageProfile = {
  name: 'site',
  label: '20 subresources of mixed sizes, 20 ms server latency',
  latencyMs: 20,
  subresources: [
    { kind: 'css', bytes: 48 * KB },
    { kind: 'css', bytes: 6 * KB },
    { kind: 'css', bytes: 1 * KB },
    { kind: 'js', bytes: 180 * KB },
    { kind: 'js', bytes: 64 * KB },
    { kind: 'js', bytes: 22 * KB },
    { kind: 'js', bytes: 8 * KB },
    { kind: 'js', bytes: 2 * KB },
    { kind: 'img', bytes: 240 * KB },
    { kind: 'img', bytes: 96 * KB },
    { kind: 'img', bytes: 40 * KB },
    { kind: 'img', bytes: 18 * KB },
    { kind: 'img', bytes: 12 * KB },
    { kind: 'img', bytes: 6 * KB },
    { kind: 'img', bytes: 4 * KB },
    { kind: 'img', bytes: 3 * KB },
    { kind: 'img', bytes: 2 * KB },
    { kind: 'img', bytes: 1 * KB },
    { kind: 'img', bytes: 1 * KB },
    { kind: 'img', bytes: 1 * KB },
  ],
};

export const PROFILES: readonly PageProfile[] = [SMALL_PAGE, SITE_PAGE];
