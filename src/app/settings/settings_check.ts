/**
 * Checks a site's settings the way a builder needs before a build: every
 * finding names the key, what it holds, what is wrong and what the app will
 * do with it. The app itself runs on any values (each reader has its
 * default); this is what tells the builder which defaults they would get.
 *
 * Pure: the rules come from the key table (forms, choices, ranges) and the
 * readers' own parsers, so the check and the app cannot disagree.
 */
import { getColorInt } from '../../functions.js';
import {
  SETTING_KEY_INFO,
  SETTING_KEYS,
  switchChoices,
  whenUnreadable,
  type SettingKeyInfo,
} from './setting_keys.js';
import { parseDecimal, parseWholeNumber, splitList } from '../settings.js';
import { parseUri } from '../uri.js';
import { COMMAND_LINK_PREFIX } from '../../screens/home_screen/link_policy.js';

export type Severity = 'error' | 'warning';

export interface SettingsFinding {
  /** Errors are faults the builder must fix; warnings are values that work but may surprise. */
  severity: Severity;
  /** The key the finding is about. */
  key: string;
  /** What the key holds, as JSON text; absent when the key is missing. */
  holds?: string;
  problem: string;
  /** What the app will do with it. */
  effect: string;
}

const PLACEHOLDER = /<<[^<>]*>>/;
const APP_KEY = /^[a-z0-9]{40}$/;
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** The store takes version codes up to 2,100,000,000; the build refuses anything but a positive whole number. */
export const MAX_VERSION_CODE = 2_100_000_000;
const HEX = /^[0-9A-Fa-f]+$/;
/**
 * The ports the Chromium web view refuses to load (net::ERR_UNSAFE_PORT), as
 * measured on this machine's Chromium; the phone's Chromium-based web view has
 * the same list, and reports the refusal as an unknown error, which shows no
 * overlay.
 */
const REFUSED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697, 10080,
]);

/** Below this contrast ratio a text or an icon is hard to make out on its background. */
const LEAST_TEXT_CONTRAST = 1.5;
const LEAST_ICON_CONTRAST = 3;
/** A list's item findings beyond these are counted, not listed. */
const MAX_ITEM_FINDINGS = 5;

/** All findings for a settings record as a file holds it (values of any JSON type), in key order. */
export function checkSettings(record: Readonly<Record<string, unknown>>): SettingsFinding[] {
  const findings: SettingsFinding[] = [];
  const texts: Record<string, string> = {};
  for (const info of SETTING_KEYS as readonly SettingKeyInfo[]) {
    const { key } = info;
    if (!Object.hasOwn(record, key)) {
      findings.push({
        severity: 'error',
        key,
        problem: 'missing',
        effect: describeOutcome(info),
      });
      continue;
    }
    const value = record[key];
    if (typeof value !== 'string') {
      const hint = typeof value === 'number' || typeof value === 'boolean' ? ` (write it as "${value}")` : '';
      findings.push({
        severity: 'error',
        key,
        holds: JSON.stringify(value),
        problem: `not a text but ${describeJson(value)}${hint}`,
        effect: `ignored: ${describeOutcome(info)}`,
      });
      continue;
    }
    texts[key] = value;
    findings.push(...checkValue(info, value, record));
  }
  for (const key of Object.keys(record)) {
    if (SETTING_KEY_INFO.has(key)) continue;
    const near = nearestKey(key);
    findings.push({
      severity: 'warning',
      key,
      holds: JSON.stringify(record[key]),
      problem: `unknown key${near ? ` (did you mean ${near}?)` : ''}`,
      effect: 'ignored, no reader uses it',
    });
  }
  findings.push(...checkCombinations(texts));
  return findings;
}

/** True when any finding is an error. */
export function hasErrors(findings: readonly SettingsFinding[]): boolean {
  return findings.some((finding) => finding.severity === 'error');
}

/** One line per finding: "FILE: error: KEY holds VALUE: problem; in the app: effect". */
export function formatFinding(file: string, finding: SettingsFinding): string {
  const subject = finding.holds === undefined ? finding.key : `${finding.key} holds ${clip(finding.holds)}`;
  return `${file}: ${finding.severity}: ${subject}: ${finding.problem}; in the app: ${finding.effect}`;
}

/** What an absent or ignored value gives. */
function describeOutcome(info: SettingKeyInfo): string {
  return info.form === 'text' || info.form === 'list' ? 'an empty text' : whenUnreadable(info);
}

function checkValue(
  info: SettingKeyInfo,
  value: string,
  record: Readonly<Record<string, unknown>>,
): SettingsFinding[] {
  const { key } = info;
  const holds = JSON.stringify(value);
  const finding = (severity: Severity, problem: string, effect: string): SettingsFinding => ({
    severity,
    key,
    holds,
    problem,
    effect,
  });
  if (PLACEHOLDER.test(value)) {
    const effect =
      info.form === 'text' || info.form === 'list' ? 'shown or used as it stands' : whenUnreadable(info);
    return [finding('error', 'an unfilled builder placeholder', effect)];
  }
  switch (info.form) {
    case 'switch': {
      const choices = switchChoices(info);
      if (choices.includes(value)) return [];
      const spaced = choices.includes(value.trim()) ? ' (white space around it counts)' : '';
      return [
        finding(
          'error',
          `not one of ${choices.map((c) => `"${c}"`).join(', ')}${spaced}`,
          whenUnreadable(info),
        ),
      ];
    }
    case 'colour':
      return checkColour(value).map(([severity, problem, effect]) => finding(severity, problem, effect));
    case 'wholeNumber':
    case 'decimal': {
      const number = info.form === 'wholeNumber' ? parseWholeNumber(value) : parseDecimal(value);
      if (number === null) {
        const kind = info.form === 'wholeNumber' ? 'a whole number' : 'a number';
        return [finding('error', `not ${kind}`, whenUnreadable(info))];
      }
      const range = info.range;
      if (range && (number < range.min || number > range.max))
        return [
          finding(
            'error',
            `outside the sensible ${range.min}–${range.max} ${range.unit}`,
            // A wait cannot be negative: the reader waits no time at all.
            range.unit === 'ms' && number < 0
              ? 'no wait at all'
              : `${number} ${range.unit}${humanDuration(number, range.unit)}, as it stands`,
          ),
        ];
      return [];
    }
    case 'url':
      if (!isWebAddress(value))
        return [finding('error', 'not an absolute http(s) address', whenUnreadable(info))];
      if (key === 'app_url' && REFUSED_PORTS.has(Number(new URL(value).port)))
        return [
          finding(
            'error',
            `port ${new URL(value).port} is one the web view refuses to load (ERR_UNSAFE_PORT)`,
            "the web view shows its own error page, not the site nor the app's error overlay",
          ),
        ];
      // Loopback is this machine's own: browsers count it as secure too.
      if (key === 'app_url' && new URL(value).protocol === 'http:' && !isLoopback(new URL(value).hostname))
        return [
          finding(
            'warning',
            'a plain http address',
            "the site's pages travel unencrypted; its https pages count as its own as well",
          ),
        ];
      return [];
    case 'key':
      return APP_KEY.test(value)
        ? []
        : [
            finding(
              'error',
              `not 40 lower-case letters and digits (${value.length} characters)`,
              whenUnreadable(info),
            ),
          ];
    case 'list':
      return checkListItems(info, value, record).map(([severity, problem, effect]) =>
        finding(severity, problem, effect),
      );
    case 'text':
      if (key === 'app_package' && !PACKAGE_ID.test(value))
        return [
          finding(
            'error',
            'not a package id (like com.example.app)',
            'it runs, but the phone build refuses it',
          ),
        ];
      if (key === 'app_package' && value.split('.').some((label) => /^(n\d+|ip\d+(_\d+){3})$/.test(label)))
        return [
          finding(
            'warning',
            'made from an IP address, not from a name the site owns',
            'a store needs your own reverse domain name here (like com.example.app)',
          ),
        ];
      if (key === 'version_code' && !isVersionCode(value))
        return [
          finding(
            'error',
            `not a positive whole number below ${MAX_VERSION_CODE.toLocaleString('en')}`,
            'the page reads it as it stands, but the phone build refuses it',
          ),
        ];
      return [];
  }
}

/** A version code the build takes: digits alone, no leading zero, below the store's limit. */
export function isVersionCode(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) < MAX_VERSION_CODE;
}

type Problem = [Severity, string, string];

/** The colour rule's view of a text: unreadable (error) or read as a number it spells (warning). */
function checkColour(value: string): Problem[] {
  const digits = value.replaceAll('#', '');
  if (digits === '' || !HEX.test(digits))
    return [
      [
        'error',
        'not a colour the colour rule can read ("#" and 3, 6 or 8 hexadecimal digits)',
        'opaque black',
      ],
    ];
  if (![3, 6, 8].includes(digits.length)) {
    const alpha = getColorInt(value) >>> 24;
    return [
      [
        // Read as fully transparent, what it colours is not there at all.
        alpha === 0 ? 'error' : 'warning',
        `${digits.length} hexadecimal digits, not 3, 6 or 8`,
        `the number they spell: ${alpha === 0 ? 'a fully transparent colour' : argbText(getColorInt(value))}`,
      ],
    ];
  }
  return [];
}

/** Which menu or module a list belongs to, so a list nobody shows only warns. */
const LIST_GATES: Record<string, string> = {
  bottom_nav_item_titles: 'module_status_bottom_nav',
  bottom_nav_item_icons: 'module_status_bottom_nav',
  bottom_nav_item_actions: 'module_status_bottom_nav',
  drawer_nav_item_titles: 'module_status_drawer_nav',
  drawer_nav_item_icons: 'module_status_drawer_nav',
  drawer_nav_item_actions: 'module_status_drawer_nav',
  app_bar_dynamic_urls: 'app_bar_dynamic_title_status',
};

function checkListItems(
  info: SettingKeyInfo,
  value: string,
  record: Readonly<Record<string, unknown>>,
): Problem[] {
  const gate = LIST_GATES[info.key];
  const inUse = gate === undefined || record[gate] === '1';
  const severity: Severity = inUse ? 'error' : 'warning';
  const items = splitList(value);
  const problems: Problem[] = [];
  items.forEach((item, index) => {
    const which = `item ${index + 1} ${JSON.stringify(item)}`;
    if (info.items === 'icon codes') {
      if (!HEX.test(item))
        problems.push([severity, `${which} is not hexadecimal digits`, 'that item draws no icon']);
      else {
        const codePoint = Number.parseInt(item, 16);
        if (codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff))
          problems.push([severity, `${which} is not a code point`, 'that item draws no icon']);
      }
    } else if (info.items === 'actions') {
      if (!item.startsWith(COMMAND_LINK_PREFIX) && !isAbsoluteAddress(item))
        problems.push([
          severity,
          `${which} is neither a command link nor an absolute address`,
          'a tap on it loads nothing',
        ]);
    } else if (info.items === 'link patterns' && info.key === 'app_bar_dynamic_urls' && item === '') {
      // This reader keeps empty items, and an empty pattern is in every URL.
      if (items.length > 1 || record.app_bar_dynamic_title_status === '1')
        problems.push([
          severity,
          `${which} is empty and matches every page`,
          'its title shows on every page no earlier pattern matches',
        ]);
    } else if (info.items === 'link patterns' && item !== '' && 'https://'.includes(item)) {
      problems.push([
        'warning',
        `${which} matches every web address`,
        'the rule it belongs to applies to every page',
      ]);
    }
  });
  if (problems.length <= MAX_ITEM_FINDINGS) return problems;
  const rest = problems.length - MAX_ITEM_FINDINGS;
  const worst: Severity = problems.slice(MAX_ITEM_FINDINGS).some(([level]) => level === 'error')
    ? 'error'
    : 'warning';
  return [...problems.slice(0, MAX_ITEM_FINDINGS), [worst, `and ${rest} more items like these`, 'the same']];
}

interface MenuLists {
  module: string;
  lists: readonly [string, string, string];
  mismatch: string;
}

const MENUS: readonly MenuLists[] = [
  {
    module: 'module_status_drawer_nav',
    lists: ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
    mismatch: 'the drawer shows only its header',
  },
  {
    module: 'module_status_bottom_nav',
    lists: ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
    mismatch: 'the bottom bar does not show',
  },
];

/** Text and icon colours against what they are drawn on, with the switch that shows them. */
const COLOUR_PAIRS: ReadonlyArray<{ front: string; back: string; gate?: string }> = [
  { front: 'app_bar_title_color', back: 'app_bar_bg_color', gate: 'module_status_app_bar' },
  { front: 'bottom_nav_item_color', back: 'bottom_nav_bg_color', gate: 'module_status_bottom_nav' },
  { front: 'bottom_nav_active_item_color', back: 'bottom_nav_bg_color', gate: 'module_status_bottom_nav' },
  {
    front: 'drawer_nav_header_title_color',
    back: 'drawer_nav_header_bg_color',
    gate: 'module_status_drawer_nav',
  },
  { front: 'drawer_nav_item_title_color', back: 'drawer_nav_bg_color', gate: 'module_status_drawer_nav' },
  { front: 'drawer_nav_item_icon_color', back: 'drawer_nav_bg_color', gate: 'module_status_drawer_nav' },
  { front: 'error_message_text_color', back: 'error_screen_bg_color' },
  { front: 'try_again_btn_text_color', back: 'try_again_btn_color' },
  { front: 'circle_loader_color', back: 'circle_loader_bg_color' },
  { front: 'pull_to_refresh_loader_color', back: 'pull_to_refresh_bg_color', gate: 'pull_to_refresh' },
];

/** Values that are each fine alone but together do something the builder would not expect. */
function checkCombinations(texts: Readonly<Record<string, string>>): SettingsFinding[] {
  const findings: SettingsFinding[] = [];
  const on = (key: string, value = '1'): boolean => texts[key] === value;
  const has = (key: string): boolean => typeof texts[key] === 'string';
  /** The key's text; the empty text when the file lacks it (the checks ask `has` first where that matters). */
  const text = (key: string): string => texts[key] ?? '';
  const add = (severity: Severity, key: string, problem: string, effect: string): void => {
    findings.push({ severity, key, holds: JSON.stringify(texts[key]), problem, effect });
  };

  for (const menu of MENUS) {
    if (!menu.lists.every(has)) continue;
    const lengths = menu.lists.map((key) => splitList(text(key)).length);
    if (lengths[0] !== lengths[1] || lengths[1] !== lengths[2]) {
      const counts = menu.lists.map((key, index) => `${key} ${lengths[index]}`).join(', ');
      add(
        on(menu.module) ? 'error' : 'warning',
        menu.lists[0],
        `the item lists differ in length (${counts})`,
        menu.mismatch,
      );
    } else if (on(menu.module) && menu.lists.every((key) => texts[key] === '')) {
      add(
        'warning',
        menu.lists[0],
        `${menu.module} is "1" but the item lists are empty`,
        'the menu shows one empty item',
      );
    }
  }
  if (on('app_bar_dynamic_title_status') && has('app_bar_dynamic_titles') && has('app_bar_dynamic_urls')) {
    const titles = splitList(text('app_bar_dynamic_titles')).length;
    const urls = splitList(text('app_bar_dynamic_urls')).length;
    if (titles !== urls)
      add(
        'error',
        'app_bar_dynamic_titles',
        `${titles} titles for ${urls} patterns in app_bar_dynamic_urls`,
        'the app bar always shows app_bar_default_title',
      );
  }
  for (const [module, mode, urls, what] of [
    ['module_status_bottom_nav', 'bottom_nav_appearance', 'bottom_nav_appearance_urls', 'the bottom bar'],
    ['module_status_drawer_nav', 'drawer_nav_appearance', 'drawer_nav_appearance_urls', 'the drawer'],
  ] as const) {
    if (
      on(module) &&
      (on(mode, '1') || on(mode, '2')) &&
      has(urls) &&
      splitList(text(urls)).every((item) => item === '')
    )
      add(
        'error',
        mode,
        `a page rule without pages (${urls} is empty)`,
        `${what} is hidden at start and never shows`,
      );
  }
  if (on('open_external_url_only', '2') && has('allowed_external_urls') && isWebAddress(text('app_url'))) {
    const own = splitList(text('allowed_external_urls')).filter(
      (item) => item !== '' && text('app_url').includes(item),
    );
    if (own.length > 0)
      add(
        'warning',
        'allowed_external_urls',
        `${JSON.stringify(own[0])} matches the start page ${texts.app_url}`,
        "links to the site's own pages open outside the app",
      );
  }

  for (const { front, back, gate } of COLOUR_PAIRS) {
    if (gate !== undefined && !on(gate)) continue;
    if (!isReadableColour(texts[front]) || !isReadableColour(texts[back])) continue;
    const ratio = contrast(getColorInt(texts[front]), getColorInt(texts[back]));
    if (ratio < LEAST_TEXT_CONTRAST)
      add(
        'warning',
        front,
        `${ratio === 1 ? 'the same colour as' : 'hardly differs from'} ${back} (${texts[back]})`,
        'what it colours can hardly be seen',
      );
  }
  if (!on('fullscreen_mode')) {
    checkStatusIcons(texts, 'status_bar_icon_color_dark', homeStatusBarKey(on), add);
    if (!on('module_status_splash', '0') && !on('splash_status_bar_use_default'))
      checkStatusIcons(texts, 'splash_status_bar_icon_color', 'splash_status_bar_bg_color', add);
  }

  if (on('module_status_firebase') && has('firebase_json') && text('firebase_json').length <= 2)
    add(
      'warning',
      'firebase_json',
      'module_status_firebase is "1" but no push configuration is named',
      'push messaging stays off',
    );
  if (on('exit_on_double_click') && texts.exit_on_double_click_message === '')
    add(
      'warning',
      'exit_on_double_click_message',
      'empty while exit_on_double_click is "1"',
      'the exit dialog asks nothing',
    );
  if (on('enable_screenshot', '0'))
    add(
      'warning',
      'enable_screenshot',
      'screenshots are blocked',
      'no screenshot can be taken, so npm start -- --screenshot writes no preview',
    );
  return findings;
}

/**
 * The key whose colour shows behind the home screen's status bar. The bare bar
 * (no full app bar) sets status_bar_bg_color. The full app bar sets no colour:
 * what the splash set stays, and where no splash set one the bar is
 * transparent over the app bar.
 */
function homeStatusBarKey(on: (key: string, value?: string) => boolean): string {
  if (!on('module_status_app_bar')) return 'status_bar_bg_color';
  if (on('module_status_splash', '0')) return 'app_bar_bg_color';
  return on('splash_status_bar_use_default') ? 'status_bar_bg_color' : 'splash_status_bar_bg_color';
}

/** Dark icons need a light bar and light icons a dark one. */
function checkStatusIcons(
  texts: Readonly<Record<string, string>>,
  iconKey: string,
  barKey: string,
  add: (severity: Severity, key: string, problem: string, effect: string) => void,
): void {
  const bar = texts[barKey];
  if (!isReadableColour(bar) || typeof texts[iconKey] !== 'string') return;
  const light = texts[iconKey] === '2';
  const ratio = contrast(light ? 0xffffffff : 0xff000000, getColorInt(bar));
  if (ratio < LEAST_ICON_CONTRAST)
    add(
      'warning',
      iconKey,
      `${light ? 'light' : 'dark'} status-bar icons on ${barKey} ${bar}`,
      `the clock and battery icons can hardly be seen (use "${light ? '1' : '2'}" for ${light ? 'dark' : 'light'} icons)`,
    );
}

function isReadableColour(text: string | undefined): text is string {
  if (text === undefined) return false;
  const digits = text.replaceAll('#', '');
  return HEX.test(digits) && [3, 6, 8].includes(digits.length);
}

/** The contrast ratio of two ARGB colours (alpha ignored), 1 to 21. */
export function contrast(a: number, b: number): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

function luminance(argb: number): number {
  const channel = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function argbText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()} (alpha first)`;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isWebAddress(text: string): boolean {
  try {
    const uri = parseUri(text);
    return (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '' && !/\s/.test(text);
  } catch {
    return false;
  }
}

function isAbsoluteAddress(text: string): boolean {
  try {
    const uri = parseUri(text);
    return uri.scheme !== '' && (uri.scheme === 'http' || uri.scheme === 'https' ? uri.host !== '' : true);
  } catch {
    return false;
  }
}

function humanDuration(value: number, unit: string): string {
  if (unit !== 'ms' || value < 120_000) return '';
  const hours = value / 3_600_000;
  return hours >= 48 ? ` (${Math.round(hours / 24)} days)` : ` (${Math.round(value / 60_000)} minutes)`;
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function clip(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

/** The known key a typo most likely meant: at most 3 edits away, else none. */
function nearestKey(key: string): string | null {
  let best: string | null = null;
  let bestDistance = 4;
  for (const known of SETTING_KEY_INFO.keys()) {
    const distance = editDistance(key.toLowerCase(), known);
    if (distance < bestDistance) [best, bestDistance] = [known, distance];
  }
  return best;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(
        cell(previous, j) + 1,
        cell(row, j - 1) + 1,
        cell(previous, j - 1) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    previous = row;
  }
  return cell(previous, b.length);
}

/** A cell the distance table has filled already. */
function cell(row: readonly number[], index: number): number {
  const value = row[index];
  if (value === undefined) throw new Error(`edit distance: no cell ${index}`);
  return value;
}
