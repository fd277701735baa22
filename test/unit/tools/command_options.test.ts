import { describe, expect, it } from 'vitest';
import {
  CommandLineError,
  helpText,
  parseOptions,
  usageFailure,
  type CommandSpec,
} from '../../../src/hosts/shared/command_options.js';

const SPEC: CommandSpec = {
  usage: 'npm run thing --',
  summary: 'Does a thing.',
  positional: { name: 'FILE', help: 'a file', min: 1, max: 2 },
  options: [
    { name: '--out', value: 'DIR', help: 'where' },
    { name: '--key', value: 'K', required: true, help: 'which' },
    { name: '--json', help: 'as JSON' },
  ],
  example: 'npm run thing -- a.json --json',
};

describe('command options', () => {
  it('reads values, switches and positional arguments in any order', () => {
    const parsed = parseOptions(SPEC, ['a.json', '--out=x=y', '--json', 'b.json', '--key', 'k']);
    expect(parsed).toEqual({
      values: new Map([
        ['--out', 'x=y'],
        ['--key', 'k'],
      ]),
      flags: new Set(['--json']),
      positional: ['a.json', 'b.json'],
      help: false,
    });
  });

  it('keeps every value of a repeatable option, in order, and refuses other repeats', () => {
    const spec: CommandSpec = {
      ...SPEC,
      positional: undefined,
      options: [...SPEC.options, { name: '--site', value: 'FILE', repeatable: true, help: 'sites' }],
    };
    const parsed = parseOptions(spec, ['--site', 'a.json', '--key', 'k', '--site=b.json']);
    expect(parsed.lists).toEqual(new Map([['--site', ['a.json', 'b.json']]]));
    expect(parsed.values.get('--site')).toBe('a.json');
    expect(parseOptions(spec, ['--key', 'k']).lists).toBeUndefined();
    expect(() => parseOptions(spec, ['--site', 'a', '--key', 'k', '--key', 'j'])).toThrow(
      '--key is given twice',
    );
  });

  it('answers --help even beside arguments it would refuse', () => {
    expect(parseOptions(SPEC, ['--help']).help).toBe(true);
    expect(parseOptions(SPEC, ['-h', 'a', 'b', 'c']).help).toBe(true);
  });

  it.each([
    [['a', '--frobnicate'], 'unknown option --frobnicate'],
    [['a', '--out'], '--out needs a value'],
    [['a', '--out', '--json'], '--out needs a value'],
    [['a', '--json=yes'], '--json takes no value'],
    [['a', '--json', '--json'], '--json is given twice'],
    [['--key', 'k'], 'FILE is missing'],
    [['a', 'b', 'c', '--key', 'k'], 'unexpected argument "c"'],
    [['a'], '--key is required'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseOptions(SPEC, args)).toThrow(new CommandLineError(message));
  });

  it('points a refused command line to --help', () => {
    expect(usageFailure(SPEC, new CommandLineError('unknown option --x'))).toBe(
      'unknown option --x\n(see npm run thing -- --help)',
    );
  });

  it('lists every option, the positional arguments and an example in the help', () => {
    expect(helpText(SPEC)).toBe(
      [
        'usage: npm run thing -- FILE… [--out DIR] --key K [--json]',
        '',
        'Does a thing.',
        '',
        '  FILE       a file',
        '  --out DIR  where',
        '  --key K    which',
        '  --json     as JSON',
        '  --help     print this help and do nothing else',
        '',
        'example:',
        '  npm run thing -- a.json --json',
      ].join('\n'),
    );
  });
});
