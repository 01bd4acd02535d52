/*
 * Checks that the first fetch sends its list request only after the load of the list's reader has
 * resolved. The test settles that load by hand, so the order shows in what was asked before and
 * after.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/container';
import { FirstListFetch } from '../../services/first-list-fetch';
import { startFirstFetch } from './first-fetch-start';

/**
 * vi.mock is hoisted above the imports, so the promise its factory hands out is made in a hoisted
 * block as well.
 */
const wire = vi.hoisted(() => {
  let arrive: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  return { loaded, arrive: () => arrive() };
});
vi.mock('../../services/cigar-service', () => ({ loadCigarWire: () => wire.loaded }));

describe('startFirstFetch', () => {
  it("asks for the list only once the list's reader is in, and is done only then", async () => {
    const asked: string[] = [];
    const fetch = new FirstListFetch({
      getCigars: () => (asked.push('list'), new Promise(() => undefined)),
    });
    const services = new Container().registerSingleton(FirstListFetch, fetch);
    let done = false;
    const started = startFirstFetch(services).then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Done before the reader is in, the list would mount and hold the request back behind it.
    expect([done, asked]).toEqual([false, []]);
    wire.arrive();
    await started;
    expect(asked).toEqual(['list']);
  });
});
