import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { noteProcess } from '../process-registry.js';
import { captureOutput, childStdio, stopProcess } from '../processes.js';
import { waitForPort } from '../redis-server.js';

const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'haproxy.cfg');

export interface BalancerOptions {
  port: number;
  /** Loopback ports of the instances, in order: instance-1, instance-2, … */
  instancePorts: number[];
  inheritOutput?: boolean;
}

export interface Balancer {
  url: string;
  process: ChildProcess;
  /** Each instance's state as the balancer sees it (UP, DOWN, …), by name. */
  instanceStates(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

/** The committed configuration with one server line per instance. */
export function balancerConfig(instancePorts: number[]): string {
  const servers = instancePorts.map(
    (port, index) => `    server instance-${index + 1} 127.0.0.1:${port}`,
  );
  return `${fs.readFileSync(TEMPLATE, 'utf8').trimEnd()}\n${servers.join('\n')}\n`;
}

/** HAProxy on loopback in front of the instances; resolves once it accepts connections. */
export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-haproxy-'));
  const configFile = path.join(dir, 'haproxy.cfg');
  const socket = path.join(dir, 'admin.sock');
  fs.writeFileSync(configFile, balancerConfig(options.instancePorts));
  // -W: master and worker, -db: in the foreground, so stopping this process stops all of it.
  const child = spawn('haproxy', ['-W', '-db', '-f', configFile], {
    env: {
      ...process.env,
      ZANO_BALANCER_BIND: `127.0.0.1:${options.port}`,
      ZANO_HAPROXY_SOCKET: socket,
    },
    detached: true,
    stdio: childStdio(options.inheritOutput),
  });
  noteProcess(child, 'SIGTERM');
  const output = captureOutput(child);
  const stop = async () => {
    await stopProcess(child, 'SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort(options.port, child, 10_000, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${options.port}`,
    process: child,
    instanceStates: () => instanceStates(socket),
    stop,
  };
}

/** Asks the admin socket for `show stat` and picks each server's status. */
async function instanceStates(socketPath: string): Promise<Record<string, string>> {
  const csv = await new Promise<string>((resolve, reject) => {
    let text = '';
    const socket = net.connect(socketPath, () => socket.write('show stat\n'));
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  const [header, ...rows] = csv.replace(/^# /, '').trim().split('\n');
  const columns = (header ?? '').split(',');
  const at = (name: string) => columns.indexOf(name);
  const states: Record<string, string> = {};
  for (const row of rows) {
    const cells = row.split(',');
    const name = cells[at('svname')] ?? '';
    if (name.startsWith('instance-')) states[name] = cells[at('status')] ?? '';
  }
  return states;
}
