import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/** How long a client may take, and how many connections it and all clients may hold. */
export interface ConnectionLimits {
  /** From the connection's start (or its previous reply) to the end of the request's headers. */
  headersMs: number;
  /** To the end of the whole request, body included. */
  requestMs: number;
  /** An idle connection kept open after a reply for the client's next request. */
  keepAliveMs: number;
  /** A connection that sends and receives nothing at all, a reply in progress included. */
  idleMs: number;
  /** Open connections from one client address; those from a trusted proxy are not counted. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/** Files the process keeps for itself beside its connections: database, log, pictures being sent. */
const RESERVED_FILES = 256;

/** The soft limit of open files of this process, where the system tells it. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Requests here are small forms and a phone on a slow network sends one in well under a second, so
 * seconds are plenty; a connection that stays open while sending nothing only holds a file.
 */
export function defaultLimits(): ConnectionLimits {
  const files = openFileLimit();
  return {
    headersMs: 10_000,
    requestMs: 15_000,
    keepAliveMs: 10_000,
    idleMs: 30_000,
    // A school's phones may share one public address.
    perAddress: 256,
    total: files === undefined ? 4_000 : Math.max(64, files - RESERVED_FILES),
  };
}

const BUSY_BODY = 'server busy, try again\n';
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\ncontent-type: text/plain; charset=utf-8\r\nretry-after: 1\r\n' +
  `cache-control: no-store\r\ncontent-length: ${BUSY_BODY.length}\r\nconnection: close\r\n\r\n${BUSY_BODY}`;

/** Which peers are proxies whose connections carry many clients: as the app's `trustProxy` says. */
function trustedPeer(trustProxy: boolean | number | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  // A hop count says nothing of the peer itself: the framework does not trust it either.
  if (trustProxy === false || typeof trustProxy === 'number') return () => false;
  const trust = proxyAddr.compile(trustProxy.split(',').map((value) => value.trim()));
  return (address) => trust(address, 0);
}

/**
 * Counts open connections per client address and in all, and turns away those over a limit at once: a
 * plain connection gets a 503 and is closed, a TLS one is closed (nothing can be said before its
 * handshake). This keeps one client from holding every file the process may open.
 */
export function limitConnections(
  server: http.Server,
  limits: Pick<ConnectionLimits, 'perAddress' | 'total'>,
  options: { tls: boolean; trustProxy: boolean | number | string },
): void {
  const perAddress = new Map<string, number>();
  const trusted = trustedPeer(options.trustProxy);
  let total = 0;
  const refuse = (socket: Socket) => {
    if (options.tls) socket.destroy();
    else socket.end(BUSY);
    // A client that does not read the reply does not keep the file either.
    socket.setTimeout(1000, () => socket.destroy());
  };
  server.on('connection', (socket: Socket) => {
    if (total >= limits.total) {
      refuse(socket);
      return;
    }
    const address = socket.remoteAddress ?? '';
    const counted = !trusted(address);
    const held = counted ? (perAddress.get(address) ?? 0) : 0;
    if (held >= limits.perAddress) {
      refuse(socket);
      return;
    }
    total += 1;
    if (counted) perAddress.set(address, held + 1);
    socket.once('close', () => {
      total -= 1;
      if (!counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}

/** The HTTP(S) server under the app, with its timeouts and connection limits. */
export function createServer(
  handler: http.RequestListener,
  limits: ConnectionLimits,
  options: { tls: { cert: Buffer; key: Buffer } | undefined; trustProxy: boolean | number | string },
): http.Server {
  const settings: http.ServerOptions = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often node looks for requests past their time; its default of 30 s would stretch them.
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
  const server = options.tls
    ? https.createServer({ ...settings, ...options.tls }, handler)
    : http.createServer(settings, handler);
  server.setTimeout(limits.idleMs);
  limitConnections(server, limits, { tls: options.tls !== undefined, trustProxy: options.trustProxy });
  return server;
}
