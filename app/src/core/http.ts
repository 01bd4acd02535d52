import { decodeByContentType, decodeUtf8 } from './charset';

/** Media type of every request and of the bodies the backend is asked for. */
export const jsonMediaType = 'application/json; charset=utf-8';

export type HeaderMap = Record<string, string>;

/** The parts of an HTTP answer the callers read. */
export interface HttpAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

/** The two JSON headers every backend call carries. */
export function jsonHeaders(): HeaderMap {
  return { accept: jsonMediaType, 'content-type': jsonMediaType };
}

export function bearer(token: string): HeaderMap {
  return { authorization: `Bearer ${token}` };
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderMap;
  readonly body?: string | FormData;
  /** The whole call, answer read, must end within this; none when absent. */
  readonly timeoutMs?: number;
}

/** A call that outlasted its time limit: a failure like any other, told and retried alike. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs / 1000} s`);
  }
}

/**
 * Sends one request and reads the whole answer. Transport failures propagate as fetch's own
 * error, a call past its time limit as RequestTimeoutError; no retry.
 */
export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const { timeoutMs } = request;
  const signal = timeoutMs === undefined ? null : AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
    return await answerOf(response);
  } catch (error) {
    if (signal?.aborted && timeoutMs !== undefined)
      throw new RequestTimeoutError(request.url, timeoutMs);
    throw error;
  }
}

async function answerOf(response: Response): Promise<HttpAnswer> {
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    body,
  };
}

/** For the list and upload answers: UTF-8 whatever the headers say. */
export function bodyAsUtf8(answer: HttpAnswer): string {
  return decodeUtf8(answer.body);
}

/** For token, renew, create and update answers: the charset the content-type names, else UTF-8. */
export function bodyByCharset(answer: HttpAnswer): string {
  return decodeByContentType(answer.headers.get('content-type'), answer.body);
}

/** JSON text of one object, for request bodies. */
export function jsonBody(object: Record<string, unknown>): string {
  return JSON.stringify(object);
}
