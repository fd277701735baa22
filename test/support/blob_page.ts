import vm from 'node:vm';

/** What a page did when the blob script ran in it. */
export interface BlobPageRun {
  /** Resolves with the bridge call's arguments, or rejects with what the script logged as its failure. */
  handled: Promise<unknown[]>;
  fetched: string[];
  /** Every bridge call, its handler name first. */
  calls: unknown[][];
  completion: unknown;
}

/**
 * Runs a blob script in a bare page: `fetch` serves `blobs` by URL as Blobs,
 * `btoa` is the runtime's, and the bridge records its calls (`handled`: the first).
 */
export function runInBlobPage(
  script: string,
  blobs: Map<string, Blob>,
  onCall?: (name: string, args: unknown[]) => void,
): BlobPageRun {
  const fetched: string[] = [];
  const calls: unknown[][] = [];
  let settle!: { resolve: (args: unknown[]) => void; reject: (error: unknown) => void };
  const handled = new Promise<unknown[]>((resolve, reject) => (settle = { resolve, reject }));
  const page = {
    fetch: async (url: string) => {
      fetched.push(url);
      const blob = blobs.get(url);
      if (!blob) throw new TypeError(`Failed to fetch ${url}`);
      return { blob: async () => blob };
    },
    btoa,
    console: { error: (...parts: unknown[]) => settle.reject(new Error(parts.join(' '))) },
    window: {
      morvaneBridge: {
        callHandler: (name: string, ...args: unknown[]) => {
          calls.push([name, ...args]);
          onCall?.(name, args);
          settle.resolve([name, ...args]);
        },
      },
    },
  };
  const completion = vm.runInContext(script, vm.createContext(page));
  return { handled, fetched, calls, completion };
}
