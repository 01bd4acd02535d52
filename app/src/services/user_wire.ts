/*
 * Turns the text of a token answer into a token record, and hands on the request sender so that
 * one dynamic import brings both.
 */
import { DecodingError } from '../core/charset';
import { parseStrictJson } from '../core/strict_json';
import { UserJWTToken } from '../models/user_jwt_token';

export { sendOk } from './backend_http';

/** Reads the user API's token answer. */
export function parseRegisterResponse(text: string): UserJWTToken {
  let json: unknown;
  try {
    json = parseStrictJson(text);
  } catch (error) {
    throw new DecodingError(`Token answer is not JSON: ${(error as Error).message}`);
  }
  return UserJWTToken.fromJson(json);
}
