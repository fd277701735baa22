import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameFeed, SETTLE_MS } from '../../../src/hosts/desktop/viewer/frame_feed.js';
import type { SurfaceFrame } from '../../../src/hosts/desktop/webview/surface.js';

const frame = (text: string): SurfaceFrame => ({
  data: Buffer.from(text),
  format: 'jpeg',
  width: 360,
  height: 600,
});
const decoded = (dataUrl: string): string => {
  const [head, body] = dataUrl.split(',');
  return `${head?.replace(/;base64$/, '')} ${Buffer.from(body ?? '', 'base64').toString()}`;
};

/** A feed whose captures the test answers, and what it sent. */
function feedWithCaptures(): {
  feed: FrameFeed;
  sent: string[];
  captures: Array<(png: Buffer) => void>;
} {
  const sent: string[] = [];
  const captures: Array<(png: Buffer) => void> = [];
  const feed = new FrameFeed(
    () => new Promise<Buffer>((resolve) => captures.push(resolve)),
    (dataUrl) => sent.push(decoded(dataUrl)),
    (error) => {
      throw error;
    },
  );
  return { feed, sent, captures };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the pictures of a placed web view', () => {
  it('sends each changed frame, and a full-resolution capture once the page is still', async () => {
    const { feed, sent, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2);
    feed.frame(frame('b'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    // Still moving: no capture yet.
    expect(captures).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(captures).toHaveLength(1);
    captures[0]?.(Buffer.from('sharp b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['data:image/jpeg a', 'data:image/jpeg b', 'data:image/png sharp b']);
  });

  it('keeps the sharp picture when the capture only repaints the same frame, and takes no other', async () => {
    const { feed, sent, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    captures[0]?.(Buffer.from('sharp a'));
    await vi.advanceTimersByTimeAsync(0);
    // The capture makes the browser send the unchanged frame again.
    feed.frame(frame('a'));
    feed.frame(frame('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 5);
    expect(captures).toHaveLength(1);
    expect(sent).toEqual(['data:image/jpeg a', 'data:image/png sharp a']);
    // A real change afterwards is shown, and sharpened in its turn.
    feed.frame(frame('c'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(captures).toHaveLength(2);
    expect(sent.at(-1)).toBe('data:image/jpeg c');
  });

  it('drops a capture that the page changed during, and sends the next one', async () => {
    const { feed, sent, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    feed.frame(frame('b'));
    captures[0]?.(Buffer.from('sharp a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    captures[1]?.(Buffer.from('sharp b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['data:image/jpeg a', 'data:image/jpeg b', 'data:image/png sharp b']);
  });

  it('sends nothing once closed', async () => {
    const { feed, sent, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    feed.close();
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    feed.frame(frame('b'));
    expect(captures).toHaveLength(0);
    expect(sent).toEqual(['data:image/jpeg a']);
  });
});
