/*
 * Checks number options given on the command line, and re-exports Node's parser beside that check.
 */
import { parseArgs } from 'node:util';

export interface SizeArgs {
  groups: number;
  items: number;
}

export function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  // Empty text becomes 0 here, so it is refused.
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1)
    throw new Error(`--${name} must be a whole number above 0, got "${value}"`);
  return parsed;
}

export { parseArgs };
