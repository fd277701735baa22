const { Intent } = android.content;

/** The flags that would hand the receiving app a grant on the app's own files. */
const GRANT_FLAGS =
  Intent.FLAG_GRANT_READ_URI_PERMISSION |
  Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
  Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
  Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;

/**
 * The intent an "open in app" link (`intent:…#Intent;…;end`) asks for, made
 * safe to start for a page: only activities that declare themselves fit for
 * links from the web (BROWSABLE) can take it, it names no component (neither
 * its own nor a selector's), so a page cannot reach an app's inner
 * activities, and it carries no grant on the app's files. Null when the
 * system's parser refuses the link.
 */
export function intentForLink(url: string): android.content.Intent | null {
  let intent: android.content.Intent;
  try {
    intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
  } catch {
    // URISyntaxException (or a bad number in an item): the phone cannot read the link.
    return null;
  }
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  intent.setFlags(intent.getFlags() & ~GRANT_FLAGS);
  return intent;
}
