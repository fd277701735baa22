import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readlink, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/index.js';
import { endLeftoverBrowser } from '../../../src/hosts/desktop/webview/leftover_browser.js';
import { TEST_ARGS } from '../webview/harness.js';
import { expectSignedIn, PLAIN_DEMO, SIGN_IN, ViewerSession } from '../viewer/support.js';

const REPO = new URL('../../../', import.meta.url).pathname;

/** The app in a process of its own, as `npm start` runs it, in a process group of its own as a terminal would. */
class AppProcess {
  private nextId = 1;
  private readonly answers = new Map<number, (answer: { value?: unknown; error?: string }) => void>();
  readonly ready: Promise<void>;
  readonly ended: Promise<void>;

  constructor(
    readonly dataDir: string,
    private readonly child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'test/e2e/support/app_process.ts'), dataDir, JSON.stringify(PLAIN_DEMO)],
      { cwd: REPO, detached: true, stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  ) {
    let started = (): void => {};
    this.ready = new Promise((resolve) => (started = resolve));
    this.ended = new Promise((resolve) => child.once('exit', () => resolve()));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { ready?: boolean; id?: number; value?: unknown; error?: string };
      if (message.ready) started();
      else if (message.id !== undefined) this.answers.get(message.id)?.(message);
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  inPage(script: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.answers.set(id, (answer) =>
        answer.error === undefined ? resolve(answer.value) : reject(new Error(answer.error)),
      );
      this.child.stdin!.write(`${JSON.stringify({ id, script })}\n`);
    });
  }

  async waitForElement(selector: string): Promise<void> {
    await expect
      .poll(() => this.inPage(`!!document.querySelector(${JSON.stringify(selector)})`).catch(() => false), {
        timeout: 20_000,
      })
      .toBe(true);
  }
}

let running: AppProcess | null = null;
let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
  if (running) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
    await running.ended;
    // Its browser shuts down by itself once the pipe has closed; the folder goes after it.
    await endLeftoverBrowser(join(running.dataDir, 'web-view-profile'));
    await rm(running.dataDir, { recursive: true, force: true });
  }
  running = null;
});

describe('an app ended from outside a few seconds after a sign-in', () => {
  it.each([
    { how: 'killed (SIGKILL)', signal: 'SIGKILL', group: false },
    { how: 'killed with its process group (SIGKILL)', signal: 'SIGKILL', group: true },
    { how: 'asked to end (SIGTERM)', signal: 'SIGTERM', group: false },
    { how: 'stopped with Ctrl-C (SIGINT to its process group)', signal: 'SIGINT', group: true },
    { how: 'left by its closed terminal (SIGHUP to its process group)', signal: 'SIGHUP', group: true },
  ] as const)(
    'when $how, is started again at once on its data folder and finds the sign-in',
    async ({ signal, group }) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'killed-app-'));
      running = new AppProcess(dataDir);
      await running.ready;
      await running.waitForElement('#welcome');
      await running.inPage(SIGN_IN);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      process.kill(group ? -running.pid : running.pid, signal);
      await running.ended;

      // The killed run's lock and any browser it left behind give way to the new run.
      session = await ViewerSession.start({}, { dataDir });
      await session.waitForElement('#welcome');
      await expectSignedIn(session);
    },
  );
});

describe('a browser of an earlier run still on the profile', () => {
  it('is ended in a way that keeps the sign-in, and the next start gets the profile', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'left-browser-'));
    running = new AppProcess(dataDir);
    await running.ready;
    await running.waitForElement('#welcome');
    await running.inPage(SIGN_IN);
    // The browser holds its profile through a lock naming it: "<host>-<process>".
    const profile = join(dataDir, 'web-view-profile');
    const lock = await readlink(join(profile, 'SingletonLock'));
    const browser = Number(lock.slice(lock.lastIndexOf('-') + 1));
    // Its run stands still with the pipe open, so the browser goes on holding the profile, awake:
    // a browser started on the profile now hands over to it and ends itself.
    process.kill(running.pid, 'SIGSTOP');

    const engine = await ChromiumWebViewEngine.start({ userDataDir: profile, extraArgs: TEST_ARGS });
    expect(isRunning(browser)).toBe(false);
    await engine.close();
    process.kill(running.pid, 'SIGKILL');
    await running.ended;

    session = await ViewerSession.start({}, { dataDir });
    await session.waitForElement('#welcome');
    await expectSignedIn(session);
  });
});

/** Alive, and not merely waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !['Z', 'X'].includes(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0]!);
  } catch {
    return false;
  }
}
