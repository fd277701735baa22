/**
 * What the document provider made of a requested file name. Providers add the
 * MIME type's extension to a name without one ("report" → "report.pdf"); that
 * is still the file asked for. A provider that found the name taken picks
 * another ("report (1).pdf"): that file must not stay, since the saver never
 * writes under a name other than the one asked for.
 */
export function createdUnderRequestedName(requested: string, created: string | null): boolean {
  if (created === null) return false;
  if (created === requested) return true;
  return created.startsWith(`${requested}.`) && /^[A-Za-z0-9]+$/.test(created.slice(requested.length + 1));
}
