/** What one thread of the cluster benchmark's load is asked to do (see load-worker.mjs). */
export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  /** One entry per connection: the headers it sends (its own account). */
  headers: Record<string, string>[];
  body?: string;
  durationMs: number;
}

export interface LoadResult {
  latenciesMs: number[];
  failures: number;
  /** One failure's status or message, to explain a run with failures. */
  sampleFailure?: string;
}
