import { send, type HttpAnswer, type HttpRequest } from '../core/http';
import { ApiError } from '../models/api_error';

/** Only 200 is success; anything else becomes the call's ApiError. */
export function requireOk(answer: HttpAnswer, requestPath: string): HttpAnswer {
  if (answer.status !== 200) throw ApiError.fromResponse(answer, requestPath);
  return answer;
}

/** One backend call under the backend's conventions: the answer, or the call's ApiError. */
export async function sendOk(request: HttpRequest, requestPath: string): Promise<HttpAnswer> {
  return requireOk(await send(request), requestPath);
}
