import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';

export interface ChromiumLaunchOptions {
  /** The browser binary; else CHROMIUM_PATH, else /usr/bin/chromium, else chromium on PATH. */
  executablePath?: string;
  /** Switches added to the standard ones; `--disable-features=` lists are merged. */
  extraArgs?: string[];
  /** Shows a browser window (the default is headless). */
  headful?: boolean;
  /**
   * A profile folder that outlives the browser (cookies, local storage): it is
   * created when missing and kept at close. Without one, the browser gets a
   * fresh temporary profile that goes with it.
   */
  userDataDir?: string;
}

/** The browser could not be found or started. */
export class ChromiumLaunchError extends Error {
  override name = 'ChromiumLaunchError';
}

export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  // A path the user named is the one wanted: never fall back to another browser behind their back.
  if (explicit) return executableOrThrow(explicit, '--chromium');
  if (env.CHROMIUM_PATH) return executableOrThrow(env.CHROMIUM_PATH, 'CHROMIUM_PATH');
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const candidate of candidates) {
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumLaunchError("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function executableOrThrow(path: string, source: string): string {
  if (isExecutable(path)) return path;
  throw new ChromiumLaunchError(`${source} ${path}: no executable Chromium there`);
}

const BASE_ARGS = [
  '--remote-debugging-pipe',
  // The pipe alone makes navigator.webdriver true: pages (consent banners, bot checks) then treat
  // the user as a robot, which the phone's web view never does.
  '--disable-blink-features=AutomationControlled',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--mute-audio',
  '--disable-popup-blocking',
  '--password-store=basic',
  '--use-mock-keychain',
];

// Documents that interception hands over are otherwise kept from loopback loads.
const BASE_DISABLED_FEATURES = ['LocalNetworkAccessChecks', 'Translate', 'MediaRouter', 'OptimizationHints'];

/** Chromium reads only the last `--disable-features`: one merged list it is. */
export function buildArgs(options: ChromiumLaunchOptions, userDataDir: string): string[] {
  const disabled = [...BASE_DISABLED_FEATURES];
  const others: string[] = [];
  for (const arg of options.extraArgs ?? []) {
    const list = /^--disable-features=(.*)$/.exec(arg)?.[1];
    if (list !== undefined) disabled.push(...list.split(',').filter((name) => name.length > 0));
    else others.push(arg);
  }
  const args = [
    ...BASE_ARGS,
    `--user-data-dir=${userDataDir}`,
    `--disable-features=${[...new Set(disabled)].join(',')}`,
  ];
  if (!options.headful) args.push('--headless', '--hide-scrollbars');
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return [...args, ...others, 'about:blank'];
}

const FORWARDED_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** A running browser: its process group, profile folder and protocol connection. */
export class ChromiumProcess {
  private exited = false;
  private readonly exitWaiters: Array<() => void> = [];
  private readonly onProcessExit = (): void => this.letGo();

  private constructor(
    private readonly child: ChildProcess,
    readonly connection: CdpConnection,
    readonly userDataDir: string,
    /** The profile is the browser's alone and goes with it. */
    private readonly temporaryProfile: boolean,
  ) {
    child.once('exit', () => {
      this.exited = true;
      process.off('exit', this.onProcessExit);
      for (const signal of FORWARDED_SIGNALS) process.off(signal, this.onSignal);
      for (const waiter of this.exitWaiters.splice(0)) waiter();
    });
    // A test runner or app that ends without closing still takes the browser with it. The browser
    // sits in a process group of its own, so a terminal's Ctrl-C would not reach it by itself.
    process.on('exit', this.onProcessExit);
    for (const signal of FORWARDED_SIGNALS) process.on(signal, this.onSignal);
  }

  private readonly onSignal = (signal: NodeJS.Signals): void => {
    for (const forwarded of FORWARDED_SIGNALS) process.off(forwarded, this.onSignal);
    this.letGo();
    // Someone else listens (the app): it ends in order and closes a kept profile's browser on the way.
    if (process.listenerCount(signal) > 0) return;
    // End as the signal would have ended the process without us.
    process.kill(process.pid, signal);
  };

  /**
   * What becomes of the browser when this process ends without closing it.
   * The debugging pipe closes with the process, and the browser then shuts
   * down by itself and writes its profile out (cookies are otherwise kept in
   * memory for up to half a minute): so a kept profile is left to that, and
   * only a browser whose profile goes anyway is ended at once.
   */
  private letGo(): void {
    if (this.temporaryProfile) this.killGroup('SIGKILL');
  }

  static launch(options: ChromiumLaunchOptions = {}): ChromiumProcess {
    const executable = findChromium(options.executablePath);
    const kept = options.userDataDir !== undefined;
    if (kept) mkdirSync(options.userDataDir!, { recursive: true, mode: 0o700 });
    const userDataDir = kept ? options.userDataDir! : mkdtempSync(join(tmpdir(), 'webview-profile-'));
    const child = spawn(executable, buildArgs(options, userDataDir), {
      // Its own process group, so that closing ends the renderers and helpers too.
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    child.stderr?.resume();
    const output = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    const connection = new CdpConnection(output, input);
    const browser = new ChromiumProcess(child, connection, userDataDir, !kept);
    // A failed spawn closes the pipes, which ends the connection; the event itself needs a listener.
    child.on('error', () => {});
    return browser;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Ends the browser: asks it to close (it writes its profile out), then ends its whole process group; removes a temporary profile. */
  async close(): Promise<void> {
    if (!this.exited) {
      const exited = new Promise<void>((resolve) => this.exitWaiters.push(resolve));
      // The browser may end before it answers, or not answer at all: the kill below ends it either way.
      this.connection.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.killGroup('SIGKILL'), 2_000);
      await exited;
      clearTimeout(timer);
    }
    // Helpers of the group may outlive the main process for a moment.
    this.killGroup('SIGKILL');
    if (!this.temporaryProfile) return;
    try {
      rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A profile folder left in the temp directory harms nothing.
    }
  }

  private killGroup(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  }
}
