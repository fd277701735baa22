import { describe, expect, it } from 'vitest';
import { BENCH_COMMAND, parseBenchOptions } from '../../../bench/options.js';
import { CommandLineError, helpText, usageFailure } from '../../../src/hosts/shared/command_options.js';

describe('the bench command line', () => {
  it.each([
    [[], { quick: false, check: false, navigation: false, help: false }],
    [['--quick', '--check'], { quick: true, check: true, navigation: false, help: false }],
    [['--check', '--help'], { quick: false, check: true, navigation: false, help: true }],
    [['--navigation', '--quick'], { quick: true, check: false, navigation: true, help: false }],
  ])('reads %j', (args, options) => {
    expect(parseBenchOptions(args)).toEqual(options);
  });

  it.each([
    [['--fast'], 'unknown option --fast'],
    [['--quick=1'], '--quick takes no value'],
    [['50'], 'unexpected argument "50"'],
  ])('refuses %j, naming it and pointing to --help', (args, message) => {
    let refused: unknown;
    try {
      parseBenchOptions(args);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(CommandLineError);
    expect(usageFailure(BENCH_COMMAND, refused as CommandLineError)).toBe(
      `${message}\n(see npm run bench -- --help)`,
    );
  });

  it('tells every option and one example in its help', () => {
    const help = helpText(BENCH_COMMAND);
    for (const option of ['--quick', '--check', '--navigation', '--help']) expect(help).toContain(option);
    expect(help).toContain('npm run bench -- --quick --check');
  });
});
