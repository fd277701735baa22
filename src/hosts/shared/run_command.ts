/**
 * The frame every command runs in: its command line is read once here, `--help`
 * prints the help text and ends with status 0, and a command line the command
 * cannot run prints `usageFailure` and ends with status 2, so each command only
 * says what it does with the options it was given.
 */
import {
  CommandLineError,
  helpText,
  parseOptions,
  usageFailure,
  type CommandSpec,
  type ParsedOptions,
} from './command_options.js';

/** Where the help and the refusal go, one line at a time (the line without its "\n"). */
export interface CommandOutput {
  print(line: string): void;
  printError(line: string): void;
}

export const PROCESS_OUTPUT: CommandOutput = {
  print: (line) => void process.stdout.write(`${line}\n`),
  printError: (line) => void process.stderr.write(`${line}\n`),
};

export const USAGE_STATUS = 2;

type Status = number | Promise<number>;

export interface Command<Options, Result extends Status> {
  /**
   * Turns the parsed command line into the command's own options; a
   * CommandLineError from it is a refused command line. Not called for `--help`.
   */
  read: (parsed: ParsedOptions) => Options;
  /** The command itself; its status is the command's. */
  run: (options: Options) => Result;
}

/**
 * Runs `command` on `args` (without the node and script paths). The status is
 * what `run` returns, or 0 for `--help`, or 2 for a refused command line.
 * A failure of any other kind is not caught here.
 */
export function runCommand<Options, Result extends Status>(
  spec: CommandSpec,
  args: readonly string[],
  command: Command<Options, Result>,
  output?: CommandOutput,
): Result | number;
export function runCommand<Result extends Status>(
  spec: CommandSpec,
  args: readonly string[],
  command: { run: (parsed: ParsedOptions) => Result },
  output?: CommandOutput,
): Result | number;
export function runCommand<Options, Result extends Status>(
  spec: CommandSpec,
  args: readonly string[],
  command: { read?: (parsed: ParsedOptions) => Options; run: (options: Options) => Result },
  output: CommandOutput = PROCESS_OUTPUT,
): Result | number {
  let options: Options;
  try {
    const parsed = parseOptions(spec, args);
    if (parsed.help) {
      output.print(helpText(spec));
      return 0;
    }
    options = command.read ? command.read(parsed) : (parsed as Options);
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    output.printError(usageFailure(spec, error));
    return USAGE_STATUS;
  }
  return command.run(options);
}

/** The status of a command that failed in a way it did not foresee. */
export const FAILED_STATUS = 1;

/**
 * Ends the process with the status `main` comes to, as soon as it is known (a
 * command may leave timers or connections behind that would keep it alive). A
 * failure nothing caught prints its message alone, no stack, and ends it with
 * status 1.
 */
export function exitWithStatus(main: () => Status): void {
  new Promise<number>((resolve) => resolve(main())).then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
      process.exit(FAILED_STATUS);
    },
  );
}
