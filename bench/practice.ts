// Practice at a long history: the questions of a child's practice run chosen by the server's own code, and
// its progress report with the skills part, for a child with a million answers beside one with ten
// thousand, on SQLite and PostgreSQL. The history is written by the database itself (server/test/history.ts)
// and every answer of it kept as the answer report keeps it; the child has reached every level, each
// question has its place in the schedule and each skill its estimate, so the choice reads all it ever can.
// Run: npx tsx bench/practice.ts  (BENCH_SIZE=tiny runs it on a few thousand answers; BENCH_LONG_HISTORY=…
// and BENCH_SHORT_HISTORY=… set the two histories)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import { openDatabase, type DatabaseConfig, type Db } from '../server/db/connect';
import { practiceQuestions } from '../server/repos/learning';
import { buildProgressReport, learningRows } from '../server/repos/progress';
import { writeHistory } from '../server/test/history';
import { createDatabase, startPostgres, type Postgres } from '../server/test/postgres';
import { emitRows, type BenchRow } from './support/report';
import { seedDatabase, type SeedSize } from './support/server-seed';
import { TINY, sized } from './support/size';
import { median, percentile } from './support/stats';

const LONG_HISTORY = sized('BENCH_LONG_HISTORY', 1_000_000, 2_000);
const SHORT_HISTORY = sized('BENCH_SHORT_HISTORY', 10_000, 200);
/** The bank: levels of ten questions, three levels to a skill. */
const SIZE: SeedSize = TINY ? { kids: 5, levels: 6 } : { kids: 100, levels: 24 };
const LEVELS_A_SKILL = 3;
const BUILDS = TINY ? 3 : 100;
const SECRET = 'bench-session-secret-0123456789';
const DAY_MS = 86_400_000;

const questionId = (level: number, position: number) => (level - 1) * 10 + position + 1;

const SKILLS = Math.ceil(SIZE.levels / LEVELS_A_SKILL);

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

/**
 * Gives the child its answers as the answer report keeps them with their sums by the quarter hour, every
 * question's place in the schedule (due
 * over the coming weeks, some today) and every skill's estimate, and every level reached.
 */
async function learningOf(db: Db, kidId: number): Promise<void> {
  await sql`
    insert into answer_given (kid_id, mode, run_no, question_id, verdict, given, answered_at)
    select kid_id, 'level', run_no, question_id, case when correct = '1' then 'right' else 'wrong' end, null,
           answered_at
      from run_answer where kid_id = ${kidId}`.execute(db);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const quarter = postgres
    ? sql`cast(round(extract(epoch from cast(a.answered_at as timestamptz)) * 1000) as bigint) / 900000`
    : sql`(unixepoch(a.answered_at) * 1000 + cast(substr(a.answered_at, 21, 3) as integer)) / 900000`;
  await sql`
    insert into summary_skill (kid_id, quarter, skill, answers, practised)
    select a.kid_id, ${quarter}, q.skill, count(*), 0
      from answer_given a join question q on q.id = a.question_id
     where a.kid_id = ${kidId}
     group by a.kid_id, ${quarter}, q.skill`.execute(db);
  const today = Math.floor(Date.now() / DAY_MS);
  await db
    .insertInto('question_memory')
    .values(
      Array.from({ length: SIZE.levels * 10 }, (_, k) => ({
        kid_id: kidId,
        question_id: k + 1,
        box: (k % 6) + 1,
        due_day: today - 2 + ((k * 7) % 30),
        last_day: today - 1,
      })),
    )
    .execute();
  await db
    .insertInto('skill_state')
    .values(
      Array.from({ length: SKILLS }, (_, k) => ({
        kid_id: kidId,
        age_group_id: 1,
        skill: `skill-${k}`,
        p_known: (k + 1) / (SKILLS + 1),
        answers: 50,
        answered_right: 40,
        last_day: today - (k % 5),
      })),
    )
    .execute();
  await db.updateTable('kid').set({ current_level: SIZE.levels }).where('id', '=', kidId).execute();
}

/** The time of each call after a few to warm up. */
async function timed(step: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let k = -5; k < BUILDS; k += 1) {
    const started = performance.now();
    await step();
    if (k >= 0) times.push(performance.now() - started);
  }
  return times;
}

async function measure(kind: 'sqlite' | 'postgres', config: DatabaseConfig, rows: BenchRow[]) {
  const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const [long, short] = await seedDatabase(config, SIZE, SECRET, 2);
  if (!long || !short) throw new Error('no seeded children');
  const db = openDatabase(config);
  try {
    const started = Date.now();
    await skillsOfBank(db);
    for (const [kid, answers] of [
      [long, LONG_HISTORY],
      [short, SHORT_HISTORY],
    ] as const) {
      await writeHistory(db, Number(kid.kidid), { answers, levels: SIZE.levels, questionId });
      await learningOf(db, Number(kid.kidid));
    }
    console.log(
      `wrote ${LONG_HISTORY.toLocaleString('en')} answers twice over on ${kind} in ${Date.now() - started} ms`,
    );
    if (kind === 'postgres') await sql`analyze`.execute(db);

    const chosen = await practiceQuestions(db, Number(long.kidid), {});
    if (chosen.length !== 10) throw new Error(`practice chose ${chosen.length} questions`);
    const practice = {
      long: await timed(() => practiceQuestions(db, Number(long.kidid), {})),
      short: await timed(() => practiceQuestions(db, Number(short.kidid), {})),
    };
    const skillsPart = (kidId: string) => () =>
      learningRows(db, Number(kidId), 1, { now: new Date(), offsetMinutes: 60 });
    const skills = { long: await timed(skillsPart(long.kidid)), short: await timed(skillsPart(short.kidid)) };
    const report = {
      long: await timed(() => buildProgressReport(db, Number(long.kidid), { offsetMinutes: 60 })),
      short: await timed(() => buildProgressReport(db, Number(short.kidid), { offsetMinutes: 60 })),
    };
    const note = (times: number[]) =>
      `p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)}; ${BUILDS} calls in the benchmark process; ${SIZE.levels * 10} questions reached, one run every 2.5 minutes day and night`;
    const baseline = (times: number[]) => ({
      label: `${SHORT_HISTORY.toLocaleString('en')} answers`,
      value: median(times),
    });
    rows.push(
      {
        group: `Practice, ${database}`,
        figure: `practice questions of a child with ${LONG_HISTORY.toLocaleString('en')} answers, median`,
        value: median(practice.long),
        unit: 'ms',
        baseline: baseline(practice.short),
        goal: { text: '< 20 ms, p95 too', met: percentile(practice.long, 95) < 20 },
        note: note(practice.long),
      },
      {
        group: `Practice, ${database}`,
        figure: `the progress report's skills part (its reads), ${LONG_HISTORY.toLocaleString('en')} answers, median`,
        value: median(skills.long),
        unit: 'ms',
        baseline: baseline(skills.short),
        goal: { text: '< 5 ms, p95 too', met: percentile(skills.long, 95) < 5 },
        note: `${note(skills.long)}; ${SKILLS} skills`,
      },
      {
        // The rest of the report reads a sum per day and question: here 240 questions every day, which the
        // long-history part of bench/server.ts holds to its goal with 120.
        group: `Practice, ${database}`,
        figure: `the whole progress report with its skills, ${LONG_HISTORY.toLocaleString('en')} answers, median`,
        value: median(report.long),
        unit: 'ms',
        baseline: baseline(report.short),
        note: note(report.long),
      },
    );
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'quiz-bench-practice-'));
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
