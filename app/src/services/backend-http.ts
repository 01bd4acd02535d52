import { send, type HttpAnswer, type HttpRequest } from '../core/http';
import { settings } from '../config/settings';
import { ApiError } from '../models/api-error';

/** Only 200 is success; anything else becomes the call's ApiError. */
export function requireOk(answer: HttpAnswer, requestPath: string): HttpAnswer {
  if (answer.status !== 200) throw ApiError.fromResponse(answer, requestPath);
  return answer;
}

/**
 * One backend call under the backend's conventions: the answer, or the call's ApiError. It
 * fails with RequestTimeoutError past the time limit, so no wait is without end.
 */
export async function sendOk(
  request: HttpRequest,
  requestPath: string,
  timeoutMs = settings.requestTimeoutMs,
): Promise<HttpAnswer> {
  return requireOk(await send({ timeoutMs, ...request }), requestPath);
}
