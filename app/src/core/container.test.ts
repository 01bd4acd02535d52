import { describe, expect, it } from 'vitest';
import { Container, ServiceNotRegisteredError } from './container';

class Shared {}
class Dependent {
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
