export interface HttpResponse {
  status: number;
  body: Uint8Array;
  headers: Record<string, string>;
}

/** HTTP GET. */
export interface HttpClient {
  /** GET of an absolute URL; `headers` are added to the client's defaults. Fails when no response arrives. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}
