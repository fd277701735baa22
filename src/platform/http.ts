export interface HttpResponse {
  status: number;
  body: Uint8Array;
  headers: Record<string, string>;
}

/** An answer whose body is read as it arrives, so a large one is never held whole. */
export interface StreamedHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body in order; read once. Fails when the answer stops part way. */
  body: AsyncIterable<Uint8Array>;
  /**
   * Lets the answer go once the app is done with it, read or not: an unread
   * rest is not fetched, and whatever the client kept of it is removed.
   */
  release(): Promise<void>;
}

/** HTTP GET. */
export interface HttpClient {
  /** GET of an absolute URL; `headers` are added to the client's defaults. Fails when no response arrives. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** GET as `get` does, with the body handed over as it arrives (a download into a file). */
  getStreamed(url: string, headers?: Record<string, string>): Promise<StreamedHttpResponse>;
}
