import { Http } from '@nativescript/core';
import type { HttpClient, HttpResponse } from '../../../../platform/http.js';

/** GET through the toolkit's HTTP client, which runs the request off the UI thread. */
export class AndroidHttp implements HttpClient {
  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const response = await Http.request({ url, method: 'GET', headers });
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers))
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    const buffer = response.content?.toArrayBuffer() ?? new ArrayBuffer(0);
    return { status: response.statusCode, body: new Uint8Array(buffer), headers: flat };
  }
}
