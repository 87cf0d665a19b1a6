import { setImmediate } from 'node:timers/promises';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import {
  SHOWN_TEXTS,
  WEEK_DAYS,
  progressReport,
  unplacedQuestions,
  withMissedWords,
  type LearningRows,
  type ProgressReport,
} from '../progress/report';
import { QUARTER_MS, DAY_MS } from '../progress/summaries';
import { lastLevelOfKid } from './content';
import { runRows } from './summaries';

const kidQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('kid')
    .select((eb) => [
      'id',
      'first_name',
      'age_group_id',
      'current_level',
      'reward_points',
      'run_no',
      'run_open',
      'current_question',
      lastLevelOfKid(eb),
    ])
    .where('id', '=', kidId),
);

const levelsQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('summary_level')
    .select(['age_group_id', 'level', 'runs', 'best', 'passed_at', 'passed_runs'])
    .where('kid_id', '=', kidId),
);

const QUARTERS_A_DAY = DAY_MS / QUARTER_MS;

/** Stars and time played by the parent's days: the quarter hours, moved by the time zone, by the day. */
const daysQuery = prepared((db, kidId: Param<number>, offsetQuarters: Param<number>) =>
  db
    .selectFrom(
      db
        .selectFrom('summary_quarter')
        .select([
          sql<number>`(quarter + cast(${offsetQuarters} as integer)) / ${sql.lit(QUARTERS_A_DAY)}`.as('day'),
          'stars',
          'played_ms',
        ])
        .where('kid_id', '=', kidId)
        .as('q'),
    )
    .select((eb) => [
      'q.day',
      eb.fn.sum<number>('q.stars').as('stars'),
      eb.fn.sum<number>('q.played_ms').as('played_ms'),
    ])
    .groupBy('q.day'),
);

const sinceQuery = prepared((db, kidId: Param<number>) =>
  db.selectFrom('summary_quarter').select('first_at').where('kid_id', '=', kidId).orderBy('quarter').limit(1),
);

/** What the runs before the current one asked, by question, with what the report needs of each question. */
const askedQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('summary_question as s')
    .select((eb) => [
      's.question_id',
      eb.fn.sum<number>('s.asked').as('asked'),
      eb.fn.sum<number>('s.answered_right').as('answered_right'),
      // Looked up once a question, after the sums: a question the content no longer has gives nulls.
      eb.selectFrom('question as q').select('q.level').whereRef('q.id', '=', 's.question_id').as('level'),
      eb
        .selectFrom('question as q')
        .select('q.question_view_type')
        .whereRef('q.id', '=', 's.question_id')
        .as('question_view_type'),
    ])
    .where('s.kid_id', '=', kidId)
    .groupBy('s.question_id'),
);

const skillTableQuery = prepared((db, ageGroupId: Param<number>) =>
  db
    .selectFrom('skill')
    .select(['name', 'title', 'strand', 'position'])
    .where('age_group_id', '=', ageGroupId),
);

const skillStatesQuery = prepared((db, kidId: Param<number>, ageGroupId: Param<number>) =>
  db
    .selectFrom('skill_state')
    .select(['skill', 'p_known', 'answers'])
    .where('kid_id', '=', kidId)
    .where('age_group_id', '=', ageGroupId),
);

/** The answers of each skill from a quarter hour on: the last days' answers, however many came before. */
const skillWeekQuery = prepared((db, kidId: Param<number>, fromQuarter: Param<number>) =>
  db
    .selectFrom('summary_skill')
    .select((eb) => [
      'skill',
      eb.fn.sum<number>('answers').as('answers'),
      eb.fn.sum<number>('practised').as('practised'),
    ])
    .where('kid_id', '=', kidId)
    .where('quarter', '>=', fromQuarter)
    .groupBy('skill'),
);

/**
 * What the report's skills part reads: the age group's skills, the child's states of them and their
 * answers of the parent's last days, each by the child's key or the age group's, however many answers came
 * before. `now` and `offsetMinutes` as for the report.
 */
export async function learningRows(
  db: Db,
  kidId: number,
  ageGroupId: number,
  { now, offsetMinutes }: { now: Date; offsetMinutes: number },
): Promise<LearningRows> {
  // The week's answers are those of the parent's last days, which begin at a quarter hour.
  const today = Math.floor((now.getTime() + offsetMinutes * 60_000) / DAY_MS);
  const weekStart = ((today - WEEK_DAYS + 1) * DAY_MS - offsetMinutes * 60_000) / QUARTER_MS;
  const skills = (await skillTableQuery(db, ageGroupId)).rows;
  const states = (await skillStatesQuery(db, kidId, ageGroupId)).rows;
  const week = (await skillWeekQuery(db, kidId, weekStart)).rows;
  return { skills, states, week };
}

/** Rows of questions by id, a bounded number of ids to a query. */
async function byIds<Row>(ids: readonly number[], query: (ids: number[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let k = 0; k < ids.length; k += 1000) rows.push(...(await query(ids.slice(k, k + 1000))));
  return rows;
}

/**
 * Runs reads at once on PostgreSQL. SQLite reads on the event loop, where the days and the questions of a
 * long history take a few milliseconds each: there they run one after another, other requests let in
 * between.
 */
async function reads<T extends readonly unknown[]>(
  db: Db,
  steps: { readonly [K in keyof T]: () => Promise<T[K]> },
): Promise<T> {
  const results: unknown[] = [];
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    results.push(...(await Promise.all(steps.map((step) => step()))));
  } else {
    for (const step of steps) {
      results.push(await step());
      await setImmediate();
    }
  }
  return results as unknown as T;
}

/**
 * The child's progress report (server/progress/report.ts works it out), from the sums of the child's play
 * (server/repos/summaries.ts) and the rows of its current run: every query goes by the child's key, and
 * none reads more rows as the child answers more. `offsetMinutes` is the parent's time zone east of UTC,
 * which decides where a day begins. Undefined for a child that does not exist.
 */
export async function buildProgressReport(
  db: Db,
  kidId: number,
  { now = new Date(), offsetMinutes = 0 }: { now?: Date; offsetMinutes?: number } = {},
): Promise<ProgressReport | undefined> {
  const kid = (await kidQuery(db, kidId)).rows[0];
  if (!kid) return undefined;
  const [days, asked, levels, since, current, learning] = await reads(db, [
    () => daysQuery(db, kidId, offsetMinutes / 15).then((result) => result.rows),
    () => askedQuery(db, kidId).then((result) => result.rows),
    () => levelsQuery(db, kidId).then((result) => result.rows),
    () => sinceQuery(db, kidId).then((result) => result.rows[0]?.first_at ?? null),
    () => runRows(db, kidId, kid.run_no),
    () => learningRows(db, kidId, kid.age_group_id, { now, offsetMinutes }),
  ] as const);
  const answeredQuestions = await byIds(unplacedQuestions(current), (ids) =>
    db.selectFrom('question').select(['id', 'level', 'question_view_type']).where('id', 'in', ids).execute(),
  );
  // PostgreSQL sums to a bigint, which its driver gives as text.
  const report = progressReport(
    {
      kid: { ...kid, last_level: Number(kid.last_level) },
      levels,
      days: days.map((day) => ({
        day: Number(day.day),
        stars: Number(day.stars),
        played_ms: Number(day.played_ms),
      })),
      asked: asked.flatMap(({ question_id: id, level, question_view_type: type, ...sums }) =>
        level === null || type === null
          ? []
          : [
              {
                id,
                level,
                question_view_type: type,
                asked: Number(sums.asked),
                answered_right: Number(sums.answered_right),
              },
            ],
      ),
      since,
      current: { ...current, answeredQuestions },
      learning,
    },
    { now, offsetMinutes },
  );
  const missedTexts = await byIds(
    report.missed.map((entry) => entry.question_id),
    (ids) =>
      db
        .selectFrom('question')
        .select(['id', 'question_view_type', ...SHOWN_TEXTS])
        .where('id', 'in', ids)
        .execute(),
  );
  return withMissedWords(report, missedTexts);
}
