/*
 * Pins down which error messages count as the user's own cancel: the word "cancelled" alone is not
 * enough, so a cancelled job or a destroyed activity stays a failure.
 */
import { describe, expect, it } from 'vitest';
import { isUserCancel } from './android';

describe('isUserCancel', () => {
  it.each([
    ['activity is cancelled by the user.', true],
    ['[16] Cancelled by user.', true],
    ['Authorization canceled.', true],
    ['Job was cancelled', false],
    ['Sign-in request cancelled: activity destroyed', false],
    ['No credentials available', false],
  ])('%j is a user cancel: %s', (message, expected) => {
    expect(isUserCancel(new Error(message))).toBe(expected);
  });

  it('needs an error, not any thrown text', () => {
    expect(isUserCancel('activity is cancelled by the user.')).toBe(false);
  });
});
