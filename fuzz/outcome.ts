/** Called as cases are recorded, so that a long run can show it is moving. */
export type ProgressReporter = (outcome: Outcome) => void;

let progress: ProgressReporter | null = null;

/** Every recorded case of every outcome goes to `reporter` (null: to nobody). */
export function reportProgressTo(reporter: ProgressReporter | null): void {
  progress = reporter;
}

/** How many cases a fuzz run tried and which broke, with the first few for a report. */
export class Outcome {
  tried = 0;
  broke = 0;
  readonly examples: string[] = [];

  constructor(readonly name: string) {}

  record(broken: string | null): void {
    this.tried++;
    progress?.(this);
    if (broken === null) return;
    this.broke++;
    if (this.examples.length < 5) this.examples.push(broken);
  }

  line(): string {
    return `${this.name}: tried ${this.tried}, broke ${this.broke}${this.examples.length ? `\n  e.g. ${this.examples.join('\n  e.g. ')}` : ''}`;
  }
}

/**
 * A failure that means a fault of the app itself rather than a routine ending
 * quietly as designed (a link nobody can open, a malformed escape in a command).
 */
export function isFault(error: unknown, routine: string): boolean {
  if (routine.startsWith('build ')) return true;
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

export function describeError(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: ${error.message.slice(0, 160)}`
    : String(error).slice(0, 160);
}

/** Fails with a hang when `work` has not finished after `ms` of real time. */
export async function withinRealTime<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`hang: no end after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, hang]);
  } finally {
    clearTimeout(timer);
  }
}
