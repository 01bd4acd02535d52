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
  /** Gives up with a TimeoutError after this long; without it the call waits for the answer. */
  readonly timeoutMs?: number;
}

/**
 * Sends one request and reads the whole answer. Transport failures propagate as fetch's own
 * error; no time-out and no retry, by design of the backend conventions.
 */
export async function send(request: HttpRequest): Promise<HttpAnswer> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? null,
    credentials: 'omit',
    cache: 'no-store',
    signal: request.timeoutMs === undefined ? null : AbortSignal.timeout(request.timeoutMs),
  });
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
