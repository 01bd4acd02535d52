import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  launchUrl: undefined as string | undefined,
  listener: undefined as ((event: { url: string }) => void) | undefined,
  removed: 0,
  /** An event the plug-in kept for the first listener, delivered as it registers. */
  retained: undefined as string | undefined,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_name: string, listener: (event: { url: string }) => void) => {
      app.listener = listener;
      if (app.retained) listener({ url: app.retained });
      return { remove: async () => void (app.removed += 1) };
    },
    getLaunchUrl: async () => (app.launchUrl ? { url: app.launchUrl } : undefined),
  },
}));

describe('the Android App Links', () => {
  beforeEach(() => {
    vi.resetModules();
    Object.assign(globalThis, { Capacitor: { getPlatform: () => 'android' } });
    app.launchUrl = 'https://zano.app/items/c-1';
    app.retained = undefined;
  });

  it('opens the launch address once a run, and each later one', async () => {
    const { loadAppLinks } = await import('./index');
    const opened: string[] = [];
    const links = await loadAppLinks();
    const stop = await links.listen((address) => opened.push(address));
    // A cold start may deliver its address as an event as well: it opens once.
    app.listener?.({ url: 'https://zano.app/items/c-1' });
    app.listener?.({ url: 'https://zano.app/items/c-2' });
    stop();
    // The navigator a sign-out builds listens again; the launch address is not opened again.
    await links.listen((address) => opened.push(address));
    app.listener?.({ url: 'https://zano.app/items/c-1' });
    expect(opened).toEqual([
      'https://zano.app/items/c-1',
      'https://zano.app/items/c-2',
      'https://zano.app/items/c-1',
    ]);
    await vi.waitFor(() => expect(app.removed).toBe(1));
  });

  it('opens the launch address once when its event comes first', async () => {
    app.retained = 'https://zano.app/items/c-1';
    const { loadAppLinks } = await import('./index');
    const opened: string[] = [];
    await (await loadAppLinks()).listen((address) => opened.push(address));
    expect(opened).toEqual(['https://zano.app/items/c-1']);
  });
});
