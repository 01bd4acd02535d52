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

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new ServiceNotRegisteredError(`No entry for ${type.name} in the container`);
    if (entry.instance === undefined && entry.create) {
      entry.instance = entry.create();
      delete entry.create;
    }
    return entry.instance as T;
  }
}
