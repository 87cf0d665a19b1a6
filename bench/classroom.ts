// The teacher's class view of a class of 35 pupils after a school year of play, beside the same class on
// its first day, on SQLite and PostgreSQL: the whole `tview` request (session, the class's access check,
// its reads, the reply) and the class's CSV, through the server's own routes in this process. Each pupil has
// a year of answers (written by the database itself, server/test/history.ts), 40 assignments with three
// runs each and its answers in them, and an estimate of every skill: the view reads the sums only.
// Run: npx tsx bench/classroom.ts  (BENCH_SIZE=tiny runs it on a few pupils and answers;
// BENCH_CLASS_PUPILS=…, BENCH_PUPIL_ANSWERS=… and BENCH_ASSIGNMENTS=… set the class)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { TEACHER_ENDPOINT_PATH } from '../contract/teacher';
import { buildApp } from '../server/app';
import type { DatabaseConfig, Db } from '../server/db/connect';
import { ensureStaff, linkTokenHash, replaceToken } from '../server/repos/editors';
import { writeHistory } from '../server/test/history';
import { createDatabase, startPostgres, type Postgres } from '../server/test/postgres';
import { emitRows, type BenchRow } from './support/report';
import { seedDatabase, type SeedSize } from './support/server-seed';
import { TINY, sized } from './support/size';
import { median, percentile } from './support/stats';

const PUPILS = sized('BENCH_CLASS_PUPILS', 35, 4);
/** A school year of about 55 answers a day. */
const ANSWERS = sized('BENCH_PUPIL_ANSWERS', 20_000, 200);
const ASSIGNMENTS = sized('BENCH_ASSIGNMENTS', 40, 4);
const RUNS = 3;
const SIZE: SeedSize = TINY ? { kids: 2, levels: 6 } : { kids: 10, levels: 24 };
const LEVELS_A_SKILL = 3;
const SKILLS = Math.ceil(SIZE.levels / LEVELS_A_SKILL);
const CALLS = TINY ? 3 : 100;
const SECRET = 'bench-session-secret-0123456789';
const ORIGIN = 'http://localhost:80';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const DAY_MS = 86_400_000;

const questionId = (level: number, position: number) => (level - 1) * 10 + position + 1;

/** A class of the teacher's with its own pupils, none of whom has played yet; its id and its pupils'. */
async function newClass(
  db: Db,
  teacherId: number,
  name: string,
): Promise<{ classId: number; kids: number[] }> {
  const now = new Date().toISOString();
  const made = await db
    .insertInto('class')
    .values({
      teacher_id: teacherId,
      name,
      age_group_id: 1,
      lang: '',
      code: name.slice(0, 6),
      created_at: now,
      used_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const kids = [];
  for (let k = 0; k < PUPILS; k += 1) {
    const kid = await db
      .insertInto('kid')
      .values({
        first_name: `Pupil ${k + 1}`,
        email_key: `pupil:${name}:${k}`,
        family_id: null,
        class_id: made.id,
        age_group_id: 1,
        created_at: now,
        profile_seen: '1',
        profile_set_by_parent: '1',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    kids.push(kid.id);
  }
  await db
    .insertInto('class_member')
    .values(kids.map((kidId) => ({ class_id: made.id, kid_id: kidId, joined_at: now })))
    .execute();
  // Levels first, then practice of each skill; a third of them for half the class.
  for (let k = 0; k < ASSIGNMENTS; k += 1) {
    const level = k % (SIZE.levels + SKILLS) < SIZE.levels ? (k % SIZE.levels) + 1 : 0;
    const assignment = await db
      .insertInto('assignment')
      .values({
        class_id: made.id,
        age_group_id: 1,
        level,
        skill: level > 0 ? '' : `skill-${k % SKILLS}`,
        due: new Date(Date.now() + (k - ASSIGNMENTS) * 7 * DAY_MS).toISOString().slice(0, 10),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (k % 3 === 2) {
      await db
        .insertInto('assignment_pupil')
        .values(
          kids
            .filter((_, n) => n % 2 === 0)
            .map((kidId) => ({ assignment_id: assignment.id, kid_id: kidId })),
        )
        .execute();
    }
  }
  return { classId: made.id, kids };
}

/**
 * A year of play for each pupil: its level runs and answers with their sums, three runs of each of its
 * assignments with their answers and results, and every skill's estimate.
 */
async function playedYear(db: Db, classId: number, kids: readonly number[]): Promise<void> {
  const today = Math.floor(Date.now() / DAY_MS);
  for (const kidId of kids) {
    await writeHistory(db, kidId, { answers: ANSWERS, levels: SIZE.levels, questionId });
    await db
      .insertInto('skill_state')
      .values(
        Array.from({ length: SKILLS }, (_, k) => ({
          kid_id: kidId,
          age_group_id: 1,
          skill: `skill-${k}`,
          p_known: ((kidId + k) % 10) / 10,
          answers: 30 + k,
          answered_right: 20 + k,
          last_day: today - (k % 7),
        })),
      )
      .execute();
  }
  const assignments = await db
    .selectFrom('assignment')
    .select(['id', 'level'])
    .where('class_id', '=', classId)
    .execute();
  for (const { id } of assignments) {
    const runs = sql.join(
      Array.from({ length: RUNS }, (_, k) => sql`select ${sql.lit(k + 1)} as run_no`),
      sql` union all `,
    );
    const positions = sql.join(
      Array.from({ length: 10 }, (_, k) => sql`select ${sql.lit(k)} as p`),
      sql` union all `,
    );
    await sql`
      insert into assignment_answer (kid_id, assignment_id, run_no, question_id, correct, answered_at)
      select m.kid_id, ${sql.lit(id)}, r.run_no, ${sql.lit(1)} + p.p, case when (m.kid_id + r.run_no + p.p) % 10 < 7 then '1' else '0' end,
             cast(${new Date(Date.now() - 30 * DAY_MS).toISOString()} as text)
        from class_member m cross join (${runs}) r cross join (${positions}) p
       where m.class_id = ${sql.lit(classId)}`.execute(db);
    await sql`
      insert into assignment_result (kid_id, assignment_id, runs, failed, best, passed_at, played_ms, last_at,
                                     run_no, run_open, question, score, size)
      select m.kid_id, ${sql.lit(id)}, ${sql.lit(RUNS)}, m.kid_id % 3, 6 + m.kid_id % 5,
             case when m.kid_id % 5 >= 2 then cast(${new Date().toISOString()} as text) end,
             600000 + m.kid_id * 1000, cast(${new Date().toISOString()} as text), ${sql.lit(RUNS)}, '0', 10, 7, 10
        from class_member m where m.class_id = ${sql.lit(classId)}`.execute(db);
  }
}

/** Gives the bank's questions their skills, each skill with its row in the skills table. */
async function skillsOfBank(db: Db): Promise<void> {
  const skill = sql`'skill-' || cast((level - 1) / ${sql.lit(LEVELS_A_SKILL)} as text)`;
  await sql`update question set skill = ${skill} where age_group_id = 1`.execute(db);
  await db
    .insertInto('skill')
    .values(
      Array.from({ length: SKILLS }, (_, k) => ({
        age_group_id: 1,
        name: `skill-${k}`,
        skill_order: 1,
        strand: `strand-${k}`,
        title: `Skill ${k}`,
        position: k,
      })),
    )
    .execute();
}

/** A teacher's cookie, from the set-password link as the teacher's page uses it. */
async function teacherCookie(app: FastifyInstance, teacherId: number): Promise<string> {
  await replaceToken(
    app.db,
    teacherId,
    linkTokenHash('bench-teacher-link-0123'),
    new Date(Date.now() + 60_000),
  );
  const reply = await app.inject({
    method: 'POST',
    url: `${TEACHER_ENDPOINT_PATH}tpassword`,
    headers: { origin: ORIGIN, 'content-type': FORM },
    payload: 'token=bench-teacher-link-0123&password=a+teacher+password',
  });
  const cookie = reply.cookies.find((one) => one.name === 'quiz_teacher');
  if (reply.statusCode !== 200 || !cookie)
    throw new Error(`tpassword answered ${reply.statusCode}: ${reply.body}`);
  return `${cookie.name}=${cookie.value}`;
}

/** The time of each request after a few to warm up; each must answer 200. */
async function timed(
  app: FastifyInstance,
  cookie: string,
  endpoint: string,
  classId: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let k = -5; k < CALLS; k += 1) {
    const started = performance.now();
    const reply = await app.inject({
      method: 'POST',
      url: TEACHER_ENDPOINT_PATH + endpoint,
      headers: { origin: ORIGIN, 'content-type': FORM, cookie },
      payload: `classid=${classId}`,
    });
    if (reply.statusCode !== 200) throw new Error(`${endpoint} answered ${reply.statusCode}: ${reply.body}`);
    if (k >= 0) times.push(performance.now() - started);
  }
  return times;
}

async function measure(kind: 'sqlite' | 'postgres', config: DatabaseConfig, rows: BenchRow[]) {
  const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  await seedDatabase(config, SIZE, SECRET, 1);
  // The CSV is asked for again and again: no rate holds it back.
  const app = await buildApp({
    database: config,
    sessionSecret: SECRET,
    // Writing the year blocks this process for seconds: no request is shed for it.
    shedLoad: false,
    rates: { tcsv: null },
  });
  try {
    await app.ready();
    const db = app.db;
    const started = Date.now();
    await skillsOfBank(db);
    const teacherId = await ensureStaff(db, 'teacher@example.com', 'teacher');
    const year = await newClass(db, teacherId, 'YEARLY');
    const first = await newClass(db, teacherId, 'FIRSTD');
    await playedYear(db, year.classId, year.kids);
    const { n } = await db
      .selectFrom('run_answer')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(`wrote ${Number(n).toLocaleString('en')} answers on ${kind} in ${Date.now() - started} ms`);
    if (kind === 'postgres') await sql`analyze`.execute(db);
    const cookie = await teacherCookie(app, teacherId);

    const view = {
      year: await timed(app, cookie, 'tview', year.classId),
      first: await timed(app, cookie, 'tview', first.classId),
    };
    const csv = {
      year: await timed(app, cookie, 'tcsv', year.classId),
      first: await timed(app, cookie, 'tcsv', first.classId),
    };
    const note = (times: number[]) =>
      `p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)}; ${CALLS} requests in the server's process; ${PUPILS} pupils × ${ANSWERS.toLocaleString('en')} answers (${Number(n).toLocaleString('en')} in all), ${ASSIGNMENTS} assignments × ${RUNS} runs, ${SKILLS} skills`;
    const baseline = (times: number[]) => ({ label: 'the class on its first day', value: median(times) });
    rows.push(
      {
        group: `Class view, ${database}`,
        figure: `the class view (tview) of ${PUPILS} pupils after a year, median`,
        value: median(view.year),
        unit: 'ms',
        baseline: baseline(view.first),
        goal: { text: '< 200 ms, p95 too', met: percentile(view.year, 95) < 200 },
        note: note(view.year),
      },
      {
        group: `Class view, ${database}`,
        figure: `the class's CSV (tcsv) after a year, median`,
        value: median(csv.year),
        unit: 'ms',
        baseline: baseline(csv.first),
        note: note(csv.year),
      },
    );
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'quiz-bench-classroom-'));
  const rows: BenchRow[] = [];
  let postgres: Postgres | undefined;
  try {
    await measure('sqlite', { kind: 'sqlite', file: path.join(work, 'quiz.sqlite') }, rows);
    postgres = await startPostgres({ durable: true });
    if (postgres)
      await measure('postgres', { kind: 'postgres', url: await createDatabase(postgres.url, 'bench') }, rows);
    else console.log('PostgreSQL binaries not found: no PostgreSQL figures.');
  } finally {
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  emitRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
