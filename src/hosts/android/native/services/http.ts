import { Http, type HttpResponse as ToolkitResponse } from '@nativescript/core';
import type { HttpClient, HttpResponse, StreamedHttpResponse } from '../../../../platform/http.js';
import { fromJavaBytes } from '../java_values.js';
import { downloadThroughSystem } from './system_downloads.js';

function flatHeaders(response: ToolkitResponse): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers))
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  return flat;
}

/**
 * The body the toolkit's client read on its worker thread, as the Java
 * `ByteArrayOutputStream` it keeps in `content.raw`, copied into JavaScript in
 * one bulk call. The toolkit's own `toArrayBuffer()` is `Uint8Array.from` of
 * the Java array (core 9.1.2, `http/http-request/index.android.js`): one
 * runtime call per byte, on the UI thread.
 */
function bodyBytes(response: ToolkitResponse): Uint8Array {
  const raw = (response.content as { raw?: java.io.ByteArrayOutputStream | null } | undefined)?.raw;
  return raw ? fromJavaBytes(raw.toByteArray()) : new Uint8Array(0);
}

/** GET through the toolkit's HTTP client, which runs the request off the UI thread. */
export class AndroidHttp implements HttpClient {
  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const response = await Http.request({ url, method: 'GET', headers });
    return { status: response.statusCode, body: bodyBytes(response), headers: flatHeaders(response) };
  }

  /**
   * The toolkit's client reads every answer whole into Java memory before it
   * answers, so a download goes through the system's download service instead,
   * into a file the saver copies off the UI thread.
   */
  getStreamed(url: string, headers: Record<string, string> = {}): Promise<StreamedHttpResponse> {
    return downloadThroughSystem(url, headers);
  }
}
