import type pg from 'pg';

/** Thrown instead of trying to connect while the database is known to be unreachable. */
export class DatabaseUnreachable extends Error {
  readonly code = 'DATABASE_UNREACHABLE';
  constructor(cause: unknown) {
    super('the database is unreachable', { cause });
  }
}

// SQLite: the disk is full or failing, the file is locked by another process past the busy timeout, or
// the file cannot be opened or written. None of these is the request's fault, and each passes.
const SQLITE_OUTAGE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM|READONLY|PROTOCOL|NOLFS)(_|$)/;
// PostgreSQL: connection exceptions (08), insufficient resources such as a full disk or too many
// connections (53), the server shutting down or starting (57P0x), and the network below the connection.
const POSTGRES_OUTAGE = /^(08...|53...|57P0[1-4]|58030)$/;
const NETWORK_OUTAGE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'DATABASE_UNREACHABLE',
]);
// What node-postgres throws for a connection that broke or never came, with no code.
const BROKEN_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** The error means the database is away or cannot take work just now: the request may be sent again. */
export function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    return SQLITE_OUTAGE.test(code) || POSTGRES_OUTAGE.test(code) || NETWORK_OUTAGE.has(code);
  }
  return BROKEN_CONNECTION.test(error.message);
}

/** A short name for an outage's cause, for the log: a code, else the first words of the message. */
export function outageReason(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (error instanceof DatabaseUnreachable) return outageReason(error.cause);
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message.slice(0, 80) : String(error);
}

export interface OutageEvents {
  /** The database could not be reached; requests are answered 503 until it can. */
  down(reason: string): void;
  /** It can be reached again, after `ms` without it. */
  up(ms: number): void;
  /** A connection broke (the server restarted, an administrator ended it); the next query opens another. */
  lost(reason: string): void;
}

/** After a failed connection attempt, requests fail at once for this long before the next attempt. */
export const RETRY_MS = 1000;
/** How long one connection attempt may take before the database counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 3000;

/**
 * Keeps a PostgreSQL pool alive through a database that goes away: connection errors are handled instead
 * of ending the process, and while the database is known to be down, `connect` fails at once (one attempt
 * per RETRY_MS goes through to find out whether it is back).
 */
export function guardPool(pool: pg.Pool, events: OutageEvents): void {
  let downSince: number | undefined;
  let retryAt = 0;
  let lastError: unknown;
  const failed = (error: unknown) => {
    const now = Date.now();
    lastError = error;
    retryAt = now + RETRY_MS;
    if (downSince === undefined) {
      downSince = now;
      events.down(outageReason(error));
    }
  };
  // A connection that breaks (the server restarted, an administrator ended it) emits an error: while idle,
  // through the pool, which drops it; while handed out, on its own, and the query in flight fails with it
  // (the pool drops it at its release). Either way the next query opens a new connection.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', (error) => events.lost(outageReason(error))));

  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
    if (downSince !== undefined && Date.now() < retryAt) throw new DatabaseUnreachable(lastError);
    let client: pg.PoolClient;
    try {
      client = await connect();
    } catch (error) {
      if (isOutage(error)) failed(error);
      throw error;
    }
    if (downSince !== undefined) {
      events.up(Date.now() - downSince);
      downSince = undefined;
    }
    return client;
  };
}

const REPEAT_MS = 10_000;

/**
 * Writes one line per outage cause and ten seconds, however many requests fail with it, saying how many
 * failed since the last line.
 */
export function outageLog(write: (fields: { reason: string; failed: number }, message: string) => void) {
  const last = new Map<string, { at: number; failed: number }>();
  return (error: unknown) => {
    const reason = outageReason(error);
    const now = Date.now();
    const seen = last.get(reason);
    if (seen && now - seen.at < REPEAT_MS) {
      seen.failed += 1;
      return;
    }
    if (last.size > 100) last.clear();
    last.set(reason, { at: now, failed: 0 });
    write({ reason, failed: (seen?.failed ?? 0) + 1 }, 'database unavailable: answered 503');
  };
}
