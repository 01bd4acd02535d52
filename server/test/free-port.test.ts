/*
 * Checks that the port helper returns bindable loopback ports below the kernel's ephemeral range,
 * which is read from Linux's /proc.
 */
import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../tools/free-port.js';

/**
 * The file holds the low and high ends; "32768 60999" would give 32768.
 */
const ephemeralStart = Number(
  fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
);

describe('freePort', () => {
  it('hands out loopback ports outside the range the kernel picks for outgoing connections', async () => {
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
    for (const port of ports) expect(port).toBeLessThan(ephemeralStart);
    // Repeated ports are dropped first, since listening twice on one would fail.
    const servers = await Promise.all(
      [...new Set(ports)].map(
        (port) =>
          new Promise<net.Server>((resolve, reject) => {
            const server = net.createServer().once('error', reject);
            server.listen(port, '127.0.0.1', () => resolve(server));
          }),
      ),
    );
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });
});
