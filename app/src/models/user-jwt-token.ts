import { DecodingError } from '../core/charset';
import { decodeFields, field, TableRecord, type FieldsOf } from '../core/field-table';
import { parseIso8601ToDate, DateFormatError } from '../core/iso8601';
import { textAt, type JsonObject } from '../core/strict-json';

function instantAt(object: JsonObject, key: string): Date {
  try {
    return parseIso8601ToDate(textAt(object, key));
  } catch (error) {
    if (error instanceof DateFormatError) throw new DecodingError(error.message);
    throw error;
  }
}

const tokenTable = {
  token: field('token', textAt),
  expiresAt: field('valid_until', instantAt),
};

export type TokenFields = FieldsOf<typeof tokenTable>;

// The fields are declared once, in the table; the constructor copies exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Token extends TokenFields {}

/** A bearer token and the instant it stops being valid. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Token extends TableRecord<TokenFields> {
  constructor(token: string, expiresAt: Date) {
    super(tokenTable, { token, expiresAt });
  }

  /** Decodes an object read by parseStrictJson. */
  static fromJson(json: unknown): Token {
    const { token, expiresAt } = decodeFields(tokenTable, json, 'Token');
    return new Token(token, expiresAt);
  }
}

const envelopeTable = {
  tokenInfo: field('user_token', (object, key) => Token.fromJson(object[key])),
};

export type UserJWTTokenFields = FieldsOf<typeof envelopeTable>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface UserJWTToken extends UserJWTTokenFields {}

/** The envelope the user API returns a token in. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UserJWTToken extends TableRecord<UserJWTTokenFields> {
  constructor(tokenInfo: Token) {
    super(envelopeTable, { tokenInfo });
  }

  /** Decodes an object read by parseStrictJson. */
  static fromJson(json: unknown): UserJWTToken {
    return new UserJWTToken(decodeFields(envelopeTable, json, 'Token answer').tokenInfo);
  }
}
