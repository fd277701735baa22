import type { Rng } from './random.js';

const PREFIXES = [
  'http://',
  'https://',
  'HTTPS://',
  'morvane-share://',
  'morvane-navigation://',
  'morvane-launch://',
  'tel:',
  'mailto:',
  'intent://',
  'javascript:',
  'data:text/html,',
  'about:',
  'file://',
  'blob:',
  '//',
  '',
  'myapp://',
  ':',
];
const HOSTS = [
  'site.test',
  'news.site.test',
  'a.b.site.co.test',
  'localhost',
  '127.0.0.1',
  '[::1]',
  '[::1',
  'xn--bcher-kva.test',
  'bücher.test',
  '',
  'host:80',
  'host:x',
  'u:p@host',
  '%zz.test',
];
const TAILS = [
  '/',
  '/a b',
  '/%',
  '/%E0%A4%A',
  '?x=1',
  '#f',
  '/p?q#f',
  '/../../etc',
  '/%2e%2e/',
  '?morvane-share://x',
  '/reload',
  'backward',
  'forward<=>reload',
  '%20%20',
  '+',
];

/** Link texts that are mostly well-formed, with hostile pieces mixed in. */
export function hostileLinkText(rng: Rng): string {
  if (rng.chance(0.15)) return rng.noise(80);
  let text = rng.pick(PREFIXES) + rng.pick(HOSTS);
  const tails = rng.int(4);
  for (let i = 0; i < tails; i++) text += rng.pick(TAILS);
  if (rng.chance(0.2)) text = encodeURIComponent(text);
  if (rng.chance(0.1)) text = rng.pick(PREFIXES) + text;
  if (rng.chance(0.05)) text += rng.noise(10);
  return text;
}
