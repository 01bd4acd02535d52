import { Type } from '@fastify/type-provider-typebox';
import { textLength } from '@zano/fields';

/** PostgreSQL cannot store NUL in a text; refusing it up front keeps both databases alike. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

/** A text of bounded length with anything but NUL (line breaks included): ids, tokens, refs. */
export const Text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_NUL_PATTERN });

/** The refusal of a free text out of its bounds, in the schema's words and the service's alike. */
export function lengthMessage(maxLength: number, minLength = 0): string {
  return minLength > 0
    ? `must be ${minLength} to ${maxLength} characters long`
    : `must not be longer than ${maxLength} characters`;
}

/**
 * A text a person types (a brand, a model, a note), bounded as the app's form counts it: code
 * points after NFC (textLength), which is how it is stored. A bound on the text as sent would
 * refuse a decomposed text that is short once composed.
 */
export const FreeText = (maxLength: number, minLength = 0) =>
  Type.Refine(
    Type.String({
      pattern: NO_NUL_PATTERN,
      description: `${minLength} to ${maxLength} characters, counted as Unicode code points after NFC`,
    }),
    (text) => {
      const length = textLength(text);
      return length >= minLength && length <= maxLength;
    },
    () => lengthMessage(maxLength, minLength),
  );
