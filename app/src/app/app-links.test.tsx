/*
 * Mounts AppLinks over a mocked platform module and a recording navigation. The mock keeps the
 * callback that AppLinks registers, the test calls it as the system would, and the recorded calls
 * show which addresses led to a screen.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigation, WithNavigation } from '../../test/navigation';
import { AppLinks } from './app-links';

/**
 * Hoisted because vi.mock factories run before ordinary top-level variables are set.
 */
const links = vi.hoisted(() => ({ open: undefined as ((address: string) => void) | undefined }));
vi.mock('../platform/app-links', () => ({
  loadAppLinks: async () => ({
    listen: async (open: (address: string) => void) => {
      links.open = open;
      return () => {
        links.open = undefined;
      };
    },
  }),
}));

describe('App Links', () => {
  beforeEach(() => {
    Object.assign(globalThis, { Capacitor: { getPlatform: () => 'android' } });
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it("opens an item's App Link, and nothing for another address", async () => {
    const navigation = recordingNavigation();
    const view = render(
      <WithNavigation navigation={navigation}>
        <AppLinks />
      </WithNavigation>,
    );
    await waitFor(() => expect(links.open).toBeDefined());
    for (const address of [
      'https://evil.example/items/c-2',
      'https://zano.app/collection',
      'https://zano.app/items/c-1',
      'https://zano.app/items/a%20b',
    ]) {
      links.open?.(address);
    }
    // Each address is resolved after a dynamic import, so the calls arrive later. Only the two
    // item addresses count, and a%20b keeps its encoding.
    await waitFor(() => expect(navigation.calls).toHaveLength(2));
    expect(navigation.calls).toEqual([
      ['open', '/items/c-1'],
      ['open', '/items/a%20b'],
    ]);
    // Unmounting runs the effect's cleanup, which calls the function that listen returned.
    view.unmount();
    expect(links.open).toBeUndefined();
  });
});
