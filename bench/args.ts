/**
 * The one command line of the benchmarks: `<case> [--against REF]... [--runs N]` and the case's
 * own options, each declared by its case.
 */
import { parseArgs } from 'node:util';

/** A case's own options: a boolean switch, or a value (several with `multiple`). */
export type CaseOptions = Record<
  string,
  { readonly type: 'boolean' } | { readonly type: 'string'; readonly multiple?: boolean }
>;

/** What a case is told: its runs, its baselines and its own options, read and checked. */
export interface CaseArgs {
  /** --runs N, or the case's own number of runs. */
  readonly runs: number;
  /** Each --against, in order: a git ref, or a built folder where the case takes one. */
  readonly against: readonly string[];
  /** A whole number above 0 given as --name N, or the fallback. */
  count(name: string, fallback: number): number;
  /** Whether --name was given. */
  flag(name: string): boolean;
  /** The value of --name, if given. */
  text(name: string): string | undefined;
}

export interface BenchCase {
  /** One line for the usage text. */
  readonly about: string;
  /** Its runs when --runs is not given. */
  readonly runs: number;
  readonly options?: CaseOptions;
  run(args: CaseArgs): Promise<void>;
}

export function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`--${name} must be a whole number above 0, got "${value}"`);
  return parsed;
}

export function usage(cases: Readonly<Record<string, BenchCase>>): string {
  const lines = Object.entries(cases).map(([name, entry]) => {
    const own = Object.entries(entry.options ?? {}).map(([option, { type }]) =>
      type === 'boolean' ? `[--${option}]` : `[--${option} …]`,
    );
    return `  ${name.padEnd(12)} ${entry.about}${own.length ? `\n  ${''.padEnd(12)} ${own.join(' ')}` : ''}`;
  });
  return `npm run bench -- <case> [--against REF] [--runs N]\n\n${lines.join('\n')}`;
}

/** The case named first and its arguments; throws with the usage on anything it does not know. */
export function parseBenchArgs(
  argv: readonly string[],
  cases: Readonly<Record<string, BenchCase>>,
): { name: string; entry: BenchCase; args: CaseArgs } {
  const [name, ...rest] = argv;
  const entry = name === undefined ? undefined : cases[name];
  if (!entry || name === undefined) {
    throw new Error(`${name ? `No case "${name}". ` : ''}Usage:\n${usage(cases)}`);
  }
  const own = entry.options ?? {};
  for (const taken of ['runs', 'against'])
    if (taken in own) throw new Error(`${name} declares --${taken}, which every case has`);
  const { values, positionals } = parseArgs({
    args: [...rest],
    options: {
      runs: { type: 'string' },
      against: { type: 'string', multiple: true },
      ...own,
    },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length > 0) throw new Error(`${name}: unexpected "${positionals.join(' ')}"`);
  const value = (option: string) => {
    if (!(option in own) && option !== 'runs') throw new Error(`${name} has no option --${option}`);
    return (values as Record<string, unknown>)[option];
  };
  const args: CaseArgs = {
    runs: positiveInteger('runs', values.runs, entry.runs),
    against: values.against ?? [],
    count: (option, fallback) => positiveInteger(option, value(option) as string, fallback),
    flag: (option) => value(option) === true,
    text: (option) => value(option) as string | undefined,
  };
  return { name, entry, args };
}
