/**
 * Runs a quiz server on Fastify, with its data in SQLite or PostgreSQL. At start, main reads the
 * environment and serve lets the primary process migrate the database, prune old sessions and load
 * the demo bank if there are no questions; then it serves by itself or forks workers. A request
 * passes the connection limits, the origin check, the session hook and schema validation before a
 * route calls query functions, and errors end in a single handler. Plugin order matters, because
 * the session hook reads what the origin check sets. Processes share the database and the uploads
 * folder, while caches and connection counts belong to one process.
 */
var __defProp = Object.defineProperty;
/**
 * Defines getters instead of copying values, so a binding is read when the property is used and
 * not when the object is filled. They are enumerable, so the migration functions show up as
 * ordinary properties.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};

// server/main.ts
import cluster2 from "node:cluster";
import { existsSync as existsSync3 } from "node:fs";
import path5 from "node:path";

// server/root.ts
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
/**
 * Walks up from start until a folder holds package.json. From /app/build/server, with the file in
 * /app, it tests /app/build/server, /app/build and then /app.
 */
function packageRoot(start) {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, "package.json"))) return folder;
    // The parent of the filesystem root is the root itself; without this test the loop would go on
    // there for ever.
    if (path.dirname(folder) === folder) throw new Error(`no package.json above ${start}`);
  }
}
/**
 * Computed while the module loads, so a missing package.json stops the program before main runs.
 */
var PROJECT_ROOT = packageRoot(path.dirname(fileURLToPath(import.meta.url)));

// server/serve.ts
import cluster from "node:cluster";

// server/app.ts
import { mkdirSync } from "node:fs";
import { getHeapStatistics } from "node:v8";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyStatic2 from "@fastify/static";
import underPressure from "@fastify/under-pressure";
import Fastify, {
  LogController
} from "fastify";
import fp4 from "fastify-plugin";
import pino from "pino";

// server/db/outage.ts
var DatabaseUnreachable = class extends Error {
  /**
   * NETWORK_OUTAGE lists this code too, which is how isOutage recognises an error that guardPool
   * raises without trying to connect.
   */
  code = "DATABASE_UNREACHABLE";
  constructor(cause) {
    super("the database is unreachable", { cause });
  }
};
/**
 * The ending (_|$) accepts extended codes as well as plain ones: SQLITE_IOERR_READ matches,
 * SQLITE_CONSTRAINT_UNIQUE does not, so a broken constraint is not taken for an outage.
 */
var SQLITE_OUTAGE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM|READONLY|PROTOCOL|NOLFS)(_|$)/;
/**
 * These are SQLSTATE codes of five characters: 08006 (connection failure) and 53300 (too many
 * connections) match, 23505 (unique violation) does not.
 */
var POSTGRES_OUTAGE = /^(08...|53...|57P0[1-4]|58030)$/;
var NETWORK_OUTAGE = /* @__PURE__ */ new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "DATABASE_UNREACHABLE"
]);
/**
 * The pg library raises some connection errors without a code, so their message text is all there
 * is to test. A change of wording in that library would need a change here.
 */
var BROKEN_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;
/**
 * A string code decides alone; the message is looked at only when there is none. Values that are
 * not Error objects are not outages.
 */
function isOutage(error) {
  if (!(error instanceof Error)) return false;
  const code = error.code;
  if (typeof code === "string") {
    return SQLITE_OUTAGE.test(code) || POSTGRES_OUTAGE.test(code) || NETWORK_OUTAGE.has(code);
  }
  return BROKEN_CONNECTION.test(error.message);
}
/**
 * Looks through DatabaseUnreachable to its cause, so the log names the first failure and not the
 * guard's own wrapper. The result also serves as a map key in outageLog, and messages are cut to
 * 80 characters.
 */
function outageReason(error) {
  const code = error?.code;
  if (error instanceof DatabaseUnreachable) return outageReason(error.cause);
  if (typeof code === "string") return code;
  return error instanceof Error ? error.message.slice(0, 80) : String(error);
}
var RETRY_MS = 1e3;
var CONNECT_TIMEOUT_MS = 3e3;
/**
 * Replaces pool.connect with a version that remembers an outage. After a failed connection, calls
 * in the next second fail at once instead of each waiting out the connect timeout; the first call
 * after that tries again. The replacement takes no callback, so callers must use the promise form,
 * as Kysely's dialect does.
 */
function guardPool(pool, events) {
  let downSince;
  let retryAt = 0;
  let lastError;
  const failed = (error) => {
    const now = Date.now();
    lastError = error;
    retryAt = now + RETRY_MS;
    // Later failures of the same outage move retryAt but leave downSince alone, so the down event
    // comes once and the up event can report the whole duration.
    if (downSince === void 0) {
      downSince = now;
      events.down(outageReason(error));
    }
  };
  // Node throws when an "error" event has no listener, so an idle connection dropped by the
  // database would end the process. The empty listener is enough, because the next connect or
  // query reports the trouble.
  pool.on("error", () => {
  });
  // A client that is checked out reports errors on itself and not on the pool, so it needs a
  // listener of its own.
  pool.on("connect", (client) => client.on("error", () => {
  }));
  const connect = pool.connect.bind(pool);
  pool.connect = async () => {
    if (downSince !== void 0 && Date.now() < retryAt) throw new DatabaseUnreachable(lastError);
    let client;
    try {
      client = await connect();
    } catch (error) {
      // Other errors, such as a refused password (28P01), are passed on without starting the
      // pause.
      if (isOutage(error)) failed(error);
      throw error;
    }
    if (downSince !== void 0) {
      events.up(Date.now() - downSince);
      downSince = void 0;
    }
    return client;
  };
}
var REPEAT_MS = 1e4;
/**
 * Writes one line per reason and ten seconds, with the number of failures since the last line. The
 * first failure writes failed 1; five more within ten seconds are only counted; the next one after
 * that writes failed 6.
 */
function outageLog(write) {
  const last = /* @__PURE__ */ new Map();
  return (error) => {
    const reason = outageReason(error);
    const now = Date.now();
    const seen = last.get(reason);
    if (seen && now - seen.at < REPEAT_MS) {
      seen.failed += 1;
      return;
    }
    // Keeps the map from growing without end. The entry for the current reason was read into seen
    // before this, so its count survives the clearing.
    if (last.size > 100) last.clear();
    last.set(reason, { at: now, failed: 0 });
    write({ reason, failed: (seen?.failed ?? 0) + 1 }, "database unavailable: answered 503");
  };
}

// server/connections.ts
import { readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import proxyAddr from "@fastify/proxy-addr";
/**
 * Descriptors left out of the connection total, since database files, pool sockets and pictures
 * being sent need some as well.
 */
var RESERVED_FILES = 256;
/**
 * Reads the first number on the line, which is the soft limit of this process. The result is
 * undefined where /proc does not exist or the limit is "unlimited", because the pattern wants
 * digits.
 */
function openFileLimit() {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : void 0;
  } catch {
    return void 0;
  }
}
/**
 * The total follows the descriptor limit: 1024 open files give 1024 - 256 = 768 connections, 300
 * give the floor of 64, and an unknown limit gives 4000.
 */
function defaultLimits() {
  const files = openFileLimit();
  return {
    headersMs: 1e4,
    requestMs: 15e3,
    keepAliveMs: 1e4,
    idleMs: 3e4,
    // A school's phones may share one public address.
    perAddress: 256,
    total: files === void 0 ? 4e3 : Math.max(64, files - RESERVED_FILES)
  };
}
var BUSY_BODY = "server busy, try again\n";
/**
 * A complete response prepared as text, because a refused socket is answered before any HTTP
 * request has been parsed. The body is plain ASCII, so its length in characters equals the
 * content-length in bytes.
 */
var BUSY = `HTTP/1.1 503 Service Unavailable\r
content-type: text/plain; charset=utf-8\r
retry-after: 1\r
cache-control: no-store\r
content-length: ${BUSY_BODY.length}\r
connection: close\r
\r
${BUSY_BODY}`;
/**
 * Builds the test for peers that are proxies. A setting of true accepts any peer, false or a hop
 * count accepts none, and a comma-separated list is compiled into address ranges. Connections from
 * a proxy are exempt from the per-address limit, since many clients arrive through one address.
 */
function trustedPeer(trustProxy2) {
  if (trustProxy2 === true) return () => true;
  if (trustProxy2 === false || typeof trustProxy2 === "number") return () => false;
  const trust = proxyAddr.compile(trustProxy2.split(",").map((value) => value.trim()));
  return (address2) => trust(address2, 0);
}
/**
 * Counts open sockets in total and per address. An admitted socket adds one to the total and,
 * unless it comes from a trusted proxy, one to its address; its close event takes the same amounts
 * back. Refused sockets return before the counting, so they must not get the close listener that
 * subtracts.
 */
function limitConnections(server, limits, options) {
  const perAddress = /* @__PURE__ */ new Map();
  const trusted = trustedPeer(options.trustProxy);
  let total = 0;
  const refuse = (socket) => {
    // On a TLS server this event comes before the handshake, so readable HTTP cannot be sent and
    // the socket is just dropped.
    if (options.tls) socket.destroy();
    else socket.end(BUSY);
    // Ends the wait for a peer that does not close its side after the refusal.
    socket.setTimeout(1e3, () => socket.destroy());
  };
  server.on("connection", (socket) => {
    if (total >= limits.total) {
      refuse(socket);
      return;
    }
    // Kept in a variable because remoteAddress is undefined once the socket is destroyed, and the
    // close listener must lower the count under the same key.
    const address2 = socket.remoteAddress ?? "";
    const counted = !trusted(address2);
    const held = counted ? perAddress.get(address2) ?? 0 : 0;
    if (held >= limits.perAddress) {
      refuse(socket);
      return;
    }
    total += 1;
    if (counted) perAddress.set(address2, held + 1);
    socket.once("close", () => {
      total -= 1;
      if (!counted) return;
      const left = (perAddress.get(address2) ?? 1) - 1;
      // Entries that reach zero are removed, otherwise the map would keep a record of each address
      // that ever connected.
      if (left === 0) perAddress.delete(address2);
      else perAddress.set(address2, left);
    });
  });
}
/**
 * Makes the HTTP or HTTPS server that buildApp hands to Fastify, so the connection limits sit in
 * front of the framework. TLS is chosen by the presence of options.tls.
 */
function createServer(handler, limits, options) {
  const settings = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often node looks for requests past their time; its default of 30 s would stretch them.
    connectionsCheckingInterval: Math.min(1e3, limits.headersMs)
  };
  const server = options.tls ? https.createServer({ ...settings, ...options.tls }, handler) : http.createServer(settings, handler);
  // Applies to sockets without any traffic, unlike the request timeouts above, which measure a
  // request from its start.
  server.setTimeout(limits.idleMs);
  limitConnections(server, limits, { tls: options.tls !== void 0, trustProxy: options.trustProxy });
  return server;
}

// server/errors.ts
var ClientError = class extends Error {
  /**
   * The error handler sends the message of this error to the client unchanged, so it must hold
   * nothing internal.
   */
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
  statusCode;
};
var badRequest = (message) => new ClientError(400, message);
var forbidden = (message = "not the child of this device") => new ClientError(403, message);

// server/plugins/database.ts
import fp from "fastify-plugin";

// server/db/connect.ts
import { createHash } from "node:crypto";
import { chmodSync, closeSync, existsSync as existsSync2, openSync } from "node:fs";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";

// server/db/migrations/0001-initial.ts
var initial_exports = {};
__export(initial_exports, {
  down: () => down,
  up: () => up
});
import { PostgresAdapter } from "kysely";
/**
 * Creates the tables in the order of their references: a table comes after those its foreign keys
 * point to.
 */
async function up(db) {
  // The dialects spell an automatic id differently: PostgreSQL gets an identity column, SQLite an
  // autoincrement key.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.createTable("age_group").addColumn("id", "integer", (c) => c.primaryKey()).addColumn("agegroup", "text", (c) => c.notNull()).addColumn("status", "text", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).execute();
  await db.schema.createTable("category").addColumn("id", "integer", (c) => c.primaryKey()).addColumn("category", "text", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).execute();
  let question = db.schema.createTable("question").addColumn("id", "integer", (c) => c.primaryKey()).addColumn("age_group_id", "integer", (c) => c.notNull().references("age_group.id")).addColumn("level", "integer", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("category_id", "integer", (c) => c.references("category.id").onDelete("set null")).addColumn("question_view_type", "integer", (c) => c.notNull()).addColumn("timelimit", "integer", (c) => c.notNull());
  for (const name of [
    "question1",
    "question2",
    "question3",
    "question4",
    "question_img",
    "question_img2",
    "question_img3",
    "question_img4",
    "answer1",
    "answer2",
    "answer3",
    "answer4",
    "answer1_img",
    "answer2_img",
    "answer3_img",
    "answer4_img",
    "correct_answer1",
    "correct_answer2",
    "correct_answer3",
    "correct_answer4"
  ]) {
    question = question.addColumn(name, "text", (c) => c.notNull().defaultTo(""));
  }
  // One question per place in a level. An import must therefore delete the old questions before it
  // inserts new ones at the same places.
  await question.addUniqueConstraint("question_slot", ["age_group_id", "level", "position"]).execute();
  // email_key holds the trimmed, lower-case address, and its unique constraint is what createKid
  // relies on to detect a second registration. The flags run_open and logout are the texts "0" and
  // "1", not booleans.
  await db.schema.createTable("kid").addColumn(
    "id",
    "integer",
    (c) => postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()
  ).addColumn("first_name", "text", (c) => c.notNull()).addColumn("email", "text", (c) => c.notNull()).addColumn("email_key", "text", (c) => c.notNull().unique()).addColumn("age_group_id", "integer", (c) => c.notNull().references("age_group.id")).addColumn("reward_points", "integer", (c) => c.notNull().defaultTo(0)).addColumn("current_level", "integer", (c) => c.notNull().defaultTo(1)).addColumn("current_level_score", "integer", (c) => c.notNull().defaultTo(0)).addColumn("current_question", "integer", (c) => c.notNull().defaultTo(0)).addColumn("run_no", "integer", (c) => c.notNull().defaultTo(0)).addColumn("run_open", "text", (c) => c.notNull().defaultTo("0")).addColumn("logout", "text", (c) => c.notNull().defaultTo("1")).addColumn("phone", "text").addColumn("school", "text").addColumn("father_name", "text").addColumn("address", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
  // Deleting a child removes the sessions signed in as that child, but a session that had merely
  // found the child by email stays, with found_kid_id set to null.
  await db.schema.createTable("session").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("kid_id", "integer", (c) => c.references("kid.id").onDelete("cascade")).addColumn("found_kid_id", "integer", (c) => c.references("kid.id").onDelete("set null")).addColumn("created_at", "text", (c) => c.notNull()).execute();
  await db.schema.createIndex("session_created").on("session").column("created_at").execute();
  // The primary key lets a question count once per child and run; recordAnswer depends on the
  // conflict it causes. question_id has no foreign key, so an import can replace the questions
  // while recorded answers remain.
  await db.schema.createTable("run_answer").addColumn("kid_id", "integer", (c) => c.notNull().references("kid.id").onDelete("cascade")).addColumn("run_no", "integer", (c) => c.notNull()).addColumn("question_id", "integer", (c) => c.notNull()).addColumn("correct", "text", (c) => c.notNull()).addPrimaryKeyConstraint("run_answer_once", ["kid_id", "run_no", "question_id"]).execute();
}
async function down(db) {
  // The reverse of the creation order, since a table cannot be dropped in PostgreSQL while another
  // still refers to it.
  for (const table of ["run_answer", "session", "kid", "question", "category", "age_group"]) {
    await db.schema.dropTable(table).execute();
  }
}

// server/db/migrations/0002-child-key-indexes.ts
var child_key_indexes_exports = {};
__export(child_key_indexes_exports, {
  down: () => down2,
  up: () => up2
});
/**
 * Neither database indexes the referencing side of a foreign key by itself. Without these,
 * deleting a child, a category or an age group would scan the whole referring table.
 */
async function up2(db) {
  await db.schema.createIndex("session_kid").on("session").column("kid_id").execute();
  await db.schema.createIndex("session_found_kid").on("session").column("found_kid_id").execute();
  await db.schema.createIndex("kid_age_group").on("kid").column("age_group_id").execute();
  await db.schema.createIndex("question_category").on("question").column("category_id").execute();
}
async function down2(db) {
  for (const index of ["question_category", "kid_age_group", "session_found_kid", "session_kid"]) {
    await db.schema.dropIndex(index).execute();
  }
}

// server/db/migrations/index.ts
var MIGRATIONS = {
  "0001-initial": initial_exports,
  "0002-child-key-indexes": child_key_indexes_exports
};
/**
 * Kysely runs migrations in the alphabetical order of their names and records those names in the
 * database. A new one must sort after the others, and an applied one must keep its name.
 */
var migrationProvider = {
  getMigrations: async () => MIGRATIONS
};

// server/db/connect.ts
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
/**
 * Links a Kysely instance to its raw SQLite connection. The key is the adapter because a
 * transaction object shares it with the instance it came from, so the lookup works for both.
 */
var sqliteHandles = /* @__PURE__ */ new WeakMap();
function sqliteHandle(db) {
  return sqliteHandles.get(db.getExecutor().adapter);
}
/**
 * 384 is octal 600, read and write for the owner alone. Creating the file first means SQLite opens
 * one that already has this mode; chmod then corrects a file that existed before. An in-memory
 * database has no file to protect.
 */
function ownerOnly(file, create) {
  if (file === ":memory:" || file === "") return;
  if (create && !existsSync2(file)) closeSync(openSync(file, "a", 384));
  if (existsSync2(file)) chmodSync(file, 384);
}
function cachingSqlite(file) {
  ownerOnly(file, true);
  const db = new SqliteDatabase(file);
  // Must come before the loop below: write-ahead logging makes the -wal and -shm files, and they
  // can get their mode only once they exist.
  db.pragma("journal_mode = WAL");
  for (const companion of [`${file}-wal`, `${file}-shm`]) ownerOnly(companion, false);
  db.pragma("synchronous = FULL");
  // SQLite leaves foreign keys unenforced unless a connection asks for them. The cascades on
  // session and run_answer need this.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for a lock held by another process before failing with SQLITE_BUSY,
  // which matters when several workers write to one file.
  db.pragma("busy_timeout = 5000");
  // A negative size is in KiB, so this is 64 MiB for each connection.
  db.pragma("cache_size = -65536");
  const statements = /* @__PURE__ */ new Map();
  return {
    connection: db,
    // Returns the same statement object for the same text, which also lets rowReaders keep its
    // reader. Beyond 500 texts, new statements are prepared each time and not stored; the stored
    // ones stay.
    prepare(sql3) {
      let statement = statements.get(sql3);
      if (!statement) {
        statement = db.prepare(sql3);
        if (statements.size < 500) statements.set(sql3, statement);
      }
      return statement;
    }
  };
}
/**
 * Makes a pg pool whose clients send text queries under a name, so PostgreSQL parses a statement
 * once per connection and reuses it.
 */
function namingPool(url, size) {
  const names = /* @__PURE__ */ new Map();
  const statementName = (text2) => {
    let name = names.get(text2);
    if (name === void 0) {
      // The name follows from the text alone, so it is the same after the map has been cleared.
      // That matters because pg refuses a name already used on a connection for a different text.
      name = createHash("sha1").update(text2).digest("base64url");
      if (names.size >= 1e3) names.clear();
      names.set(text2, name);
    }
    return name;
  };
  const pool = new pg.Pool({ connectionString: url, max: size, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  const connect = pool.connect.bind(pool);
  const wrapped = /* @__PURE__ */ new WeakSet();
  const named = (client) => {
    // The pool hands out the same client many times; without this mark its query method would be
    // wrapped again at each checkout.
    if (wrapped.has(client)) return client;
    wrapped.add(client);
    const query = client.query.bind(client);
    client.query = (text2, values) => {
      // Long texts and query objects go through without a name, so large bulk inserts do not pile
      // up as prepared statements on the server.
      if (typeof text2 === "string" && text2.length <= 2e3)
        return query({ name: statementName(text2), text: text2, values });
      return query(text2, values);
    };
    return client;
  };
  pool.connect = async () => named(await connect());
  return pool;
}
var QUIET = { down: () => {
}, up: () => {
} };
/**
 * Has the two members Kysely uses for a statement that returns no rows: with reader false it calls
 * run, and the zero result reads as a rollback that changed nothing.
 */
var NO_ROLLBACK = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) };
function openDatabase(config, events = QUIET) {
  if (config.kind === "postgres") {
    const pool = namingPool(config.url, config.poolSize ?? 10);
    // Wraps the connect that namingPool has already replaced, so a checkout first meets the outage
    // test and then the naming.
    guardPool(pool, events);
    return new Kysely({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = cachingSqlite(config.file);
  const database = {
    // A full disk or an I/O error can make SQLite roll the transaction back on its own; Kysely's rollback
    // after the failed statement must not then replace the error that says why.
    prepare: (sql3) => sql3 === "rollback" && !sqlite.connection.inTransaction ? NO_ROLLBACK : sqlite.prepare(sql3),
    close: () => sqlite.connection.close()
  };
  const db = new Kysely({ dialect: new SqliteDialect({ database }) });
  sqliteHandles.set(db.getExecutor().adapter, sqlite);
  return db;
}
/**
 * Kysely returns a migration failure in its result instead of throwing it, so it has to be turned
 * into an exception here or the server would start on a half-built schema.
 */
async function migrateToLatest(db) {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

// server/plugins/database.ts
var databasePlugin = fp(
  async (app, options) => {
    const db = openDatabase(options.database, {
      down: (reason) => app.log.error({ reason }, "database unreachable: answering 503 until it is back"),
      up: (ms) => app.log.warn({ ms }, "database reachable again")
    });
    app.decorate("db", db);
    app.addHook("onClose", async () => {
      await db.destroy();
    });
  },
  { name: "database" }
);

// server/plugins/origin-guard.ts
import fp3 from "fastify-plugin";

// server/plugins/sessions.ts
import { createHmac, createSecretKey, randomBytes } from "node:crypto";
import fp2 from "fastify-plugin";

// server/db/prepared.ts
import { CompiledQuery } from "kysely";
/**
 * Turns a query builder into a function that compiles once per adapter and afterwards only fills
 * in values. build runs with placeholder strings, so it must not branch on its arguments or
 * compute with them, and later calls must pass the same number of arguments.
 */
function prepared(build) {
  const compiled = /* @__PURE__ */ new WeakMap();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const standIns = args.map((_, k) => `\0argument ${k}\0`);
      const { sql: sql3, parameters } = build(db, ...standIns).compile();
      // Records where each parameter comes from: a number is the index of an argument, an object
      // holds a constant. For startRun this gives 2 as run_no, then the constants "1", 0 and 1,
      // then 0 for kidId, if arguments were counted from kidId as 0 and runNo as 1 the first slot
      // is 1.
      const slots = parameters.map((value) => {
        const k = standIns.indexOf(value);
        return k >= 0 ? k : { value };
      });
      query = { sql: sql3, slots };
      compiled.set(adapter, query);
    }
    const values = query.slots.map((slot) => typeof slot === "number" ? args[slot] : slot.value);
    const sqlite = sqliteHandle(db);
    // The direct path skips Kysely's connection handling, so it is taken only inside the caller's
    // own transaction or when none is open. There is one SQLite connection; a plain query run
    // directly during another request's transaction would become part of it, so it goes through
    // Kysely and waits.
    if (sqlite && (db.isTransaction || !sqlite.connection.inTransaction)) {
      return runNow(sqlite, sqlite.prepare(query.sql), values);
    }
    return db.executeQuery(CompiledQuery.raw(query.sql, values));
  };
}
var rowReaders = /* @__PURE__ */ new WeakMap();
/**
 * Builds a faster reader for a statement: rows come as arrays, and a generated function makes the
 * objects. Columns id and first_name give a function returning {"id": r[0], "first_name": r[1]}.
 * JSON.stringify turns the names into string literals inside that source text.
 */
function rowReader(sqlite, statement) {
  let reader = rowReaders.get(statement);
  if (reader === void 0) {
    const names = statement.columns().map((column) => column.name);
    // In an object literal a "__proto__" key would set the prototype instead of a field, so null
    // is stored and runNow falls back to the ordinary reader. Raw mode is set on a second
    // statement, because the cached one may also be used by Kysely, which expects objects.
    reader = names.includes("__proto__") ? null : {
      statement: sqlite.connection.prepare(statement.source).raw(true),
      row: new Function(
        "r",
        `return {${names.map((name, k) => `${JSON.stringify(name)}: r[${k}]`).join(", ")}};`
      )
    };
    rowReaders.set(statement, reader);
  }
  return reader;
}
/**
 * Gives results in Kysely's own shape, including the BigInt counts, so callers of a prepared query
 * cannot tell which path ran it.
 */
function runNow(sqlite, statement, values) {
  if (statement.reader) {
    const reader = rowReader(sqlite, statement);
    if (!reader) return { rows: statement.all(...values) };
    return { rows: reader.statement.all(...values).map(reader.row) };
  }
  const { changes, lastInsertRowid } = statement.run(...values);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

// server/repos/sessions.ts
var SESSION_SECONDS = 365 * 24 * 3600;
/**
 * Holds the cut-off text for the current second, so many requests in one second format a single
 * date. The starting value of -1 matches no real second and forces the first computation.
 */
var cutoff = { second: -1, text: "" };
/**
 * Gives the oldest creation time a live session may have. ISO texts from toISOString have a fixed
 * width, so comparing them as text is comparing them in time.
 */
function expiredBefore() {
  const second = Math.floor(Date.now() / 1e3);
  if (second !== cutoff.second) {
    cutoff = { second, text: new Date((second - SESSION_SECONDS) * 1e3).toISOString() };
  }
  return cutoff.text;
}
async function createSession(db, session) {
  await db.insertInto("session").values({
    token_hash: session.tokenHash,
    kid_id: session.kidId,
    found_kid_id: session.foundKidId,
    created_at: (/* @__PURE__ */ new Date()).toISOString()
  }).execute();
}
/**
 * Filters by age as well as by hash, so an expired session counts as absent even while its row is
 * still stored.
 */
var sessionById = prepared(
  (db, tokenHash, notBefore) => db.selectFrom("session").select(["kid_id", "found_kid_id"]).where("token_hash", "=", tokenHash).where("created_at", ">=", notBefore)
);
async function findSession(db, tokenHash) {
  return (await sessionById(db, tokenHash, expiredBefore())).rows[0];
}
/**
 * The inner join drops sessions whose kid_id is null, so a session that has only found a child by
 * email yields no record here.
 */
var sessionKid = prepared(
  (db, tokenHash, notBefore) => db.selectFrom("session").innerJoin("kid", "kid.id", "session.kid_id").select([
    "kid.id",
    "kid.first_name",
    "kid.email",
    "kid.reward_points",
    "kid.current_level",
    "kid.current_level_score",
    "kid.age_group_id as age_group",
    "kid.father_name",
    "kid.logout"
  ]).where("session.token_hash", "=", tokenHash).where("session.created_at", ">=", notBefore)
);
async function findSessionKid(db, tokenHash) {
  return (await sessionKid(db, tokenHash, expiredBefore())).rows[0];
}
async function rememberFoundKid(db, tokenHash, kidId) {
  await db.updateTable("session").set({ found_kid_id: kidId }).where("token_hash", "=", tokenHash).execute();
}
async function deleteSession(db, tokenHash) {
  await db.deleteFrom("session").where("token_hash", "=", tokenHash).execute();
}
async function pruneSessions(db, createdBefore) {
  await db.deleteFrom("session").where("created_at", "<", createdBefore.toISOString()).execute();
}

// server/plugins/sessions.ts
var SESSION_COOKIE = "quiz_session";
var CROSS_SITE_COOKIE = "quiz_session_cross";
/**
 * 32 random bytes make 43 base64url characters without padding, the form that start produces.
 */
var TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Browsers accept SameSite=None only on a Secure cookie, so a cross-origin request forces secure
 * whatever protocol the server sees.
 */
function cookieOptions(request) {
  return {
    path: "/",
    httpOnly: true,
    maxAge: SESSION_SECONDS,
    sameSite: request.crossOrigin ? "none" : "lax",
    secure: request.crossOrigin || request.protocol === "https"
  };
}
var KNOWN_TOKENS = 1e4;
/**
 * The database stores an HMAC of the token and not the token. A change of the secret therefore
 * makes stored sessions impossible to find. Known results are kept per process and dropped
 * together at 10000.
 */
function sessionKeyHasher(secret) {
  const key = createSecretKey(Buffer.from(secret));
  const known = /* @__PURE__ */ new Map();
  return (token) => {
    let hash = known.get(token);
    if (hash === void 0) {
      hash = createHmac("sha256", key).update(token).digest("base64url");
      if (known.size >= KNOWN_TOKENS) known.clear();
      known.set(token, hash);
    }
    return hash;
  };
}
function sessionToken(cookies) {
  const token = cookies[SESSION_COOKIE] ?? cookies[CROSS_SITE_COOKIE];
  return token !== void 0 && TOKEN.test(token) ? token : void 0;
}
var cookieName = (request) => request.crossOrigin ? CROSS_SITE_COOKIE : SESSION_COOKIE;
var sessionsPlugin = fp2(
  async (app, options) => {
    const hash = sessionKeyHasher(options.secret);
    // Keeps the promise and not the row, so several lookups during one request share one query,
    // even if the first has not finished. start and end replace the entry so that later lookups in
    // the request see the new state.
    const loaded = /* @__PURE__ */ new WeakMap();
    const tokenHash = (request) => {
      const token = sessionToken(request.cookies);
      return token === void 0 ? void 0 : hash(token);
    };
    const sessions = {
      tokenHash,
      find(request) {
        let session = loaded.get(request);
        if (!session) {
          const key = tokenHash(request);
          session = key === void 0 ? Promise.resolve(void 0) : findSession(app.db, key);
          loaded.set(request, session);
        }
        return session;
      },
      // Gives the visitor a new token and drops the old session row. The new row is stored before
      // the cookie is set, so a failed insert does not leave the browser with a token the database
      // does not know.
      async start(request, reply, kidId, foundKidId) {
        const old = tokenHash(request);
        if (old !== void 0) await deleteSession(app.db, old);
        const token = randomBytes(32).toString("base64url");
        await createSession(app.db, { tokenHash: hash(token), kidId, foundKidId });
        loaded.set(request, Promise.resolve({ kid_id: kidId, found_kid_id: foundKidId }));
        reply.setCookie(cookieName(request), token, cookieOptions(request));
      },
      async end(request, reply) {
        const old = tokenHash(request);
        if (old !== void 0) await deleteSession(app.db, old);
        loaded.set(request, Promise.resolve(void 0));
        // A browser removes a cookie only if attributes such as the path match, so the same
        // options are used, without the lifetime that would contradict the removal.
        const { maxAge: _maxAge, ...clear } = cookieOptions(request);
        reply.clearCookie(cookieName(request), clear);
      }
    };
    app.decorate("sessions", sessions);
    app.addHook("onRequest", (request, reply, done) => {
      // A session begun on the server's own origin continues when the page moves to an allowed
      // other origin: the token is copied to the cross-site cookie and the first cookie is
      // cleared. request.cookies stays as it was, so the current request still finds its session
      // under the old name.
      if (request.crossOrigin && request.cookies[CROSS_SITE_COOKIE] === void 0) {
        const token = request.cookies[SESSION_COOKIE];
        if (token !== void 0 && TOKEN.test(token)) {
          const { maxAge: _maxAge, ...clear } = cookieOptions(request);
          reply.setCookie(CROSS_SITE_COOKIE, token, cookieOptions(request)).clearCookie(SESSION_COOKIE, clear);
        }
      }
      done();
    });
  },
  { name: "sessions", dependencies: ["database", "@fastify/cookie", "origin-guard"] }
);

// server/plugins/origin-guard.ts
function ownOrigin(request) {
  return `${request.protocol}://${request.host}`.toLowerCase();
}
var SAFE_METHODS = /* @__PURE__ */ new Set(["GET", "HEAD", "OPTIONS"]);
/**
 * The URL class reports the origin "null" for schemes it does not treat as standard, such as an
 * app's own scheme; for those the origin is put together from protocol and host. An absent or
 * unreadable referer gives undefined.
 */
function refererOrigin(referer) {
  if (referer === void 0) return void 0;
  try {
    const url = new URL(referer);
    return url.origin !== "null" ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return void 0;
  }
}
var originGuard = fp3(
  async (app, options) => {
    const allowed = new Set(options.allowedOrigins);
    app.decorateRequest("crossOrigin", false);
    app.addHook("onRequest", (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin === void 0) {
        // Without an Origin header, the Referer is asked for only when a cross-site cookie
        // accompanies a method that may change data. It must then name this server or an allowed
        // origin; a missing one is refused too.
        if (allowed.size > 0 && request.cookies[CROSS_SITE_COOKIE] !== void 0 && !SAFE_METHODS.has(request.method)) {
          const from = refererOrigin(request.headers.referer);
          if (from === void 0 || from !== ownOrigin(request) && !allowed.has(from)) {
            reply.code(403).type("text/plain; charset=utf-8").send("origin required");
            // Returning without calling done after sending a reply ends the request here, so later
            // hooks and the route do not run.
            return;
          }
        }
        done();
        return;
      }
      if (origin === ownOrigin(request)) {
        done();
        return;
      }
      if (!allowed.has(origin)) {
        reply.code(403).type("text/plain; charset=utf-8").send("origin not allowed");
        return;
      }
      request.crossOrigin = true;
      // Responses to credentialed requests must name the exact origin, a wildcard is not accepted
      // by browsers. The vary header stops a cache from giving this answer to another origin.
      reply.header("access-control-allow-origin", origin).header("access-control-allow-credentials", "true").header("vary", "Origin");
      // Answers the browser's preflight at once, since the routes handle no OPTIONS requests. The
      // browser may reuse the answer for 600 seconds.
      if (request.method === "OPTIONS") {
        reply.code(204).header("access-control-allow-methods", "POST, GET").header("access-control-allow-headers", "Content-Type").header("access-control-max-age", "600").send();
        return;
      }
      done();
    });
  },
  { name: "origin-guard" }
);

// src/api/records.ts
var KID_FIELDS = [
  "id",
  "first_name",
  "reward_points",
  "current_level",
  "current_level_score",
  "age_group",
  "father_name",
  "logout"
];
/**
 * Serves both as the column list of levelList and as the source of the questionRecord schema, so a
 * name added here must exist as a column of the question table.
 */
var QUESTION_FIELDS = [
  "id",
  "question_view_type",
  "timelimit",
  "question1",
  "question2",
  "question3",
  "question4",
  "question_img",
  "question_img2",
  "question_img3",
  "question_img4",
  "answer1",
  "answer2",
  "answer3",
  "answer4",
  "answer1_img",
  "answer2_img",
  "answer3_img",
  "answer4_img",
  "correct_answer1",
  "correct_answer2",
  "correct_answer3",
  "correct_answer4"
];
var AGE_GROUP_FIELDS = ["id", "agegroup", "status"];
var CATEGORY_FIELDS = ["id", "category"];
var MAX_FIELD_LENGTH = 65536;
function readField(value) {
  if (value === null) return null;
  if (typeof value === "string") return value.length <= MAX_FIELD_LENGTH ? value : void 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return void 0;
}
function recordParser(fields2) {
  return (reply) => {
    if (!Array.isArray(reply)) return null;
    const records = [];
    for (const element of reply) {
      if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
      const source = element;
      const record = {};
      for (const name of fields2) {
        if (Object.hasOwn(source, name)) {
          const value = readField(source[name]);
          if (value !== void 0) record[name] = value;
        }
      }
      records.push(record);
    }
    return records;
  };
}
var parseKids = recordParser(KID_FIELDS);
var parseQuestions = recordParser(QUESTION_FIELDS);
var parseAgeGroups = recordParser(AGE_GROUP_FIELDS);
var parseCategories = recordParser(CATEGORY_FIELDS);
/**
 * Maps the picture name used in addresses and file names to the column holding its extension. The
 * first question picture has no number in either form.
 */
var PICTURE_SLOTS = {
  question: "question_img",
  question2: "question_img2",
  question3: "question_img3",
  question4: "question_img4",
  answer1: "answer1_img",
  answer2: "answer2_img",
  answer3: "answer3_img",
  answer4: "answer4_img"
};

// server/repos/content.ts
var QUESTION_FIELDS2 = QUESTION_FIELDS;
function listAgeGroups(db) {
  return db.selectFrom("age_group").select(["id", "agegroup", "status"]).orderBy("position").execute();
}
function listCategories(db) {
  return db.selectFrom("category").select(["id", "category"]).orderBy("position").execute();
}
/**
 * Returns the wanted group if it has status "1", otherwise the first offered one by position, or
 * undefined when none is offered. With groups 2 and 5 on offer, wanting 5 gives 5 and wanting 9
 * gives 2.
 */
async function offeredAgeGroup(db, wanted) {
  const offered = await db.selectFrom("age_group").select("id").where("status", "=", "1").orderBy("position").execute();
  return offered.find((group) => group.id === wanted)?.id ?? offered[0]?.id;
}
var levelList = prepared(
  (db, ageGroupId, level) => db.selectFrom("question").select(QUESTION_FIELDS2).where("age_group_id", "=", ageGroupId).where("level", "=", level).orderBy("position")
);
async function levelQuestions(db, ageGroupId, level) {
  return (await levelList(db, ageGroupId, level)).rows;
}
/**
 * max over no rows is null, which becomes 0, so closeRun cannot raise the level in a group without
 * questions.
 */
async function lastLevel(db, ageGroupId) {
  const row = await db.selectFrom("question").select((eb) => eb.fn.max("level").as("last")).where("age_group_id", "=", ageGroupId).executeTakeFirst();
  return Number(row?.last ?? 0);
}
async function hasContent(db) {
  const row = await db.selectFrom("question").select("id").limit(1).executeTakeFirst();
  return row !== void 0;
}

// server/repos/kids.ts
function emailKey(email) {
  return email.trim().toLowerCase();
}
async function findKidIdByEmail(db, email) {
  const row = await db.selectFrom("kid").select("id").where("email_key", "=", emailKey(email)).executeTakeFirst();
  return row?.id;
}
/**
 * Returns undefined if the address is already registered. The unique key decides this inside a
 * single statement, so two registrations at the same moment cannot both succeed.
 */
async function createKid(db, kid) {
  const row = await db.insertInto("kid").values({
    first_name: kid.firstName,
    email: kid.email.trim(),
    email_key: emailKey(kid.email),
    age_group_id: kid.ageGroupId,
    logout: "1",
    created_at: (/* @__PURE__ */ new Date()).toISOString()
  }).onConflict((oc) => oc.column("email_key").doNothing()).returning("id").executeTakeFirst();
  return row?.id;
}
async function setLogout(db, kidId, logout) {
  await db.updateTable("kid").set({ logout }).where("id", "=", kidId).execute();
}
async function updateProfile(db, kidId, profile) {
  await db.updateTable("kid").set({
    phone: profile.phone,
    school: profile.school,
    father_name: profile.fatherName,
    address: profile.address
  }).where("id", "=", kidId).execute();
}

// server/repos/runs.ts
import { sql } from "kysely";
var PASS_SCORE = 8;
var LAST_QUESTION = 10;
/**
 * Sets run_no to itself, which changes nothing but takes the write lock and returns the row. Two
 * reports for the same child then run one after the other, and the second sees what the first
 * stored. The form works in both databases, while SQLite has no SELECT FOR UPDATE.
 */
var lockQuery = prepared(
  (db, kidId) => db.updateTable("kid").set({ run_no: sql`run_no` }).where("id", "=", kidId).returning([
    "id",
    "age_group_id",
    "current_level",
    "current_level_score",
    "current_question",
    "run_no",
    "run_open"
  ])
);
async function lockRun(trx, kidId) {
  return (await lockQuery(trx, kidId)).rows[0];
}
var setCounters = prepared(
  (db, kidId, question, score) => db.updateTable("kid").set({ current_question: question, current_level_score: score }).where("id", "=", kidId)
);
var startRun = prepared(
  (db, kidId, runNo) => db.updateTable("kid").set({ run_no: runNo, run_open: "1", current_level_score: 0, current_question: 1 }).where("id", "=", kidId)
);
var setQuestion = prepared(
  (db, kidId, question) => db.updateTable("kid").set({ current_question: question }).where("id", "=", kidId)
);
/**
 * Inserts by selecting from the question table, so a row appears only if the question belongs to
 * the given age group and level. A repeated answer hits the primary key and does nothing. The
 * casts give PostgreSQL the types of parameters that stand alone in a select list.
 */
var insertAnswer = prepared(
  (db, kidId, runNo, questionId, correct, ageGroupId, level) => db.insertInto("run_answer").columns(["kid_id", "run_no", "question_id", "correct"]).expression(
    db.selectFrom("question").select([
      sql`cast(${kidId} as integer)`.as("kid_id"),
      sql`cast(${runNo} as integer)`.as("run_no"),
      "id",
      sql`cast(${correct} as text)`.as("correct")
    ]).where("id", "=", questionId).where("age_group_id", "=", ageGroupId).where("level", "=", level)
  ).onConflict((oc) => oc.columns(["kid_id", "run_no", "question_id"]).doNothing())
);
var scorePoint = prepared(
  (db, kidId) => db.updateTable("kid").set((eb) => ({
    current_level_score: eb("current_level_score", "+", 1),
    reward_points: eb("reward_points", "+", 1)
  })).where("id", "=", kidId)
);
/**
 * Ends a run and moves the child up after at least 8 points, but not beyond the last level: level
 * 2 of 3 becomes 3, level 3 of 3 stays 3. The score is a separate argument because run is a
 * snapshot taken before the last point was added.
 */
async function closeRun(trx, run, score) {
  let level = run.current_level;
  if (score >= PASS_SCORE) {
    const last = await lastLevel(trx, run.age_group_id);
    if (level < last) level += 1;
  }
  await trx.updateTable("kid").set({ run_open: "0", current_level: level, current_level_score: 0 }).where("id", "=", run.id).execute();
}
/**
 * True for a run that reached its last question but was not closed, as when no answer to that
 * question arrived.
 */
function finished(run) {
  return run.run_open === "1" && run.current_question >= LAST_QUESTION;
}
async function resetCounters(db, kidId) {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    if (!run) return;
    // Must come before the counters are set to zero, otherwise a level already earned would be
    // lost with the score.
    if (finished(run)) await closeRun(trx, run, run.current_level_score);
    await setCounters(trx, kidId, 0, 0);
  });
}
/**
 * Question 1 begins a new run, 2 to 10 just move the counter, and anything above 10 also closes an
 * open run. run_no goes up by one at the start, so answers from earlier runs do not collide with
 * new ones.
 */
async function recordQuestion(db, kidId, n) {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    if (!run) return;
    if (n === 1) {
      if (finished(run)) await closeRun(trx, run, run.current_level_score);
      await startRun(trx, kidId, run.run_no + 1);
      return;
    }
    await setQuestion(trx, kidId, n);
    if (n > LAST_QUESTION && run.run_open === "1") await closeRun(trx, run, run.current_level_score);
  });
}
/**
 * Stores an answer and awards a point the first time a question is answered correctly in a run.
 * Wrong answers are stored as well, so a later right answer to the same question conflicts and
 * earns nothing. Nothing happens unless a run is open.
 */
async function recordAnswer(db, kidId, questionId, correct) {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    if (!run || run.run_open !== "1") return;
    let score = run.current_level_score;
    if (questionId !== void 0) {
      const inserted = await insertAnswer(
        trx,
        kidId,
        run.run_no,
        questionId,
        correct ? "1" : "0",
        run.age_group_id,
        run.current_level
      );
      // One affected row means the answer was new and the question fits the child's level; zero
      // means a repeat or a question from elsewhere.
      if (correct && Number(inserted.numAffectedRows ?? 0) === 1) {
        score += 1;
        await scorePoint(trx, kidId);
      }
    }
    // With 7 points and a right answer to question 10, score is 8 here and closeRun raises the
    // level. It runs even when no question id was sent, so the run still ends.
    if (run.current_question === LAST_QUESTION) await closeRun(trx, run, score);
  });
}

// server/routes/endpoints.ts
var ENDPOINT_PREFIX = "/quizden/admin-cnt.php/site/";
/**
 * Form fields arrive as text, so numbers are checked as digits. Nine digits at most keep the
 * value, 999999999, within a 32-bit integer column.
 */
var WHOLE = { type: "string", pattern: "^[0-9]{1,9}$" };
var TEXT = { type: "string", maxLength: 1024 };
/**
 * Makes a body schema that refuses unknown fields. This works together with removeAdditional:
 * false in buildApp, since with removal they would vanish without an error.
 */
function body(required, optional = {}) {
  return {
    type: "object",
    additionalProperties: false,
    required: Object.keys(required),
    properties: { ...required, ...optional }
  };
}
/**
 * As a response schema this also filters: Fastify writes out only the properties listed here, so a
 * new column in findSessionKid stays invisible until it is added.
 */
var kidRecord = {
  type: "object",
  properties: {
    id: { type: "integer" },
    first_name: { type: "string" },
    email: { type: "string" },
    reward_points: { type: "integer" },
    current_level: { type: "integer" },
    current_level_score: { type: "integer" },
    age_group: { type: "integer" },
    father_name: { type: ["string", "null"] },
    logout: { type: "string" }
  }
};
var WHOLE_FIELDS = /* @__PURE__ */ new Set(["id", "question_view_type", "timelimit"]);
var questionRecord = {
  type: "object",
  properties: Object.fromEntries(
    QUESTION_FIELDS2.map((name) => [name, { type: WHOLE_FIELDS.has(name) ? "integer" : "string" }])
  )
};
var MAX_NAME = 100;
var MAX_EMAIL = 254;
var fields = (request) => request.body;
/**
 * Passes undefined on, because Number(undefined) would be NaN and recordAnswer tells a missing
 * question by undefined.
 */
var whole = (value) => value === void 0 ? void 0 : Number(value);
var text = (reply, value) => reply.type("text/plain; charset=utf-8").send(value);
var endpointRoutes = async (app) => {
  const { db, sessions } = app;
  // Returns the child's id only if the session is signed in as that child. Without a session the
  // comparison is with undefined and fails, so the answer is 403.
  const ownKid = async (request) => {
    const kidId = Number(fields(request).kidid);
    const session = await sessions.find(request);
    if (session?.kid_id !== kidId) throw forbidden();
    return kidId;
  };
  // Registers an endpoint that changes a child's record. The ownership check runs before apply, so
  // the functions passed in can rely on the id, and the answer has an empty body.
  const report = (name, schema, apply) => app.post(ENDPOINT_PREFIX + name, { schema: { body: schema } }, async (request, reply) => {
    await apply(await ownKid(request), fields(request));
    return reply.send();
  });
  app.post(
    ENDPOINT_PREFIX + "reg",
    { schema: { body: body({}), response: { 200: { type: "array", items: kidRecord } } } },
    async (request) => {
      const key = sessions.tokenHash(request);
      const kid = key === void 0 ? void 0 : await findSessionKid(db, key);
      return kid ? [kid] : [];
    }
  );
  app.post(
    ENDPOINT_PREFIX + "qs",
    { schema: { body: body({ level: WHOLE }), response: { 200: { type: "array", items: questionRecord } } } },
    async (request) => {
      const key = sessions.tokenHash(request);
      const kid = key === void 0 ? void 0 : await findSessionKid(db, key);
      // A visitor who is not signed in gets the questions of the first offered age group.
      const ageGroup = kid?.age_group ?? await offeredAgeGroup(db, void 0);
      if (ageGroup === void 0) return [];
      return levelQuestions(db, ageGroup, Number(fields(request).level));
    }
  );
  app.post(ENDPOINT_PREFIX + "age", { schema: { body: body({}) } }, async () => listAgeGroups(db));
  app.post(ENDPOINT_PREFIX + "cusub", { schema: { body: body({}) } }, async () => listCategories(db));
  app.post(ENDPOINT_PREFIX + "into", { schema: { body: body({ email: TEXT }) } }, async (request, reply) => {
    const found = await findKidIdByEmail(db, fields(request).email) ?? null;
    const session = await sessions.find(request);
    // Remembers the found child in the session, which the sign-in branch of "outs" later compares
    // with. An existing session is updated, also to null when nothing was found; a new one is
    // started only for a hit.
    if (session) await rememberFoundKid(db, sessions.tokenHash(request), found);
    else if (found !== null) await sessions.start(request, reply, null, found);
    return text(reply, found === null ? "" : String(found));
  });
  app.post(
    ENDPOINT_PREFIX + "first",
    { schema: { body: body({ first: TEXT, email: TEXT, age: WHOLE }) } },
    async (request, reply) => {
      const { first: name, email, age } = fields(request);
      // Spreading the string counts code points, so a character outside the basic plane counts as
      // one and not two.
      const nameLength = [...name].length;
      if (name.trim() === "" || nameLength > MAX_NAME) throw badRequest(`first: 1 to ${MAX_NAME} characters`);
      const address2 = email.trim();
      if (!address2.includes("@") || address2.length > MAX_EMAIL) {
        throw badRequest(`email: an address with "@", at most ${MAX_EMAIL} characters`);
      }
      const ageGroupId = await offeredAgeGroup(db, Number(age));
      if (ageGroupId === void 0) throw badRequest("age: no age group is offered");
      const kidId = await createKid(db, { firstName: name, email: address2, ageGroupId });
      if (kidId === void 0) throw new ClientError(409, "email: already registered");
      await sessions.start(request, reply, kidId, null);
      return text(reply, String(kidId));
    }
  );
  app.post(
    ENDPOINT_PREFIX + "outs",
    { schema: { body: body({ kidid: WHOLE, lg: { type: "string", enum: ["0", "1"] } }) } },
    async (request, reply) => {
      const { kidid, lg } = fields(request);
      const kidId = Number(kidid);
      const session = await sessions.find(request);
      // Value "1" signs in: the child must be the one this session found or already has, and a new
      // session bound to the child replaces the old. Value "0" signs out and is open only to the
      // child's own session.
      if (lg === "1") {
        if (session?.found_kid_id !== kidId && session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, "1");
        await sessions.start(request, reply, kidId, null);
      } else {
        if (session?.kid_id !== kidId) throw forbidden();
        await setLogout(db, kidId, "0");
        await sessions.end(request, reply);
      }
      return reply.send();
    }
  );
  report("currentscore", body({ kidid: WHOLE }), (kidId) => resetCounters(db, kidId));
  report("currentquestion", body({ kidid: WHOLE }), (kidId) => resetCounters(db, kidId));
  report(
    "currentquestionupdate",
    body({ kidid: WHOLE, qst: WHOLE }),
    (kidId, values) => recordQuestion(db, kidId, Number(values.qst))
  );
  report(
    "clscore",
    body({ kidid: WHOLE, qid: WHOLE }),
    (kidId, values) => recordAnswer(db, kidId, whole(values.qid), true)
  );
  // qid is optional here; without it no answer is stored, but the last question still closes the
  // run.
  report(
    "clswrong",
    body({ kidid: WHOLE }, { qid: WHOLE }),
    (kidId, values) => recordAnswer(db, kidId, whole(values.qid), false)
  );
  report(
    "updatereg",
    body({ kidid: WHOLE, kph: TEXT, kschool: TEXT, kfather: TEXT, kad: TEXT }),
    (kidId, values) => updateProfile(db, kidId, {
      phone: values.kph,
      school: values.kschool,
      fatherName: values.kfather,
      address: values.kad
    })
  );
};

// server/routes/pictures.ts
var PICTURE_PREFIX = "/quizden/uploads/question/";
var SLOT_NAMES = Object.keys(PICTURE_SLOTS);
var PICTURE_TYPES = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml"
};
/**
 * No leading zero is allowed, so a question's pictures have a single address: 12 matches, 012 does
 * not.
 */
var ID = /^[1-9][0-9]{0,8}$/;
/**
 * Built from the slot names and the known extensions, so answer2.png matches while answer2_img.png
 * and answer2.bmp do not.
 */
var FILE = new RegExp(`^(${SLOT_NAMES.join("|")})\\.(${Object.keys(PICTURE_TYPES).join("|")})$`);
/**
 * An SVG opened directly is a document that could run scripts. The policy blocks them and outside
 * resources, leaving inline styles and embedded images.
 */
var SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
var pictureRoutes = async (app, options) => {
  app.get(`${PICTURE_PREFIX}:id/:file`, async (request, reply) => {
    const { id, file } = request.params;
    const match = FILE.exec(file);
    if (!ID.test(id) || !match) return reply.callNotFound();
    const extension = match[2];
    reply.header("x-content-type-options", "nosniff").header("cache-control", "no-cache").header("content-type", PICTURE_TYPES[extension]);
    if (extension === "svg") reply.header("content-security-policy", SVG_POLICY);
    // The path is put together from the checked parts. cacheControl is off so that the static
    // plugin does not replace the no-cache header set above, which makes browsers ask again after
    // an import has changed a picture.
    return reply.sendFile(`${id}/${match[1]}.${extension}`, options.uploadsDir, {
      dotfiles: "deny",
      index: false,
      cacheControl: false
    });
  });
};

// server/routes/web-app.ts
import fastifyStatic from "@fastify/static";
var webAppRoutes = async (app, options) => {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: "/",
    decorateReply: false,
    index: ["index.html"],
    setHeaders(reply, file) {
      // Files under assets may be cached for a year without asking again, so a changed asset must
      // get a new file name. Others, such as index.html, are checked on each use, which is how
      // browsers learn the new names.
      const hashed = /[\\/]assets[\\/]/.test(file);
      reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    }
  });
};

// server/app.ts
var BODY_LIMIT = 16 * 1024;
var FIELD_BYTES = 1024;
var LOG_REDACT = {
  paths: [
    "email",
    "*.email",
    "req.headers.cookie",
    'res.headers["set-cookie"]',
    "headers.cookie",
    "err.detail"
  ],
  censor: "[redacted]"
};
function serverLogger(level = "info") {
  // Log lines are collected up to 2048 bytes before they are written, without blocking. Lines
  // still in memory are lost at exit unless flush is called first, as serveProcess does.
  const stream = pino.destination({ dest: 1, sync: false, minLength: 2048, maxWrite: 4096 });
  return { options: { level, redact: LOG_REDACT, stream }, flush: () => stream.flushSync() };
}
var PLAIN = "text/plain; charset=utf-8";
/**
 * Field names come from the client, so only short, simple ones are repeated in an error message.
 */
function shortName(name) {
  return /^[A-Za-z0-9_]{1,32}$/.test(name) ? name : "a field";
}
/**
 * Translates the first validation error into a short text; allErrors is off, so there is no
 * second. An instancePath of "/kidid" becomes "kidid", and an empty one means the body itself. A
 * field sent twice is parsed into an array and so ends in the "type" case.
 */
function schemaError(errors) {
  const error = errors[0];
  const field = error?.instancePath.replace(/^\//, "") ?? "";
  let message = "bad request";
  if (error?.keyword === "required")
    message = `missing field: ${shortName(String(error.params.missingProperty))}`;
  else if (error?.keyword === "additionalProperties") {
    message = `unknown field: ${shortName(String(error.params.additionalProperty))}`;
  } else if (error?.keyword === "pattern") message = `${field}: not a whole number`;
  else if (error?.keyword === "enum")
    message = `${field}: must be one of ${error.params.allowedValues.join(", ")}`;
  else if (error?.keyword === "type")
    message = field === "" ? "bad body" : `${field}: must be given once, as text`;
  else if (error?.keyword === "maxLength") message = `${field}: longer than 1 KB`;
  return new ClientError(400, message);
}
/**
 * Wrapped with fastify-plugin so that its hooks and decorations apply to the whole app and not to
 * a nested scope. The database comes before sessions, which query it, and the hooks are in place
 * before the routes are added.
 */
var appPlugin = fp4(async (app, options) => {
  await app.register(underPressure, {
    maxEventLoopDelay: 1e3,
    maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * 0.9),
    retryAfter: 1
  });
  // Leaves form encoding as the one accepted body type; other types fail with 415, which the error
  // handler reports as 400.
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  await app.register(databasePlugin, { database: options.database });
  await app.register(originGuard, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(sessionsPlugin, { secret: options.sessionSecret });
  app.addHook("preValidation", (request, _reply, done) => {
    if (request.body === void 0 || request.body === null) {
      // A request without a body is treated as an empty form, so the schema can report which field
      // is missing.
      request.body = {};
      done();
      return;
    }
    const fields2 = request.body;
    for (const name in fields2) {
      const value = fields2[name];
      if (typeof value !== "string") continue;
      // One UTF-16 unit takes at most three bytes in UTF-8, so up to 341 units make at most 1023
      // bytes and need no exact count. Longer strings are measured.
      if (value.length > FIELD_BYTES / 3 && Buffer.byteLength(value) > FIELD_BYTES) {
        done(new ClientError(400, `${shortName(name)}: longer than 1 KB`));
        return;
      }
      // PostgreSQL text columns cannot hold this character, so it is refused as a client error
      // before it can fail in a query.
      if (value.includes("\0")) {
        done(new ClientError(400, `${shortName(name)}: holds a NUL character`));
        return;
      }
    }
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    // A default for answers that carry personal data; routes that set their own header, such as
    // pictures, keep it.
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    done(null, payload);
  });
  // The request line holds none of the redacted fields, so this child logger skips the work of
  // looking for them.
  const requestLog = app.log.child({}, { redact: { paths: [] } });
  app.addHook("onResponse", (request, reply, done) => {
    const query = request.url.indexOf("?");
    requestLog.info(
      {
        reqId: request.id,
        method: request.method,
        // The path only: no route reads a query string, and one could carry an address.
        url: query < 0 ? request.url : request.url.slice(0, query),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime)
      },
      "request"
    );
    done();
  });
  const logOutage = outageLog((fields2, message) => app.log.error(fields2, message));
  // The order of the tests matters. Errors meant for the client keep their own text; then outages
  // become 503, before a plain status is considered; other client errors are reduced to 400. Only
  // what remains is logged in full and answered with 500.
  app.setErrorHandler((error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof ClientError || error.validation) {
      return reply.code(status).type(PLAIN).send(error.message);
    }
    if (isOutage(error)) {
      logOutage(error);
      return reply.code(503).header("retry-after", "1").type(PLAIN).send("database unavailable, try again");
    }
    if (status === 503) return reply.code(503).type(PLAIN).send("server busy, try again");
    if (status === 413) return reply.code(400).type(PLAIN).send("body larger than 16 KB");
    if (status === 415) return reply.code(400).type(PLAIN).send("body must be form-encoded");
    if (status >= 400 && status < 500) return reply.code(400).type(PLAIN).send("bad request");
    request.log.error({ err: error }, "request failed");
    return reply.code(500).type(PLAIN).send("server error");
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(PLAIN).send("not found"));
  mkdirSync(options.uploadsDir, { recursive: true });
  // Serves nothing by itself but adds reply.sendFile, which pictureRoutes needs. webAppRoutes
  // registers the plugin again with decorateReply off, because a reply cannot be decorated twice
  // with the same name. The folder is made beforehand, since the plugin checks its root.
  await app.register(fastifyStatic2, { root: options.uploadsDir, serve: false });
  await app.register(endpointRoutes);
  await app.register(pictureRoutes, { uploadsDir: options.uploadsDir });
  if (options.webRoot !== void 0) await app.register(webAppRoutes, { root: options.webRoot });
});
/**
 * Stands in for the child logger Fastify asks for with each request. The real pino child is made
 * at the first use, so a request that logs nothing does not pay for one.
 */
var LazyChildLogger = class {
  constructor(parent, bindings, options) {
    this.parent = parent;
    this.bindings = bindings;
    this.options = options;
  }
  parent;
  bindings;
  options;
  #child;
  get real() {
    // Creates the child once and keeps it; reading or setting the level also counts as a use.
    return this.#child ??= this.parent.child(this.bindings, this.options);
  }
  write(level, args) {
    this.real[level](...args);
  }
  get level() {
    return this.real.level;
  }
  set level(level) {
    this.real.level = level;
  }
  fatal(...args) {
    this.write("fatal", args);
  }
  error(...args) {
    this.write("error", args);
  }
  warn(...args) {
    this.write("warn", args);
  }
  info(...args) {
    this.write("info", args);
  }
  debug(...args) {
    this.write("debug", args);
  }
  trace(...args) {
    this.write("trace", args);
  }
  silent(...args) {
    this.write("silent", args);
  }
  child(bindings, options) {
    return this.real.child(bindings, options);
  }
};
/**
 * Builds the app without listening. Given limits override the defaults, and a key that is present
 * with the value undefined would do so too, so callers must leave unset limits out. trustProxy
 * goes to both the connection limiter and Fastify, so they agree on who is a proxy.
 */
async function buildApp(options) {
  const limits = { ...defaultLimits(), ...options.limits };
  const app = Fastify({
    serverFactory: (handler) => createServer(handler, limits, { tls: options.https, trustProxy: options.trustProxy ?? false }),
    logger: options.logger ?? false,
    // One line per request, written by the onResponse hook.
    logController: new LogController({ disableRequestLogging: true }),
    ...options.logger ? {
      childLoggerFactory: (logger, bindings, opts) => new LazyChildLogger(logger, bindings, opts)
    } : {},
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...options.https ? { https: options.https } : {},
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaErrorFormatter: (errors) => schemaError(errors)
  });
  await app.register(appPlugin, options);
  return app;
}

// server/prepare.ts
import path3 from "node:path";

// server/content/transfer.ts
import { randomBytes as randomBytes2 } from "node:crypto";
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path2 from "node:path";
import { PostgresAdapter as PostgresAdapter2, sql as sql2 } from "kysely";

// server/content/bank.ts
import { z } from "zod";
var EXTENSION = z.enum(["", ...Object.keys(PICTURE_TYPES)]);
var TEXT2 = z.string().max(4e3);
/**
 * The same bound as the nine digits accepted in picture addresses and form fields, so an imported
 * question can be reached through both.
 */
var ID2 = z.number().int().positive().max(999999999);
var TEXT_FIELDS = [
  "question1",
  "question2",
  "question3",
  "question4",
  "answer1",
  "answer2",
  "answer3",
  "answer4",
  "correct_answer1",
  "correct_answer2",
  "correct_answer3",
  "correct_answer4"
];
var SLOT_FIELDS = PICTURE_SLOTS;
/**
 * Texts and picture extensions default to an empty text, matching the columns, which do not allow
 * null. An empty extension means the slot has no picture.
 */
var questionShape = {
  id: ID2,
  question_view_type: z.number().int().min(1).max(21),
  timelimit: z.number().int().min(0).max(86400),
  category: ID2.optional(),
  ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, TEXT2.default("")])),
  ...Object.fromEntries(Object.values(SLOT_FIELDS).map((name) => [name, EXTENSION.default("")]))
};
var FOUR_TEXTS = ["answer1", "answer2", "answer3", "answer4"];
var FOUR_TARGET_TEXTS = ["question1", "question2", "question3", "question4"];
var FOUR_ANSWER_PICTURES = ["answer1_img", "answer2_img", "answer3_img", "answer4_img"];
var FOUR_TARGET_PICTURES = ["question_img", "question_img2", "question_img3", "question_img4"];
var choice = (options, second = false) => ({ kind: "choice", options, second });
var pictureTargets = {
  texts: FOUR_TEXTS,
  pictures: FOUR_TARGET_PICTURES,
  answer: { kind: "match" }
};
/**
 * For each question_view_type, lists the texts and pictures that must be filled and the kind of
 * answer: a choice among the given number of options, a typed word, or a match of four tiles. The
 * keys cover the range 1 to 21 allowed in questionShape, so a new type has to be added in both
 * places.
 */
var TYPE_RULES = {
  1: { texts: ["question1", ...FOUR_TEXTS], pictures: [], answer: choice(4) },
  2: { texts: ["question1", ...FOUR_TEXTS], pictures: [], answer: choice(4) },
  3: { texts: ["question1"], pictures: [], answer: { kind: "typed" } },
  4: { texts: ["question1", ...FOUR_TEXTS], pictures: [], answer: choice(4) },
  5: { texts: ["question1", ...FOUR_TEXTS], pictures: [], answer: choice(4) },
  6: { texts: FOUR_TARGET_TEXTS, pictures: FOUR_ANSWER_PICTURES, answer: { kind: "match" } },
  7: pictureTargets,
  8: { texts: [...FOUR_TARGET_TEXTS, ...FOUR_TEXTS], pictures: [], answer: { kind: "match" } },
  9: pictureTargets,
  10: pictureTargets,
  11: pictureTargets,
  12: { texts: ["question1"], pictures: ["question_img"], answer: { kind: "typed" } },
  13: { texts: ["question1", ...FOUR_TEXTS], pictures: ["question_img"], answer: choice(4) },
  14: { texts: ["question1"], pictures: ["question_img", ...FOUR_ANSWER_PICTURES], answer: choice(4) },
  15: { texts: ["question1", "answer1", "answer2"], pictures: [], answer: choice(2) },
  16: {
    texts: ["question1", "answer1", "answer2"],
    pictures: ["answer1_img", "answer2_img"],
    answer: choice(2)
  },
  17: { texts: ["question1", "answer1", "answer2"], pictures: ["question_img"], answer: choice(2) },
  18: { texts: ["question1"], pictures: ["answer1_img", "answer2_img"], answer: choice(2) },
  19: { texts: ["question1"], pictures: FOUR_ANSWER_PICTURES, answer: choice(4) },
  20: { texts: ["question1", ...FOUR_TEXTS], pictures: ["question_img"], answer: choice(4) },
  21: { texts: ["question1", ...FOUR_TEXTS], pictures: [], answer: choice(4, true) }
};
var UPLOAD_REFERENCE = /\/quizden\/uploads\/question\/([0-9]+)\/([A-Za-z0-9]+)\.([A-Za-z0-9]+)/g;
var questionSchema = z.object(questionShape).strict().superRefine((question, ctx) => {
  const rule = TYPE_RULES[question.question_view_type];
  if (!rule) return;
  const fail = (field, message) => ctx.addIssue({ code: "custom", path: [field], message });
  for (const field of rule.texts) if (question[field].trim() === "") fail(field, "must not be empty");
  for (const field of rule.pictures) if (question[field] === "") fail(field, "needs a picture extension");
  const answer = rule.answer;
  if (answer.kind === "choice") {
    const numbers = Array.from({ length: answer.options }, (_, k) => String(k + 1));
    if (!numbers.includes(question.correct_answer1))
      fail("correct_answer1", `must be 1 to ${answer.options}`);
    if (answer.second && !numbers.includes(question.correct_answer2)) {
      fail("correct_answer2", `must be 1 to ${answer.options}`);
    }
  } else if (answer.kind === "typed") {
    if (question.correct_answer1 === "") fail("correct_answer1", "must hold the word to type");
  } else {
    const tiles = [
      question.correct_answer1,
      question.correct_answer2,
      question.correct_answer3,
      question.correct_answer4
    ];
    // Sorting makes the order irrelevant: 3, 1, 4, 2 passes, while 1, 1, 2, 3 fails because a tile
    // is named twice and another is missing.
    if ([...tiles].sort().join() !== "1,2,3,4") {
      fail("correct_answer1", "correct_answer1 to correct_answer4 must name each tile 1 to 4 once");
    }
  }
  // A text may show a picture only if it belongs to the same question and its extension matches
  // the slot. In question 12 a reference to answer1.png of question 12 needs answer1_img to be
  // "png"; loadBank then checks that the file exists.
  for (const field of TEXT_FIELDS) {
    for (const [, id, slot, extension] of question[field].matchAll(UPLOAD_REFERENCE)) {
      const slotField = SLOT_FIELDS[slot];
      if (Number(id) !== question.id || slotField === void 0 || question[slotField] !== extension) {
        fail(
          field,
          `shows ${slot}.${extension} of question ${id}, which is not one of this question's pictures`
        );
      }
    }
  }
});
var ageGroupSchema = z.object({ id: ID2, agegroup: z.string().min(1).max(200), status: z.string().max(10) }).strict();
var categorySchema = z.object({ id: ID2, category: z.string().min(1).max(1e3) }).strict();
var levelSchema = z.object({
  ageGroup: ID2,
  level: z.number().int().min(1).max(1e4),
  // A level is always ten questions: the app plays ten and passes it at eight distinct right answers.
  questions: z.array(questionSchema).length(10)
}).strict();
var bankSchema = z.object({
  ageGroups: z.array(ageGroupSchema).min(1),
  categories: z.array(categorySchema),
  levels: z.array(levelSchema)
}).strict().superRefine((bank, ctx) => {
  const groups = new Set(bank.ageGroups.map((group) => group.id));
  const categories = new Set(bank.categories.map((category) => category.id));
  const issue = (path6, message) => ctx.addIssue({ code: "custom", path: path6, message });
  if (groups.size !== bank.ageGroups.length) issue(["ageGroups"], "age group ids must be unique");
  if (categories.size !== bank.categories.length) issue(["categories"], "category ids must be unique");
  const seen = /* @__PURE__ */ new Set();
  const levels = /* @__PURE__ */ new Map();
  bank.levels.forEach((level, l) => {
    if (!groups.has(level.ageGroup)) issue(["levels", l, "ageGroup"], `no age group ${level.ageGroup}`);
    levels.set(level.ageGroup, [...levels.get(level.ageGroup) ?? [], level.level]);
    level.questions.forEach((question, q) => {
      // Ids must be unique across the whole bank and not just a level, since they are primary keys
      // and name the picture folders.
      if (seen.has(question.id)) issue(["levels", l, "questions", q, "id"], "used by another question");
      seen.add(question.id);
      if (question.category !== void 0 && !categories.has(question.category)) {
        issue(["levels", l, "questions", q, "category"], `no category ${question.category}`);
      }
    });
  });
  for (const [group, numbers] of levels) {
    const sorted = [...numbers].sort((a, b) => a - b);
    // Levels 2, 1, 3 pass after sorting; 1, 3 fails because the second place must hold 2. closeRun
    // raises a child by one level at a time, so a gap would lead to a level without questions.
    if (sorted.some((n, k) => n !== k + 1)) {
      issue(["levels"], `age group ${group}: levels must be numbered 1, 2, 3 \u2026 once each`);
    }
  }
});
var BankError = class extends Error {
  constructor(problems) {
    super(`the bank was refused:
${problems.map((problem) => `  ${problem}`).join("\n")}`);
    this.problems = problems;
  }
  problems;
};
/**
 * Turns a path of indexes into words an editor can use: index 3 in level entry 0 becomes "question
 * 14" if that question has the numeric id 14, otherwise "#4 of level entry 1". The input has
 * failed validation, so nothing about its shape may be assumed.
 */
function describe(input, issue) {
  const path6 = issue.path;
  if (path6[0] === "levels" && path6[2] === "questions" && typeof path6[1] === "number" && typeof path6[3] === "number") {
    const level = input.levels?.[path6[1]];
    const id = level?.questions?.[path6[3]]?.id;
    const field = path6.slice(4).join(".") || "(question)";
    return `question ${typeof id === "number" ? id : `#${path6[3] + 1} of level entry ${path6[1] + 1}`}, field ${field}: ${issue.message}`;
  }
  return `${path6.join(".") || "(bank)"}: ${issue.message}`;
}
function parseBank(input) {
  const result = bankSchema.safeParse(input);
  if (!result.success) throw new BankError(result.error.issues.map((issue) => describe(input, issue)));
  return result.data;
}
/**
 * Gives the pictures a question uses, with the file name made from slot and extension: answer1_img
 * with "png" becomes answer1.png.
 */
function questionPictures(question) {
  return Object.entries(SLOT_FIELDS).filter(([, field]) => question[field] !== "").map(([slot, field]) => ({ slot, field, file: `${slot}.${question[field]}` }));
}

// server/content/transfer.ts
var PICTURES_DIR = "pictures";
var MAX_PICTURE_BYTES = 1024 * 1024;
/**
 * Reads and checks a bank, with its pictures expected in a folder beside the file. Missing or
 * oversized pictures are collected and reported together, before anything is changed in the
 * database.
 */
async function loadBank(file) {
  let input;
  try {
    input = JSON.parse(await readFile(file, "utf8"));
  } catch (error) {
    throw new BankError([`${file}: ${error.message}`]);
  }
  const bank = parseBank(input);
  const picturesDir = path2.join(path2.dirname(file), PICTURES_DIR);
  const problems = [];
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const picture of questionPictures(question)) {
        const where = path2.join(PICTURES_DIR, String(question.id), picture.file);
        const info = await stat(path2.join(picturesDir, String(question.id), picture.file)).catch(
          () => void 0
        );
        if (!info?.isFile())
          problems.push(`question ${question.id}, field ${picture.field}: no picture ${where}`);
        else if (info.size > MAX_PICTURE_BYTES) {
          problems.push(`question ${question.id}, field ${picture.field}: ${where} is larger than 1 MB`);
        }
      }
    }
  }
  if (problems.length > 0) throw new BankError(problems);
  return { bank, picturesDir };
}
/**
 * Keeps the number of bound parameters per statement small. A question row has 27 columns, so a
 * chunk of 50 binds 1350 values. The chunks run one after another, since they share a transaction.
 */
async function insertInChunks(rows, size, insert) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}
/**
 * Replaces the content in three steps: copy the pictures into a staging folder, swap the rows in
 * one transaction, then swap the folders. A failure before the commit leaves the old rows and the
 * old pictures as they were.
 */
async function importBank(db, bank, picturesDir, uploadsDir) {
  // A sibling of the uploads folder, so that the later rename normally stays on one filesystem; a
  // rename across filesystems fails.
  const stage = `${uploadsDir}.staging-${randomBytes2(4).toString("hex")}`;
  await mkdir(stage, { recursive: true });
  try {
    for (const level of bank.levels) {
      for (const question of level.questions) {
        const pictures = questionPictures(question);
        if (pictures.length === 0) continue;
        await mkdir(path2.join(stage, String(question.id)));
        for (const picture of pictures) {
          await copyFile(
            path2.join(picturesDir, String(question.id), picture.file),
            path2.join(stage, String(question.id), picture.file)
          );
        }
      }
    }
    await db.transaction().execute(async (trx) => {
      // Held until the transaction ends, so two imports into the same PostgreSQL database run in
      // turn. SQLite allows a single writer anyway.
      if (trx.getExecutor().adapter instanceof PostgresAdapter2)
        await sql2`select pg_advisory_xact_lock(7411)`.execute(trx);
      // Questions go first, because their reference to an age group would block the deletes below.
      await trx.deleteFrom("question").execute();
      await trx.deleteFrom("category").execute();
      const kept = bank.ageGroups.map((group) => group.id);
      // An age group absent from the bank is deleted if no child belongs to it, otherwise kept
      // with status "0". With groups 1 and 2 in the bank, 3 in use and 4 unused, 4 goes and 3 is
      // withdrawn. NOT IN works here because age_group_id cannot be null; a null would make it
      // match nothing.
      const inUse = trx.selectFrom("kid").select("age_group_id");
      let gone = trx.deleteFrom("age_group").where("id", "not in", inUse);
      if (kept.length > 0) gone = gone.where("id", "not in", kept);
      await gone.execute();
      let withdrawn = trx.updateTable("age_group").set({ status: "0" });
      if (kept.length > 0) withdrawn = withdrawn.where("id", "not in", kept);
      await withdrawn.execute();
      for (const [position, group] of bank.ageGroups.entries()) {
        const values = { agegroup: group.agegroup, status: group.status, position };
        // Updates a group that exists instead of deleting and inserting it, since children may
        // refer to it.
        await trx.insertInto("age_group").values({ id: group.id, ...values }).onConflict((oc) => oc.column("id").doUpdateSet(values)).execute();
      }
      await insertInChunks(
        bank.categories.map((category, position) => ({ ...category, position })),
        100,
        (rows) => trx.insertInto("category").values(rows).execute()
      );
      const questions = bank.levels.flatMap(
        (level) => level.questions.map(({ category, ...question }, position) => ({
          ...question,
          category_id: category ?? null,
          age_group_id: level.ageGroup,
          level: level.level,
          position
        }))
      );
      await insertInChunks(questions, 50, (rows) => trx.insertInto("question").values(rows).execute());
    });
    const old = `${uploadsDir}.old-${randomBytes2(4).toString("hex")}`;
    // On a first import there may be no uploads folder yet, so ENOENT is accepted. The old folder
    // is moved aside first because a rename cannot replace a folder that has files in it.
    await rename(uploadsDir, old).catch((error) => {
      if (error.code !== "ENOENT") throw error;
    });
    await rename(stage, uploadsDir);
    await rm(old, { recursive: true, force: true });
  } finally {
    // After a successful rename the staging folder no longer exists, and force makes the removal
    // succeed all the same.
    await rm(stage, { recursive: true, force: true });
  }
}

// server/prepare.ts
var DEMO_BANK = path3.join(PROJECT_ROOT, "content", "demo", "bank.json");
/**
 * Opens its own connection and closes it before any serving begins. The import runs only while
 * there are no questions, so existing content is not overwritten at a restart. Passing false as
 * the bank skips it.
 */
async function prepareDatabase(database, uploadsDir, options = {}) {
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    await pruneSessions(db, new Date(Date.now() - SESSION_SECONDS * 1e3));
    const bank = options.bank ?? DEMO_BANK;
    if (bank === false || await hasContent(db)) return { imported: false };
    const { bank: content, picturesDir } = await loadBank(bank);
    await importBank(db, content, picturesDir, uploadsDir);
    return { imported: true };
  } finally {
    await db.destroy();
  }
}

// server/serve.ts
var SHUTDOWN = "quiz:shutdown";
var QUICK_EXIT_MS = 5e3;
/**
 * Shares about 80 PostgreSQL connections among the workers, with 2 to 10 for each: 1 worker gets
 * 10, 16 workers get 5, and 60 workers get the minimum of 2.
 */
var poolSize = (workers2) => Math.max(2, Math.min(10, Math.floor(80 / workers2)));
/**
 * Each worker counts its own sockets, so the per-address limit is divided: 256 over 4 workers is
 * 64 each, rounded up when uneven. total is left out when unset, because an undefined value would
 * override the default in buildApp.
 */
function connectionLimits(settings) {
  const perAddress = settings.maxConnectionsPerAddress ?? defaultLimits().perAddress;
  return {
    perAddress: Math.max(1, Math.ceil(perAddress / settings.workers)),
    ...settings.maxConnections === void 0 ? {} : { total: settings.maxConnections }
  };
}
function address(settings, port) {
  // An IPv6 host needs brackets to keep its colons apart from the port: ::1 becomes [::1].
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `${settings.tls ? "https" : "http"}://${host}:${port}`;
}
/**
 * Workers run main too and arrive here, but migration and import are left to the primary, which
 * finishes them before it forks.
 */
async function serve(settings, options) {
  if (cluster.isPrimary) {
    const { imported } = await prepareDatabase(settings.database, settings.uploadsDir);
    if (imported) options.announce("imported the demo content bank");
    if (settings.workers > 1) {
      supervise(settings, options);
      return;
    }
  }
  await serveProcess(settings, options);
}
async function serveProcess(settings, options) {
  const logger = serverLogger(process.env.LOG_LEVEL);
  // Stays undefined until buildApp is done, so a stop request during startup exits at once instead
  // of closing an app that does not exist.
  let app = void 0;
  let closing = false;
  const exit = (code) => {
    logger.flush();
    process.exit(code);
  };
  // app.close runs the onClose hook that ends the database connections; the process exits
  // afterwards, with 0, or with 1 if closing failed.
  const close = (reason) => {
    closing = true;
    if (!app) exit(0);
    app.log.info({ reason }, "closing");
    app.close().then(
      () => exit(0),
      (error) => {
        app.log.error({ err: error }, "close failed");
        exit(1);
      }
    );
  };
  let signalled = false;
  // A second signal ends the process without waiting. signalled is separate from closing because a
  // worker may get both the primary's message and a signal from the terminal; the first signal
  // after that message must not cut the orderly close short.
  const onSignal = (signal) => {
    if (signalled) exit(1);
    signalled = true;
    if (!closing) close(signal);
  };
  process.on("SIGINT", () => onSignal("SIGINT"));
  process.on("SIGTERM", () => onSignal("SIGTERM"));
  if (cluster.isWorker) {
    process.on("message", (message) => {
      if (message === SHUTDOWN && !closing) close("primary");
    });
    // The channel closes when the primary dies; without this, workers would live on with nothing
    // supervising them.
    process.on("disconnect", () => {
      if (!closing) close("primary gone");
    });
  }
  app = await buildApp({
    database: settings.database.kind === "postgres" ? { ...settings.database, poolSize: poolSize(settings.workers) } : settings.database,
    sessionSecret: settings.sessionSecret,
    uploadsDir: settings.uploadsDir,
    allowedOrigins: settings.allowedOrigins,
    webRoot: options.webRoot,
    logger: logger.options,
    https: settings.tls,
    trustProxy: settings.trustProxy,
    limits: connectionLimits(settings)
  });
  await app.listen({ port: settings.port, host: settings.host });
  // With several workers, supervise announces the address instead, so it is not printed once per
  // process.
  if (cluster.isPrimary) {
    options.announce(`Quiz server at ${address(settings, app.server.address().port)}`);
  }
}
/**
 * Forks the workers and replaces any that exit. started maps a worker to its fork time and is the
 * list of live processes; listening holds those that have opened the port.
 */
function supervise(settings, options) {
  const started = /* @__PURE__ */ new Map();
  const listening = /* @__PURE__ */ new Set();
  let closing = false;
  let quickExits = 0;
  let announced = false;
  const fork = () => started.set(cluster.fork(), Date.now());
  const stop = (code) => {
    closing = true;
    process.exitCode = code;
    for (const worker of started.keys()) {
      // A worker that is not listening yet may not have installed its message handler, so it gets
      // SIGTERM instead of the message.
      if (listening.has(worker) && worker.isConnected()) worker.send(SHUTDOWN);
      else worker.process.kill("SIGTERM");
    }
    // Otherwise the exit handler ends the primary after the last worker is gone. process.exit
    // without an argument uses the exitCode set above.
    if (started.size === 0) process.exit();
  };
  cluster.on("listening", (worker, where) => {
    listening.add(worker);
    if (announced) return;
    announced = true;
    options.announce(
      `Quiz server at ${address(settings, where.port)} (${settings.workers} worker processes)`
    );
  });
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    listening.delete(worker);
    if (closing) {
      if (started.size === 0) process.exit();
      return;
    }
    // Counts short-lived workers in a row; one that lasted five seconds or more resets the count.
    // With 4 workers the eighth quick exit stops the server, so a fault at startup does not lead
    // to endless forking.
    quickExits = lived < QUICK_EXIT_MS ? quickExits + 1 : 0;
    if (quickExits >= 2 * settings.workers) {
      options.announce("worker processes keep exiting at start; stopping");
      stop(1);
      return;
    }
    options.announce(`worker process ${worker.process.pid} exited (${signal ?? code}); starting another`);
    fork();
  });
  const onSignal = () => {
    // A second signal kills the remaining workers at once instead of waiting for them to close.
    if (closing) {
      for (const worker of started.keys()) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    stop(0);
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  for (let k = 0; k < settings.workers; k += 1) fork();
}

// server/settings.ts
import { randomBytes as randomBytes3 } from "node:crypto";
import { mkdirSync as mkdirSync2, readFileSync as readFileSync2, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path4 from "node:path";
var SECRET_FILE = "session-secret";
/**
 * A variable that is blank counts as unset, so an empty entry in an environment file gives the
 * default.
 */
function setting(env, name) {
  const value = env[name]?.trim();
  return value === void 0 || value === "" ? void 0 : value;
}
/**
 * Brings a configured origin into the form browsers send, with a lower-case host and no closing
 * slash, because the origin guard compares texts exactly. A value with a path, a query, a fragment
 * or a user name is refused, since it could not match.
 */
function normalOrigin(text2) {
  let url;
  try {
    url = new URL(text2);
  } catch {
    throw new Error(`QUIZ_ALLOWED_ORIGINS: "${text2}" is not an origin`);
  }
  if (url.host === "" || !["", "/"].includes(url.pathname) || url.search || url.hash || url.username) {
    throw new Error(`QUIZ_ALLOWED_ORIGINS: "${text2}" is not an origin`);
  }
  return url.origin !== "null" ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
}
function workers(value) {
  if (value === void 0) return 1;
  if (value === "auto") return availableParallelism();
  const count = Number(value);
  // The digit test is needed beside the range test, because Number also accepts forms such as
  // "1e2" and would read it as 100.
  if (!/^[0-9]+$/.test(value) || count < 1 || count > 256) {
    throw new Error('QUIZ_WORKERS must be a number of processes (1 to 256) or "auto"');
  }
  return count;
}
function connections(env, name) {
  const value = setting(env, name);
  if (value === void 0) return void 0;
  const count = Number(value);
  if (!/^[0-9]+$/.test(value) || count < 1 || count > 1e6) {
    throw new Error(`${name} must be a number of connections (1 to 1000000)`);
  }
  return count;
}
/**
 * Gives the types trustedPeer and Fastify expect: a boolean, a number of proxy hops, or a list of
 * addresses left as text. "2" becomes the number 2.
 */
function trustProxy(value) {
  if (value === void 0 || value === "false") return false;
  if (value === "true") return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  return value;
}
function sessionSecret(env, dataDir) {
  const given = setting(env, "QUIZ_SESSION_SECRET");
  if (given !== void 0) {
    if (given.length < 16) throw new Error("QUIZ_SESSION_SECRET must be at least 16 characters");
    return given;
  }
  const file = path4.join(dataDir, SECRET_FILE);
  try {
    // The wx flag creates the file only if it is absent, so processes starting together do not
    // overwrite each other's secret; the later ones get EEXIST. 384 is octal 600.
    writeFileSync(file, randomBytes3(32).toString("base64url"), { mode: 384, flag: "wx" });
  } catch (error) {
    if (error.code !== "EEXIST") throw error;
  }
  // Read back even after writing, so that all processes use the stored value. With different
  // secrets, a session made by one worker would be unknown to the others.
  const secret = readFileSync2(file, "utf8").trim();
  if (secret.length < 16) throw new Error(`${file} holds no usable secret`);
  return secret;
}
function readStorageSettings(env = process.env, cwd = process.cwd()) {
  const dataDir = path4.resolve(cwd, setting(env, "QUIZ_DATA_DIR") ?? "data");
  // 448 is octal 700, which keeps the folder with the database and the secret to its owner. It has
  // to exist before sessionSecret writes into it.
  mkdirSync2(dataDir, { recursive: true, mode: 448 });
  const url = setting(env, "QUIZ_DATABASE_URL");
  if (url !== void 0 && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("QUIZ_DATABASE_URL must be a postgres:// URL");
  }
  return {
    dataDir,
    uploadsDir: path4.join(dataDir, "uploads"),
    database: url === void 0 ? { kind: "sqlite", file: path4.join(dataDir, "quiz.sqlite") } : { kind: "postgres", url }
  };
}
function readSettings(env = process.env, cwd = process.cwd()) {
  // Port 0 is allowed and lets the system choose one, which is why the announcement takes the port
  // from the listening server and not from the settings.
  const port = Number(setting(env, "PORT") ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("PORT must be a port number");
  const storage = readStorageSettings(env, cwd);
  const cert = setting(env, "QUIZ_TLS_CERT");
  const key = setting(env, "QUIZ_TLS_KEY");
  // Read from left to right, this is true when exactly one of the two is set, so a half-configured
  // TLS setup stops the start instead of falling back to plain HTTP.
  if (cert === void 0 !== (key === void 0)) {
    throw new Error("QUIZ_TLS_CERT and QUIZ_TLS_KEY go together");
  }
  return {
    port,
    host: setting(env, "HOST") ?? "localhost",
    ...storage,
    sessionSecret: sessionSecret(env, storage.dataDir),
    allowedOrigins: (setting(env, "QUIZ_ALLOWED_ORIGINS") ?? "").split(",").map((origin) => origin.trim()).filter((origin) => origin !== "").map(normalOrigin),
    tls: cert && key ? { cert: readFileSync2(cert), key: readFileSync2(key) } : void 0,
    trustProxy: trustProxy(setting(env, "QUIZ_TRUST_PROXY")),
    workers: workers(setting(env, "QUIZ_WORKERS")),
    maxConnectionsPerAddress: connections(env, "QUIZ_MAX_CONNECTIONS_PER_ADDRESS"),
    maxConnections: connections(env, "QUIZ_MAX_CONNECTIONS")
  };
}

// server/main.ts
async function main() {
  const settings = readSettings();
  const log = (line) => process.stdout.write(`${line}
`);
  const webRoot = path5.join(PROJECT_ROOT, "dist");
  // Without a built page webRoot stays undefined and the web routes are not registered; the
  // endpoints and pictures still work.
  const built = existsSync3(path5.join(webRoot, "index.html"));
  if (!built && cluster2.isPrimary)
    log("no web app in dist/ (npm run build makes it): serving the quiz server only");
  await serve(settings, { webRoot: built ? webRoot : void 0, announce: log });
}
// Prints the message without a stack trace, as most failures here are faulty settings. In a
// worker, the exit with 1 is what supervise counts as a quick exit if it comes early.
main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}
`);
  process.exit(1);
});
//# sourceMappingURL=main.js.map
