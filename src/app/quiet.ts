/**
 * Routines that callers start without waiting end quietly on failure: the user
 * is told nothing, as the screens expect. Every such start goes through here,
 * so no rejection escapes unhandled; the failure still reaches the app's
 * diagnostics hook.
 */
export type FailureReporter = (error: unknown, routine: string) => void;

export function startQuietly(
  routine: string,
  work: () => Promise<unknown> | unknown,
  report: FailureReporter,
): void {
  let result: Promise<unknown> | unknown;
  try {
    result = work();
  } catch (error) {
    report(error, routine);
    return;
  }
  if (result instanceof Promise) result.catch((error: unknown) => report(error, routine));
}
