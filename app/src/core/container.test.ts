/*
 * Checks the container's two ways in: entries registered directly, and deferred registrations that
 * add their entries only when loadDeferred runs. Dependent takes a Shared, so building one entry
 * looks up another in the same container.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, ServiceNotRegisteredError } from './container';

class Shared {}
class Dependent {
  /**
   * Static, so the count runs on from test to test: the exact numbers below hold because the test
   * that reads them comes before the other one that builds a Dependent.
   */
  static built = 0;
  constructor(readonly shared: Shared) {
    Dependent.built++;
  }
}

describe('Container', () => {
  it('builds a lazy entry once, at its first lookup, on the shared instance', () => {
    const shared = new Shared();
    const container: Container = new Container().registerSingleton(Shared, shared);
    container.registerLazySingleton(Dependent, () => new Dependent(container.get(Shared)));
    expect(Dependent.built).toBe(0);
    const first = container.get(Dependent);
    expect(container.get(Dependent)).toBe(first);
    expect(Dependent.built).toBe(1);
    expect(first.shared).toBe(shared);
  });

  it('names the type it has no entry for', () => {
    expect(() => new Container().get(Shared)).toThrow(ServiceNotRegisteredError);
    expect(() => new Container().get(Shared)).toThrow(/Shared/);
  });
});

describe('Container, deferred registrations', () => {
  it('finds deferred entries only once they are loaded, and loads them once for all callers', async () => {
    // The callback names container before its declaration, which works because it runs only inside
    // loadDeferred, after the assignment.
    const register = vi.fn(async () => {
      container.registerSingleton(Shared, new Shared());
    });
    const container = new Container().registerDeferred(register);
    expect(() => container.get(Shared)).toThrow(/Shared.*not loaded yet/);
    // The second call arrives while the first run is pending and gets the same promise. The later
    // call finds an empty queue, since a completed registration is dropped.
    await Promise.all([container.loadDeferred(), container.loadDeferred()]);
    await container.loadDeferred();
    expect(container.get(Shared)).toBeInstanceOf(Shared);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on, then runs only what has not completed at the next call', async () => {
    const chunkMissing = new Error('Failed to fetch dynamically imported module');
    const first = vi.fn(async () => void container.registerSingleton(Shared, new Shared()));
    const second = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(chunkMissing)
      .mockImplementation(async () => {
        container.registerLazySingleton(Dependent, () => new Dependent(container.get(Shared)));
      });
    const container = new Container().registerDeferred(first).registerDeferred(second);
    // The first registration completes and leaves the queue before the second rejects, so the next
    // run starts with the second.
    await expect(container.loadDeferred()).rejects.toBe(chunkMissing);
    expect(() => container.get(Dependent)).toThrow(ServiceNotRegisteredError);
    await container.loadDeferred();
    expect(container.get(Dependent).shared).toBe(container.get(Shared));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
