import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
const viteBin = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

export interface PreviewServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves the production build of the app. Started as a plain node process (not through npx)
 * so that it can be stopped by its own pid.
 */
export async function startPreview(port: number): Promise<PreviewServer> {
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
  const url = `http://127.0.0.1:${port}`;
  await waitForOutput(child, `127.0.0.1:${port}`);
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function waitForOutput(child: ChildProcess, marker: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(marker)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`vite preview exited with ${code}:\n${output}`)));
    setTimeout(() => reject(new Error(`vite preview did not start:\n${output}`)), 30_000).unref();
  });
}
