import { connect, type Socket } from 'node:net';
import { ENDPOINT_PATH } from '../../contract/paths';

export interface Stalled {
  /** Connections the server turned away at once (a 503, or closed before anything was sent). */
  readonly refused: number;
  /** Connections still open, holding a request the server waits for. */
  open(): number;
  close(): void;
}

/**
 * Opens `count` connections to the server at `url` from the loopback address `from`, each sending the
 * headers of a `reg` with a body it never sends, a few hundred at a time so the listen queue never
 * overflows.
 */
export async function stallConnections(url: string, count: number, from: string): Promise<Stalled> {
  const { hostname, port } = new URL(url);
  const head =
    `POST ${ENDPOINT_PATH}reg HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n';
  const sockets: Socket[] = [];
  /** Sockets the server answered or closed. */
  const done = new Set<Socket>();
  let refused = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: from });
      sockets.push(socket);
      let answered = false;
      socket.once('connect', () => {
        socket.write(head);
        resolve();
      });
      socket.once('data', (chunk: Buffer) => {
        answered = true;
        done.add(socket);
        if (chunk.toString('latin1').startsWith('HTTP/1.1 503')) refused += 1;
      });
      socket.once('close', () => {
        done.add(socket);
        if (!answered) refused += 1;
        resolve();
      });
      socket.on('error', () => {});
    });
  for (let k = 0; k < count; k += 250) {
    await Promise.all(Array.from({ length: Math.min(250, count - k) }, one));
  }
  // The refusals of the last connections are on their way: wait until none came for a second.
  for (let seen = -1, waited = 0; seen !== done.size && waited < 10_000; waited += 1000) {
    seen = done.size;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return {
    get refused() {
      return refused;
    },
    open: () => sockets.filter((socket) => !done.has(socket)).length,
    close: () => sockets.forEach((socket) => socket.destroy()),
  };
}
