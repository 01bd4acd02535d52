import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../tools/free-port';
import { noteProcess } from '../../tools/process-registry';
import { captureOutput, stopProcess, waitForHttp } from '../../tools/processes';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
const viteBin = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

export interface PreviewServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves the journey build of the app, on a free port unless told one. Started as a plain node
 * process (not through npx) so that it can be stopped by its own pid.
 */
export async function startPreview(port?: number): Promise<PreviewServer> {
  port ??= await freePort();
  const child = spawn(
    process.execPath,
    [
      viteBin,
      'preview',
      '--outDir',
      'dist-e2e',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    {
      cwd: appDir,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  noteProcess(child, 'SIGTERM');
  const url = `http://127.0.0.1:${port}`;
  const output = captureOutput(child);
  // Asks the address rather than reading the banner, whose colours change with the terminal.
  try {
    await waitForHttp(url, child, 30_000, output);
  } catch (error) {
    await stopProcess(child, 'SIGTERM');
    throw error;
  }
  return { url, stop: () => stopProcess(child, 'SIGTERM') };
}
