import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { formatFinding } from '../../app/settings/settings_check.js';
import { SettingsFileError } from '../../app/settings/settings_file.js';
import type { SettingsSource } from '../../app/settings.js';
import { EXIT, readSettings, type DesktopApp } from './app.js';

export interface LiveSettingsOptions {
  /** The settings file the app runs on. */
  file: string;
  assetsDir?: string | undefined;
  /** Starts the app on these settings, on the same data folder each time. */
  start: (settings: SettingsSource) => Promise<DesktopApp>;
  /** What the user is told: news, and problems. */
  say: (line: string) => void;
  warn: (line: string) => void;
  /** How long the file must stay unchanged before it is read: an editor saves in several writes. */
  settleMs?: number;
}

/**
 * The app, started again whenever its settings file changes: a change that
 * reads as a settings file ends the running app in order (its browser writes
 * cookies and storage out) and starts it on the same data folder, so a
 * sign-in stays; a change that does not read keeps the running app, and the
 * problem is named.
 */
export class LiveSettingsApp {
  private watcher: FSWatcher | null = null;
  private settle: NodeJS.Timeout | null = null;
  /** Reloads in turn: a change while one runs is read after it. */
  private reloading: Promise<unknown> = Promise.resolve();
  private stopped = false;
  /** Set when the app could not start again: the run ends with it. */
  private failedStatus: number | null = null;

  constructor(
    private app: DesktopApp,
    private readonly options: LiveSettingsOptions,
  ) {}

  get current(): DesktopApp {
    return this.app;
  }

  /** Watches the file's folder: editors often replace a file rather than write into it. */
  watch(): void {
    const file = resolve(this.options.file);
    this.watcher = watch(dirname(file), (_event, name) => {
      if (name !== null && name !== basename(file)) return;
      if (this.settle) clearTimeout(this.settle);
      this.settle = setTimeout(() => void this.reload(), this.options.settleMs ?? 300);
    });
    this.watcher.on('error', (error) =>
      this.options.warn(`${this.options.file}: no longer watched (${error.message})`),
    );
  }

  /** Reads the file again and acts on it; resolves with what was done. */
  reload(): Promise<'restarted' | 'kept' | 'stopped'> {
    const next = this.reloading.then(() => this.reloadNow());
    this.reloading = next.catch(() => {});
    return next;
  }

  /** Resolves with the exit status once the app has ended for good (not to start again). */
  async whenEnded(): Promise<number> {
    for (;;) {
      const app = this.app;
      const status = await app.whenEnded();
      await this.reloading;
      if (this.app === app) {
        this.stop();
        return this.failedStatus ?? status;
      }
    }
  }

  stop(): void {
    this.stopped = true;
    this.watcher?.close();
    if (this.settle) clearTimeout(this.settle);
  }

  private async reloadNow(): Promise<'restarted' | 'kept' | 'stopped'> {
    const { file, say, warn } = this.options;
    if (this.stopped) return 'stopped';
    let loaded;
    try {
      loaded = await readSettings(file, this.options.assetsDir);
    } catch (error) {
      if (!(error instanceof SettingsFileError)) throw error;
      warn(`${file} changed, but ${error.problem}: the app keeps running on the settings it had`);
      return 'kept';
    }
    for (const finding of loaded.findings) warn(formatFinding(file, { ...finding, severity: 'warning' }));
    say(`${file} changed: the app starts again on it, on the same data folder`);
    try {
      await this.app.end(EXIT.ok);
      this.app = await this.options.start(loaded.source);
    } catch (error) {
      warn(`the app could not start again: ${(error as Error)?.message ?? String(error)}`);
      this.failedStatus = EXIT.failed;
      this.stop();
      return 'stopped';
    }
    return 'restarted';
  }
}
