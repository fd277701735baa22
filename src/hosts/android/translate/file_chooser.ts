import type { ChosenFile, FileChooserRequest } from '../../../platform/webview.js';

/**
 * The engine hands the accept attribute as a list whose entries may each hold
 * several comma-separated types, and gives [""] when the input has none.
 */
export function acceptTypes(reported: readonly (string | null)[] | null): string[] {
  const types: string[] = [];
  for (const entry of reported ?? []) {
    for (const piece of (entry ?? '').split(',')) {
      const type = piece.trim();
      if (type !== '' && !types.includes(type)) types.push(type);
    }
  }
  return types;
}

export function fileChooserRequest(
  reported: readonly (string | null)[] | null,
  mode: number,
  modes: { MODE_OPEN_MULTIPLE: number },
): FileChooserRequest {
  return { acceptTypes: acceptTypes(reported), allowMultiple: mode === modes.MODE_OPEN_MULTIPLE };
}

/**
 * What the engine's file callback gets: null when nothing was chosen (it must be
 * called exactly once, or the page's file input stops responding), else one
 * entry per file, and no more than one when the input takes a single file.
 */
export function chosenForEngine(chosen: ChosenFile[] | null, allowMultiple: boolean): ChosenFile[] | null {
  if (chosen === null || chosen.length === 0) return null;
  return allowMultiple ? chosen : chosen.slice(0, 1);
}

/**
 * The MIME types for the system picker. Extensions (".pdf") become the type the
 * lookup gives; with nothing accepted, or an extension nobody knows, any type goes.
 */
export function pickerMimeTypes(
  accept: readonly string[],
  mimeForExtension: (extension: string) => string | null,
): string[] {
  const types: string[] = [];
  for (const entry of accept) {
    const type = entry.startsWith('.') ? mimeForExtension(entry.slice(1).toLowerCase()) : entry.toLowerCase();
    if (type === null) return ['*/*'];
    if (!types.includes(type)) types.push(type);
  }
  return types.length === 0 ? ['*/*'] : types;
}
