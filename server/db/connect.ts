import { createHash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations/index';
import type { Database } from './schema';

export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

export type Db = Kysely<Database>;

// Counts and sums come back from PostgreSQL as bigint texts; every one of ours fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

/**
 * better-sqlite3 compiles a statement on every `prepare`; the queries are a small fixed set, so each is
 * compiled once and reused. Kysely runs one query at a time on the connection, so sharing is safe.
 */
function cachingSqlite(file: string): ConstructorParameters<typeof SqliteDialect>[0]['database'] {
  const db = new SqliteDatabase(file);
  db.pragma('journal_mode = WAL');
  // A reply to a report leaves only after its commit; FULL makes that commit survive power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (statements.size < 500) statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      db.close();
    },
  } as unknown as ConstructorParameters<typeof SqliteDialect>[0]['database'];
}

/**
 * PostgreSQL parses a named statement once per connection and then only binds it. Short queries get a
 * name from their text; long ones (bulk inserts of a bank import) stay unnamed.
 */
function namingPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size });
  const connect = pool.connect.bind(pool);
  const wrapped = new WeakSet<pg.PoolClient>();
  const named = (client: pg.PoolClient): pg.PoolClient => {
    // The pool hands out the same client objects again and again; wrap each once.
    if (wrapped.has(client)) return client;
    wrapped.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: unknown }).query = (text: unknown, values?: unknown) => {
      if (typeof text === 'string' && text.length <= 2000) {
        const name = createHash('sha1').update(text).digest('base64url');
        return query({ name, text, values });
      }
      return query(text, values);
    };
    return client;
  };
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => named(await connect());
  return pool;
}

export function openDatabase(config: DatabaseConfig): Db {
  const dialect =
    config.kind === 'sqlite'
      ? new SqliteDialect({ database: cachingSqlite(config.file) })
      : new PostgresDialect({ pool: namingPool(config.url, config.poolSize ?? 10) });
  return new Kysely<Database>({ dialect });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
