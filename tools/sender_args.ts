/** The arguments of the local senders: `--data DIR`, options with a value, switches and the rest. */
export function parseSenderArgs(
  args: readonly string[],
  valueOptions: readonly string[],
  switches: readonly string[] = [],
): { dataDir?: string; values: Record<string, string>; flags: Set<string>; positional: string[] } {
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  const positional: string[] = [];
  let dataDir: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === undefined) break;
    if (arg === '--data' || valueOptions.includes(arg)) {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--data') dataDir = value;
      else values[arg] = value;
    } else if (switches.includes(arg)) flags.add(arg);
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else positional.push(arg);
  }
  return { ...(dataDir !== undefined ? { dataDir } : {}), values, flags, positional };
}
