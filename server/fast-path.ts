// The quiz server's speed layer, and the one switch that turns it off.
//
// On the fast path (the default) the hot queries are built and compiled once and then only run with new
// values, SQLite runs them in the calling thread with its statements kept compiled (their placeholders in
// subqueries, so that a new value does not compile them again) and its rows read as arrays, PostgreSQL keeps them as named statements, and a request's child logger is made only when
// something logs through it. On the plain path (`fastPath: false` for `openDatabase` and `buildApp`, or
// QUIZ_FAST_PATH=0) the very same queries are built for every call and run through plain Kysely, on a
// plain pool, with Fastify's own child loggers. The server tests run both ways; the server benchmark
// measures one against the other.
import { createHash } from 'node:crypto';
import type SqliteConnection from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type DialectAdapter,
  type Expression,
  type OperationNode,
  type PostgresPool,
  type PostgresCursor,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import type pg from 'pg';
import type { Bindings, ChildLoggerOptions } from 'pino';
import type { Database } from './db/schema';

type Db = Kysely<Database>;

/** Whether the fast path is on when no option says: QUIZ_FAST_PATH=0 turns it off. */
export function fastPathSetting(env: Record<string, string | undefined> = process.env): boolean {
  const value = env.QUIZ_FAST_PATH?.trim() ?? '';
  if (value === '' || value === '1') return true;
  if (value === '0') return false;
  throw new Error('QUIZ_FAST_PATH must be 1 (the default) or 0');
}

/** What the fast path keeps for one database handle, found through its adapter (shared by transactions). */
interface FastHandle {
  /** The SQLite connection and its kept statements; undefined on PostgreSQL. */
  readonly sqlite: KeptStatements | undefined;
}

const fastHandles = new WeakMap<DialectAdapter, FastHandle>();

interface KeptStatements {
  readonly connection: SqliteConnection.Database;
  prepare(sql: string): SqliteConnection.Statement;
}

/**
 * The SQL text with each placeholder in a subquery of its own: `?` becomes `(select ?)`, outside quotes
 * and comments. SQLite's planner (the driver is built with STAT4) looks at the values bound to bare
 * placeholders it compares with indexed columns and then compiles the statement again each time a new value
 * is bound, which for a join costs many times the query itself; a value from a subquery it never looks at,
 * so the statement stays compiled. The plan is the one for an unknown value, the same as before.
 */
export function isolatePlaceholders(text: string): string {
  let out = '';
  let from = 0;
  for (let k = 0; k < text.length; k += 1) {
    const c = text[k];
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      // A doubled quote inside is the quote itself: the scan ends at the next closing one either way.
      const end = text.indexOf(close, k + 1);
      k = end < 0 ? text.length : end;
    } else if (c === '-' && text[k + 1] === '-') {
      const end = text.indexOf('\n', k);
      k = end < 0 ? text.length : end;
    } else if (c === '/' && text[k + 1] === '*') {
      const end = text.indexOf('*/', k + 2);
      k = end < 0 ? text.length : end + 1;
    } else if (c === '?' && !/[0-9]/.test(text[k + 1] ?? '')) {
      out += `${text.slice(from, k)}(select ?)`;
      from = k + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the queries are a small fixed set, so each is
 * compiled once and reused. Kysely runs one query at a time on the connection, so sharing is safe.
 */
function keptStatements(connection: SqliteConnection.Database): KeptStatements {
  const statements = new Map<string, SqliteConnection.Statement>();
  return {
    connection,
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = connection.prepare(isolatePlaceholders(text));
        if (statements.size < 500) statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Kysely on one SQLite connection, on the fast path or the plain one. */
export function sqliteKysely(connection: SqliteConnection.Database, fastPath: boolean): Db {
  if (!fastPath) return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  const kept = keptStatements(connection);
  const database: SqliteDatabase = {
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare: (text) => kept.prepare(text),
    close: () => connection.close(),
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  fastHandles.set(db.getExecutor().adapter, { sqlite: kept });
  return db;
}

/** Kysely on a PostgreSQL pool, on the fast path or the plain one. */
export function postgresKysely(pool: pg.Pool, fastPath: boolean): Db {
  if (!fastPath) return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) });
  fastHandles.set(db.getExecutor().adapter, { sqlite: undefined });
  return db;
}

/**
 * PostgreSQL parses a named statement once per connection and then only binds it. Short queries get a
 * name from their text; long ones (bulk inserts of a bank import) stay unnamed. The pool itself is
 * untouched: Kysely is given a view of it whose clients name what they send.
 */
function namingStatements(pool: pg.Pool): PostgresPool {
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
  // The pool hands out the same clients again and again: one view each.
  const views = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = views.get(client);
      if (!named) views.set(client, (named = new NamingClient(client, statementName)));
      return named;
    },
    end: () => pool.end(),
  };
}

/** A pool client as Kysely sees it, sending short statements by name. */
class NamingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly name: (text: string) => string,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  // pg's result is the one Kysely's own pg pool gives it; its types only spell it more loosely.
  query<R>(
    text: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<unknown> | PostgresCursor<R> {
    // Kysely passes a cursor only when its dialect is given a cursor class, which ours is not.
    if (typeof text !== 'string') throw new TypeError('this pool streams no rows');
    const values = [...parameters];
    return text.length <= 2000
      ? this.client.query({ name: this.name(text), text, values })
      : this.client.query(text, values);
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** The values a query argument can take. */
export type Scalar = string | number | null;

/**
 * An argument of a prepared query as its builder sees it: a bound value (a placeholder in the SQL) and
 * nothing else. It is not a string, so it cannot name a table or column or reach `sql.raw`, `sql.ref` or
 * `sql.id`; turning it into text or a number throws, so it cannot shape the query through a template
 * either. That is what lets the fast path compile a query once and run it with any values.
 */
class QueryParam<T> implements Expression<T> {
  readonly #node: OperationNode;

  constructor(value: unknown) {
    this.#node = sql.val(value).toOperationNode();
  }

  get expressionType(): T | undefined {
    return undefined;
  }

  toOperationNode(): OperationNode {
    return this.#node;
  }

  [Symbol.toPrimitive](): never {
    throw new TypeError('a prepared query argument is a bound value: it cannot become part of the SQL text');
  }
}

export type Param<T extends Scalar> = QueryParam<T>;

type Params<Args extends readonly Scalar[]> = { [K in keyof Args]: QueryParam<Args[K]> };

/** A query built once per dialect; the SQL and where each argument goes among its parameters. */
export interface CompiledTemplate {
  readonly sql: string;
  /** Per parameter: the index of the argument it carries, or a constant of the query itself. */
  readonly slots: readonly (number | { readonly value: unknown })[];
}

/** How a prepared query is checked: built with given values, and compiled as the fast path keeps it. */
export interface PreparedCheck {
  readonly arity: number;
  compile(db: Db, args: readonly Scalar[]): CompiledQuery;
  template(db: Db): CompiledTemplate;
}

// Every prepared query, in the order their modules load: the test checks each one.
const allPrepared: PreparedCheck[] = [];

/** The prepared queries of the modules loaded so far. */
export function preparedQueries(): readonly PreparedCheck[] {
  return allPrepared;
}

/** Fills a template's parameters with the values of one call. */
export function fill(template: CompiledTemplate, args: readonly unknown[]): unknown[] {
  return template.slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
}

/**
 * A query that is built and compiled once per dialect and then only run with new values. Building and
 * compiling a query costs more than running it on the hot paths (every `reg`, every answer), and the
 * compiled text also lets the database keep the statement prepared. Its arguments reach `build` as
 * `Param`s: bound values only, so one compiled text serves every call. On the plain path `build` runs
 * for every call, with the values themselves, through Kysely.
 */
export function prepared<Row, Args extends Scalar[]>(
  build: (db: Db, ...args: Params<Args>) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const withValues = (db: Db, args: readonly unknown[]) =>
    build(db, ...(args.map((value) => new QueryParam(value)) as Params<Args>));
  const templates = new WeakMap<DialectAdapter, CompiledTemplate>();
  const arity = build.length - 1;
  const template = (db: Db, count = arity): CompiledTemplate => {
    const adapter = db.getExecutor().adapter;
    let compiled = templates.get(adapter);
    if (!compiled) {
      // Each argument is built in as an object of its own, found again among the parameters by identity.
      const markers = Array.from({ length: count }, () => ({}));
      const { sql: text, parameters } = withValues(db, markers).compile();
      compiled = {
        sql: text,
        slots: parameters.map((value) => {
          const k = markers.indexOf(value as object);
          return k >= 0 ? k : { value };
        }),
      };
      templates.set(adapter, compiled);
    }
    return compiled;
  };
  allPrepared.push({ arity, compile: (db, args) => withValues(db, args).compile(), template });

  return async (db, ...args) => {
    const fast = fastHandles.get(db.getExecutor().adapter);
    if (!fast) return db.executeQuery(withValues(db, args));
    const query = template(db, args.length);
    const values = fill(query, args);
    const sqlite = fast.sqlite;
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
  statement: SqliteConnection.Statement;
  row: (values: unknown[]) => unknown;
}

const rowReaders = new WeakMap<SqliteConnection.Statement, RowReader | null>();

/**
 * better-sqlite3 builds a row object one property at a time, which for a level's questions (ten rows of 23
 * columns) costs more than the query. Read as arrays, the values become objects through one object literal
 * compiled for the statement's columns, at less than half the cost. Only statements of `prepared` come
 * here, whose text is our own code's (arguments are bound values), so the column names are ours; they go
 * in as quoted literals all the same, and a `__proto__` column, which a literal would not keep as a key,
 * is read the ordinary way.
 */
function rowReader(sqlite: KeptStatements, statement: SqliteConnection.Statement): RowReader | null {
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
function runNow<Row>(
  sqlite: KeptStatements,
  statement: SqliteConnection.Statement,
  values: unknown[],
): QueryResult<Row> {
  // Values bind faster as arguments than as one array.
  if (statement.reader) {
    const reader = rowReader(sqlite, statement);
    if (!reader) return { rows: statement.all(...values) as Row[] };
    return { rows: (reader.statement.all(...values) as unknown[][]).map(reader.row) as Row[] };
  }
  const { changes, lastInsertRowid } = statement.run(...values);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's own logger, made only when something logs through it. A request that goes well writes only
 * its request line, which does not use it, and making a child logger for each request costs a measurable
 * share of a fast reply.
 */
class LazyChildLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: LogLevel, args: unknown[]): void {
    const real = this.real;
    Reflect.apply(real[level], real, args);
  }

  get level() {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent(...args: unknown[]) {
    this.write('silent', args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory` on the fast path. */
export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options);
}
