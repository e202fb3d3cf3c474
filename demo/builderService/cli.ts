/** The port the demo builder service listens on unless told otherwise. */
export const DEFAULT_PORT = 8790;

/** The value after `name` in an argument list, or undefined. */
export function optionValue(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The arguments that are neither option names nor their values. */
export function positionals(args: readonly string[], optionNames: readonly string[]): string[] {
  return args.filter((arg, i) => !optionNames.includes(arg) && !optionNames.includes(args[i - 1]!));
}
