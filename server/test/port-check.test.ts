/*
 * Checks what a start reports when its ports are taken. Two real servers and one silent program
 * hold loopback ports; the report function is first called directly with combinations of busy and
 * free ports, then the start scripts run as child processes against one of the servers. The three
 * holders live for the whole suite and are closed at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';
import { authEmulatorPort, busyPortsReport } from '../../tools/port-check.js';
import { REPO_ROOT } from '../../tools/server-process.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/** A real Zano server on a loopback port; with an app directory, as `npm start` runs it. */
async function runningZano(servesApp: boolean): Promise<{ server: TestServer; port: number }> {
  const env: Record<string, string> = {};
  // The app directory decides which address the report names: with it, the server's own port;
  // without it, port 5173. A single small page is enough to stand for a built app.
  if (servesApp) {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zano</title>');
    env.APP_DIST_DIR = dist;
  }
  const server = await startTestServer('sqlite', env);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

/** Another program: it accepts connections and never answers. */
async function otherProgram(): Promise<{ port: number; close: () => void }> {
  // Accepted sockets are remembered because closing a net server does not end open connections;
  // each must be destroyed for the close to finish.
  const sockets: net.Socket[] = [];
  const holder = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      holder.close();
    },
  };
}

describe('a start while the ports are taken', () => {
  let started: { server: TestServer; port: number };
  let development: { server: TestServer; port: number };
  let other: { port: number; close: () => void };
  beforeAll(async () => {
    [started, development, other] = await Promise.all([
      runningZano(true),
      runningZano(false),
      otherProgram(),
    ]);
  });
  afterAll(async () => {
    other.close();
    await Promise.all([started.server.close(), development.server.close()]);
  });

  it('names the running Zano and the address to open, or the port another program holds', async () => {
    const free = await freePort();
    // At most one port per case is busy, so each report has a single cause. The last case has both
    // ports free and expects null, meaning nothing stands in the way of a start.
    const cases = [
      {
        serverPort: started.port,
        emulator: free,
        report: `Zano already runs here: open http://127.0.0.1:${started.port}/ (its server is at http://127.0.0.1:${started.port}); stop it with Ctrl-C in its terminal to start it again.`,
      },
      {
        serverPort: development.port,
        emulator: free,
        report: `Zano already runs here: open http://127.0.0.1:5173/ (its server is at http://127.0.0.1:${development.port}); stop it with Ctrl-C in its terminal to start it again.`,
      },
      {
        serverPort: other.port,
        emulator: free,
        report: `Port ${other.port} (the server) is in use by another program: stop it, or start Zano on another port with PORT=<port>.`,
      },
      {
        serverPort: free,
        emulator: other.port,
        report: `Port ${other.port} (the Auth Emulator) is in use: an Auth Emulator (of another Zano, perhaps) or another program runs there; stop it first.`,
      },
      { serverPort: free, emulator: await freePort(), report: null },
    ];
    for (const { serverPort, emulator, report } of cases)
      expect(await busyPortsReport(serverPort, [authEmulatorPort(emulator)])).toBe(report);
  });

  // The server answers from this process, so the script runs asynchronously beside it.
  it.each(['start', 'dev'])(
    'npm run %s says so before building or starting anything, and exits with 1',
    async (script) => {
      // The server port is passed through PORT, so the script meets the running server that serves
      // the app.
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(started.port) };
      // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
      // error. The second handler turns that into a plain value for the checks below. A run killed
      // by the timeout has no exit code of 1, so it fails the first check.
      const run = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', `tools/${script}.ts`],
        { cwd: REPO_ROOT, env, encoding: 'utf8', timeout: 20_000 },
      ).then(
        () => ({ code: 0, stdout: '', stderr: '' }),
        (failure: { code: number | null; stdout: string; stderr: string }) => failure,
      );
      expect(run.code).toBe(1);
      // Empty output shows that the script stopped before it announced any other step.
      expect(run.stdout).toBe('');
      // Comparing with a one-element array also demands that the message is a single line, with no
      // stack trace after it.
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^Zano already runs here: open http:\/\/127\.0\.0\.1:\d+\/ /),
      ]);
    },
  );
});
