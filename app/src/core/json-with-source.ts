import { LosslessNumber } from 'lossless-json';

/** What the engine hands a JSON.parse reviver for a primitive value (Chromium 114 and later). */
interface ReviverContext {
  readonly source?: string;
}

type SourceReviver = (
  this: unknown,
  key: string,
  value: unknown,
  context?: ReviverContext,
) => unknown;

const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

/** Whether this engine gives a reviver each number's text as written. */
export const numberSourceTextAvailable: boolean = (() => {
  let source: string | undefined;
  parseWithReviver('1.0', (_key, value, context) => {
    source = context?.source;
    return value;
  });
  return source === '1.0';
})();

function colonsIn(text: string): number {
  let count = 0;
  for (let at = text.indexOf(':'); at !== -1; at = text.indexOf(':', at + 1)) count++;
  return count;
}

/**
 * The engine's own parser, with every number kept as its text in a LosslessNumber. JSON.parse
 * keeps the last of two equal keys without a word, so the colons are counted: one written
 * between a key and its value for every member, against the members the result holds. When
 * they differ (a key was repeated) or a key holds a colon, the answer is "unsure" and the caller
 * reads the text the slow way. Syntax errors propagate as JSON.parse's SyntaxError.
 */
export function parseKeepingNumberText(text: string): { readonly value: unknown } | 'unsure' {
  let members = 0;
  let colonsInStrings = 0;
  let colonInKey = false;
  const value = parseWithReviver(text, function (key, value, context) {
    if (!Array.isArray(this)) {
      members++;
      if (key.includes(':')) colonInKey = true;
    }
    if (typeof value === 'string' && context?.source) colonsInStrings += colonsIn(context.source);
    if (typeof value === 'number') return new LosslessNumber(context!.source!);
    return value;
  });
  // The last call is the root's, in the engine's own wrapper: not a member of the text.
  members--;
  if (colonInKey || colonsIn(text) - colonsInStrings !== members) return 'unsure';
  return { value };
}
