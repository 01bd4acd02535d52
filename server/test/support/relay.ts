import net from 'node:net';

export interface Relay {
  port: () => number;
  /** Listens again (on the same port) after down(). */
  up: () => Promise<void>;
  /** Stops listening and cuts every relayed connection, as a restart or an outage would. */
  down: () => Promise<void>;
  /** Holds every byte in both directions, as a database stopped with SIGSTOP would. */
  freeze: () => void;
  /** Passes on what was held, and all that follows. */
  thaw: () => void;
}

/** A TCP relay on loopback to the target that can be taken down and brought back, or frozen. */
export async function startRelay(target: { hostname: string; port: number }): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  const held: (() => void)[] = [];
  let server: net.Server | undefined;
  let port = 0;
  let frozen = false;
  const forward = (from: net.Socket, to: net.Socket) =>
    from.on('data', (chunk) => {
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const up = async () => {
    if (server?.listening) return;
    server = net.createServer((client) => {
      const upstream = net.connect(target.port, target.hostname);
      for (const socket of [client, upstream]) {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      forward(client, upstream);
      forward(upstream, client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  };
  const down = async () => {
    const closed = new Promise((resolve) => server?.close(resolve));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  const freeze = () => {
    frozen = true;
  };
  const thaw = () => {
    frozen = false;
    for (const send of held.splice(0)) send();
  };
  await up();
  return { port: () => port, up, down, freeze, thaw };
}
