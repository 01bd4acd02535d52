/**
 * The one entry of the benchmarks: `npm run bench -- <case> [--against REF] [--runs N]`. Each
 * case prints its figures beside a floor measured in the same run, and the figure's ratio to it.
 */
import { rmSync } from 'node:fs';
import { parseBenchArgs, usage, type BenchCase } from './args';
import { scratchDir } from './browser/app_builds';
import { apiCase } from './cases/api';
import { clusterCase } from './cases/cluster';
import { collectionCase } from './cases/collection';
import { copyCase } from './cases/copy';
import { fairnessCase } from './cases/fairness';
import { heapCase } from './cases/heap';
import { journalCase } from './cases/journal';
import { listCase } from './cases/list';
import { portabilityCase } from './cases/portability';
import { redisCase } from './cases/redis';
import { replayCase } from './cases/replay';
import { startCase } from './cases/start';

const cases: Record<string, BenchCase> = {
  start: startCase,
  list: listCase,
  collection: collectionCase,
  journal: journalCase,
  heap: heapCase,
  api: apiCase,
  fairness: fairnessCase,
  cluster: clusterCase,
  portability: portabilityCase,
  redis: redisCase,
  replay: replayCase,
  copy: copyCase,
};

const argv = process.argv.slice(2);
if (argv[0] === '--help' || argv[0] === 'help') {
  console.log(usage(cases));
} else {
  const parsed = (() => {
    try {
      return parseBenchArgs(argv, cases);
    } catch (error) {
      // A mistake on the command line: its message and the usage, without a stack.
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    }
  })();
  const { entry, args } = parsed;
  try {
    await entry.run(args);
  } finally {
    rmSync(scratchDir, { recursive: true, force: true });
  }
}
