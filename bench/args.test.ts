/*
 * Runs parseBenchArgs over two small cases and checks what it returns or throws. Bad case names,
 * undeclared options, stray words and a bad --runs fail while parsing; a case's own number is
 * checked only once count() reads it.
 */
import { describe, expect, it } from 'vitest';
import { parseBenchArgs, type BenchCase } from './args';

const run = async () => {};
/**
 * The two cases differ in runs and options, so a value taken from the wrong case shows up.
 */
const cases: Record<string, BenchCase> = {
  list: { about: 'the list', runs: 5, options: { trace: { type: 'boolean' } }, run },
  api: { about: 'the API', runs: 3, options: { seconds: { type: 'string' } }, run },
};

describe('the bench command line', () => {
  it('names the case first and takes the runs, the baselines and its own options', () => {
    const { name, args } = parseBenchArgs(
      ['list', '--runs', '3', '--against', 'main', '--against', 'dist', '--trace'],
      cases,
    );
    expect(name).toBe('list');
    expect(args.runs).toBe(3);
    expect(args.against).toEqual(['main', 'dist']);
    expect(args.flag('trace')).toBe(true);
  });

  it("gives the case's own runs and no baseline when none are asked for", () => {
    const { args } = parseBenchArgs(['api', '--seconds', '4'], cases);
    expect([args.runs, args.against, args.count('seconds', 2)]).toEqual([3, [], 4]);
    expect(parseBenchArgs(['api'], cases).args.count('seconds', 2)).toBe(2);
  });

  it.each([
    [[], /Usage/],
    [['heap'], /No case "heap"/],
    [['list', '--seconds', '4'], /Unknown option '--seconds'/],
    [['list', '--runs', '0'], /--runs must be a whole number above 0, got "0"/],
    [['list', '--runs', '2.5'], /--runs must be a whole number above 0/],
    [['list', 'extra'], /unexpected "extra"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseBenchArgs(argv, cases)).toThrow(message);
  });

  it('refuses an option the case does not declare, even one another case has', () => {
    const { args } = parseBenchArgs(['list'], cases);
    // The fallback 2 is not returned here: the option's name is checked before its value.
    expect(() => args.count('seconds', 2)).toThrow(/list has no option --seconds/);
    // Parsing accepts "x" as a string; count() then gets NaN from Number and throws.
    expect(() => parseBenchArgs(['api', '--seconds', 'x'], cases).args.count('seconds', 2)).toThrow(
      /--seconds must be a whole number above 0, got "x"/,
    );
  });
});
