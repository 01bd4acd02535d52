/*
 * Pins down how token answers decode: which instant a date text gives, which malformed objects are
 * refused, and when two decoded envelopes count as equal. The cases feed plain objects to the
 * static fromJson methods.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../core/charset';
import { Token, UserJWTToken } from './user-jwt-token';

describe('Token decoding', () => {
  it('reads a zoned "valid_until" as that instant and an unzoned one as local time', () => {
    const zoned = Token.fromJson({ token: 't', valid_until: '2026-12-19T10:00:00Z' });
    // 12:00 at +02:00 is 10:00 UTC, so this must give the same instant as the zoned text above.
    const offset = Token.fromJson({ token: 't', valid_until: '2026-12-19T12:00:00+02:00' });
    const local = Token.fromJson({ token: 't', valid_until: '2026-12-19T10:00:00' });
    expect(zoned.expiresAt.getTime()).toBe(Date.UTC(2026, 11, 19, 10));
    expect(offset.expiresAt.getTime()).toBe(Date.UTC(2026, 11, 19, 10));
    // The expected value is built from local parts too, so the check holds in whatever time zone
    // the tests run.
    expect(local.expiresAt.getTime()).toBe(new Date(2026, 11, 19, 10).getTime());
    // Sub-millisecond instants round down, before 1970 too.
    expect(
      Token.fromJson({ token: 't', valid_until: '1969-12-31T23:59:59.9999Z' }).expiresAt.getTime(),
    ).toBe(-1);
  });

  // Each row breaks one thing: token absent or a number, then the date absent, null, not a date,
  // or a day February lacks.
  it.each([
    [{ valid_until: '2026-12-19T10:00:00Z' }],
    [{ token: 1, valid_until: '2026-12-19T10:00:00Z' }],
    [{ token: 't' }],
    [{ token: 't', valid_until: null }],
    [{ token: 't', valid_until: 'tomorrow' }],
    [{ token: 't', valid_until: '2026-02-30T10:00:00Z' }],
  ])('refuses %j', (json) => {
    expect(() => Token.fromJson(json)).toThrow(DecodingError);
  });

  it('refuses an envelope without an object under "user_token"', () => {
    expect(() => UserJWTToken.fromJson({ user_token: 'x' })).toThrow(DecodingError);
    expect(() => UserJWTToken.fromJson({})).toThrow(DecodingError);
  });

  it('decodes equal answers to equal values', () => {
    const json = { user_token: { token: 'abc', valid_until: '2026-12-19T10:00:00.123Z' } };
    const a = UserJWTToken.fromJson(json);
    // The clone shares no objects with the first answer, so equality has to come from the values.
    const b = UserJWTToken.fromJson(structuredClone(json));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(UserJWTToken.fromJson({ user_token: { ...json.user_token, token: 'abd' } })),
    ).toBe(false);
  });
});
