import { describe, expect, it } from 'vitest';
import {
  javaArrayItems,
  longNumber,
  readInChunks,
  wholeBuffer,
} from '../../../src/hosts/android/translate/java_values.js';
import { permissionReply } from '../../../src/hosts/android/translate/device_permissions.js';
import { sampleSize } from '../../../src/hosts/android/translate/picture_size.js';
import { launchIsFresh } from '../../../src/hosts/android/translate/launch_intents.js';
import { javaArray, javaLong, pipeChannel } from './runtime_fakes.js';

const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

describe('Java values as the runtime hands them over', () => {
  it('a Java array is read by index: it cannot be spread', () => {
    const permissions = javaArray(['android.permission.POST_NOTIFICATIONS']);
    expect(() => [...(permissions as unknown as string[])]).toThrow(TypeError);
    expect(javaArrayItems(permissions)).toEqual(['android.permission.POST_NOTIFICATIONS']);
    expect(javaArrayItems(null)).toEqual([]);
  });

  it('the answer to a permission prompt arrives as two Java arrays', () => {
    expect(
      permissionReply(
        javaArray(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
        javaArray([-1, 0]),
      ),
    ).toEqual({
      permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
      grantResults: [-1, 0],
    });
  });

  it.each([
    ['a small long', 123_456_789n],
    ['a long just past 2^53 (104 days of uptime in nanoseconds)', 2n ** 53n + 10n],
    ['a long of a year of uptime', 31_536_000_000_000_000n],
  ])('%s is a usable number', (_, value) => {
    const projected = javaLong(value);
    expect(Number.isFinite(longNumber(projected))).toBe(true);
    expect(Math.abs(longNumber(projected) - Number(value))).toBeLessThanOrEqual(4);
  });

  it('elapsed time across 2^53 nanoseconds stays exact to the microsecond', () => {
    const start = javaLong(2n ** 53n - 1_000n);
    const later = javaLong(2n ** 53n + 2_500_000n);
    // Plain arithmetic on the projection gives NaN, which is what the clock did.
    expect(Number.isNaN(later - start)).toBe(true);
    expect(Math.floor((longNumber(later) - longNumber(start)) / 1000)).toBe(2501);
  });
});

describe('bytes for Java', () => {
  it('a view of a whole buffer is handed over as it is, a part of a larger one is copied out', () => {
    const whole = new Uint8Array([1, 2, 3]);
    expect(wholeBuffer(whole)).toBe(whole.buffer);
    const part = new Uint8Array(new Uint8Array([9, 1, 2, 3, 9]).buffer, 1, 3);
    expect([...new Uint8Array(wholeBuffer(part))]).toEqual([1, 2, 3]);
  });

  it('a stream is read in chunks, pausing between them, into one array', async () => {
    const source = Uint8Array.from({ length: 10 }, (_, i) => i);
    let offset = 0;
    let pauses = 0;
    const bytes = await readInChunks(
      (chunk) => {
        const count = Math.min(4, source.length - offset);
        if (count === 0) return -1;
        new Uint8Array(chunk).set(source.subarray(offset, offset + count));
        offset += count;
        return count;
      },
      async () => {
        pauses++;
      },
      4,
    );
    expect([...bytes]).toEqual([...source]);
    expect(pauses).toBe(3);
  });

  it('a pipe-backed stream read in short pieces holds about the file, not a chunk per piece', async () => {
    // 4 MiB in the 8 KiB pieces a pipe gives: a fresh 1 MiB buffer kept per read would hold 512 MiB.
    const size = 4 << 20;
    const source = new Uint8Array(size);
    for (let i = 0; i < size; i++) source[i] = (i * 7) & 0xff;
    const channel = pipeChannel(source, 8 << 10);
    const before = process.memoryUsage().arrayBuffers;
    let held = 0;
    const bytes = await readInChunks(
      (buffer) => {
        const read = channel(buffer);
        // At the end every piece read so far is still referenced: this is the peak.
        if (read < 0) held = process.memoryUsage().arrayBuffers - before;
        return read;
      },
      async () => {},
    );
    expect(Buffer.from(bytes).equals(Buffer.from(source))).toBe(true);
    expect(held).toBeLessThan(3 * size);
  });
});

describe('notification pictures', () => {
  it.each([
    [4000, 3000, 1440, 2],
    [8000, 6000, 1440, 4],
    [1000, 800, 1440, 1],
    [4000, 3000, 256, 8],
    [0, 0, 256, 1],
  ])('a %ix%i picture shown at %i px is decoded every %i-th pixel', (width, height, side, sample) => {
    expect(sampleSize(width, height, side)).toBe(sample);
    expect(Math.max(width, height) / sample).toBeGreaterThanOrEqual(Math.min(side, Math.max(width, height)));
  });
});

describe('launch intents', () => {
  it.each([
    ['a fresh launch', 0, false, true],
    ['a relaunch from Recents', FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, false, false],
    ['a recreation after the process died', 0, true, false],
    ['other flags only', 0x10000000, false, true],
  ])('%s carries its link or message: %s', (_, flags, restoredFromSavedState, fresh) => {
    expect(launchIsFresh({ flags, restoredFromSavedState }, FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY)).toBe(fresh);
  });
});
