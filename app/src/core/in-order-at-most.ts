/**
 * Runs `work` for every input with at most `limit` calls pending at once, and gives the results
 * in the inputs' order. The first failure rejects the whole; no further call starts after it.
 * Once `signal` aborts, no further call starts either, and the whole rejects with its reason.
 */
export async function inOrderAtMost<I, O>(
  limit: number,
  inputs: readonly I[],
  work: (input: I) => Promise<O>,
  signal?: AbortSignal,
): Promise<O[]> {
  const results = new Array<O>(inputs.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < inputs.length) {
      signal?.throwIfAborted();
      const index = next++;
      try {
        results[index] = await work(inputs[index]!);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, inputs.length) }, worker));
  signal?.throwIfAborted();
  return results;
}
