import net from 'node:net';

/** Where `npm run dev` serves the app. */
export const DEV_SERVER_PORT = 5173;

export interface NeededPort {
  port: number;
  /** What listens there, for the message: "the Auth Emulator". */
  role: string;
  /** What to do when another program holds it. */
  remedy: string;
}

/** The emulator's port is fixed: the app's development build names it. */
export function authEmulatorPort(port: number): NeededPort {
  return {
    port,
    role: 'the Auth Emulator',
    remedy:
      'an Auth Emulator (of another Zano, perhaps) or another program runs there; stop it first.',
  };
}

/** Whether this machine's loopback port can be listened on right now, as the system will. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
    );
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function probe(url: string): Promise<Response | null> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(2_000) });
  } catch {
    // No HTTP answer in time: whatever holds the port is not a Zano server.
    return null;
  }
}

/** Whether a Zano server answers on the port: its health check says so. */
export async function zanoAnswers(port: number): Promise<boolean> {
  const response = await probe(`http://127.0.0.1:${port}/v1/health`);
  if (!response?.ok) return false;
  const body = (await response.json().catch(() => null)) as { status?: unknown } | null;
  return body?.status === 'ok';
}

/** The address to open: `npm start`'s server serves the app itself, `npm run dev`'s does not. */
async function runningAppAddress(port: number, devServerPort: number): Promise<string> {
  const page = await probe(`http://127.0.0.1:${port}/`);
  const servesApp = page?.ok && page.headers.get('content-type')?.startsWith('text/html');
  return `http://127.0.0.1:${servesApp ? port : devServerPort}/`;
}

/**
 * What stands in the way of starting on these ports, one line each, or nothing. A Zano already
 * running on the server's port is said so plainly, with its address; that is the usual case.
 */
export async function busyPortsReport(
  serverPort: number,
  others: NeededPort[],
): Promise<string | null> {
  if (!(await portIsFree(serverPort))) {
    if (await zanoAnswers(serverPort))
      return `Zano already runs here: open ${await runningAppAddress(serverPort, DEV_SERVER_PORT)} (its server is at http://127.0.0.1:${serverPort}); stop it with Ctrl-C in its terminal to start it again.`;
    return `Port ${serverPort} (the server) is in use by another program: stop it, or start Zano on another port with PORT=<port>.`;
  }
  const lines: string[] = [];
  for (const needed of others) {
    if (!(await portIsFree(needed.port)))
      lines.push(`Port ${needed.port} (${needed.role}) is in use: ${needed.remedy}`);
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/** Ends the script with the report before anything is built or started, when a port is taken. */
export async function exitIfPortsBusy(serverPort: number, others: NeededPort[]): Promise<void> {
  const report = await busyPortsReport(serverPort, others);
  if (!report) return;
  console.error(report);
  process.exit(1);
}
