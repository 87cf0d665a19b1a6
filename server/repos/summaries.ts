import { sql, type Transaction } from 'kysely';
import { prepared, type Param } from '../fast-path';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { playedSince, quarterOf, runAsked, type Moment } from '../progress/summaries';

type Trx = Transaction<Database>;

/**
 * The sums of each child's play (server/progress/summaries.ts), kept up to date in the transaction of the
 * report that changes them, while the child's row is held: the progress report reads them and never every
 * answer. They are worked out from the rows again by the migration that made them (`fillSummaries`).
 */

/** Tables of sums only: worked out from rows the child's download already holds. */
export const SUMMARY_TABLES: ReadonlySet<string> = new Set([
  'summary_question',
  'summary_quarter',
  'summary_level',
  'summary_skill',
]);

/** Adds a moment to its quarter hour's sums, and makes it the quarter's last. */
const addQuarter = prepared(
  (
    db,
    kidId: Param<number>,
    quarter: Param<number>,
    stars: Param<number>,
    played: Param<number>,
    at: Param<string>,
    runNo: Param<number>,
  ) =>
    db
      .insertInto('summary_quarter')
      .values({
        kid_id: kidId,
        quarter,
        stars,
        played_ms: played,
        first_at: at,
        last_at: at,
        last_run: runNo,
      })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'quarter']).doUpdateSet((eb) => ({
          stars: eb('summary_quarter.stars', '+', eb.ref('excluded.stars')),
          played_ms: eb('summary_quarter.played_ms', '+', eb.ref('excluded.played_ms')),
          last_at: eb.ref('excluded.last_at'),
          last_run: eb.ref('excluded.last_run'),
        })),
      ),
);

/** A moment of the child's: a level started or an answer given, never before the moment before it. */
export interface TimedMoment extends Moment {
  /** The time as stored, `time` as `toISOString` writes it. */
  at: string;
  /** A right answer: a star won. */
  star: boolean;
}

/**
 * Adds a moment: its star and the time played since the moment before, in its quarter hour. A moment is
 * never before the one before it, so its quarter is the child's last, and it is the child's last moment.
 */
export async function addMoment(
  trx: Trx,
  kidId: number,
  before: Moment | undefined,
  moment: TimedMoment,
): Promise<void> {
  const played = playedSince(before, moment);
  await addQuarter(trx, kidId, quarterOf(moment.time), moment.star ? 1 : 0, played, moment.at, moment.run);
}

const levelRun = prepared((db, kidId: Param<number>, ageGroupId: Param<number>, level: Param<number>) =>
  db
    .insertInto('summary_level')
    .values({ kid_id: kidId, age_group_id: ageGroupId, level, runs: 1, best: 0 })
    .onConflict((oc) =>
      oc
        .columns(['kid_id', 'age_group_id', 'level'])
        .doUpdateSet((eb) => ({ runs: eb('summary_level.runs', '+', 1) })),
    ),
);

/** A run of a level started. */
export async function levelStarted(trx: Trx, kidId: number, ageGroupId: number, level: number) {
  await levelRun(trx, kidId, ageGroupId, level);
}

/** A run of a level ended: its best score, and its first pass with the runs it took. */
const levelEnd = prepared(
  (
    db,
    kidId: Param<number>,
    ageGroupId: Param<number>,
    level: Param<number>,
    score: Param<number>,
    passed: Param<string>,
    at: Param<string>,
  ) => {
    const first = sql<boolean>`passed_at is null and ${passed} = '1'`;
    return db
      .updateTable('summary_level')
      .set({
        best: sql<number>`case when best < ${score} then ${score} else best end`,
        passed_at: sql<string | null>`case when ${first} then ${at} else passed_at end`,
        passed_runs: sql<number | null>`case when ${first} then runs else passed_runs end`,
      })
      .where('kid_id', '=', kidId)
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level);
  },
);

export async function levelEnded(
  trx: Trx,
  kidId: number,
  run: { age_group_id: number; level: number },
  { score, passed, at }: { score: number; passed: boolean; at: string },
): Promise<void> {
  await levelEnd(trx, kidId, run.age_group_id, run.level, score, passed ? '1' : '0', at);
}

const runRow = prepared((db, kidId: Param<number>, runNo: Param<number>) =>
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
    .where('run_no', '=', runNo),
);

const runAnswers = prepared((db, kidId: Param<number>, runNo: Param<number>) =>
  db
    .selectFrom('run_answer')
    .select(['run_no', 'question_id', 'correct', 'answered_at'])
    .where('kid_id', '=', kidId)
    .where('run_no', '=', runNo),
);

/** The questions of one level, every version kept. */
const levelQuestions = prepared((db, ageGroupId: Param<number>, level: Param<number>) =>
  db
    .selectFrom('question')
    .select(['id', 'age_group_id', 'level', 'version', 'retired_at', 'position', 'question_view_type'])
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level),
);

/** One run's rows, with the questions of its level: what the report reads of the current run. */
export async function runRows(db: Db, kidId: number, runNo: number) {
  const [run] = (await runRow(db, kidId, runNo)).rows;
  const answers = (await runAnswers(db, kidId, runNo)).rows;
  const questions = run ? (await levelQuestions(db, run.age_group_id, run.level)).rows : [];
  return { run, answers, levelQuestions: questions };
}

/**
 * Sums up a run that is over for good: the child's next run started, so nothing reaches it any more. It
 * adds what the run asked to the questions' sums.
 */
export async function sumUpRun(trx: Trx, kidId: number, runNo: number): Promise<void> {
  const { run, answers, levelQuestions: questions } = await runRows(trx, kidId, runNo);
  const asked = runAsked(run, answers, questions, run?.questions_shown ?? 0);
  if (asked.length === 0) return;
  // One statement for all of them: a run asks a level's questions, a handful.
  await trx
    .insertInto('summary_question')
    .values(
      asked.map(({ question_id, day, answered, right }) => ({
        kid_id: kidId,
        day,
        question_id,
        asked: 1,
        answered: answered ? 1 : 0,
        answered_right: right ? 1 : 0,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['kid_id', 'day', 'question_id']).doUpdateSet((eb) => ({
        asked: eb('summary_question.asked', '+', 1),
        answered: eb('summary_question.answered', '+', eb.ref('excluded.answered')),
        answered_right: eb('summary_question.answered_right', '+', eb.ref('excluded.answered_right')),
      })),
    )
    .execute();
}
