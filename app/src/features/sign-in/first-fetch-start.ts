import type { Container } from '../../core/container';

/**
 * Starts the list's first fetch; resolves once its request is on its way. The list's reader is
 * loaded first: the list then mounts only after the request left, since its first render holds
 * the main thread long enough to keep that code waiting behind it.
 */
export async function startFirstFetch(services: Container): Promise<void> {
  await services.loadDeferred();
  const [{ FirstListFetch }, { loadCigarWire }] = await Promise.all([
    import('../../services/first-list-fetch'),
    import('../../services/cigar-service'),
  ]);
  await loadCigarWire();
  services.get(FirstListFetch).start();
}
