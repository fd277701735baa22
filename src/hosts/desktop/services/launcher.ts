import { spawn } from 'node:child_process';
import type { ShareSheet, Rect } from '../../../platform/share.js';
import type { UrlLauncher } from '../../../platform/launcher.js';
import type { HostSurfaces } from '../surfaces.js';
import type { SavedThisRun } from './saved_files.js';

/** What the system's opener may be handed: nothing that runs or reads local things. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address the system's opener is handed: the parsed, normalised URL,
 * never the raw text (" http://…" or a text with a line feed would reach the
 * opener as a file path). A file: address only when it names a file the app
 * saved in this run (`saved`). Null when nothing may open it.
 */
export function openableHref(url: string, saved?: SavedThisRun): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'file:') return saved?.has(parsed.href) ? parsed.href : null;
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export function isOpenable(url: string, saved?: SavedThisRun): boolean {
  return openableHref(url, saved) !== null;
}

export type SystemOpener = (url: string) => void;

/** Hands a URL to `xdg-open` as one argument: no shell sees it. */
export const xdgOpen: SystemOpener = (url) => {
  const child = spawn('xdg-open', [url], { shell: false, detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
};

/**
 * The launcher shows what it would open in another app; the user may then
 * open it for real with the system's opener.
 */
export class DesktopLauncher implements UrlLauncher {
  /** Every URL handed over, in order (the end-to-end tests read it). */
  readonly launched: string[] = [];

  constructor(
    private readonly surfaces: HostSurfaces,
    private readonly opener: SystemOpener = xdgOpen,
    /** The files the app saved in this run, which the opener may open. */
    private readonly saved?: SavedThisRun,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return isOpenable(url, this.saved);
  }

  async launchExternal(url: string): Promise<boolean> {
    const href = openableHref(url, this.saved);
    const openable = href !== null;
    this.launched.push(url);
    const id = this.surfaces.newId('launch');
    const close = (): void => this.surfaces.closeSheet(id);
    this.surfaces.openSheet({
      id,
      kind: 'launch',
      title: openable ? 'Open in another app' : 'No app can open this link',
      text: href ?? url,
      actions: [
        ...(openable
          ? [
              {
                label: 'Open',
                onPress: () => {
                  close();
                  this.opener(href);
                },
              },
            ]
          : []),
        { label: 'Close', onPress: close },
      ],
    });
    return openable;
  }
}

export class DesktopShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(private readonly surfaces: HostSurfaces) {}

  async shareText(text: string, _origin: Rect): Promise<void> {
    this.shared.push(text);
    const id = this.surfaces.newId('share');
    this.surfaces.openSheet({
      id,
      kind: 'share',
      title: 'Share',
      text,
      actions: [{ label: 'Close', onPress: () => this.surfaces.closeSheet(id) }],
    });
  }
}
