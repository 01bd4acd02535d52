import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A test run's global set-up names a folder here; every process the tools start during the run
 * (in any worker) is noted in it until it exits. Whatever a failed or timed-out set-up left
 * running is then still noted when the run ends, and the teardown stops it by its id.
 */
export const PROCESS_REGISTRY_ENV = 'ZANO_PROCESS_REGISTRY';

interface NotedProcess {
  pid: number;
  /** Its start in clock ticks after boot (Linux), so that a reused id is never taken for it. */
  startTicks: string | undefined;
  /** What its owner stops it with, so that it can save its state as it would then. */
  signal: NodeJS.Signals;
  command: string;
}

/** Field 3 onwards of /proc/<pid>/stat, after the command name (which may hold spaces). */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const procReadable = () => fs.existsSync('/proc/self/stat');

/** Notes the process in the run's registry, when a run set one, until it exits. */
export function noteProcess(child: ChildProcess, signal: NodeJS.Signals): void {
  const dir = process.env[PROCESS_REGISTRY_ENV];
  const pid = child.pid;
  if (!dir || pid === undefined) return;
  const noted: NotedProcess = {
    pid,
    startTicks: statFields(pid)?.[19],
    signal,
    command: child.spawnargs.join(' ').slice(0, 300),
  };
  const file = path.join(dir, `${pid}.json`);
  fs.writeFileSync(file, JSON.stringify(noted));
  child.once('exit', () => fs.rmSync(file, { force: true }));
}

/** A fresh registry, named in this process's environment for the processes it starts. */
export function openProcessRegistry(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-processes-'));
  process.env[PROCESS_REGISTRY_ENV] = dir;
  return dir;
}

/** Whether the noted process still runs: the same id, started at the same moment, no zombie. */
function stillRuns(noted: NotedProcess): boolean {
  if (procReadable()) {
    const fields = statFields(noted.pid);
    return !!fields && fields[0] !== 'Z' && fields[19] === noted.startTicks;
  }
  try {
    process.kill(noted.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Signals the process, and its own process group when it leads one (started detached). */
function signalProcess(noted: NotedProcess, signal: NodeJS.Signals): void {
  const leadsGroup = statFields(noted.pid)?.[2] === String(noted.pid);
  try {
    process.kill(leadsGroup ? -noted.pid : noted.pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/**
 * Stops every process still noted in the registry, by its id (SIGKILL after the grace time), and
 * removes the registry. Answers the commands of the processes it stopped.
 */
export async function stopNotedProcesses(dir: string, graceMs = 10_000): Promise<string[]> {
  const running = fs
    .readdirSync(dir)
    .map((file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as NotedProcess)
    .filter(stillRuns);
  for (const noted of running) signalProcess(noted, noted.signal);
  const deadline = Date.now() + graceMs;
  while (running.some(stillRuns) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const noted of running.filter(stillRuns)) signalProcess(noted, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
  if (process.env[PROCESS_REGISTRY_ENV] === dir) delete process.env[PROCESS_REGISTRY_ENV];
  return running.map((noted) => `${noted.pid} ${noted.command}`);
}
