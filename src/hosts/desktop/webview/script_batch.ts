import type { CdpSession } from './cdp.js';

/** What the batch needs of its web view. */
export interface BatchedPage {
  readonly session: CdpSession;
  /**
   * The secret name of the page's own script runner (the page's `eval`, taken
   * by the page script before any script of the page ran); null when the main
   * frame's document did not get the page script at its start, so that its
   * runner cannot be trusted.
   */
  runnerName(): string | null;
}

interface Queued {
  source: string;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The app's scripts asked for in one turn of the event loop go to the page as
 * one evaluation: the core asks for several at each load start and stop, and
 * each evaluation is a round trip into a page that is busy loading.
 *
 * Each script still runs as a script of its own, in order, in the page's
 * global scope, with its own result and its own failure (a failed one gives
 * null, as a single evaluation's does): the page's own `eval`, kept for the
 * host under a name only the page script knows, out of the page's reach
 * (non-writable, non-configurable, defined before any page script ran), runs
 * each. The evaluation reaches the runner through the script's own `this`,
 * nothing the page can replace, so the page never sees the app's scripts.
 * Scripts go one by one, as before, when there is only one, when the page's
 * runner cannot be trusted, when one declares `let`, `const` or `class` (a
 * script of its own makes those the page's globals; the runner would keep
 * them to itself), and when the page cannot run them so (its content policy
 * refusing `eval`).
 */
export class ScriptBatch {
  private queued: Queued[] = [];

  constructor(private readonly page: BatchedPage) {}

  evaluate(source: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queued.push({ source, resolve, reject });
      if (this.queued.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const queued = this.queued;
    this.queued = [];
    const runner = this.page.runnerName();
    const batched = queued.filter((entry) => !DECLARES_LEXICALLY.test(entry.source));
    if (runner === null || batched.length < 2) {
      for (const entry of queued) void this.evaluateAlone(entry);
      return;
    }
    // In order: the scripts that go alone keep their place before and after the batch.
    const batch = new Set(batched);
    let at = 0;
    while (at < queued.length) {
      const entry = queued[at]!;
      if (!batch.has(entry)) {
        void this.evaluateAlone(entry);
        at++;
        continue;
      }
      const run: Queued[] = [];
      while (at < queued.length && batch.has(queued[at]!)) run.push(queued[at++]!);
      if (run.length === 1) void this.evaluateAlone(run[0]!);
      else await this.evaluateTogether(run, runner);
    }
  }

  private async evaluateAlone(entry: Queued): Promise<void> {
    try {
      entry.resolve(await this.send(entry.source));
    } catch (error) {
      entry.reject(error);
    }
  }

  private async evaluateTogether(run: Queued[], runner: string): Promise<void> {
    let values: unknown;
    try {
      values = await this.send(
        batchExpression(
          run.map((entry) => entry.source),
          runner,
        ),
      );
    } catch (error) {
      for (const entry of run) entry.reject(error);
      return;
    }
    if (!Array.isArray(values) || values.length !== run.length + 1 || values[0] !== true) {
      // The page could not run them so: each goes alone.
      for (const entry of run) await this.evaluateAlone(entry);
      return;
    }
    run.forEach((entry, index) => entry.resolve(values[index + 1] ?? null));
  }

  /** One evaluation, as the app's controller has always made it. */
  private async send(expression: string): Promise<unknown> {
    const result = await this.page.session.send('Runtime.evaluate', { expression, returnByValue: true });
    // A script that throws in the page yields no result, as a page script's failure does elsewhere.
    if (result.exceptionDetails) return null;
    return result.result.value ?? null;
  }
}

/** A top-level declaration a script of its own would make one of the page's globals (a loose look; a false match only costs a round trip). */
const DECLARES_LEXICALLY = /\b(let|const|class)\b/;

/**
 * One script that runs each source through the page's runner and gives
 * [runnable, result of the first, result of the second, …]; runnable is
 * false when the runner is missing or refused to run (then nothing ran).
 */
function batchExpression(sources: string[], runner: string): string {
  const name = JSON.stringify(runner);
  const steps = sources
    .map(
      (source, index) =>
        `try { r${index} = run(${JSON.stringify(source)}); } catch (e) { r${index} = null; }`,
    )
    .join('\n');
  const results = sources.map((_source, index) => `r${index}`).join(', ');
  const locals = sources.map((_source, index) => `r${index}`).join(', ');
  return `(function (run) {
  if (typeof run !== 'function') return [false];
  try { run('0'); } catch (e) { return [false]; }
  var ${locals};
  ${steps}
  return [true, ${results}];
})(this[${name}]);`;
}
