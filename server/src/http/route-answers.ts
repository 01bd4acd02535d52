import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** The body of every 4xx and 5xx, whoever refuses: a route, Fastify itself or a plugin. */
export const ErrorRecord = Type.Object(
  {
    errCode: Type.String({
      description: 'A stable code to branch on, such as "invalid_request" or "not_found".',
    }),
    errName: Type.String({ description: 'A name for the kind of failure.' }),
    errMessage: Type.String({
      description:
        'A sentence for a person. A 5xx never says more than "Something went wrong on the server.", except 503 "unavailable".',
    }),
  },
  { title: 'ErrorRecord' },
);

const RETRY_AFTER = {
  'retry-after': {
    type: 'integer',
    minimum: 0,
    description: 'Seconds to wait before trying again.',
  },
};

/** What @fastify/rate-limit adds to every answer of a counted route. */
const RATE_LIMIT_HEADERS = {
  'x-ratelimit-limit': {
    type: 'integer',
    description: "Requests the caller's allowance holds per minute.",
  },
  'x-ratelimit-remaining': { type: 'integer', description: 'Requests left in this minute.' },
  'x-ratelimit-reset': {
    type: 'integer',
    description: 'Seconds until the allowance is full again.',
  },
};

export type FailureStatus = 400 | 401 | 403 | 404 | 409 | 413 | 414 | 415 | 422 | 429 | 500 | 503;
/** Why a route answers each status it may send; texts for one status are joined. */
export type Failures = Partial<Record<FailureStatus, string>>;

export const RATE_LIMITED =
  'Too many requests: more than RATE_LIMIT_PER_MINUTE (600 by default) a minute from this account, or as many refused tokens from this address. `retry-after` tells how long to wait.';

/** Every route behind a user token. */
export const USER_TOKEN_FAILURES: Failures = {
  401: 'The user token is missing, unknown, expired or revoked (answered before the body is read; the connection closes).',
  429: RATE_LIMITED,
  500: 'An unexpected failure.',
  503: 'The database cannot be reached or is locked by another process.',
};

/** The routes that take a Firebase ID token. */
export const ID_TOKEN_FAILURES: Failures = {
  401: 'The Firebase ID token is missing, invalid, expired or revoked.',
  403: "The body's uid is not the ID token's.",
  429: RATE_LIMITED,
  500: 'An unexpected failure.',
  503: 'Firebase Authentication or the database cannot be reached.',
};

/** Every route with a JSON body. */
export const JSON_BODY_FAILURES: Failures = {
  400: 'The body is not valid JSON, breaks its schema (unknown keys included), nests deeper than 32 levels or holds a text with NUL or a lone surrogate.',
  413: 'The body is larger than 64 KiB.',
  415: 'The body is not `application/json`.',
};

/** Every route with a query. */
export const QUERY_FAILURES: Failures = {
  400: 'The query breaks its schema (unknown keys included), or holds a text that is not well-formed Unicode.',
};

export type Header = Record<string, { type: string; description: string; minimum?: number }>;

/** A schema whose answer also carries these headers. */
export const withHeaders = <T extends TSchema>(schema: T, headers: Header) =>
  ({ ...schema, headers }) as T;

/** 304: the client's copy is current; no body (which the document shows as type null). */
export const notModified = (description: string, headers: Header) =>
  Type.Unsafe<undefined>({ type: 'null', description, headers });

function failure(status: FailureStatus, why: string) {
  const headers: Header = {
    ...(status === 429 && { ...RETRY_AFTER }),
    ...(status === 503 && { ...RETRY_AFTER }),
  };
  return Type.Object(ErrorRecord.properties, {
    title: 'ErrorRecord',
    description: why,
    ...(Object.keys(headers).length > 0 && { headers }),
  });
}

/**
 * A route's answers for the document and the serializer: the 200 and each failure with why it is
 * sent. A route counted by the rate limit (one that may answer 429) says so in its 200's headers.
 */
export function answers<T extends TSchema>(ok: T, description: string, ...failures: Failures[]) {
  const why = new Map<FailureStatus, string[]>();
  for (const group of failures) {
    for (const [key, text] of Object.entries(group)) {
      const status = Number(key) as FailureStatus;
      const texts = why.get(status) ?? [];
      if (!texts.includes(text)) texts.push(text);
      why.set(status, texts);
    }
  }
  const headers = {
    ...(ok as { headers?: Header }).headers,
    ...(why.has(429) && RATE_LIMIT_HEADERS),
  };
  const okAnswer = {
    ...ok,
    description,
    ...(Object.keys(headers).length > 0 && { headers }),
  } as T;
  const failed = Object.fromEntries(
    [...why]
      .sort(([a], [b]) => a - b)
      .map(([status, texts]) => [status, failure(status, texts.join(' '))]),
  ) as Partial<Record<FailureStatus, ReturnType<typeof failure>>>;
  return { 200: okAnswer, ...failed };
}
