/*
 * Decodes a token answer into value objects that compare by content. The envelope's fromJson
 * checks the outer object and passes the inner one to Token.fromJson, which checks both strings
 * and parses the date. A wrong shape or date format surfaces as a DecodingError.
 */
import { DecodingError } from '../core/charset';
import { hashValues, valuesEqual, type ValueRecord } from '../core/equality';
import { parseIso8601ToDate, DateFormatError } from '../core/iso8601';

function asObject(value: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodingError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function stringAt(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  // An absent key reads as undefined and fails here like a number or null would; an empty string
  // passes.
  if (typeof value !== 'string') throw new DecodingError(`Key "${key}" is missing or not a string`);
  return value;
}

/** A bearer token and the instant it stops being valid. */
export class Token implements ValueRecord {
  constructor(
    readonly token: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: unknown): Token {
    const object = asObject(json, 'Token');
    const token = stringAt(object, 'token');
    const validUntil = stringAt(object, 'valid_until');
    try {
      return new Token(token, parseIso8601ToDate(validUntil));
    } catch (error) {
      // Only a date format error is translated; anything else goes on unchanged.
      if (error instanceof DateFormatError) throw new DecodingError(error.message);
      throw error;
    }
  }

  /**
   * hashCode is computed from this list, so a new field must be added here to count.
   */
  valueFields(): readonly unknown[] {
    return [this.token, this.expiresAt];
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }
}

/** The envelope the user API returns a token in. */
export class UserJWTToken implements ValueRecord {
  constructor(readonly tokenInfo: Token) {}

  static fromJson(json: unknown): UserJWTToken {
    const object = asObject(json, 'Token answer');
    // Checked here first so that the error names the key: {} gives '"user_token" is not a JSON
    // object'.
    return new UserJWTToken(Token.fromJson(asObject(object['user_token'], '"user_token"')));
  }

  valueFields(): readonly unknown[] {
    return [this.tokenInfo];
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }
}
