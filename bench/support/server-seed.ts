// Fills an empty quiz database at a chosen size, fast: content, children with sessions and a played run
// each, generated inside the database by one statement per table where it can, and one child with a long
// history for the progress report.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import { makeQuestion } from '../../contract/testing/records';
import { migrateToLatest, openDatabase, type DatabaseConfig, type Db } from '../../server/db/connect';
import { fillSummaries } from '../../server/db/migrations/0016-answer-summaries';
import { SESSION_COOKIE, sessionKeyHasher } from '../../server/plugins/sessions';

export interface SeedSize {
  kids: number;
  /** Levels of ten questions in age group 1. */
  levels: number;
}

/** A seeded child that a benchmark plays: its cookie, id, current level and that level's first question. */
export interface BenchKid {
  kidid: string;
  cookie: string;
  level: number;
  qid: number;
}

const QUESTIONS_PER_LEVEL = 10;

/** The session id of seeded child i: derived, so the benchmark can send it without storing it. */
function token(i: number): string {
  return createHash('sha256').update(`bench kid ${i}`).digest('base64url');
}

/** The level seeded child i is on: spread over all levels. */
const levelOf = (i: number, levels: number) => ((i * 7919) % levels) + 1;

const literal = (value: unknown) =>
  typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`;

/** Every seeded question is the maker's tap-choice question, its text numbered: columns and SQL values. */
const { id: _id, question1, ...SAMPLE } = makeQuestion();
const SAMPLE_COLUMNS = Object.keys(SAMPLE).join(', ');
const SAMPLE_VALUES = Object.values(SAMPLE).map(literal).join(', ');

/** Rows 1…n for an insert's select: generate_series on PostgreSQL, a recursive table on SQLite. */
function series(postgres: boolean, n: number, name: string) {
  return postgres
    ? { with: '', from: `generate_series(1, ${n}) as ${name}(i)` }
    : {
        with: `with recursive ${name}(i) as (select 1 union all select i + 1 from ${name} where i < ${n}) `,
        from: name,
      };
}

const SEED_DAY = '2025-01-01';

/** The child whose progress report the benchmark builds: the last one, with a long history. */
export const historyKid = (size: SeedSize) => size.kids;
/** The answers in its history: 500 runs of ten. */
export const HISTORY_ANSWERS = 5_000;

/**
 * The history of `historyKid`: runs of ten answers over the last 100 days, five a day, a level passed every
 * second run, the last of them today.
 */
async function fillHistory(db: Db, size: SeedSize): Promise<void> {
  const kidId = historyKid(size);
  const runs = HISTORY_ANSWERS / QUESTIONS_PER_LEVEL;
  await db.deleteFrom('run_answer').where('kid_id', '=', kidId).execute();
  await db.deleteFrom('run').where('kid_id', '=', kidId).execute();
  const firstDay = Math.floor(Date.now() / 86_400_000) - Math.ceil(runs / 5) + 1;
  const runRows = [];
  const answerRows = [];
  let stars = 0;
  for (let r = 1; r <= runs; r += 1) {
    const level = Math.min(size.levels, Math.floor((r - 1) / 2) + 1);
    const passed = r % 2 === 0;
    const score = passed ? 8 : 6;
    const start = (firstDay + Math.floor((r - 1) / 5)) * 86_400_000 + (16 * 60 + ((r - 1) % 5) * 3) * 60_000;
    const at = (k: number) => new Date(start + k * 13_000).toISOString();
    runRows.push({
      kid_id: kidId,
      run_no: r,
      age_group_id: 1,
      level,
      started_at: at(0),
      ended_at: at(QUESTIONS_PER_LEVEL),
      score,
      passed: passed ? '1' : '0',
      questions_shown: QUESTIONS_PER_LEVEL,
    });
    for (let p = 0; p < QUESTIONS_PER_LEVEL; p += 1) {
      answerRows.push({
        kid_id: kidId,
        run_no: r,
        question_id: (level - 1) * QUESTIONS_PER_LEVEL + p + 1,
        correct: p < score ? '1' : '0',
        answered_at: at(p + 1),
      });
    }
    stars += score;
  }
  for (let k = 0; k < runRows.length; k += 250) {
    await db
      .insertInto('run')
      .values(runRows.slice(k, k + 250))
      .execute();
  }
  for (let k = 0; k < answerRows.length; k += 500) {
    await db
      .insertInto('run_answer')
      .values(answerRows.slice(k, k + 500))
      .execute();
  }
  await db
    .updateTable('kid')
    .set({ run_no: runs, run_open: '0', reward_points: stars })
    .where('id', '=', kidId)
    .execute();
}

async function fill(db: Db, size: SeedSize, secret: string): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const run = (text: string) => sql.raw(text).execute(db);
  await db
    .insertInto('age_group')
    .values([
      { id: 1, agegroup: 'Ages 4 to 5', status: '1', position: 0 },
      { id: 2, agegroup: 'Ages 6 to 7', status: '1', position: 1 },
      { id: 3, agegroup: 'Ages 8 to 9', status: '0', position: 2 },
    ])
    .execute();
  await db.insertInto('category').values({ id: 1, category: 'Numbers', position: 0 }).execute();

  const questions = series(postgres, size.levels * QUESTIONS_PER_LEVEL, 'q');
  await run(
    `${questions.with}insert into question (id, age_group_id, level, position, category_id, question1,
       ${SAMPLE_COLUMNS})
     select i, 1, (i - 1) / ${QUESTIONS_PER_LEVEL} + 1, (i - 1) % ${QUESTIONS_PER_LEVEL}, 1,
       ${literal(question1)} || ' ' || i, ${SAMPLE_VALUES} from ${questions.from}`,
  );

  // A family of one for every child, with the child's id.
  const families = series(postgres, size.kids, 'f');
  await run(
    `${families.with}insert into family (id, email, email_key, created_at)
     select i, 'kid' || i || '@example.com', 'kid' || i || '@example.com', '2025-01-01T00:00:00.000Z'
     from ${families.from}`,
  );
  const kids = series(postgres, size.kids, 'k');
  await run(
    `${kids.with}insert into kid (id, first_name, email_key, family_id, age_group_id, reward_points,
       current_level, current_level_score, current_question, run_no, run_open, logout, created_at)
     select i, 'Kid ' || i, 'child:' || i, i, 1, i % 50,
       (i * 7919) % ${size.levels} + 1, 0, 0, 1, '0', '1', '2025-01-01T00:00:00.000Z' from ${kids.from}`,
  );
  // One played run of ten answers for every child, 13 s apart.
  await run(
    `insert into run (kid_id, run_no, age_group_id, level, started_at, ended_at, score, passed, questions_shown)
     select id, 1, 1, current_level, '${SEED_DAY}T10:00:00.000Z', '${SEED_DAY}T10:02:10.000Z', 7, '0', 10 from kid`,
  );
  const positions = series(postgres, QUESTIONS_PER_LEVEL, 'p');
  await run(
    `${positions.with}insert into run_answer (kid_id, run_no, question_id, correct, answered_at)
     select kid.id, 1, (kid.current_level - 1) * ${QUESTIONS_PER_LEVEL} + p.i, case when p.i % 3 = 0 then '0' else '1' end,
       '${SEED_DAY}T10:0' || (p.i * 13 / 60) || ':' ||
       case when p.i * 13 % 60 < 10 then '0' else '' end || (p.i * 13 % 60) || '.000Z'
     from kid, ${positions.from}`,
  );
  await fillHistory(db, size);
  // The sums the progress report reads, from the rows written here, as the migration that made them does.
  await fillSummaries(db);
  if (postgres) {
    await run(`select setval(pg_get_serial_sequence('kid', 'id'), ${size.kids})`);
    await run(`select setval(pg_get_serial_sequence('family', 'id'), ${size.kids})`);
  }

  // Sessions carry a keyed hash that only this process can compute: inserted in chunks.
  const hash = sessionKeyHasher(secret);
  const CHUNK = 1000;
  for (let start = 1; start <= size.kids; start += CHUNK) {
    const rows = [];
    for (let i = start; i < Math.min(start + CHUNK, size.kids + 1); i += 1) {
      const now = new Date().toISOString();
      rows.push({ token_hash: hash(token(i)), kid_id: i, created_at: now, used_at: now });
    }
    await db.insertInto('session').values(rows).execute();
  }
  // PostgreSQL analyzes a filled table by itself; the quiz server never runs ANALYZE on SQLite, and its
  // statistics would make SQLite compile a statement again each time its values change.
  if (postgres) await run('analyze');
}

/**
 * Migrates an empty database and fills it at `size`; answers the hundred children the benchmark plays,
 * spread over the table.
 */
export async function seedDatabase(
  database: DatabaseConfig,
  size: SeedSize,
  secret: string,
  players = 100,
  /** A stored password hash every seeded child gets, for the login benchmark. */
  passwordHash?: string,
): Promise<BenchKid[]> {
  if (database.kind === 'sqlite') mkdirSync(path.dirname(database.file), { recursive: true });
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    if (database.kind === 'sqlite') {
      await db.transaction().execute((trx) => fill(trx, size, secret));
    } else {
      await fill(db, size, secret);
    }
    if (passwordHash !== undefined) {
      await db.updateTable('family').set({ password_hash: passwordHash }).execute();
    }
  } finally {
    await db.destroy();
  }
  return Array.from({ length: players }, (_, k) => {
    const i = 1 + Math.floor((k * size.kids) / players);
    const level = levelOf(i, size.levels);
    return {
      kidid: String(i),
      cookie: `${SESSION_COOKIE}=${token(i)}`,
      level,
      qid: (level - 1) * QUESTIONS_PER_LEVEL + 1,
    };
  });
}
