import { afterEach, describe, expect, it, vi } from 'vitest';
import { signOut, type SignOutParts } from './sign-out';

afterEach(() => vi.restoreAllMocks());

function parts(backend: 'answers' | 'refuses', firebase: 'signs out' | 'fails') {
  const steps: string[] = [];
  const value: SignOutParts = {
    userService: {
      logout: async () => {
        steps.push('backend');
        if (backend === 'refuses') throw new TypeError('Failed to fetch');
      },
    },
    auth: async () => ({
      currentAccount: async () => null,
      signInWithGoogleCredential: async () => {
        throw new Error('not in this test');
      },
      signOut: async () => {
        steps.push('firebase');
        if (firebase === 'fails') throw new Error('firebase down');
      },
    }),
    inventory: { clear: () => void steps.push('inventory') },
    device: { forget: async () => void steps.push('device') },
  };
  return { value, steps };
}

describe('signOut', () => {
  it.each([
    ['the backend ends the session', 'answers', 'ended'],
    ['the backend cannot be reached, the phone lets go anyway', 'refuses', 'local'],
  ] as const)('%s', async (_, backend, outcome) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { value, steps } = parts(backend, 'signs out');
    expect(await signOut(value)).toBe(outcome);
    expect(steps).toEqual(['backend', 'firebase', 'device', 'inventory']);
    // An unreachable backend is still reported, never swallowed.
    expect(errors.mock.calls.length > 0).toBe(backend === 'refuses');
  });

  it('passes a failed Firebase sign-out on and keeps the inventory and the copy', async () => {
    const { value, steps } = parts('answers', 'fails');
    await expect(signOut(value)).rejects.toThrow('firebase down');
    // The Firebase step is noted before it throws, and signOut awaits it ahead of the device and
    // inventory steps, so neither name may appear here.
    expect(steps).toEqual(['backend', 'firebase']);
  });
});
