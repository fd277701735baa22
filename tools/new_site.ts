// `npm run new-site -- --url URL --name NAME [--out FILE]`: writes a new customer's settings file.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CommandSpec, ParsedOptions } from '../src/hosts/shared/command_options.js';
import { exitWithStatus, runCommand } from '../src/hosts/shared/run_command.js';
import { LIST_SEPARATOR } from '../src/app/settings.js';
import { DEFAULT_THEME, hexColour, newSiteSettings, type SiteTheme } from './new_site_settings.js';

export const NEW_SITE_COMMAND: CommandSpec = {
  usage: 'npm run new-site --',
  summary:
    "Writes a complete settings file for a new site, coloured by the start page's theme colour " +
    '(<meta name="theme-color"> or the web app manifest) when the site answers within a few seconds. Never replaces a file.',
  options: [
    {
      name: '--url',
      value: 'URL',
      required: true,
      help: "the site's start page, an absolute http(s) address",
    },
    { name: '--name', value: 'NAME', required: true, help: "the app's name: the app bar and drawer titles" },
    { name: '--out', value: 'FILE', help: 'where to write it (default settings/<host>.json)' },
  ],
  example: 'npm run new-site -- --url https://www.example.com --name "Example"',
};

/** How long the whole look at the site may take (start page and manifest together). */
const THEME_TIMEOUT_MS = 4000;
const MAX_PAGE_BYTES = 1 << 20;

export interface FoundTheme {
  theme: SiteTheme;
  /** What the builder should know about where the colours came from. */
  note: string;
}

/**
 * The site's theme: the start page's theme-color meta tag, else its
 * manifest's theme_color; the manifest's background_color for the page
 * background. A site that does not answer in time gives the defaults.
 */
export async function findTheme(url: string, timeoutMs = THEME_TIMEOUT_MS): Promise<FoundTheme> {
  const signal = AbortSignal.timeout(timeoutMs);
  let page: { text: string; url: string };
  try {
    page = await fetchText(url, signal);
  } catch (error) {
    return { theme: DEFAULT_THEME, note: `${url} could not be read (${reason(error)}): default colours` };
  }
  const fromMeta = metaThemeColour(page.text);
  let fromManifest: { theme?: string; background?: string } = {};
  const manifestHref = manifestLink(page.text);
  let manifestNote = '';
  if (manifestHref !== null) {
    try {
      const manifestUrl = new URL(manifestHref, page.url);
      if (manifestUrl.protocol !== 'http:' && manifestUrl.protocol !== 'https:')
        throw new Error('not http(s)');
      const manifest = JSON.parse((await fetchText(manifestUrl.href, signal)).text) as Record<
        string,
        unknown
      >;
      fromManifest = {
        ...(typeof manifest.theme_color === 'string' ? { theme: manifest.theme_color } : {}),
        ...(typeof manifest.background_color === 'string' ? { background: manifest.background_color } : {}),
      };
    } catch (error) {
      manifestNote = `; its manifest could not be read (${reason(error)})`;
    }
  }
  const declared = fromMeta ?? fromManifest.theme;
  const source = fromMeta !== null ? 'the theme-color meta tag' : 'the web app manifest';
  if (declared === undefined)
    return { theme: DEFAULT_THEME, note: `${url} declares no theme colour${manifestNote}: default colours` };
  const primary = hexColour(declared);
  if (primary === null)
    return {
      theme: DEFAULT_THEME,
      note: `the theme colour ${JSON.stringify(declared)} from ${source} is not a hexadecimal colour: default colours`,
    };
  const background = fromManifest.background !== undefined ? hexColour(fromManifest.background) : null;
  return {
    theme: { primary, background: background ?? DEFAULT_THEME.background },
    note: `colours from ${source} (${primary})${background ? ` and the manifest's background ${background}` : ''}${manifestNote}`,
  };
}

async function fetchText(url: string, signal: AbortSignal): Promise<{ text: string; url: string }> {
  const response = await fetch(url, {
    signal,
    redirect: 'follow',
    headers: { accept: 'text/html,application/json' },
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (size >= MAX_PAGE_BYTES) {
      await reader.cancel();
      break;
    }
  }
  return { text: Buffer.concat(chunks).toString('utf8'), url: response.url || url };
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([a-zA-Z-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    const [, name, , double, single, bare] = match;
    if (name !== undefined) found.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return found;
}

/** The theme-color meta tag's colour; one for the light scheme or without a media rule is preferred. */
export function metaThemeColour(html: string): string | null {
  let fallback: string | null = null;
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (attrs.get('name')?.toLowerCase() !== 'theme-color') continue;
    const content = attrs.get('content');
    if (content === undefined) continue;
    const media = attrs.get('media') ?? '';
    if (media === '' || media.includes('light')) return content;
    fallback ??= content;
  }
  return fallback;
}

export function manifestLink(html: string): string | null {
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (attrs.get('rel')?.toLowerCase().split(/\s+/).includes('manifest')) return attrs.get('href') ?? null;
  }
  return null;
}

function reason(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return `no answer within ${THEME_TIMEOUT_MS / 1000} s`;
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message;
}

async function newSite(parsed: ParsedOptions): Promise<number> {
  const url = parsed.values.get('--url') ?? '';
  let host: string;
  try {
    const parsedUrl = new URL(url);
    // The address goes into menu lists too, where the separator would cut it.
    if (
      (parsedUrl.protocol !== 'http:' && parsedUrl.protocol !== 'https:') ||
      parsedUrl.hostname === '' ||
      url.includes(LIST_SEPARATOR)
    )
      throw new Error();
    // Two sites on one host and different ports get a file each.
    host = parsedUrl.port === '' ? parsedUrl.hostname : `${parsedUrl.hostname}_${parsedUrl.port}`;
  } catch {
    process.stderr.write(`--url needs an absolute http(s) address, not "${url}"\n`);
    return 2;
  }
  const name = parsed.values.get('--name') ?? '';
  const out = parsed.values.get('--out') ?? `settings/${host}.json`;

  const { theme, note } = await findTheme(url);
  const settings = newSiteSettings(url, name, theme);
  const folder = dirname(out);
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    // The folder's own EEXIST: something that is not a folder has its name.
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code === 'EEXIST' ? `${folder} is not a folder` : (code ?? (error as Error).message);
    process.stderr.write(`${out} cannot be written (${reason})\n`);
    return 2;
  }
  try {
    // "wx": an existing file is never replaced, not even one that appears meanwhile.
    await writeFile(out, `${JSON.stringify(settings, null, 2)}\n`, { flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === 'EEXIST'
        ? `${out} exists already: new-site never replaces a file (choose another --out)\n`
        : `${out} cannot be written (${code ?? (error as Error).message})\n`,
    );
    return 2;
  }
  process.stdout.write(
    [
      `Wrote ${out}: ${Object.keys(settings).length} keys for ${name} (${url}).`,
      `Note: ${note}.`,
      'Note: app_key is a stand-in of the right form; the builder service sets the real one.',
      'Next:',
      `  npm run validate -- ${out}`,
      `  npm start -- --settings ${out}`,
      '',
    ].join('\n'),
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exitWithStatus(() => runCommand(NEW_SITE_COMMAND, process.argv.slice(2), { run: newSite }));
}
