import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';
import type { Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/**
 * The desktop host's local servers (the command channel, the viewer, the demo
 * site, the page's upload endpoint) listen on 127.0.0.1 only, on a port the
 * system picks, and the ones that take commands ask for this run's token.
 */

/** Starts `server` on a free port of 127.0.0.1 and gives the port; fails when it cannot listen. */
export async function listenOnLoopback(server: Server | TlsServer): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

/** A fresh secret for one run, `bytes` random bytes written as URL-safe text. */
export function newToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Whether `given` is `token`, compared in constant time so that timing tells nothing of it. */
export function isToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Stops `server` taking connections, ends every connection it has, and settles once it has closed.
 * The connections go at once: `close` settles only after the last one has ended, and a client may
 * keep one open as long as it likes (a viewer page's event stream), so waiting for them first
 * could wait for ever.
 */
export async function closeServer(server: Server | TlsServer): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}
