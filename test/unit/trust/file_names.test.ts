import { describe, expect, it } from 'vitest';
import { safeFileName } from '../../../src/app/file_names.js';

describe('saved file names show what they are', () => {
  it.each([
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['isolates and embeddings', '\u2067report\u2069\u202B.pdf\u202C', 'report.pdf'],
    ['zero-width characters and marks', 'pa\u200By\u200C\u200D\u200E\u200Fment.txt', 'payment.txt'],
    ['a byte-order mark and a soft hyphen', '\uFEFFno\u00ADtes.txt', 'notes.txt'],
    ['only format characters', '\u202E\u200B', 'download'],
    ['a format character hiding a leading dot', '\u200B.bashrc', 'bashrc'],
  ])('%s are dropped', (_name, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['accents', 'Résumé.pdf'],
    ['Arabic letters', 'تقرير.pdf'],
    ['an emoji', 'party 🎉.png'],
  ])('%s stay', (_name, name) => {
    expect(safeFileName(name)).toBe(name);
  });
});
