import { FakeIntent } from './runtime_fakes.js';

/**
 * Intent.parseUri(uri, URI_INTENT_SCHEME) as frameworks/base
 * core/java/android/content/Intent.java has it, for the links pages write:
 *
 * - a text that is no intent link becomes a plain VIEW of its text;
 * - the items follow the last "#", which must open "#Intent;" (the older
 *   "#action(…)" form is not modelled: such a link is a plain VIEW here);
 * - each item ends with ";" and the list with "end"; a list cut short throws
 *   URISyntaxException, as does an extra of an unknown type;
 * - values are percent-decoded; "launchFlags" loses the grant flags unless
 *   URI_ALLOW_UNSAFE is given;
 * - "scheme" turns "intent:rest" into "scheme:rest" for the data; after
 *   "SEL" the items describe the selector, which is kept only when the link
 *   names no package.
 */
export const URI_INTENT_SCHEME = 1;
const URI_ALLOW_UNSAFE = 4;
const IMMUTABLE_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;

export class URISyntaxException extends Error {}

const uri = (text: string) => ({ toString: () => text });

export function parseIntentUri(text: string, flags: number): FakeIntent {
  const intentLink = text.startsWith('intent:');
  if ((flags & URI_INTENT_SCHEME) !== 0 && !intentLink)
    return new FakeIntent(FakeIntent.ACTION_VIEW, uri(text));
  let i = text.lastIndexOf('#');
  if (i < 0 || !text.startsWith('#Intent;', i)) return new FakeIntent(FakeIntent.ACTION_VIEW, uri(text));
  const base = new FakeIntent(FakeIntent.ACTION_VIEW);
  let intent = base;
  let inSelector = false;
  let scheme: string | null = null;
  let data = text.slice(0, i);
  i += '#Intent;'.length;
  while (!text.startsWith('end', i)) {
    const semi = text.indexOf(';', i);
    if (semi < 0) throw new URISyntaxException(`${text}: illegal Intent URI format`);
    const item = text.slice(i, semi);
    const eq = item.indexOf('=');
    const value = eq < 0 ? '' : decodeURIComponent(item.slice(eq + 1));
    const key = eq < 0 ? item : item.slice(0, eq);
    if (key === 'action') intent.action = value;
    else if (key === 'category') intent.addCategory(value);
    else if (key === 'type') intent.type = value;
    else if (key === 'launchFlags') {
      intent.flags = Number(value);
      if ((flags & URI_ALLOW_UNSAFE) === 0) intent.flags &= ~IMMUTABLE_FLAGS;
    } else if (key === 'package') intent.setPackage(value);
    else if (key === 'component') {
      const [packageName, className = ''] = value.split('/');
      intent.component = `${packageName}/${className.startsWith('.') ? packageName + className : className}`;
    } else if (key === 'scheme') {
      if (inSelector) intent.data = uri(`${value}:`);
      else scheme = value;
    } else if (item === 'SEL') {
      intent = new FakeIntent();
      inSelector = true;
    } else if (/^[SBbcdfils]\./.test(key)) intent.putExtra(key.slice(2), value);
    else throw new URISyntaxException(`${text}: unknown EXTRA type`);
    i = semi + 1;
  }
  if (inSelector) {
    if (base.package === null) base.setSelector(intent);
    intent = base;
  }
  data = data.slice('intent:'.length);
  if (scheme !== null) data = `${scheme}:${data}`;
  if (data.length > 0) intent.data = uri(data);
  return intent;
}
