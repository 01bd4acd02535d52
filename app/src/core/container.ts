/** A typed service container: entries looked up by their class, each created at most once. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  create?: () => T;
}

export class ServiceNotRegisteredError extends Error {
  override name = 'ServiceNotRegisteredError';
}

export class Container {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();
  private readonly deferred: (() => Promise<void>)[] = [];
  private loading: Promise<void> | undefined;

  /** An entry that returns an instance built beforehand. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): this {
    this.entries.set(type, { instance });
    return this;
  }

  /** An entry built at its first lookup, then shared. */
  registerLazySingleton<T>(type: ServiceType<T>, create: () => T): this {
    this.entries.set(type, { create });
    return this;
  }

  /**
   * Entries whose code is loaded later: `register` imports it and registers them. Lookups find
   * them once `loadDeferred` has completed.
   */
  registerDeferred(register: () => Promise<void>): this {
    this.deferred.push(register);
    return this;
  }

  /**
   * Runs the deferred registrations, once; every caller meanwhile shares that run. A failed run
   * (a chunk that did not arrive) is forgotten, so the next call tries again.
   */
  loadDeferred(): Promise<void> {
    this.loading ??= (async () => {
      // Each one done is dropped: a retry runs only those that have not completed.
      while (this.deferred.length > 0) {
        await this.deferred[0]!();
        this.deferred.shift();
      }
    })().finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** Whether the type has an entry (a deferred one only once loaded). */
  has<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) {
      const later =
        this.deferred.length > 0 ? ' (its deferred registrations are not loaded yet)' : '';
      throw new ServiceNotRegisteredError(`No entry for ${type.name} in the container${later}`);
    }
    if (entry.instance === undefined && entry.create) {
      entry.instance = entry.create();
      delete entry.create;
    }
    return entry.instance as T;
  }
}
