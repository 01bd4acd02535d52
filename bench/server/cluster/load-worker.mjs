/**
 * One thread of the cluster benchmark's load (plain JavaScript: worker threads do not take the
 * TypeScript loader). Keep-alive connections, each sending its requests one after another until
 * the time is up; answers a LoadResult (load-job.ts): the latencies of the 200s, the other count.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

function send(agent, job, headers) {
  return new Promise((resolve, reject) => {
    const request = http.request(job.url, { method: job.method, agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(job.body);
  });
}

async function run(job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.headers.length });
  const result = { latenciesMs: [], failures: 0, sampleFailure: undefined };
  const end = performance.now() + job.durationMs;
  await Promise.all(
    job.headers.map(async (headers) => {
      while (performance.now() < end) {
        const started = performance.now();
        try {
          const status = await send(agent, job, headers);
          if (status === 200) result.latenciesMs.push(performance.now() - started);
          else {
            result.failures += 1;
            result.sampleFailure ??= `status ${status}`;
          }
        } catch (error) {
          result.failures += 1;
          result.sampleFailure ??= error.message;
        }
      }
    }),
  );
  agent.destroy();
  return result;
}

parentPort.postMessage(await run(workerData));
