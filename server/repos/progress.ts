import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import {
  SHOWN_TEXTS,
  progressReport,
  unplacedQuestions,
  withMissedWords,
  type ProgressReport,
} from '../progress/report';
import { lastLevelOfKid } from './content';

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

const runsQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('run')
    .select([
      'run_no',
      'age_group_id',
      'level',
      'started_at',
      'ended_at',
      'score',
      'passed',
      'questions_shown',
    ])
    .where('kid_id', '=', kidId)
    .orderBy('run_no'),
);

const answersQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('run_answer')
    .select(['run_no', 'question_id', 'correct', 'answered_at'])
    .where('kid_id', '=', kidId),
);

/** The questions of every level the child started: repeats of a level started more than once are dropped. */
const levelsQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('run as r')
    .innerJoin('question as q', (join) =>
      join.onRef('q.age_group_id', '=', 'r.age_group_id').onRef('q.level', '=', 'r.level'),
    )
    .select([
      'q.id',
      'q.age_group_id',
      'q.level',
      'q.version',
      'q.retired_at',
      'q.position',
      'q.question_view_type',
    ])
    .distinct()
    .where('r.kid_id', '=', kidId),
);

/** Rows of questions by id, a bounded number of ids to a query. */
async function byIds<Row>(ids: readonly number[], query: (ids: number[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let k = 0; k < ids.length; k += 1000) rows.push(...(await query(ids.slice(k, k + 1000))));
  return rows;
}

/**
 * The child's progress report (server/progress/report.ts works it out), from the child's own rows only
 * (every query goes by the child's key) and the questions they point at. `offsetMinutes` is the parent's
 * time zone east of UTC, which decides where a day begins. Undefined for a child that does not exist.
 */
export async function buildProgressReport(
  db: Db,
  kidId: number,
  { now = new Date(), offsetMinutes = 0 }: { now?: Date; offsetMinutes?: number } = {},
): Promise<ProgressReport | undefined> {
  const kid = (await kidQuery(db, kidId)).rows[0];
  if (!kid) return undefined;
  const [runs, answers, levelQuestions] = await Promise.all([
    runsQuery(db, kidId).then((result) => result.rows),
    answersQuery(db, kidId).then((result) => result.rows),
    levelsQuery(db, kidId).then((result) => result.rows),
  ]);
  const answeredQuestions = await byIds(unplacedQuestions({ runs, answers, levelQuestions }), (ids) =>
    db.selectFrom('question').select(['id', 'level', 'question_view_type']).where('id', 'in', ids).execute(),
  );
  const report = progressReport(
    { kid: { ...kid, last_level: Number(kid.last_level) }, runs, answers, levelQuestions, answeredQuestions },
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
