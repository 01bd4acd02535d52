/*
 * Turns a failed HTTP answer, or an already parsed error object, into an ApiError that compares by
 * its four texts. The strict route throws a DecodingError on any key that is not a string, while
 * the lenient one replaces whatever it cannot read with the status and status text. Both carry the
 * request path through, so the caller knows which call failed.
 */
import { decodeByContentType, DecodingError } from '../core/charset';
import { hashValues, valuesEqual, type ValueRecord } from '../core/equality';
import type { HttpAnswer } from '../core/http';

export type { HttpAnswer } from '../core/http';

/**
 * Counted in UTF-16 units, as slice counts them.
 */
const messagePrefixLength = 200;

/** The record every failed backend call throws. */
export class ApiError extends Error implements ValueRecord {
  constructor(
    readonly requestPath: string,
    readonly errCode: string,
    readonly errName: string,
    readonly errMessage: string,
  ) {
    // Trimming drops the spaces left by empty trailing parts: path "/x", code "400" and no name or
    // message give "/x: 400".
    super(`${requestPath}: ${errCode} ${errName} ${errMessage}`.trim());
    this.name = 'ApiError';
  }

  static fromJson(object: unknown, requestPath: string): ApiError {
    // typeof also reports "object" for null and arrays, so both are excluded by hand.
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new DecodingError('Error body is not a JSON object');
    }
    const record = object as Record<string, unknown>;
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string')
        throw new DecodingError(`Error body key "${key}" is not a string`);
      return value;
    };
    // Keys are read in this order, so with several bad ones the error names the first.
    const errCode = text('errCode');
    const errName = text('errName');
    const errMessage = text('errMessage');
    return new ApiError(requestPath, errCode, errName, errMessage);
  }

  /**
   * Always yields an ApiError with the call's tag: a body that is not the error object
   * (a proxy's HTML page, an empty body, bytes invalid in the named charset) still must
   * not turn into a decoding error, or the caller loses the failed call's identity.
   */
  static fromResponse(response: HttpAnswer, requestPath: string): ApiError {
    const fallback = {
      errCode: String(response.status),
      errName: response.statusText ?? '',
      errMessage: '',
    };
    let text: string;
    try {
      text = decodeByContentType(response.headers.get('content-type'), response.body);
    } catch {
      return new ApiError(requestPath, fallback.errCode, fallback.errName, fallback.errMessage);
    }
    // Nothing is trimmed beforehand, so a body with leading whitespace counts as plain text.
    if (text.startsWith('{')) {
      const object = parseObject(text);
      if (object) {
        // Judges each key separately: {"errCode":"DUP"} keeps its code and takes only the name and
        // message from the fallback.
        const pick = (key: string, otherwise: string) =>
          typeof object[key] === 'string' ? (object[key] as string) : otherwise;
        return new ApiError(
          requestPath,
          pick('errCode', fallback.errCode),
          pick('errName', fallback.errName),
          pick('errMessage', fallback.errMessage),
        );
      }
    }
    // Reached by plain text and also by text that starts with a brace but does not parse to an
    // object.
    return new ApiError(
      requestPath,
      fallback.errCode,
      fallback.errName,
      text.slice(0, messagePrefixLength),
    );
  }

  /**
   * Equality and hash both rest on this list, so a field added to the value belongs here.
   */
  valueFields(): readonly unknown[] {
    return [this.requestPath, this.errCode, this.errName, this.errMessage];
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }

  override toString(): string {
    return 'ApiError';
  }
}

/**
 * Gives undefined for malformed JSON instead of throwing, which lets the caller fall back to the
 * raw text.
 */
function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
