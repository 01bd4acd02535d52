import { decodeByContentType } from '../core/charset';
import { hashValues, valuesEqual, type ValueRecord } from '../core/equality';
import { decodeFields, field, fieldNames, fieldValues, type FieldsOf } from '../core/field-table';
import type { HttpAnswer } from '../core/http';
import { isJsonObject, parseStrictJson, textAt, type JsonObject } from '../core/strict-json';

export type { HttpAnswer } from '../core/http';

const messagePrefixLength = 200;

/** The error object's keys, as the backend writes them. */
const errorTable = {
  errCode: field('errCode', textAt),
  errName: field('errName', textAt),
  errMessage: field('errMessage', textAt),
};

type ErrorFields = FieldsOf<typeof errorTable>;

// Beside the error rather than on it: the error's value is its four texts alone.
const answers = new WeakMap<ApiError, HttpAnswer>();

/** The record every failed backend call throws. */
export class ApiError extends Error implements ValueRecord {
  constructor(
    readonly requestPath: string,
    readonly errCode: string,
    readonly errName: string,
    readonly errMessage: string,
  ) {
    super(`${requestPath}: ${errCode} ${errName} ${errMessage}`.trim());
    this.name = 'ApiError';
  }

  /** Decodes the error object strictly: every key present, each a string. */
  static fromJson(object: unknown, requestPath: string): ApiError {
    const { errCode, errName, errMessage } = decodeFields(errorTable, object, 'Error body');
    return new ApiError(requestPath, errCode, errName, errMessage);
  }

  /**
   * Always yields an ApiError with the call's tag: a body that is not the error object
   * (a proxy's HTML page, an empty body, bytes invalid in the named charset) still must
   * not turn into a decoding error, or the caller loses the failed call's identity.
   */
  static fromResponse(response: HttpAnswer, requestPath: string): ApiError {
    const error = ApiError.decodeResponse(response, requestPath);
    answers.set(error, response);
    return error;
  }

  /** The answer's HTTP status, when the error came from an answer. */
  get status(): number | undefined {
    return answers.get(this)?.status;
  }

  /** The answer itself (a refusal may carry the record as stored, say). */
  get answer(): HttpAnswer | undefined {
    return answers.get(this);
  }

  private static decodeResponse(response: HttpAnswer, requestPath: string): ApiError {
    const fallback: { -readonly [K in keyof ErrorFields]: ErrorFields[K] } = {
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
    if (text.startsWith('{')) {
      const object = parseObject(text);
      if (object) {
        // Each key on its own: a key missing or of another type falls back, the others stay.
        const fields = { ...fallback };
        for (const name of fieldNames(errorTable)) {
          const value = object[errorTable[name].key];
          if (typeof value === 'string') fields[name] = value;
        }
        return new ApiError(requestPath, fields.errCode, fields.errName, fields.errMessage);
      }
    }
    return new ApiError(
      requestPath,
      fallback.errCode,
      fallback.errName,
      text.slice(0, messagePrefixLength),
    );
  }

  valueFields(): readonly unknown[] {
    return [this.requestPath, ...fieldValues<ErrorFields>(errorTable, this)];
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

function parseObject(text: string): JsonObject | undefined {
  try {
    const value = parseStrictJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
