/**
 * Writing texts into scripts that run in the page. Values come from the
 * settings and the push service, so each is written as a literal that the
 * page's script engine reads back as exactly the same text, whatever it holds.
 */

const LINE_INDENT = ' '.repeat(34);
const CLOSING_INDENT = ' '.repeat(30);

/** The app's script layout: each line indented by 34 spaces, then a line feed and 30 spaces. */
export function pageScript(lines: readonly string[]): string {
  return `${lines.map((line) => LINE_INDENT + line).join('\n')}\n${CLOSING_INDENT}`;
}

function unicodeEscape(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

// Lone surrogates do not survive the trip into the page as raw characters.
const LONE_SURROGATE = '[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]';

/**
 * Quote, backslash, control characters and line terminators would end or
 * change the literal; "<" and ">" are escaped too so the text can never form
 * a tag where the script is embedded in markup.
 */
const STRING_UNSAFE = new RegExp(`['"\\\\\\u0000-\\u001f\\u007f<>\\u2028\\u2029]|${LONE_SURROGATE}`, 'g');

/** A single-quoted script string literal whose value is `text`; plain texts come out as they went in. */
export function stringLiteral(text: string): string {
  return `'${text.replace(STRING_UNSAFE, unicodeEscape)}'`;
}

/**
 * Backslash, backquote and "${" would be read as template syntax; a carriage
 * return would be turned into a line feed. Line feeds and tabs stay as they
 * are so multi-line texts stay readable.
 */
const TEMPLATE_UNSAFE = new RegExp(
  `[\\\\\`\\r\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]|\\$(?=\\{)|${LONE_SURROGATE}`,
  'g',
);

/** The body of a template literal (without its backquotes) whose value is `text`. */
export function templateLiteralBody(text: string): string {
  return text.replace(TEMPLATE_UNSAFE, (unit) => (unit === '$' ? '\\$' : unicodeEscape(unit)));
}
