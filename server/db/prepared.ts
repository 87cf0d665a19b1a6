import { CompiledQuery, type Compilable, type DialectAdapter, type Kysely, type QueryResult } from 'kysely';
import type { Statement } from 'better-sqlite3';
import { sqliteHandle, type SqliteHandle } from './connect';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * A query that is built and compiled once per dialect and then only run with new values. Building and
 * compiling a query costs more than running it on the hot paths (every `reg`, every answer), and the
 * compiled text also lets the database keep the statement prepared.
 *
 * `build` receives stand-ins for its arguments; they must reach the query as values only, never shape it.
 */
export function prepared<Row, Args extends unknown[]>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<DialectAdapter, { sql: string; slots: (number | { value: unknown })[] }>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const standIns = args.map((_, k) => `\u0000argument ${k}\u0000`);
      const { sql, parameters } = build(db, ...(standIns as Args)).compile();
      const slots = parameters.map((value) => {
        const k = standIns.indexOf(value as string);
        return k >= 0 ? k : { value };
      });
      query = { sql, slots };
      compiled.set(adapter, query);
    }
    const values = query.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    const sqlite = sqliteHandle(db);
    // SQLite answers in the calling thread: run the statement at once instead of through Kysely's queue for
    // the one connection, unless another request holds that connection in a transaction.
    if (sqlite && (db.isTransaction || !sqlite.connection.inTransaction)) {
      return runNow<Row>(sqlite, sqlite.prepare(query.sql), values);
    }
    return db.executeQuery<Row>(CompiledQuery.raw(query.sql, values));
  };
}

interface RowReader {
  /** The same statement, answering arrays of values. */
  statement: Statement;
  row: (values: unknown[]) => unknown;
}

const rowReaders = new WeakMap<Statement, RowReader | null>();

/**
 * better-sqlite3 builds a row object one property at a time, which for a level's questions (ten rows of 23
 * columns) costs more than the query. Read as arrays, the values become objects through one object literal
 * compiled for the statement's columns, at less than half the cost; the keys are quoted literals.
 */
function rowReader(sqlite: SqliteHandle, statement: Statement): RowReader | null {
  let reader = rowReaders.get(statement);
  if (reader === undefined) {
    const names = statement.columns().map((column) => column.name);
    reader = names.includes('__proto__')
      ? null
      : {
          statement: sqlite.connection.prepare(statement.source).raw(true),
          row: new Function(
            'r',
            `return {${names.map((name, k) => `${JSON.stringify(name)}: r[${k}]`).join(', ')}};`,
          ) as RowReader['row'],
        };
    rowReaders.set(statement, reader);
  }
  return reader;
}

/** A statement's result in the shape Kysely gives it. */
function runNow<Row>(sqlite: SqliteHandle, statement: Statement, values: unknown[]): QueryResult<Row> {
  // Values bind faster as arguments than as one array.
  if (statement.reader) {
    const reader = rowReader(sqlite, statement);
    if (!reader) return { rows: statement.all(...values) as Row[] };
    return { rows: (reader.statement.all(...values) as unknown[][]).map(reader.row) as Row[] };
  }
  const { changes, lastInsertRowid } = statement.run(...values);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}
