/**
 * Runs `work` for every input with at most `limit` calls pending at once, and gives the results
 * in the inputs' order. The first failure rejects the whole; no further call starts after it.
 */
export async function inOrderAtMost<I, O>(
  limit: number,
  inputs: readonly I[],
  work: (input: I) => Promise<O>,
): Promise<O[]> {
  const results = new Array<O>(inputs.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < inputs.length) {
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
  return results;
}
