import { createHash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type DialectAdapter } from 'kysely';
import pg from 'pg';
import { migrationProvider, type MigrationInputs } from './migrations/index';
import type { Database } from './schema';

export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

export type Db = Kysely<Database>;

// Counts and sums come back from PostgreSQL as bigint texts; every one of ours fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

/** The one SQLite connection of a database handle, and the statements compiled on it. */
export interface SqliteHandle {
  readonly connection: SqliteDatabase.Database;
  prepare(sql: string): SqliteDatabase.Statement;
}

const sqliteHandles = new WeakMap<DialectAdapter, SqliteHandle>();

/** The SQLite connection under a handle (or one of its transactions); undefined on PostgreSQL. */
export function sqliteHandle(db: Db): SqliteHandle | undefined {
  return sqliteHandles.get(db.getExecutor().adapter);
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the queries are a small fixed set, so each is
 * compiled once and reused. Kysely runs one query at a time on the connection, so sharing is safe.
 */
function cachingSqlite(file: string): SqliteHandle {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  // A reply to a report leaves only after its commit; FULL makes that commit survive power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Room for the pages of many children and levels: the default 2 MB sends a large database's reads to the
  // file again and again.
  db.pragma('cache_size = -65536');
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    connection: db,
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (statements.size < 500) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * PostgreSQL parses a named statement once per connection and then only binds it. Short queries get a
 * name from their text; long ones (bulk inserts of a bank import) stay unnamed.
 */
function namingPool(url: string, size: number): pg.Pool {
  // Hashing the text on every query would cost about as much as sending it; the set of texts is small.
  const names = new Map<string, string>();
  const statementName = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = createHash('sha1').update(text).digest('base64url');
      if (names.size >= 1000) names.clear();
      names.set(text, name);
    }
    return name;
  };
  const pool = new pg.Pool({ connectionString: url, max: size });
  const connect = pool.connect.bind(pool);
  const wrapped = new WeakSet<pg.PoolClient>();
  const named = (client: pg.PoolClient): pg.PoolClient => {
    // The pool hands out the same client objects again and again; wrap each once.
    if (wrapped.has(client)) return client;
    wrapped.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: unknown }).query = (text: unknown, values?: unknown) => {
      if (typeof text === 'string' && text.length <= 2000)
        return query({ name: statementName(text), text, values });
      return query(text, values);
    };
    return client;
  };
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => named(await connect());
  return pool;
}

export function openDatabase(config: DatabaseConfig): Db {
  if (config.kind === 'postgres') {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingPool(config.url, config.poolSize ?? 10) }),
    });
  }
  const sqlite = cachingSqlite(config.file);
  const database = {
    prepare: (sql: string) => sqlite.prepare(sql),
    close: () => sqlite.connection.close(),
  } as unknown as ConstructorParameters<typeof SqliteDialect>[0]['database'];
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteHandles.set(db.getExecutor().adapter, sqlite);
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
