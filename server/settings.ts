import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { REPORT_ID_DAYS } from '../contract/endpoints';
import type { DatabaseConfig } from './db/connect';
import { synthesizerCommand } from './content/synthesizer';
import { fastPathSetting } from './fast-path';
import { PROJECT_ROOT } from './root';
import { REPORTS_PER_MINUTE } from './repos/reports';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  /** From the environment; undefined means the one kept in the database. */
  sessionSecret: string | undefined;
  allowedOrigins: string[];
  tls: { cert: Buffer; key: Buffer } | undefined;
  trustProxy: boolean | number | string;
  /** Server processes sharing the port; each keeps nothing another one needs. */
  workers: number;
  /** The speed layer (server/fast-path.ts), or plain Kysely. */
  fastPath: boolean;
  /** Open connections allowed per client address and in all; undefined: the defaults. */
  maxConnectionsPerAddress: number | undefined;
  maxConnections: number | undefined;
  /** Days a report's id is kept (server/retention.ts). */
  reportIdDays: number;
  /** Reports a child's devices may have applied per minute. */
  reportsPerMinute: number;
  /** How late the event loop may run, in milliseconds, before requests are shed with 503. */
  maxEventLoopDelayMs: number;
  /** The command that records clips of published texts without one; undefined: none is recorded. */
  synthesizer: string | undefined;
}

type Env = Record<string, string | undefined>;

const SECRET_FILE = 'session-secret';

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** An origin as browsers send it: scheme, host and a port only when it is not the default. */
export function normalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`QUIZ_ALLOWED_ORIGINS: "${text}" is not an origin`);
  }
  if (url.host === '' || !['', '/'].includes(url.pathname) || url.search || url.hash || url.username) {
    throw new Error(`QUIZ_ALLOWED_ORIGINS: "${text}" is not an origin`);
  }
  // Packaged apps use schemes of their own (capacitor://localhost), whose origin URL leaves opaque.
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
}

function workers(value: string | undefined): number {
  if (value === undefined) return 1;
  if (value === 'auto') return availableParallelism();
  const count = Number(value);
  if (!/^[0-9]+$/.test(value) || count < 1 || count > 256) {
    throw new Error('QUIZ_WORKERS must be a number of processes (1 to 256) or "auto"');
  }
  return count;
}

function connections(env: Env, name: string): number | undefined {
  const value = setting(env, name);
  if (value === undefined) return undefined;
  const count = Number(value);
  if (!/^[0-9]+$/.test(value) || count < 1 || count > 1_000_000) {
    throw new Error(`${name} must be a number of connections (1 to 1000000)`);
  }
  return count;
}

/** A whole number setting within its bounds, or its default when not set. */
function count(
  env: Env,
  name: string,
  fallback: number,
  [least, most]: [number, number],
  what: string,
): number {
  const value = setting(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^[0-9]+$/.test(value) || number < least || number > most) {
    throw new Error(`${name} must be a number of ${what} (${least} to ${most})`);
  }
  return number;
}

function trustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  return value;
}

/** The session secret given in the environment, if any; without it the database's own is used. */
export function sessionSecret(env: Env): string | undefined {
  const given = setting(env, 'QUIZ_SESSION_SECRET');
  if (given !== undefined && given.length < 16) {
    throw new Error('QUIZ_SESSION_SECRET must be at least 16 characters');
  }
  return given;
}

/**
 * The secret an earlier version generated into the data folder, which the database takes over when it
 * gets its own, so that the cookies given out with it stay valid. Nothing writes the file any more.
 */
export function earlierSessionSecret(dataDir: string): string | undefined {
  let secret: string;
  try {
    secret = readFileSync(path.join(dataDir, SECRET_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
  return secret.length >= 16 ? secret : undefined;
}

/** Where the data lives: enough for the content tool, which needs no secret. */
export function readStorageSettings(
  env: Env = process.env,
  cwd = process.cwd(),
): Pick<Settings, 'dataDir' | 'database'> {
  const dataDir = path.resolve(cwd, setting(env, 'QUIZ_DATA_DIR') ?? 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const url = setting(env, 'QUIZ_DATABASE_URL');
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('QUIZ_DATABASE_URL must be a postgres:// URL');
  }
  return {
    dataDir,
    database:
      url === undefined
        ? { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') }
        : { kind: 'postgres', url },
  };
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = Number(setting(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const storage = readStorageSettings(env, cwd);
  const cert = setting(env, 'QUIZ_TLS_CERT');
  const key = setting(env, 'QUIZ_TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) {
    throw new Error('QUIZ_TLS_CERT and QUIZ_TLS_KEY go together');
  }
  return {
    port,
    host: setting(env, 'HOST') ?? 'localhost',
    ...storage,
    sessionSecret: sessionSecret(env),
    allowedOrigins: (setting(env, 'QUIZ_ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map(normalOrigin),
    tls: cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined,
    trustProxy: trustProxy(setting(env, 'QUIZ_TRUST_PROXY')),
    workers: workers(setting(env, 'QUIZ_WORKERS')),
    fastPath: fastPathSetting(env),
    maxConnectionsPerAddress: connections(env, 'QUIZ_MAX_CONNECTIONS_PER_ADDRESS'),
    maxConnections: connections(env, 'QUIZ_MAX_CONNECTIONS'),
    // Fewer days than the outbox sends a report for would let a late copy of a report apply twice.
    reportIdDays: count(env, 'QUIZ_REPORT_ID_DAYS', REPORT_ID_DAYS, [REPORT_ID_DAYS, 3650], 'days'),
    reportsPerMinute: count(env, 'QUIZ_REPORTS_PER_MINUTE', REPORTS_PER_MINUTE, [1, 1_000_000], 'reports'),
    maxEventLoopDelayMs: count(env, 'QUIZ_MAX_EVENT_LOOP_DELAY_MS', 1000, [100, 60_000], 'milliseconds'),
    synthesizer: synthesizerCommand(setting(env, 'QUIZ_SYNTHESIZER'), PROJECT_ROOT),
  };
}
