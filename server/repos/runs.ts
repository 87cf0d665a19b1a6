import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import type { Database } from '../db/schema';
import { lastLevel } from './content';
import { firstTime, type Report } from './reports';

/** The level score that passes a level of ten. */
export const PASS_SCORE = 8;
/** The question number whose answer ends a run. */
export const LAST_QUESTION = 10;

type Trx = Transaction<Database>;

/** Times of answers and runs, as the server's clock has them when the report is applied. */
const now = () => new Date().toISOString();

interface RunState {
  id: number;
  age_group_id: number;
  current_level: number;
  current_level_score: number;
  current_question: number;
  run_no: number;
  run_open: string;
}

const lockQuery = prepared((db, kidId: Param<number>) =>
  db
    .updateTable('kid')
    .set({ run_no: sql<number>`run_no` })
    .where('id', '=', kidId)
    .returning([
      'id',
      'age_group_id',
      'current_level',
      'current_level_score',
      'current_question',
      'run_no',
      'run_open',
    ]),
);

/**
 * Reads the child's run state and holds the row for the rest of the transaction: the no-op update takes the
 * row lock on PostgreSQL and the write lock on SQLite, so reports of one child never interleave.
 */
async function lockRun(trx: Trx, kidId: number): Promise<RunState | undefined> {
  return (await lockQuery(trx, kidId)).rows[0];
}

const setCounters = prepared((db, kidId: Param<number>, question: Param<number>, score: Param<number>) =>
  db
    .updateTable('kid')
    .set({ current_question: question, current_level_score: score })
    .where('id', '=', kidId),
);

const startRun = prepared((db, kidId: Param<number>, runNo: Param<number>) =>
  db
    .updateTable('kid')
    .set({ run_no: runNo, run_open: '1', current_level_score: 0, current_question: 1 })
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
      .where('ended_at', 'is', null),
);

const setQuestion = prepared((db, kidId: Param<number>, question: Param<number>) =>
  db.updateTable('kid').set({ current_question: question }).where('id', '=', kidId),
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

const scorePoint = prepared((db, kidId: Param<number>) =>
  db
    .updateTable('kid')
    .set((eb) => ({
      current_level_score: eb('current_level_score', '+', 1),
      reward_points: eb('reward_points', '+', 1),
    }))
    .where('id', '=', kidId),
);

/** How many of the run's questions were shown: the counter, which goes one past the last at the level end. */
const shownOf = (run: RunState) => Math.min(run.current_question, LAST_QUESTION);

/**
 * Ends the run: 8 or more moves the child on. Passing the last level its age group has moves the child one
 * past it, which the record's `last_level` shows as every level done; a level added later is then the
 * child's next one. Answers the child's level from then on.
 */
async function closeRun(trx: Trx, run: RunState, score: number, shown = shownOf(run)): Promise<number> {
  let level = run.current_level;
  const passed = score >= PASS_SCORE;
  if (passed) {
    const last = await lastLevel(trx, run.age_group_id);
    if (level <= last) level += 1;
  }
  await trx
    .updateTable('kid')
    .set({ run_open: '0', current_level: level, current_level_score: 0 })
    .where('id', '=', run.id)
    .execute();
  await endRun(trx, run.id, run.run_no, now(), score, passed ? '1' : '0', shown);
  return level;
}

function finished(run: RunState): boolean {
  return run.run_open === '1' && run.current_question >= LAST_QUESTION;
}

/** The home screens opening or tapped: a finished run is closed first, then the counters go back to 0. */
export async function resetCounters(db: Db, kidId: number, report: Report): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    if (!run || !(await firstTime(trx, kidId, report))) return;
    if (finished(run)) await closeRun(trx, run, run.current_level_score);
    // A run left midway takes no more questions: its row ends here, while the counter still says how far.
    else if (run.run_open === '1' && run.current_question > 0) {
      await endRun(trx, kidId, run.run_no, now(), run.current_level_score, '0', shownOf(run));
    }
    await setCounters(trx, kidId, 0, 0);
  });
}

/** A question screen opened as question `n` of the run. */
export async function recordQuestion(db: Db, kidId: number, n: number, report: Report): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    if (!run || !(await firstTime(trx, kidId, report))) return;
    if (n === 1) {
      let level = run.current_level;
      if (finished(run)) level = await closeRun(trx, run, run.current_level_score);
      await startRun(trx, kidId, run.run_no + 1);
      await insertRun(trx, kidId, run.run_no + 1, run.age_group_id, level, now());
      return;
    }
    await setQuestion(trx, kidId, n);
    // The counter went past the last question: every question was shown.
    if (n > LAST_QUESTION && run.run_open === '1') {
      await closeRun(trx, run, run.current_level_score, LAST_QUESTION);
    }
  });
}

/**
 * An answer: a right one scores once per question and run, and only for a question of the child's current
 * level; any answer reported at the last question ends the run. An answer without a question scores nothing.
 */
export async function recordAnswer(
  db: Db,
  kidId: number,
  questionId: number | undefined,
  correct: boolean,
  report: Report,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const run = await lockRun(trx, kidId);
    // The id is kept even when the answer changes nothing, so that it cannot count in a later run.
    if (!run || !(await firstTime(trx, kidId, report)) || run.run_open !== '1') return;
    let score = run.current_level_score;
    if (questionId !== undefined) {
      const inserted = await insertAnswer(
        trx,
        kidId,
        run.run_no,
        questionId,
        correct ? '1' : '0',
        run.age_group_id,
        run.current_level,
        now(),
      );
      if (correct && Number(inserted.numAffectedRows ?? 0) === 1) {
        score += 1;
        await scorePoint(trx, kidId);
      }
    }
    if (run.current_question === LAST_QUESTION) await closeRun(trx, run, score);
  });
}
