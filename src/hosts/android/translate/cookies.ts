import type { Cookie } from '../../../platform/webview.js';

/** The cookie store's header text for a URL ("a=1; b=2", or null) as a list, in the store's order. */
export function parseCookieHeader(header: string | null): Cookie[] {
  if (header === null) return [];
  const cookies: Cookie[] = [];
  for (const piece of header.split(';')) {
    const part = piece.trim();
    if (part === '') continue;
    const equals = part.indexOf('=');
    // A cookie set without "=" has an empty name, as browsers read it.
    if (equals < 0) cookies.push({ name: '', value: part });
    else cookies.push({ name: part.slice(0, equals).trim(), value: part.slice(equals + 1).trim() });
  }
  return cookies;
}
