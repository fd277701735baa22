import { describe, expect, it } from 'vitest';
import { chosenFileName, safeFileName } from '../../../src/app/file_names.js';

describe('file names from outside', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['a/b.txt', 'a_b.txt'],
    ['a\\b.txt', 'a_b.txt'],
    ['tab\there.txt', 'tab_here.txt'],
    [' .hidden. ', 'hidden'],
    ['..', 'fallback'],
    ['', 'fallback'],
  ])('a saved file named %j is saved as %j', (name, safe) => {
    expect(safeFileName(name, 'fallback')).toBe(safe);
  });

  it('shortens a long name and keeps its extension', () => {
    const safe = safeFileName(`${'a'.repeat(300)}.pdf`);
    expect(safe).toHaveLength(200);
    expect(safe.endsWith('a.pdf')).toBe(true);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['a\\b.txt', 'b.txt'],
    ['folder/', 'upload'],
    ['..', 'upload'],
    ['', 'upload'],
  ])('a chosen file named %j is copied as %j', (name, safe) => {
    expect(chosenFileName(name, 'upload')).toBe(safe);
  });
});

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
