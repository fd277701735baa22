/**
 * The command lines of the project's commands (`npm start`, the senders, the
 * builder's tools): one description per command gives both the parsing and
 * the `--help` text, so the two never disagree. Pure: the caller prints and
 * exits (see `usageFailure`).
 */

export interface OptionSpec {
  /** With its dashes: "--settings". */
  name: string;
  /** The value's placeholder ("FILE"); absent for a switch. */
  value?: string;
  /** The command cannot run without it. */
  required?: boolean;
  /** May be given more than once; every value is in `lists`. */
  repeatable?: boolean;
  help: string;
}

export interface CommandSpec {
  /** How a person types it, up to the options: "npm start --". */
  usage: string;
  /** One line: what the command does. */
  summary: string;
  /** Arguments without a dash: their placeholder, and how many may be given. */
  positional?: { name: string; help: string; min: number; max: number };
  options: readonly OptionSpec[];
  /** One command line that works as it stands. */
  example: string;
}

export interface ParsedOptions {
  /** The options given with a value, by name (a repeatable option's first). */
  values: Map<string, string>;
  /** Every value of each repeatable option given, in order; absent when none was given. */
  lists?: Map<string, string[]>;
  /** The switches given. */
  flags: Set<string>;
  positional: string[];
  /** `--help` or `-h` was given: print `helpText` and do nothing else. */
  help: boolean;
}

/** A command line the command cannot run: the message names the argument at fault. */
export class CommandLineError extends Error {
  override name = 'CommandLineError';
}

/**
 * Reads `args` (without the node and script paths) against the command's
 * options: `--name value` and `--name=value` both work, later "=" signs stay
 * in the value, an option given twice or an unknown one is refused.
 */
export function parseOptions(spec: CommandSpec, args: readonly string[]): ParsedOptions {
  const parsed: ParsedOptions = { values: new Map(), flags: new Set(), positional: [], help: false };
  const seen = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === undefined) break;
    if (arg === '--help' || arg === '-h') {
      parsed.help = true;
      continue;
    }
    if (!arg.startsWith('-') || arg === '-') {
      parsed.positional.push(arg);
      continue;
    }
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const option = spec.options.find((candidate) => candidate.name === name);
    if (!option) throw new CommandLineError(`unknown option ${name}`);
    if (seen.has(name) && option.repeatable !== true) throw new CommandLineError(`${name} is given twice`);
    seen.add(name);
    if (option.value === undefined) {
      if (eq > 0) throw new CommandLineError(`${name} takes no value`);
      parsed.flags.add(name);
      continue;
    }
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      if (value !== undefined && value.startsWith('--')) value = undefined;
      else i++;
    }
    if (value === undefined || value === '') throw new CommandLineError(`${name} needs a value`);
    if (option.repeatable === true) {
      parsed.lists ??= new Map();
      parsed.lists.set(name, [...(parsed.lists.get(name) ?? []), value]);
    }
    if (!parsed.values.has(name)) parsed.values.set(name, value);
  }
  if (parsed.help) return parsed;
  for (const option of spec.options)
    if (option.required && !parsed.values.has(option.name))
      throw new CommandLineError(`${option.name} is required`);
  const positional = spec.positional;
  if (!positional && parsed.positional.length > 0)
    throw new CommandLineError(`unexpected argument "${parsed.positional[0]}"`);
  if (positional) {
    if (parsed.positional.length < positional.min)
      throw new CommandLineError(`${positional.name} is missing`);
    if (parsed.positional.length > positional.max)
      throw new CommandLineError(`unexpected argument "${parsed.positional[positional.max]}"`);
  }
  return parsed;
}

/** The `--help` text: usage with every option, what each does, and one example. */
export function helpText(spec: CommandSpec): string {
  const label = (option: OptionSpec): string =>
    option.value === undefined ? option.name : `${option.name} ${option.value}`;
  const usageParts = spec.options.map((option) => (option.required ? label(option) : `[${label(option)}]`));
  if (spec.positional) {
    const { name, min, max } = spec.positional;
    const repeated = max > 1 ? `${name}…` : name;
    usageParts.unshift(min > 0 ? repeated : `[${repeated}]`);
  }
  const rows: Array<[string, string]> = [
    ...(spec.positional ? [[spec.positional.name, spec.positional.help] as [string, string]] : []),
    ...spec.options.map((option): [string, string] => [label(option), option.help]),
    ['--help', 'print this help and do nothing else'],
  ];
  const width = Math.max(...rows.map(([left]) => left.length));
  return [
    `usage: ${wrap(spec.usage, usageParts)}`,
    '',
    ...wrapWords(spec.summary, 80),
    '',
    ...rows.map(([left, help]) =>
      wrapWords(help, Math.max(40, 80 - width - 4))
        .map((line, index) => `  ${(index === 0 ? left : '').padEnd(width)}  ${line}`)
        .join('\n'),
    ),
    '',
    'example:',
    `  ${spec.example}`,
  ].join('\n');
}

/** What a command prints for a refused command line: the fault, and where help is. */
export function usageFailure(spec: CommandSpec, error: CommandLineError): string {
  return `${error.message}\n(see ${spec.usage} --help)`;
}

function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

function wrap(head: string, parts: readonly string[]): string {
  const indent = ' '.repeat('usage: '.length + head.length + 1);
  const lines: string[] = [head];
  for (const part of parts) {
    const last = lines.length - 1;
    const line = lines[last] ?? '';
    const limit = last === 0 ? 80 - 'usage: '.length : 80;
    if (line.length + 1 + part.length > limit && line.trim() !== '') lines.push(indent + part);
    else lines[last] = `${line} ${part}`;
  }
  return lines.join('\n');
}
