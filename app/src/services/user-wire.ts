/*
 * Turns the user API's token answer from text into a UserJWTToken; text that is not JSON fails as
 * a DecodingError, while errors from fromJson pass through unchanged.
 */
import { DecodingError } from '../core/charset';
import { parseStrictJson } from '../core/strict-json';
import { UserJWTToken } from '../models/user-jwt-token';

export { sendOk } from './backend-http';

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
