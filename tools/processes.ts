import type { ChildProcess, StdioOptions } from 'node:child_process';

const NOT_LISTENING = new Set(['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET']);

/** A refused or dropped connection means "not up yet"; any other failure is real. */
function notListeningYet(error: unknown): false {
  const code = (error as { cause?: { code?: string } }).cause?.code;
  if (code && NOT_LISTENING.has(code)) return false;
  throw error;
}

/** Resolves once the address answers any HTTP status; fails early if the process dies first. */
export async function waitForHttp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `Process for ${url} exited early (${child.exitCode ?? child.signalCode}):\n${log()}`,
      );
    }
    const answered = await fetch(url).then(() => true, notListeningYet);
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out after ${timeoutMs} ms waiting for ${url}:\n${log()}`);
}

/** Sends the signal to the process by its id and waits for it to exit; kills it after the grace time. */
export async function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGINT',
  graceMs = 15_000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** A child's stdio: no input; its output shown in this terminal, or kept for captureOutput. */
export function childStdio(inheritOutput: boolean | undefined): StdioOptions {
  const output = inheritOutput ? 'inherit' : 'pipe';
  return ['ignore', output, output];
}

/** Keeps the last lines a process printed, to explain a failed start. */
export function captureOutput(child: ChildProcess, limit = 200): () => string {
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n'));
    if (lines.length > limit) lines.splice(0, lines.length - limit);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => lines.join('\n');
}
