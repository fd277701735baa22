/**
 * The shared half of a strict Base64 decode over a platform's lenient native
 * decoder. Native decoders skip characters they cannot read, so the strict
 * answer is to check the decoded length: a text of n characters with p "=" at
 * its end holds n / 4 * 3 - p bytes, and every skipped character or "=" out
 * of place makes the decoder yield fewer.
 */

/** The byte count a strict Base64 text of this length and ending holds; throws when no strict text has it. */
export function strictBase64Length(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) throw new Error(`Base64 text length ${length} is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (length / 4) * 3 - padding;
}

/** Throws unless the native decoder yielded the bytes the text's length promises. */
export function checkDecodedLength(expected: number, decoded: number): void {
  if (decoded !== expected)
    throw new Error('Base64 text holds characters outside the alphabet or misplaced padding');
}
