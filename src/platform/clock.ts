/** A pending one-shot timer; cancelling a fired or cancelled timer does nothing. */
export interface Timer {
  cancel(): void;
}

/**
 * Time and timers. Every wait on time in the app goes through this, so tests
 * can run the long delays (splash, 10-second retries) in virtual time.
 */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Runs `callback` once, `delayMs` milliseconds from now (0: a later turn of the event loop). */
  startTimer(delayMs: number, callback: () => void): Timer;
}

/** Random whole numbers. */
export interface RandomSource {
  /** A number from 0 to `max` inclusive, from a plain (non-cryptographic) generator. */
  plainInt(max: number): number;
  /** A number from 0 to `max` inclusive, from a cryptographically secure generator. */
  secureInt(max: number): number;
}
