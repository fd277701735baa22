import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runInBlobPage } from '../../support/blob_page.js';
import { BLOB_SCRIPT } from '../../support/services.js';

const URL_ = 'blob:https://news.site.test/7f1c2a9e-0000-4000-8000-000000000001';

function prepared(url = URL_, name = 'notes.txt'): string {
  return BLOB_SCRIPT.replaceAll('blobUrlPlaceholder', url).replaceAll('blobNamePlaceholder', name);
}

describe('the blob script in the page', () => {
  // Sizes around the script's chunk of 3 × 16384 bytes, and the three padding cases.
  it.each([0, 1, 2, 3, 49151, 49152, 49153, 200_001])(
    'hands over %i bytes as Base64 that decodes to the same bytes',
    async (size) => {
      const bytes = randomBytes(size);
      const run = runInBlobPage(
        prepared(),
        new Map([[URL_, new Blob([bytes], { type: 'application/pdf' })]]),
      );
      const [name, base64, mimeType, suggestedName] = await run.handled;
      expect(name).toBe('blobToBase64Handler');
      expect(base64).toBe(bytes.toString('base64'));
      expect(mimeType).toBe('application/pdf');
      expect(suggestedName).toBe('notes.txt');
      expect(run.fetched).toEqual([URL_]);
    },
  );

  it.each([
    { type: 'application/vnd.ms-excel', passed: 'application/vnd.ms-excel' },
    { type: 'text/plain;charset=utf-8', passed: 'text/plain' },
    { type: '', passed: '' },
  ])('passes the MIME type "$type" as "$passed"', async ({ type, passed }) => {
    const run = runInBlobPage(prepared(), new Map([[URL_, new Blob(['hello'], { type })]]));
    const [, base64, mimeType] = await run.handled;
    expect(base64).toBe('aGVsbG8=');
    expect(mimeType).toBe(passed);
  });

  it('leaves no result for the app to read', () => {
    const run = runInBlobPage(prepared(), new Map([[URL_, new Blob(['x'])]]));
    expect(run.completion).toBeUndefined();
  });

  it('tells the app, once, that the blob could not be read', async () => {
    const run = runInBlobPage(prepared('blob:https://news.site.test/revoked'), new Map());
    await expect(run.handled).rejects.toThrow(/Failed to fetch/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.calls).toEqual([['blobToBase64Handler', false, '', 'notes.txt']]);
  });
});
