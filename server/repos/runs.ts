import { sql, type Transaction } from 'kysely';
import { applyRunReport, takesAnswers, type RunReport, type RunState } from '../../contract/run-rules';
import { prepared, type Param } from '../fast-path';
import type { Database } from '../db/schema';
import type { Moment } from '../progress/summaries';
import { lastLevelOfKid } from './content';
import { addMoment, levelEnded, levelStarted, sumUpRun } from './summaries';

type Trx = Transaction<Database>;

/**
 * Times of answers and runs: the server's clock when the report is applied, but never before the child's
 * moment before (an answer, a run started), so that they are kept in the order they came even if the clock
 * steps back.
 */
function momentTime(before: Moment | undefined): { time: number; at: string } {
  const time = Math.max(Date.now(), before?.time ?? 0);
  return { time, at: new Date(time).toISOString() };
}

interface RunRow {
  id: number;
  age_group_id: number;
  current_level: number;
  current_level_score: number;
  current_question: number;
  reward_points: number;
  run_no: number;
  run_open: string;
  last_level: number;
  /** The child's last moment, when it has one. */
  last_at: string | null;
  last_run: number | null;
}

const lockQuery = prepared((db, kidId: Param<number>) =>
  db
    .updateTable('kid')
    .set({ run_no: sql<number>`run_no` })
    .where('id', '=', kidId)
    .returning((eb) => [
      'id',
      'age_group_id',
      'current_level',
      'current_level_score',
      'current_question',
      'reward_points',
      'run_no',
      'run_open',
      lastLevelOfKid(eb),
      // The child's last moment: the last of its last quarter hour.
      eb
        .selectFrom('summary_quarter')
        .select('summary_quarter.last_at')
        .whereRef('summary_quarter.kid_id', '=', 'kid.id')
        .orderBy('summary_quarter.quarter', 'desc')
        .limit(1)
        .as('last_at'),
      eb
        .selectFrom('summary_quarter')
        .select('summary_quarter.last_run')
        .whereRef('summary_quarter.kid_id', '=', 'kid.id')
        .orderBy('summary_quarter.quarter', 'desc')
        .limit(1)
        .as('last_run'),
    ]),
);

/**
 * Reads the child's run state and holds the row for the rest of the transaction: the no-op update takes the
 * row lock on PostgreSQL and the write lock on SQLite, so reports of one child never interleave.
 */
async function lockRun(trx: Trx, kidId: number): Promise<RunRow | undefined> {
  const row = (await lockQuery(trx, kidId)).rows[0];
  return row && { ...row, last_level: Number(row.last_level) };
}

/** The kid row's run columns after a report, written in one statement while the row is held. */
const saveRun = prepared(
  (
    db,
    kidId: Param<number>,
    level: Param<number>,
    score: Param<number>,
    stars: Param<number>,
    question: Param<number>,
    open: Param<string>,
    runNo: Param<number>,
  ) =>
    db
      .updateTable('kid')
      .set({
        current_level: level,
        current_level_score: score,
        reward_points: stars,
        current_question: question,
        run_open: open,
        run_no: runNo,
      })
      .where('id', '=', kidId),
);

const insertRun = prepared(
  (
    db,
    kidId: Param<number>,
    runNo: Param<number>,
    ageGroupId: Param<number>,
    level: Param<number>,
    at: Param<string>,
  ) =>
    db
      .insertInto('run')
      .values({ kid_id: kidId, run_no: runNo, age_group_id: ageGroupId, level, started_at: at })
      .onConflict((oc) => oc.columns(['kid_id', 'run_no']).doNothing()),
);

/** The run's row once it ends, at its last question or when the child leaves it; an ended row stays. */
const endRun = prepared(
  (
    db,
    kidId: Param<number>,
    runNo: Param<number>,
    at: Param<string>,
    score: Param<number>,
    passed: Param<string>,
    shown: Param<number>,
  ) =>
    db
      .updateTable('run')
      .set({ ended_at: at, score, passed, questions_shown: shown })
      .where('kid_id', '=', kidId)
      .where('run_no', '=', runNo)
      .where('ended_at', 'is', null)
      .returning(['age_group_id', 'level']),
);

/**
 * Records an answer to a question of the given level, in one statement that also checks the level (a round
 * trip less while the child's row is held); a question of any other level, or a repeat, records nothing.
 */
const insertAnswer = prepared(
  (
    db,
    kidId: Param<number>,
    runNo: Param<number>,
    questionId: Param<number>,
    correct: Param<string>,
    ageGroupId: Param<number>,
    level: Param<number>,
    at: Param<string>,
  ) =>
    db
      .insertInto('run_answer')
      .columns(['kid_id', 'run_no', 'question_id', 'correct', 'answered_at'])
      .expression(
        db
          .selectFrom('question')
          .select([
            sql<number>`cast(${kidId} as integer)`.as('kid_id'),
            sql<number>`cast(${runNo} as integer)`.as('run_no'),
            'id',
            sql<string>`cast(${correct} as text)`.as('correct'),
            sql<string>`cast(${at} as text)`.as('answered_at'),
          ])
          .where('id', '=', questionId)
          .where('age_group_id', '=', ageGroupId)
          .where('level', '=', level),
      )
      .onConflict((oc) => oc.columns(['kid_id', 'run_no', 'question_id']).doNothing()),
);

const stateOf = (row: RunRow): RunState => ({
  level: row.current_level,
  score: row.current_level_score,
  stars: row.reward_points,
  open: row.run_open === '1',
  question: row.current_question,
});

/** What a report tells the run: the home screens, a question shown, or an answer (with or without a question). */
export type RunEvent =
  | { readonly kind: 'home' }
  | { readonly kind: 'question'; readonly n: number }
  | { readonly kind: 'answer'; readonly questionId: number | undefined; readonly right: boolean };

/**
 * Applies one report of a child to its run, by the run rules, in the report's transaction: the child's row
 * is held from the first statement, so reports of one child never interleave. An answer scores only once
 * per question and run, and only for a question of the child's current level.
 */
export async function applyRunEvent(trx: Trx, kidId: number, event: RunEvent): Promise<void> {
  const row = await lockRun(trx, kidId);
  if (!row) return;
  const before = stateOf(row);
  const last: Moment | undefined =
    row.last_at === null || row.last_run === null
      ? undefined
      : { time: Date.parse(row.last_at), run: row.last_run };
  let report: RunReport;
  if (event.kind === 'answer') {
    let counts = false;
    if (takesAnswers(before) && event.questionId !== undefined) {
      const moment = momentTime(last);
      const inserted = await insertAnswer(
        trx,
        kidId,
        row.run_no,
        event.questionId,
        event.right ? '1' : '0',
        row.age_group_id,
        row.current_level,
        moment.at,
      );
      counts = Number(inserted.numAffectedRows ?? 0) === 1;
      if (counts) await addMoment(trx, kidId, last, { ...moment, run: row.run_no, star: event.right });
    }
    report = { kind: 'answer', right: event.right, counts };
  } else report = event;

  const step = applyRunReport(before, report, row.last_level);
  const after = step.state;
  const runNo = step.started ? row.run_no + 1 : row.run_no;
  const unchanged =
    after.level === before.level &&
    after.score === before.score &&
    after.stars === before.stars &&
    after.question === before.question &&
    after.open === before.open &&
    runNo === row.run_no;
  if (!unchanged) {
    await saveRun(
      trx,
      kidId,
      after.level,
      after.score,
      after.stars,
      after.question,
      after.open ? '1' : '0',
      runNo,
    );
  }
  const ended = step.ended ?? step.left;
  if (ended) {
    const { at } = momentTime(last);
    const { rows } = await endRun(
      trx,
      kidId,
      row.run_no,
      at,
      ended.score,
      ended.passed ? '1' : '0',
      ended.shown,
    );
    for (const run of rows)
      await levelEnded(trx, kidId, run, { score: ended.score, passed: ended.passed, at });
  }
  if (step.started) {
    // The run before is over for good: nothing reaches it any more.
    await sumUpRun(trx, kidId, row.run_no);
    const moment = momentTime(last);
    const inserted = await insertRun(trx, kidId, runNo, row.age_group_id, after.level, moment.at);
    if (Number(inserted.numAffectedRows ?? 0) === 1) {
      await addMoment(trx, kidId, last, { ...moment, run: runNo, star: false });
      await levelStarted(trx, kidId, row.age_group_id, after.level);
    }
  }
}
