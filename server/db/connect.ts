import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Migrator, type Kysely } from 'kysely';
import pg from 'pg';
import { fastPathSetting, postgresKysely, sqliteKysely } from '../fast-path';
import { reportBatchSetting, useGroupCommit } from './group-commit';
import { migrationProvider, type MigrationInputs } from './migrations/index';
import { CONNECT_TIMEOUT_MS, guardPool, type OutageEvents } from './outage';
import type { Database } from './schema';

export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

export type Db = Kysely<Database>;

// Counts and sums come back from PostgreSQL as bigint texts; every one of ours fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

/**
 * The database holds children's names and addresses: readable by the owner only, whatever the folder's
 * mode and the process's umask. `create` makes the file first, so that SQLite never creates it wider.
 */
function ownerOnly(file: string, create: boolean): void {
  if (file === ':memory:' || file === '') return;
  if (create && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  if (existsSync(file)) chmodSync(file, 0o600);
}

function openSqlite(file: string): SqliteDatabase.Database {
  ownerOnly(file, true);
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  // SQLite gives the WAL and shared-memory files the mode of the database file; older ones are fixed here.
  for (const companion of [`${file}-wal`, `${file}-shm`]) ownerOnly(companion, false);
  // A reply to a report leaves only after its commit; FULL makes that commit survive power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Room for the pages of many children and levels: the default 2 MB sends a large database's reads to the
  // file again and again.
  db.pragma('cache_size = -65536');
  // A full disk or an I/O error can make SQLite roll the transaction back on its own; Kysely's rollback
  // after the failed statement must not then replace the error that says why.
  // The rollback statement may be kept and run again later, so it looks at the connection when it runs.
  const prepare = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    const statement = prepare(text);
    if (text !== 'rollback') return statement;
    const run = statement.run.bind(statement);
    return Object.assign(statement, {
      run: () => (db.inTransaction ? run() : { changes: 0, lastInsertRowid: 0 }),
    });
  }) as typeof db.prepare;
  return db;
}

const QUIET: OutageEvents = { down: () => {}, up: () => {}, lost: () => {} };

/**
 * A database handle; `fastPath` (by default on unless QUIZ_FAST_PATH=0) picks the speed layer or plain Kysely,
 * `reportBatch` (QUIZ_REPORT_BATCH, 64 unless set) how many reports may share one commit, and `events`
 * hears when PostgreSQL becomes unreachable, when it is back and when a connection breaks.
 */
export function openDatabase(
  config: DatabaseConfig,
  options: { fastPath?: boolean | undefined; reportBatch?: number; events?: OutageEvents } = {},
): Db {
  const fastPath = options.fastPath ?? fastPathSetting();
  const maxReports = options.reportBatch ?? reportBatchSetting();
  if (config.kind === 'postgres') {
    const poolSize = config.poolSize ?? 10;
    // A short connection timeout: while the database is away, a request is answered 503 in seconds.
    const pool = new pg.Pool({
      connectionString: config.url,
      max: poolSize,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    guardPool(pool, options.events ?? QUIET);
    const db = postgresKysely(pool, fastPath);
    // A report in a batch waits for the ones before it on the batch's connection: the batches use all but
    // two of the pool's connections, which stay for the reads that come between.
    useGroupCommit(db, { maxReports, inFlight: Math.max(1, poolSize - 2) });
    return db;
  }
  const db = sqliteKysely(openSqlite(config.file), fastPath);
  useGroupCommit(db, { maxReports, inFlight: 1 });
  return db;
}

export async function migrateToLatest(db: Db, inputs: MigrationInputs = {}): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(inputs) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
