import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENDPOINT_PATH } from '../../contract/paths';

/**
 * A loopback proxy in front of the quiz server that loses replies: the first time a report with a given
 * `rid` comes, it is passed on, the server applies it, and the connection is cut before the reply reaches
 * the browser. Every later copy gets its reply. Everything else passes untouched.
 */
export async function replyDropper(upstream: string) {
  const target = new URL(upstream);
  const seen = new Map<string, number>();
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const rid = incoming.url?.startsWith(ENDPOINT_PATH)
        ? new URLSearchParams(body.toString()).get('rid')
        : null;
      const copies = rid === null ? 0 : (seen.get(rid) ?? 0) + 1;
      if (rid !== null) seen.set(rid, copies);
      const upstreamRequest = forward(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          // The browser's own Host, which its Origin matches.
          headers: incoming.headers,
        },
        (reply) => {
          if (copies === 1) {
            // Applied by the server; the browser never hears of it.
            reply.resume();
            reply.on('end', () => incoming.socket.destroy());
            return;
          }
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
        },
      );
      upstreamRequest.on('error', () => incoming.socket.destroy());
      upstreamRequest.end(body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    /** How many copies of each report id came. */
    copies: () => [...seen.values()],
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
