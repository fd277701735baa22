import { readFileSync } from 'node:fs';
import { MemoryHost } from '../../src/hosts/memory/host.js';
import { walkNodes } from '../../src/platform/view_tree.js';
import type { AlertDialogView, TextFieldView } from '../../src/platform/view.js';
import type { AppDriver } from './app.js';

/** Push messaging configured: the module on and a configuration name longer than 2 characters. */
export const PUSH_ON = { module_status_firebase: '1', firebase_json: 'google-services.json' } as const;

export const BLOB_SCRIPT = readFileSync(new URL('../../assets/base64.js', import.meta.url), 'utf8');

/** A host with the assets the builder places beside the app. */
export function hostWithAssets(): MemoryHost {
  return new MemoryHost({ assets: new Map([['assets/base64.js', BLOB_SCRIPT]]) });
}

export function messageBarText(app: AppDriver): string | null {
  return app.host.display.view?.messageBar?.text ?? null;
}

/** A page finishes loading, and what its load stop started runs. */
export async function pageStop(app: AppDriver, url: string | null): Promise<void> {
  await app.webView.loadStop(url);
  await app.settle();
}

/** The alert dialog on top, and its text fields by label. */
export function alertDialog(app: AppDriver): {
  dialog: AlertDialogView;
  field: (label: string) => TextFieldView;
} {
  const dialog = app.host.display.topDialog;
  if (!dialog || dialog.kind !== 'alert') throw new Error('no alert dialog on show');
  return {
    dialog,
    field: (label) => {
      for (const node of walkNodes(dialog.content))
        if (node.kind === 'textField' && node.label === label) return node;
      throw new Error(`no text field "${label}"`);
    },
  };
}

/** Query parameters of a recorded request URL, decoded, in order. */
export function queryOf(url: string): Array<[string, string]> {
  return [...new URL(url).searchParams.entries()];
}
