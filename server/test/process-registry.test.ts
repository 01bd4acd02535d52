/*
 * Starts real child processes, notes them in a registry directory and checks that stopping the
 * noted ones ends the right processes and no others. noteProcess is given no directory, so
 * openProcessRegistry has to run first; each note is a file named after the process id, which
 * stopNotedProcesses reads back. The tests share the list of started children and one environment
 * variable, and both are put back after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  noteProcess,
  openProcessRegistry,
  PROCESS_REGISTRY_ENV,
  stopNotedProcesses,
} from '../../tools/process-registry.js';

/** Whether the process runs; a zombie (ended, not yet reaped by its new parent) does not. */
const runs = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws if the process does not exist, which the catch turns
    // into false.
    process.kill(pid, 0);
    const stat = fs.existsSync('/proc/self/stat')
      ? fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
      : '';
    // The state letter follows the command name in brackets. Where /proc is absent the text is
    // empty, so a zombie counts as running there.
    return !/\) Z /.test(stat);
  } catch {
    return false;
  }
};

/** A shell that starts a child of its own and prints the child's id, in a group of its own. */
function startShell(): { shell: ChildProcess; grandchild: Promise<number> } {
  // detached makes the shell the leader of a new process group, so a signal to the group reaches
  // the sleep too; wait keeps the shell alive meanwhile.
  const shell = spawn('sh', ['-c', 'sleep 60 & echo $!; wait'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const grandchild = new Promise<number>((resolve) =>
    shell.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  return { shell, grandchild };
}

/**
 * The exit event fires once, so a listener added afterwards would wait for ever; hence the check
 * of the recorded result first.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

describe('the process registry', () => {
  const started: ChildProcess[] = [];
  let registry: string | undefined;
  const previous = process.env[PROCESS_REGISTRY_ENV];

  afterEach(async () => {
    for (const child of started.splice(0)) if (child.pid && runs(child.pid)) child.kill('SIGKILL');
    if (registry) fs.rmSync(registry, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text "undefined", so it has
    // to be deleted.
    if (previous === undefined) delete process.env[PROCESS_REGISTRY_ENV];
    else process.env[PROCESS_REGISTRY_ENV] = previous;
  });

  it('stops what a set-up left running, its own children with it, by id', async () => {
    registry = openProcessRegistry();
    const { shell, grandchild } = startShell();
    started.push(shell);
    noteProcess(shell, 'SIGTERM');
    const sleeper = await grandchild;
    expect(fs.readdirSync(registry)).toEqual([`${shell.pid}.json`]);

    const stopped = await stopNotedProcesses(registry);
    await exited(shell);
    expect(stopped).toEqual([expect.stringMatching(new RegExp(`^${shell.pid} sh -c sleep 60`))]);
    expect(shell.signalCode).toBe('SIGTERM');
    await expect.poll(() => runs(sleeper)).toBe(false);
    expect(fs.existsSync(registry)).toBe(false);
    expect(process.env[PROCESS_REGISTRY_ENV]).toBeUndefined();
  });

  it('forgets a process once it has exited, and kills one that ignores its signal', async () => {
    registry = openProcessRegistry();
    const done = spawn(process.execPath, ['-e', '0']);
    noteProcess(done, 'SIGTERM');
    await exited(done);
    const stubborn = spawn(process.execPath, [
      '-e',
      "process.on('SIGINT', () => {}); console.log('ready'); setInterval(() => {}, 1000)",
    ]);
    started.push(stubborn);
    // Waiting for 'ready' ensures the SIGINT handler is in place; before that the signal would
    // simply end the process.
    await new Promise((resolve) => stubborn.stdout?.once('data', resolve));
    noteProcess(stubborn, 'SIGINT');
    expect(fs.readdirSync(registry)).toEqual([`${stubborn.pid}.json`]);

    expect(await stopNotedProcesses(registry, 300)).toHaveLength(1);
    await exited(stubborn);
    expect(stubborn.signalCode).toBe('SIGKILL');
  });

  it.runIf(fs.existsSync('/proc/self/stat'))(
    'leaves alone a process that took over a noted id',
    async () => {
      registry = openProcessRegistry();
      // This very process, noted as if an earlier one had held its id.
      const file = path.join(registry, `${process.pid}.json`);
      // The start ticks differ from this process's real ones. If they were ignored, SIGKILL would
      // end the test run itself.
      fs.writeFileSync(
        file,
        JSON.stringify({ pid: process.pid, startTicks: '1', signal: 'SIGKILL', command: 'gone' }),
      );
      expect(await stopNotedProcesses(registry)).toEqual([]);
    },
  );
});
