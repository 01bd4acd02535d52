import { Type } from '@fastify/type-provider-typebox';

/** PostgreSQL cannot store NUL in a text; refusing it up front keeps both databases alike. */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

/** A text of bounded length with anything but NUL (line breaks included). */
export const Text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_NUL_PATTERN });
