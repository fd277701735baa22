// `npm run docs:settings`: writes docs/settings.md from the key table (a unit test keeps it current).
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  SETTING_KEYS,
  switchChoices,
  whenUnreadable,
  type SettingKeyInfo,
} from '../src/app/settings/setting_keys.js';
import { LIST_SEPARATOR } from '../src/app/settings.js';
import type { CommandSpec } from '../src/hosts/shared/command_options.js';
import { exitWithStatus, runCommand } from '../src/hosts/shared/run_command.js';

export const SETTINGS_DOC = fileURLToPath(new URL('../docs/settings.md', import.meta.url));

function form(info: SettingKeyInfo): string {
  const range = info.range ? `, ${info.range.min}–${info.range.max} ${info.range.unit}` : '';
  switch (info.form) {
    case 'switch':
      return `switch: ${switchChoices(info)
        .map((choice) => `"${choice}"`)
        .join(', ')}`;
    case 'list':
      return `list of ${info.items ?? 'texts'}`;
    case 'colour':
      return 'colour';
    case 'wholeNumber':
      return `whole number${range}`;
    case 'decimal':
      return `decimal number${range}`;
    case 'url':
      return 'absolute http(s) address';
    case 'key':
      return '40 lower-case letters and digits';
    case 'text':
      return 'text';
  }
}

function cell(text: string): string {
  return text.replaceAll('|', '\\|').replaceAll('\n', ' ');
}

/** The reference as Markdown: the value conventions, then one row per key in table order. */
export function settingsReference(): string {
  const rows = (SETTING_KEYS as readonly SettingKeyInfo[]).map(
    (info, index) =>
      `| ${index + 1} | \`${info.key}\` | ${cell(form(info))} | ${cell(whenUnreadable(info))} | ${cell(info.meaning)} |`,
  );
  return [
    '# Site settings',
    '',
    '<!-- Generated from src/app/settings/setting_keys.ts by `npm run docs:settings`; edit the table there, not here. -->',
    '',
    `A site's settings file is a JSON object of ${SETTING_KEYS.length} keys, every value a text.`,
    '`npm run validate -- FILE` checks one; `npm run new-site` writes a new one.',
    '',
    '- Switch: on only when the value is exactly the text named ("1" for most). Any other text,',
    '  an empty one or an unfilled builder placeholder (`<<key>>`) included, reads as the column "When unreadable" says.',
    `- List: items joined by "${LIST_SEPARATOR}"; an empty text is one empty item.`,
    '- Link pattern: a URL matches when its text contains the pattern (case-sensitive).',
    '- Icon code: the hexadecimal digits of a code point of the MaterialIconsOutlined icon font.',
    '- Action: a command link ("morvane-share://…", "morvane-navigation://…", "morvane-launch://…") or an address the web view loads.',
    '- Colour: "#" and 3, 6 or 8 hexadecimal digits (RGB, RRGGBB, RRGGBBAA).',
    '',
    '| # | Key | Form | When unreadable or absent | What it does |',
    '|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

export const SETTINGS_DOC_COMMAND: CommandSpec = {
  usage: 'npm run docs:settings --',
  summary: `Writes docs/settings.md from the key table in src/app/settings/setting_keys.ts: every key's form, what an unreadable value gives and what it does.`,
  options: [],
  example: 'npm run docs:settings',
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  exitWithStatus(() =>
    runCommand(SETTINGS_DOC_COMMAND, process.argv.slice(2), {
      run: () => {
        writeFileSync(SETTINGS_DOC, settingsReference());
        process.stdout.write(`Wrote ${SETTINGS_DOC}\n`);
        return 0;
      },
    }),
  );
}
