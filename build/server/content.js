/**
 * Moves a question bank between a JSON file with a picture folder and the quiz database, as a
 * command that ends with an exit code. An import checks the whole bank and its pictures before it
 * opens the database, then migrates, stages the pictures, replaces the rows in one transaction and
 * swaps the uploads folder last. An export reads the rows back through the same checks and writes
 * the same layout. SQLite and PostgreSQL both sit behind one Kysely object; `sqliteHandles` leads
 * from it to the raw SQLite connection, which prepared queries use directly.
 */
var __defProp = Object.defineProperty;
/**
 * Defines getters, not copies, so each name is resolved when it is read. They are enumerable so
 * that code walking the object's keys finds them.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};

// server/content/cli.ts
import path3 from "node:path";

// server/db/connect.ts
import { createHash } from "node:crypto";
import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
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
 * Creates tables in the order of their references: `question` needs `age_group` and `category`,
 * `kid` needs `age_group`, `session` and `run_answer` need `kid`.
 */
async function up(db) {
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
    // An unused text or picture field holds an empty string, never null, so readers need no null
    // case for these columns.
    question = question.addColumn(name, "text", (c) => c.notNull().defaultTo(""));
  }
  // One question per position in a level of an age group. Replacing a bank therefore has to remove
  // the old questions before it inserts the new ones.
  await question.addUniqueConstraint("question_slot", ["age_group_id", "level", "position"]).execute();
  // Ids come from an identity column on PostgreSQL and from autoincrement on SQLite, which does
  // not hand out a deleted child's id again.
  await db.schema.createTable("kid").addColumn(
    "id",
    "integer",
    (c) => postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()
  ).addColumn("first_name", "text", (c) => c.notNull()).addColumn("email", "text", (c) => c.notNull()).addColumn("email_key", "text", (c) => c.notNull().unique()).addColumn("age_group_id", "integer", (c) => c.notNull().references("age_group.id")).addColumn("reward_points", "integer", (c) => c.notNull().defaultTo(0)).addColumn("current_level", "integer", (c) => c.notNull().defaultTo(1)).addColumn("current_level_score", "integer", (c) => c.notNull().defaultTo(0)).addColumn("current_question", "integer", (c) => c.notNull().defaultTo(0)).addColumn("run_no", "integer", (c) => c.notNull().defaultTo(0)).addColumn("run_open", "text", (c) => c.notNull().defaultTo("0")).addColumn("logout", "text", (c) => c.notNull().defaultTo("1")).addColumn("phone", "text").addColumn("school", "text").addColumn("father_name", "text").addColumn("address", "text").addColumn("created_at", "text", (c) => c.notNull()).execute();
  // Deleting a child deletes the sessions that belong to it through `kid_id`, but only clears
  // `found_kid_id` in sessions that merely point at it.
  await db.schema.createTable("session").addColumn("token_hash", "text", (c) => c.primaryKey()).addColumn("kid_id", "integer", (c) => c.references("kid.id").onDelete("cascade")).addColumn("found_kid_id", "integer", (c) => c.references("kid.id").onDelete("set null")).addColumn("created_at", "text", (c) => c.notNull()).execute();
  await db.schema.createIndex("session_created").on("session").column("created_at").execute();
  // The primary key lets a question count once per run of a child. `question_id` has no foreign
  // key, so answers stay when an import replaces the questions.
  await db.schema.createTable("run_answer").addColumn("kid_id", "integer", (c) => c.notNull().references("kid.id").onDelete("cascade")).addColumn("run_no", "integer", (c) => c.notNull()).addColumn("question_id", "integer", (c) => c.notNull()).addColumn("correct", "text", (c) => c.notNull()).addPrimaryKeyConstraint("run_answer_once", ["kid_id", "run_no", "question_id"]).execute();
}
async function down(db) {
  // The reverse of the creation order: a table goes before those it refers to, or its foreign keys
  // would block the drop.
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
 * Indexes the foreign key columns. Neither database does so by itself, and without them deleting a
 * child, age group or category scans the referring table.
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
 * Kysely runs migrations in the alphabetical order of their keys, so the number prefix sets the
 * order. A new one needs a higher number, and a key that has been applied must keep its name.
 */
var migrationProvider = {
  getMigrations: async () => MIGRATIONS
};

// server/db/outage.ts
var DatabaseUnreachable = class extends Error {
  /**
   * This code is also listed in `NETWORK_OUTAGE`, so `isOutage` recognises the error when it comes
   * back from a guarded pool.
   */
  code = "DATABASE_UNREACHABLE";
  constructor(cause) {
    super("the database is unreachable", { cause });
  }
};
/**
 * The ending accepts extended codes too: `SQLITE_IOERR_WRITE` matches, while
 * `SQLITE_CONSTRAINT_UNIQUE`, a fault of the statement, does not.
 */
var SQLITE_OUTAGE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|NOMEM|READONLY|PROTOCOL|NOLFS)(_|$)/;
/**
 * SQLSTATE codes: the classes for connection failures (08) and exhausted resources (53), the
 * server shutting down or not yet accepting connections, and an I/O error.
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
 * Errors raised by the pg client itself can lack a code, so these are told by how their message
 * starts.
 */
var BROKEN_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;
/**
 * A string code decides alone; the message is consulted only when there is none. Anything that is
 * not an Error is no outage.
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
 * Gives a short reason for an outage event. A `DatabaseUnreachable` is unwrapped to its cause, so
 * the answer is the first-hand code, such as `ECONNREFUSED`, and not the wrapper's.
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
 * Replaces `pool.connect` so that an outage fails fast and is announced once. `downSince` is
 * undefined while the database is up. Say a connect fails at 0 ms: `down` fires, and a call at 400
 * ms is refused without touching the network. A call at 1000 ms tries again; if it succeeds, `up`
 * receives the length of the outage.
 */
function guardPool(pool, events) {
  let downSince;
  let retryAt = 0;
  let lastError;
  const failed = (error) => {
    const now = Date.now();
    lastError = error;
    retryAt = now + RETRY_MS;
    // Later failures only push the retry time on; `down` fires for the first one, and the start of
    // the outage stays put.
    if (downSince === void 0) {
      downSince = now;
      events.down(outageReason(error));
    }
  };
  // An `error` event without a listener is thrown by Node and would end the process. The empty
  // listeners, here and on each client, keep a dropped connection from doing that.
  pool.on("error", () => {
  });
  pool.on("connect", (client) => client.on("error", () => {
  }));
  const connect = pool.connect.bind(pool);
  pool.connect = async () => {
    if (downSince !== void 0 && Date.now() < retryAt) throw new DatabaseUnreachable(lastError);
    let client;
    try {
      client = await connect();
    } catch (error) {
      // Other failures, such as a wrong password, are passed on without marking the database as
      // down, so the next call tries at once.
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

// server/db/connect.ts
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
/**
 * Keyed by the dialect adapter, which a transaction shares with the database it came from, so both
 * find the same handle. PostgreSQL databases have no entry, and callers take undefined to mean
 * "not SQLite".
 */
var sqliteHandles = /* @__PURE__ */ new WeakMap();
function sqliteHandle(db) {
  return sqliteHandles.get(db.getExecutor().adapter);
}
/**
 * Mode 384 is octal 600, read and write for the owner. The file is created with it before SQLite
 * opens it, so it does not first appear with wider rights; the `chmod` covers a file that already
 * existed. An in-memory database has no file to protect.
 */
function ownerOnly(file, create) {
  if (file === ":memory:" || file === "") return;
  if (create && !existsSync(file)) closeSync(openSync(file, "a", 384));
  if (existsSync(file)) chmodSync(file, 384);
}
function cachingSqlite(file) {
  ownerOnly(file, true);
  const db = new SqliteDatabase(file);
  db.pragma("journal_mode = WAL");
  for (const companion of [`${file}-wal`, `${file}-shm`]) ownerOnly(companion, false);
  db.pragma("synchronous = FULL");
  // SQLite enforces references only on connections that ask for it; without this line the cascades
  // and `set null` rules of the schema would not run.
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // A negative size is in KiB: 65536 KiB is a page cache of 64 MiB.
  db.pragma("cache_size = -65536");
  const statements = /* @__PURE__ */ new Map();
  return {
    connection: db,
    // Reuses one compiled statement per SQL text. After 500 texts new ones still work but are
    // compiled on each call, which bounds memory when texts vary, as with inserts of differing row
    // counts.
    prepare(sql2) {
      let statement = statements.get(sql2);
      if (!statement) {
        statement = db.prepare(sql2);
        if (statements.size < 500) statements.set(sql2, statement);
      }
      return statement;
    }
  };
}
/**
 * Builds a pool whose clients run queries as named statements, so that PostgreSQL parses a text
 * once per connection.
 */
function namingPool(url, size) {
  const names = /* @__PURE__ */ new Map();
  const statementName = (text) => {
    let name = names.get(text);
    if (name === void 0) {
      // The name depends on the text alone. Clearing the map is therefore harmless: the same text
      // gets the same name again, and pg refuses a name reused for another text. A base64url SHA-1
      // has 27 characters, within PostgreSQL's limit of 63 bytes for names.
      name = createHash("sha1").update(text).digest("base64url");
      if (names.size >= 1e3) names.clear();
      names.set(text, name);
    }
    return name;
  };
  const pool = new pg.Pool({ connectionString: url, max: size, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  const connect = pool.connect.bind(pool);
  const wrapped = /* @__PURE__ */ new WeakSet();
  const named = (client) => {
    // The pool hands out the same client many times; without this test each checkout would wrap
    // `query` once more.
    if (wrapped.has(client)) return client;
    wrapped.add(client);
    const query = client.query.bind(client);
    client.query = (text, values) => {
      // Only plain texts of up to 2000 characters are named. Longer ones, such as inserts of many
      // rows, and query objects go through unchanged, so the server does not keep a plan for each.
      if (typeof text === "string" && text.length <= 2e3)
        return query({ name: statementName(text), text, values });
      return query(text, values);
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
 * Has the shape of a prepared statement that returns no rows, so Kysely calls `run` and gets an
 * empty result without SQLite being touched.
 */
var NO_ROLLBACK = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) };
/**
 * Opens either kind of database behind the same Kysely interface. `events` reports outages of a
 * PostgreSQL pool; SQLite has no connection to lose and ignores it.
 */
function openDatabase(config, events = QUIET) {
  if (config.kind === "postgres") {
    const pool = namingPool(config.url, config.poolSize ?? 10);
    // Wraps the naming `connect` made just before, so a client that comes through the guard has
    // named queries.
    guardPool(pool, events);
    return new Kysely({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = cachingSqlite(config.file);
  const database = {
    // A full disk or an I/O error can make SQLite roll the transaction back on its own; Kysely's rollback
    // after the failed statement must not then replace the error that says why.
    prepare: (sql2) => sql2 === "rollback" && !sqlite.connection.inTransaction ? NO_ROLLBACK : sqlite.prepare(sql2),
    close: () => sqlite.connection.close()
  };
  const db = new Kysely({ dialect: new SqliteDialect({ database }) });
  sqliteHandles.set(db.getExecutor().adapter, sqlite);
  return db;
}
/**
 * Kysely returns a migration failure in its result instead of throwing it, so it is turned into an
 * exception here. Without that, callers would go on with a half-migrated schema.
 */
async function migrateToLatest(db) {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}

// server/settings.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
/**
 * A variable that is blank or only spaces counts as unset, so the caller's default applies.
 */
function setting(env, name) {
  const value = env[name]?.trim();
  return value === void 0 || value === "" ? void 0 : value;
}
/**
 * Resolves a relative data folder against `cwd` and creates it with mode 448, octal 700, for the
 * owner alone. It must exist before SQLite can create its file in it. With no database URL,
 * storage falls to that SQLite file.
 */
function readStorageSettings(env = process.env, cwd = process.cwd()) {
  const dataDir = path.resolve(cwd, setting(env, "QUIZ_DATA_DIR") ?? "data");
  mkdirSync(dataDir, { recursive: true, mode: 448 });
  const url = setting(env, "QUIZ_DATABASE_URL");
  if (url !== void 0 && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("QUIZ_DATABASE_URL must be a postgres:// URL");
  }
  return {
    dataDir,
    uploadsDir: path.join(dataDir, "uploads"),
    database: url === void 0 ? { kind: "sqlite", file: path.join(dataDir, "quiz.sqlite") } : { kind: "postgres", url }
  };
}

// server/content/bank.ts
import { z } from "zod";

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
/**
 * Undefined means "leave this field out", while null is a value and is kept. Booleans, objects,
 * NaN and strings over the length limit are left out.
 */
function readField(value) {
  if (value === null) return null;
  if (typeof value === "string") return value.length <= MAX_FIELD_LENGTH ? value : void 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return void 0;
}
/**
 * Returns a parser that gives null for a reply that is no list, as opposed to an empty list.
 * Elements that are not objects are skipped and unknown fields dropped: with the field `id`, `[1,
 * {"id": 2, "x": 3}]` becomes `[{"id": 2}]`.
 */
function recordParser(fields) {
  return (reply) => {
    if (!Array.isArray(reply)) return null;
    const records = [];
    for (const element of reply) {
      if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
      const source = element;
      const record = {};
      for (const name of fields) {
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
 * Leads from a picture file's base name to the field that holds its extension: `question2.png`
 * exists when `question_img2` is `png`. The first question slot has no number on either side.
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

// server/routes/pictures.ts
var SLOT_NAMES = Object.keys(PICTURE_SLOTS);
var PICTURE_TYPES = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml"
};
var FILE = new RegExp(`^(${SLOT_NAMES.join("|")})\\.(${Object.keys(PICTURE_TYPES).join("|")})$`);

// server/content/bank.ts
var EXTENSION = z.enum(["", ...Object.keys(PICTURE_TYPES)]);
var TEXT = z.string().max(4e3);
/**
 * Nine digits at most, which fits the 32-bit integer columns of PostgreSQL.
 */
var ID = z.number().int().positive().max(999999999);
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
 * The defaults fill in each text and picture field, so the rules below can compare strings without
 * meeting undefined. An empty picture field means no picture.
 */
var questionShape = {
  id: ID,
  question_view_type: z.number().int().min(1).max(21),
  timelimit: z.number().int().min(0).max(86400),
  category: ID.optional(),
  ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, TEXT.default("")])),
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
 * Says for each question type which texts and pictures must be filled and how the answer is
 * written. A type without an entry would skip its checks, so a new type needs an entry here as
 * well as a higher maximum in `questionShape`.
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
    // The answer is compared as text, so with four options "1" to "4" pass, while "01" and "5" are
    // refused.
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
    // Sorting makes the order irrelevant: tiles 3, 1, 4, 2 join to "1,2,3,4" and pass, while 1, 1,
    // 2, 3 names a tile twice and fails.
    if ([...tiles].sort().join() !== "1,2,3,4") {
      fail("correct_answer1", "correct_answer1 to correct_answer4 must name each tile 1 to 4 once");
    }
  }
  // A text may embed an uploaded picture by its path, but only one that this question owns. In
  // question 12 with `question_img` set to `png`, a path ending in `12/question.png` passes;
  // `12/question.jpg` and `13/question.png` are refused.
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
var ageGroupSchema = z.object({ id: ID, agegroup: z.string().min(1).max(200), status: z.string().max(10) }).strict();
var categorySchema = z.object({ id: ID, category: z.string().min(1).max(1e3) }).strict();
var levelSchema = z.object({
  ageGroup: ID,
  level: z.number().int().min(1).max(1e4),
  // A level is always ten questions: the app plays ten and passes it at eight distinct right answers.
  questions: z.array(questionSchema).length(10)
}).strict();
var bankSchema = z.object({
  ageGroups: z.array(ageGroupSchema).min(1),
  categories: z.array(categorySchema),
  levels: z.array(levelSchema)
}).strict().superRefine((bank, ctx) => {
  // These checks span records, which the separate schemas cannot do. A set smaller than its list
  // shows that an id occurs twice.
  const groups = new Set(bank.ageGroups.map((group) => group.id));
  const categories = new Set(bank.categories.map((category) => category.id));
  const issue = (path4, message) => ctx.addIssue({ code: "custom", path: path4, message });
  if (groups.size !== bank.ageGroups.length) issue(["ageGroups"], "age group ids must be unique");
  if (categories.size !== bank.categories.length) issue(["categories"], "category ids must be unique");
  const seen = /* @__PURE__ */ new Set();
  const levels = /* @__PURE__ */ new Map();
  bank.levels.forEach((level, l) => {
    if (!groups.has(level.ageGroup)) issue(["levels", l, "ageGroup"], `no age group ${level.ageGroup}`);
    levels.set(level.ageGroup, [...levels.get(level.ageGroup) ?? [], level.level]);
    level.questions.forEach((question, q) => {
      // Question ids must be unique over the whole bank, not just a level: the id is the table's
      // primary key and names the question's picture folder.
      if (seen.has(question.id)) issue(["levels", l, "questions", q, "id"], "used by another question");
      seen.add(question.id);
      if (question.category !== void 0 && !categories.has(question.category)) {
        issue(["levels", l, "questions", q, "category"], `no category ${question.category}`);
      }
    });
  });
  for (const [group, numbers] of levels) {
    const sorted = [...numbers].sort((a, b) => a - b);
    // Levels may come in any order but must count up from 1 without gaps. Levels 3, 1, 2 pass; 1,
    // 3 fails at its second place and 1, 2, 2 at its third.
    if (sorted.some((n, k) => n !== k + 1)) {
      issue(["levels"], `age group ${group}: levels must be numbered 1, 2, 3 \u2026 once each`);
    }
  }
});
/**
 * Carries the full list of problems, so an author can correct a bank in one go. `main` prints this
 * message as it stands, without the prefix for other errors.
 */
var BankError = class extends Error {
  constructor(problems) {
    super(`the bank was refused:
${problems.map((problem) => `  ${problem}`).join("\n")}`);
    this.problems = problems;
  }
  problems;
};
/**
 * Names a question by its id, taken from the raw input because parsing has failed. If the id is
 * unusable, the place is given, counted from 1: path `levels, 0, questions, 2, timelimit` gives
 * "question #3 of level entry 1, field timelimit".
 */
function describe(input, issue) {
  const path4 = issue.path;
  if (path4[0] === "levels" && path4[2] === "questions" && typeof path4[1] === "number" && typeof path4[3] === "number") {
    const level = input.levels?.[path4[1]];
    const id = level?.questions?.[path4[3]]?.id;
    const field = path4.slice(4).join(".") || "(question)";
    return `question ${typeof id === "number" ? id : `#${path4[3] + 1} of level entry ${path4[1] + 1}`}, field ${field}: ${issue.message}`;
  }
  return `${path4.join(".") || "(bank)"}: ${issue.message}`;
}
/**
 * Returns the parsed copy, not the input, so callers see the defaults filled in.
 */
function parseBank(input) {
  const result = bankSchema.safeParse(input);
  if (!result.success) throw new BankError(result.error.issues.map((issue) => describe(input, issue)));
  return result.data;
}
/**
 * Lists only slots in use: with `answer1_img` set to `png`, the entry is slot `answer1` and file
 * `answer1.png`.
 */
function questionPictures(question) {
  return Object.entries(SLOT_FIELDS).filter(([, field]) => question[field] !== "").map(([slot, field]) => ({ slot, field, file: `${slot}.${question[field]}` }));
}

// server/content/transfer.ts
import { randomBytes } from "node:crypto";
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path2 from "node:path";
import { PostgresAdapter as PostgresAdapter2, sql } from "kysely";

// server/db/prepared.ts
import { CompiledQuery } from "kysely";
/**
 * Compiles a query once per dialect adapter and then only swaps its values. `build` runs with
 * marker strings in place of the arguments, so it must pass each argument on unchanged as a bound
 * parameter and must not branch on it.
 */
function prepared(build) {
  const compiled = /* @__PURE__ */ new WeakMap();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const standIns = args.map((_, k) => `\0argument ${k}\0`);
      const { sql: sql2, parameters } = build(db, ...standIns).compile();
      // A parameter that equals a marker becomes that argument's index; any other is a constant of
      // the query and is kept as it is.
      const slots = parameters.map((value) => {
        const k = standIns.indexOf(value);
        return k >= 0 ? k : { value };
      });
      query = { sql: sql2, slots };
      compiled.set(adapter, query);
    }
    const values = query.slots.map((slot) => typeof slot === "number" ? args[slot] : slot.value);
    const sqlite = sqliteHandle(db);
    // Runs straight on the connection unless another caller's transaction is open on it. The query
    // would then become part of that transaction, so it goes through Kysely, which waits for the
    // connection to be free.
    if (sqlite && (db.isTransaction || !sqlite.connection.inTransaction)) {
      return runNow(sqlite, sqlite.prepare(query.sql), values);
    }
    return db.executeQuery(CompiledQuery.raw(query.sql, values));
  };
}
var rowReaders = /* @__PURE__ */ new WeakMap();
/**
 * Builds a reader that fetches rows as arrays and turns them into objects with a generated
 * function; columns `id` and `level` give `{"id": r[0], "level": r[1]}`. It prepares a statement
 * of its own, because raw mode would change what other users of the cached one receive.
 */
function rowReader(sqlite, statement) {
  let reader = rowReaders.get(statement);
  if (reader === void 0) {
    const names = statement.columns().map((column) => column.name);
    // In an object literal `__proto__` would set the prototype instead of a field, so such a query
    // gets null and `runNow` reads its rows the plain way.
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
function runNow(sqlite, statement, values) {
  if (statement.reader) {
    const reader = rowReader(sqlite, statement);
    if (!reader) return { rows: statement.all(...values) };
    return { rows: reader.statement.all(...values).map(reader.row) };
  }
  // The counts become BigInt because that is the form Kysely gives them in its own results.
  const { changes, lastInsertRowid } = statement.run(...values);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

// server/repos/content.ts
var QUESTION_FIELDS2 = QUESTION_FIELDS;
var levelList = prepared(
  (db, ageGroupId, level) => db.selectFrom("question").select(QUESTION_FIELDS2).where("age_group_id", "=", ageGroupId).where("level", "=", level).orderBy("position")
);

// server/content/transfer.ts
var BANK_FILE = "bank.json";
var PICTURES_DIR = "pictures";
var MAX_PICTURE_BYTES = 1024 * 1024;
/**
 * Checks everything an import needs without touching the database: that the file is readable JSON,
 * that the bank is valid, and that each picture is there. Failures come out as a `BankError`, and
 * picture problems are collected so that they are reported together.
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
        // A failed `stat` becomes undefined and is reported below as a missing picture, so the
        // loop goes on to the next one.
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
 * Splits rows to keep each statement's bound values few: 50 questions of 27 columns are 1350. An
 * empty list makes no call, which matters since an insert without rows is not valid SQL.
 */
async function insertInChunks(rows, size, insert) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}
async function importBank(db, bank, picturesDir, uploadsDir) {
  // The stage lies beside the uploads folder, not in a temporary directory, so that moving it into
  // place is a rename on the same file system. The random ending keeps two imports apart.
  const stage = `${uploadsDir}.staging-${randomBytes(4).toString("hex")}`;
  await mkdir(stage, { recursive: true });
  // Pictures are copied before the transaction starts: if a copy fails, neither the tables nor the
  // live folder have changed.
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
      // Held until the transaction ends, this lock makes two imports on PostgreSQL run one after
      // the other.
      if (trx.getExecutor().adapter instanceof PostgresAdapter2)
        await sql`select pg_advisory_xact_lock(7411)`.execute(trx);
      await trx.deleteFrom("question").execute();
      await trx.deleteFrom("category").execute();
      const kept = bank.ageGroups.map((group) => group.id);
      const inUse = trx.selectFrom("kid").select("age_group_id");
      // An age group that children belong to cannot be deleted, as their rows refer to it. Groups
      // that are missing from the bank are removed only if unused; the rest stay with status "0".
      // If the bank drops group 3 and a child is in it, the row remains, withdrawn.
      let gone = trx.deleteFrom("age_group").where("id", "not in", inUse);
      if (kept.length > 0) gone = gone.where("id", "not in", kept);
      await gone.execute();
      let withdrawn = trx.updateTable("age_group").set({ status: "0" });
      if (kept.length > 0) withdrawn = withdrawn.where("id", "not in", kept);
      await withdrawn.execute();
      for (const [position, group] of bank.ageGroups.entries()) {
        const values = { agegroup: group.agegroup, status: group.status, position };
        // Updates a group that is still there instead of replacing its row, which children may
        // refer to. Its position is its place in the bank.
        await trx.insertInto("age_group").values({ id: group.id, ...values }).onConflict((oc) => oc.column("id").doUpdateSet(values)).execute();
      }
      await insertInChunks(
        bank.categories.map((category, position) => ({ ...category, position })),
        100,
        (rows) => trx.insertInto("category").values(rows).execute()
      );
      // Flattens the levels into rows. `category` becomes `category_id`, null when absent, and a
      // question's place in its level, 0 to 9, becomes its position.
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
    const old = `${uploadsDir}.old-${randomBytes(4).toString("hex")}`;
    // The live folder is moved aside and deleted only once the new one is in place. On a first
    // import there is none, so ENOENT is expected; any other error stops the swap.
    await rename(uploadsDir, old).catch((error) => {
      if (error.code !== "ENOENT") throw error;
    });
    await rename(stage, uploadsDir);
    await rm(old, { recursive: true, force: true });
  } finally {
    // After a successful swap the stage no longer exists and `force` makes this do nothing; after
    // a failure it removes the copied pictures.
    await rm(stage, { recursive: true, force: true });
  }
}
async function readBank(db) {
  const ageGroups = await db.selectFrom("age_group").select(["id", "agegroup", "status"]).orderBy("position").execute();
  const categories = await db.selectFrom("category").select(["id", "category"]).orderBy("position").execute();
  const rows = await db.selectFrom("question").select([...QUESTION_FIELDS2, "age_group_id", "level", "category_id"]).orderBy("age_group_id").orderBy("level").orderBy("position").execute();
  const levels = [];
  for (const { age_group_id, level, category_id, ...question } of rows) {
    let entry = levels.at(-1);
    // The rows come sorted by age group and level, so a change in either starts a new entry.
    // Without that order one level would be split over several entries.
    if (!entry || entry.ageGroup !== age_group_id || entry.level !== level) {
      entry = { ageGroup: age_group_id, level, questions: [] };
      levels.push(entry);
    }
    // The bank format leaves a missing category out and does not accept null, so the field is
    // added only when there is one.
    entry.questions.push(category_id === null ? question : { ...question, category: category_id });
  }
  // Holds the database to the same rules as an import, so an export is refused if, say, a level
  // lacks its ten questions.
  return parseBank({ ageGroups, categories, levels });
}
/**
 * Writes the pictures first and the JSON file last, so a picture missing from the uploads folder
 * ends the export before a new bank file is written.
 */
async function exportBank(db, uploadsDir, folder) {
  const bank = await readBank(db);
  await mkdir(folder, { recursive: true });
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const picture of questionPictures(question)) {
        const target = path2.join(folder, PICTURES_DIR, String(question.id));
        await mkdir(target, { recursive: true });
        await copyFile(
          path2.join(uploadsDir, String(question.id), picture.file),
          path2.join(target, picture.file)
        );
      }
    }
  }
  const file = path2.join(folder, BANK_FILE);
  await writeFile(file, `${JSON.stringify(bank, null, 2)}
`);
  return file;
}

// server/content/cli.ts
var USAGE = "usage: npm run content -- import <bank.json> | export [<folder>]";
/**
 * Returns the exit code: 0 when done, 2 for a wrong command line. Failures are thrown and become 1
 * at the bottom. `import` without a file counts as wrong usage, while `export` without a folder
 * writes to `export` in the data folder.
 */
async function main(argv) {
  const [command, target] = argv;
  const settings = readStorageSettings();
  if (command === "import" && target !== void 0) {
    // Comes before `openDatabase`, so a refused bank leaves the database unopened and unmigrated.
    const { bank, picturesDir } = await loadBank(path3.resolve(target));
    const db = openDatabase(settings.database);
    try {
      await migrateToLatest(db);
      await importBank(db, bank, picturesDir, settings.uploadsDir);
    } finally {
      await db.destroy();
    }
    const questions = bank.levels.reduce((sum, level) => sum + level.questions.length, 0);
    console.log(
      `imported ${bank.ageGroups.length} age groups, ${bank.categories.length} categories, ${questions} questions`
    );
    return 0;
  }
  if (command === "export") {
    const db = openDatabase(settings.database);
    try {
      // An export migrates as well, since it reads the current columns; running it can therefore
      // change the schema of an older database.
      await migrateToLatest(db);
      const file = await exportBank(
        db,
        settings.uploadsDir,
        path3.resolve(target ?? path3.join(settings.dataDir, "export"))
      );
      console.log(`wrote ${file}`);
    } finally {
      await db.destroy();
    }
    return 0;
  }
  console.error(USAGE);
  return 2;
}
// Exits only after `main` has settled, when its `finally` blocks have closed the database. The
// problems of a bank are printed as they are; other errors get the `content:` prefix.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof BankError ? error.message : `content: ${error.message}`);
    process.exit(1);
  }
);
//# sourceMappingURL=content.js.map
