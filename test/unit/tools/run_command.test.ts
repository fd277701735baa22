import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommandLineError, helpText, type CommandSpec } from '../../../src/hosts/shared/command_options.js';
import { exitWithStatus, runCommand, type CommandOutput } from '../../../src/hosts/shared/run_command.js';

const SPEC: CommandSpec = {
  usage: 'npm run thing --',
  summary: 'Does a thing.',
  options: [
    { name: '--count', value: 'N', help: 'how many' },
    { name: '--loud', help: 'say it loudly' },
  ],
  example: 'npm run thing -- --count 3',
};

/** An output that keeps what the command printed, and a record of what ran. */
function harness(): { output: CommandOutput; out: string[]; err: string[]; ran: unknown[] } {
  const out: string[] = [];
  const err: string[] = [];
  return {
    output: { print: (line) => out.push(line), printError: (line) => err.push(line) },
    out,
    err,
    ran: [],
  };
}

/** A command that reads --count as a whole number and ends with it as its status. */
function counting(args: string[]) {
  const h = harness();
  const status = runCommand(
    SPEC,
    args,
    {
      read: (parsed) => {
        const text = parsed.values.get('--count') ?? '0';
        if (!/^\d+$/.test(text)) throw new CommandLineError(`--count needs a whole number, not "${text}"`);
        return { count: Number(text), loud: parsed.flags.has('--loud') };
      },
      run: (options) => {
        h.ran.push(options);
        return options.count;
      },
    },
    h.output,
  );
  return { status, ...h };
}

describe('running a command', () => {
  it.each([[['--help']], [['-h', '--count', 'many']], [['--loud', '--help']]])(
    'prints the help for %j, ends with status 0 and runs nothing, not even the reading of options',
    (args) => {
      const { status, out, err, ran } = counting(args);
      expect(status).toBe(0);
      expect(out).toEqual([helpText(SPEC)]);
      expect(err).toEqual([]);
      expect(ran).toEqual([]);
    },
  );

  it.each([
    [['--frobnicate'], 'unknown option --frobnicate'],
    [['--count'], '--count needs a value'],
    [['stray'], 'unexpected argument "stray"'],
    [['--count', 'many'], '--count needs a whole number, not "many"'],
  ])('refuses %j with status 2, naming the fault and pointing to --help', (args, message) => {
    const { status, out, err, ran } = counting(args);
    expect(status).toBe(2);
    expect(err).toEqual([`${message}\n(see npm run thing -- --help)`]);
    expect(out).toEqual([]);
    expect(ran).toEqual([]);
  });

  it('runs the command on what was read and ends with its status', () => {
    const { status, out, err, ran } = counting(['--count', '3', '--loud']);
    expect(ran).toEqual([{ count: 3, loud: true }]);
    expect(status).toBe(3);
    expect([...out, ...err]).toEqual([]);
  });

  it('hands the parsed command line itself to a command that reads nothing of its own', async () => {
    const h = harness();
    const status = runCommand(
      SPEC,
      ['--count=7'],
      {
        run: async (parsed) => {
          await Promise.resolve();
          return Number(parsed.values.get('--count'));
        },
      },
      h.output,
    );
    expect(await status).toBe(7);
  });

  it('lets any other failure through: only a refused command line is a usage failure', () => {
    const h = harness();
    const broken = new TypeError('a fault of the command');
    expect(() =>
      runCommand(
        SPEC,
        [],
        {
          read: () => {
            throw broken;
          },
          run: () => 0,
        },
        h.output,
      ),
    ).toThrow(broken);
    expect(() =>
      runCommand(
        SPEC,
        [],
        {
          run: () => {
            throw new CommandLineError('found out while running');
          },
        },
        h.output,
      ),
    ).toThrow('found out while running');
    expect(h.err).toEqual([]);
  });
});

describe('ending the process with a command', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Runs `main` as a command's process would, and tells the status it ended with and what it printed. */
  async function ended(main: () => number | Promise<number>): Promise<{ status: unknown; printed: string }> {
    let done: (status: unknown) => void = () => {};
    const exited = new Promise((resolve) => (done = resolve));
    vi.spyOn(process, 'exit').mockImplementation(((status: unknown) => done(status)) as never);
    const printed: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => printed.push(String(text)) > 0);
    exitWithStatus(main);
    const status = await exited;
    return { status, printed: printed.join('') };
  }

  it.each([
    ['at once', () => 4],
    ['once its run ends', async () => 4],
  ])('ends with the status of the command %s', async (_case, main) => {
    expect(await ended(main)).toEqual({ status: 4, printed: '' });
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('the disk is full');
      },
    ],
    ['rejects', async () => Promise.reject(new Error('the disk is full'))],
  ])('ends with status 1 and the bare message, no stack, when the command %s', async (_case, main) => {
    expect(await ended(main)).toEqual({ status: 1, printed: 'the disk is full\n' });
  });
});
