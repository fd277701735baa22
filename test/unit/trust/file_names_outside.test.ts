/*
 * Checks by example that a saved name becomes one flat name with no path in it, that a chosen name
 * is reduced to its last path part, and that an overlong name is cut without losing its extension.
 */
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
    // Both kinds of slash end a path part. `folder/` has nothing after its slash, so the fallback
    // is used.
    expect(chosenFileName(name, 'upload')).toBe(safe);
  });
});
