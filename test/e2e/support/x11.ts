// A minimal client of the X server's own protocol, for tests that look at a real window and use it
// as a person would: the screen's pixels (GetImage on the root window) and a pointer's taps (the
// XTEST extension's FakeInput, what input tools use). Only what these tests need: one connection on
// the local socket, MIT-MAGIC-COOKIE-1 from $XAUTHORITY (what xvfb-run sets up), a 24-bit screen.
// The request layouts are those of the X11 protocol and xtestproto (xtestproto's XTest.h and
// xteststr.h: FakeInput is minor opcode 2, 36 bytes long).
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

/** A screen's picture: 4 bytes a pixel, blue, green, red, unused. */
export interface ScreenImage {
  width: number;
  height: number;
  data: Buffer;
}

const pad4 = (n: number): number => (4 - (n % 4)) % 4;

/** The cookie for display `:N` from an Xauthority file, or null when it holds none. */
function cookieFor(display: number, authFile: string | undefined): { name: string; data: Buffer } | null {
  if (!authFile) return null;
  let bytes: Buffer;
  try {
    bytes = readFileSync(authFile);
  } catch {
    return null;
  }
  let at = 0;
  const field = (): Buffer => {
    const length = bytes.readUInt16BE(at + 0);
    const value = bytes.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= bytes.length) {
    at += 2; // family
    field(); // address
    const number = field().toString('latin1');
    const name = field().toString('latin1');
    const data = field();
    if ((number === '' || number === String(display)) && name === 'MIT-MAGIC-COOKIE-1') return { name, data };
  }
  return null;
}

export class X11Client {
  private received: Buffer<ArrayBufferLike> = Buffer.alloc(0);
  private waiting: (() => void) | null = null;
  private sequence = 0;
  private xtestOpcode = 0;

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Connects to `display` (":N", default $DISPLAY) as a client of the local socket. */
  static async open(display = process.env.DISPLAY ?? ''): Promise<X11Client> {
    const number = Number(/^:(\d+)/.exec(display)?.[1] ?? NaN);
    if (!Number.isInteger(number)) throw new Error(`not a local display: ${display}`);
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const reader = new Reader(socket);
    const auth = cookieFor(number, process.env.XAUTHORITY);
    const name = Buffer.from(auth?.name ?? '', 'latin1');
    const data = auth?.data ?? Buffer.alloc(0);
    const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(0, 4);
    setup.writeUInt16LE(name.length, 6);
    setup.writeUInt16LE(data.length, 8);
    name.copy(setup, 12);
    data.copy(setup, 12 + name.length + pad4(name.length));
    socket.write(setup);
    const head = await reader.take(8);
    const body = await reader.take(head.readUInt16LE(6) * 4);
    if (head[0] !== 1) throw new Error(`the X server refused the connection: ${body.toString('latin1')}`);
    const vendorLength = body.readUInt16LE(16);
    const formats = body[21]!;
    const screen = 32 + vendorLength + pad4(vendorLength) + formats * 8;
    const client = new X11Client(
      socket,
      body.readUInt32LE(screen),
      body.readUInt16LE(screen + 20),
      body.readUInt16LE(screen + 22),
    );
    client.received = reader.rest();
    socket.on('data', (chunk: Buffer) => {
      client.received = Buffer.concat([client.received, chunk]);
      client.waiting?.();
    });
    client.xtestOpcode = await client.extensionOpcode('XTEST');
    return client;
  }

  /** The whole screen as it shows now. */
  async screen(): Promise<ScreenImage> {
    const request = Buffer.alloc(20);
    request[0] = 73; // GetImage
    request[1] = 2; // ZPixmap
    request.writeUInt16LE(5, 2);
    request.writeUInt32LE(this.root, 4);
    request.writeInt16LE(0, 8);
    request.writeInt16LE(0, 10);
    request.writeUInt16LE(this.width, 12);
    request.writeUInt16LE(this.height, 14);
    request.writeUInt32LE(0xffffffff, 16);
    const reply = await this.request(request);
    if (reply[1] !== 24) throw new Error(`a screen of depth ${reply[1]}, not 24`);
    return { width: this.width, height: this.height, data: reply.subarray(32) };
  }

  /** A tap of the pointer's first button at (x, y) on the screen. */
  async tap(x: number, y: number): Promise<void> {
    this.fakeInput(6, 0, x, y); // MotionNotify, absolute
    this.fakeInput(4, 1, 0, 0); // ButtonPress
    this.fakeInput(5, 1, 0, 0); // ButtonRelease
    // Any round trip: the server has taken the events in once it answers.
    await this.extensionOpcode('XTEST');
  }

  close(): void {
    this.socket.destroy();
  }

  private fakeInput(type: number, detail: number, x: number, y: number): void {
    const request = Buffer.alloc(36);
    request[0] = this.xtestOpcode;
    request[1] = 2; // X_XTestFakeInput
    request.writeUInt16LE(9, 2);
    request[4] = type;
    request[5] = detail;
    request.writeUInt32LE(0, 8); // CurrentTime
    request.writeUInt32LE(type === 6 ? this.root : 0, 12);
    request.writeInt16LE(x, 24);
    request.writeInt16LE(y, 26);
    this.socket.write(request);
    this.sequence++;
  }

  private async extensionOpcode(extension: string): Promise<number> {
    const name = Buffer.from(extension, 'latin1');
    const request = Buffer.alloc(8 + name.length + pad4(name.length));
    request[0] = 98; // QueryExtension
    request.writeUInt16LE(request.length / 4, 2);
    request.writeUInt16LE(name.length, 4);
    name.copy(request, 8);
    const reply = await this.request(request);
    if (reply[8] !== 1) throw new Error(`the X server has no ${extension} extension`);
    return reply[9]!;
  }

  /** Sends one request and waits for its reply (an error is thrown). */
  private async request(request: Buffer): Promise<Buffer> {
    this.socket.write(request);
    const sequence = ++this.sequence & 0xffff;
    for (;;) {
      while (this.received.length >= 32) {
        const kind = this.received[0]!;
        const length = kind === 1 ? 32 + this.received.readUInt32LE(4) * 4 : 32;
        if (this.received.length < length) break;
        const message = this.received.subarray(0, length);
        this.received = this.received.subarray(length);
        const forThis = message.readUInt16LE(2) === sequence;
        if (kind === 0 && forThis) throw new Error(`X error ${message[1]} for request ${request[0]}`);
        if (kind === 1 && forThis) return Buffer.from(message);
        // Events and replies to earlier requests are of no interest here.
      }
      await new Promise<void>((resolve) => (this.waiting = resolve));
      this.waiting = null;
    }
  }
}

/** Reads a stream in pieces of known length (the connection set-up). */
class Reader {
  private buffered: Buffer<ArrayBufferLike> = Buffer.alloc(0);
  private wake: (() => void) | null = null;
  private readonly onData = (chunk: Buffer): void => {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    this.wake?.();
  };

  constructor(private readonly socket: Socket) {
    socket.on('data', this.onData);
  }

  async take(length: number): Promise<Buffer> {
    while (this.buffered.length < length) {
      await new Promise<void>((resolve, reject) => {
        this.wake = resolve;
        this.socket.once('close', () => reject(new Error('the X server closed the connection')));
      });
    }
    const piece = this.buffered.subarray(0, length);
    this.buffered = this.buffered.subarray(length);
    return piece;
  }

  rest(): Buffer {
    this.socket.off('data', this.onData);
    return this.buffered;
  }
}
