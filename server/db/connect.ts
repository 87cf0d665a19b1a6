import SqliteDatabase from 'better-sqlite3';
import { Migrator, type Kysely } from 'kysely';
import pg from 'pg';
import { fastPathSetting, postgresKysely, sqliteKysely } from '../fast-path';
import { migrationProvider, type MigrationInputs } from './migrations/index';
import type { Database } from './schema';

export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

export type Db = Kysely<Database>;

// Counts and sums come back from PostgreSQL as bigint texts; every one of ours fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

function openSqlite(file: string): SqliteDatabase.Database {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  // A reply to a report leaves only after its commit; FULL makes that commit survive power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Room for the pages of many children and levels: the default 2 MB sends a large database's reads to the
  // file again and again.
  db.pragma('cache_size = -65536');
  return db;
}

/** A database handle; `fastPath` (by default on unless QUIZ_FAST_PATH=0) picks the speed layer or plain Kysely. */
export function openDatabase(config: DatabaseConfig, options: { fastPath?: boolean } = {}): Db {
  const fastPath = options.fastPath ?? fastPathSetting();
  if (config.kind === 'postgres') {
    return postgresKysely(
      new pg.Pool({ connectionString: config.url, max: config.poolSize ?? 10 }),
      fastPath,
    );
  }
  return sqliteKysely(openSqlite(config.file), fastPath);
}

export async function migrateToLatest(db: Db, inputs: MigrationInputs = {}): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(inputs) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
