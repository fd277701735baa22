/**
 * Activity results and permission results come back as events that carry the
 * request code they were started with; this pairs each with the waiting call.
 */
export class PendingResults<Result> {
  private readonly waiting = new Map<number, (result: Result) => void>();
  private nextCode: number;

  /** Codes stay below 16 bits: the activity API rejects larger ones. */
  constructor(
    private readonly firstCode = 0x4d00,
    private readonly lastCode = 0x4dff,
  ) {
    this.nextCode = firstCode;
  }

  /** Starts a request: `start` gets its code; the promise settles with the matching result. */
  begin(start: (requestCode: number) => void): Promise<Result> {
    const code = this.allocate();
    return new Promise<Result>((resolve, reject) => {
      this.waiting.set(code, resolve);
      try {
        start(code);
      } catch (error) {
        this.waiting.delete(code);
        reject(error);
      }
    });
  }

  /** Delivers a result; false when no call waits for the code (another component's request). */
  deliver(requestCode: number, result: Result): boolean {
    const resolve = this.waiting.get(requestCode);
    if (resolve === undefined) return false;
    this.waiting.delete(requestCode);
    resolve(result);
    return true;
  }

  private allocate(): number {
    for (let tries = 0; tries <= this.lastCode - this.firstCode; tries++) {
      const code = this.nextCode;
      this.nextCode = code >= this.lastCode ? this.firstCode : code + 1;
      if (!this.waiting.has(code)) return code;
    }
    throw new Error('too many requests waiting for a result');
  }
}
