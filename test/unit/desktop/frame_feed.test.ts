import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ECHO_MS, FrameFeed, SETTLE_MS } from '../../../src/hosts/desktop/viewer/frame_feed.js';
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

  it("keeps the sharp picture over the capture's own repaint, and takes it again once still", async () => {
    const { feed, sent, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    captures[0]?.(Buffer.from('sharp a'));
    await vi.advanceTimersByTimeAsync(0);
    // Right after a capture the browser sends a frame that differs a little from the one before.
    await vi.advanceTimersByTimeAsync(ECHO_MS / 3);
    feed.frame(frame('a, repainted'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(captures).toHaveLength(2);
    captures[1]?.(Buffer.from('sharp a again'));
    await vi.advanceTimersByTimeAsync(0);
    // That capture's repaint is the frame already seen: it settles.
    feed.frame(frame('a, repainted'));
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 5);
    expect(captures).toHaveLength(2);
    expect(sent).toEqual(['data:image/jpeg a', 'data:image/png sharp a', 'data:image/png sharp a again']);
    // A change after the repaint is the page's own, and shows at once.
    feed.frame(frame('b'));
    expect(sent.at(-1)).toBe('data:image/jpeg b');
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

  it('hands out the sharp picture of the page at rest: at once, after a change once settled, null if it never settles', async () => {
    const { feed, captures } = feedWithCaptures();
    feed.frame(frame('a'));
    const first = feed.whenSharp(SETTLE_MS * 10);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    captures[0]?.(Buffer.from('sharp a'));
    expect(decoded((await first) ?? '')).toBe('data:image/png sharp a');
    expect(decoded((await feed.whenSharp(0)) ?? '')).toBe('data:image/png sharp a');
    // The page moved: the old picture is no longer the page.
    await vi.advanceTimersByTimeAsync(ECHO_MS);
    feed.frame(frame('b'));
    const second = feed.whenSharp(SETTLE_MS * 10);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    captures[1]?.(Buffer.from('sharp b'));
    expect(decoded((await second) ?? '')).toBe('data:image/png sharp b');
    // A page that keeps moving never settles.
    await vi.advanceTimersByTimeAsync(ECHO_MS);
    feed.frame(frame('moving'));
    const third = feed.whenSharp(SETTLE_MS * 3);
    for (let i = 0; i < 4; i++) {
      feed.frame(frame(`moving ${i}`));
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 10);
    }
    expect(await third).toBeNull();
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
