import { sql, type Transaction } from 'kysely';
import {
  choosePractice,
  memoryAfter,
  optionsOf,
  skillAfter,
  type PracticeCandidate,
  type QuestionMemory,
  type SkillState,
} from '../../contract/mastery';
import { isQuestionType } from '../../contract/question-types';
import {
  applyPracticeReport,
  isRight,
  takesPracticeAnswers,
  type AnswerMode,
  type PracticeReport,
  type PracticeState,
  type RunState,
  type Verdict,
} from '../../contract/run-rules';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { prepared, type Param } from '../fast-path';
import { dayOf, quarterOf } from '../progress/summaries';
import { QUESTION_FIELDS } from './content';

type Trx = Transaction<Database>;

/**
 * What the child's answers teach the server: every answer kept with its question, the estimate of each
 * skill and the schedule of each question (contract/mastery.ts), and the practice run (contract/run-rules.ts).
 * All of it is kept in the report's own transaction while the child's row is held, a few rows an answer,
 * so nothing here reads more as the child answers more.
 */

interface KidRow {
  age_group_id: number;
  current_level: number;
  current_level_score: number;
  reward_points: number;
  run_no: number;
  run_open: string;
  current_question: number;
  practice_run_no: number;
  practice_open: string;
  practice_question: number;
}

/**
 * Reads the child's run and practice run and holds the row for the rest of the transaction (the no-op
 * update takes the row lock on PostgreSQL and the write lock on SQLite), as the level's reports do.
 */
const lockKid = prepared((db, kidId: Param<number>) =>
  db
    .updateTable('kid')
    .set({ practice_run_no: sql<number>`practice_run_no` })
    .where('id', '=', kidId)
    .returning([
      'age_group_id',
      'current_level',
      'current_level_score',
      'reward_points',
      'run_no',
      'run_open',
      'current_question',
      'practice_run_no',
      'practice_open',
      'practice_question',
    ]),
);

const runOf = (kid: KidRow): RunState => ({
  level: kid.current_level,
  score: kid.current_level_score,
  stars: kid.reward_points,
  open: kid.run_open === '1',
  question: kid.current_question,
});

const practiceOf = (kid: KidRow): PracticeState => ({
  open: kid.practice_open === '1',
  question: kid.practice_question,
});

const savePractice = prepared(
  (
    db,
    kidId: Param<number>,
    stars: Param<number>,
    runNo: Param<number>,
    open: Param<string>,
    question: Param<number>,
  ) =>
    db
      .updateTable('kid')
      .set({
        reward_points: stars,
        practice_run_no: runNo,
        practice_open: open,
        practice_question: question,
      })
      .where('id', '=', kidId),
);

/** Steps the practice run by one report and writes what changed: only the stars and the practice run. */
async function stepPractice(trx: Trx, kidId: number, kid: KidRow, report: PracticeReport) {
  const before = practiceOf(kid);
  const step = applyPracticeReport(runOf(kid), before, report);
  const runNo = step.started ? kid.practice_run_no + 1 : kid.practice_run_no;
  const same =
    step.state.stars === kid.reward_points &&
    step.practice.open === before.open &&
    step.practice.question === before.question &&
    runNo === kid.practice_run_no;
  if (same) return;
  await savePractice(
    trx,
    kidId,
    step.state.stars,
    runNo,
    step.practice.open ? '1' : '0',
    step.practice.question,
  );
}

/** A practice question screen opened as question `n`. */
export async function practiceQuestion(trx: Trx, kidId: number, n: number): Promise<void> {
  const kid = (await lockKid(trx, kidId)).rows[0];
  if (kid) await stepPractice(trx, kidId, kid, { kind: 'question', n });
}

const leaveQuery = prepared((db, kidId: Param<number>) =>
  db
    .updateTable('kid')
    .set({ practice_open: '0', practice_question: 0 })
    .where('id', '=', kidId)
    .where('practice_open', '=', '1'),
);

/** The home screens opened: a practice run under way is left, as the run rules' home report says. */
export async function leavePractice(trx: Trx, kidId: number): Promise<void> {
  await leaveQuery(trx, kidId);
}

const questionQuery = prepared((db, questionId: Param<number>) =>
  db
    .selectFrom('question')
    .select(['id', 'age_group_id', 'level', 'skill', 'question_view_type'])
    .where('id', '=', questionId),
);

const insertAnswer = prepared(
  (
    db,
    kidId: Param<number>,
    mode: Param<string>,
    runNo: Param<number>,
    questionId: Param<number>,
    verdict: Param<string>,
    given: Param<string | null>,
    at: Param<string>,
  ) =>
    db
      .insertInto('answer_given')
      .values({
        kid_id: kidId,
        mode: sql<'level' | 'practice'>`${mode}`,
        run_no: runNo,
        question_id: questionId,
        verdict: sql<Verdict>`${verdict}`,
        given,
        answered_at: at,
      })
      .onConflict((oc) => oc.columns(['kid_id', 'mode', 'run_no', 'question_id']).doNothing()),
);

const skillQuery = prepared((db, kidId: Param<number>, ageGroupId: Param<number>, skill: Param<string>) =>
  db
    .selectFrom('skill_state')
    .select(['p_known', 'answers', 'answered_right', 'last_day'])
    .where('kid_id', '=', kidId)
    .where('age_group_id', '=', ageGroupId)
    .where('skill', '=', skill),
);

const saveSkill = prepared(
  (
    db,
    kidId: Param<number>,
    ageGroupId: Param<number>,
    skill: Param<string>,
    p: Param<number>,
    answers: Param<number>,
    right: Param<number>,
    day: Param<number>,
  ) =>
    db
      .insertInto('skill_state')
      .values({
        kid_id: kidId,
        age_group_id: ageGroupId,
        skill,
        p_known: p,
        answers,
        answered_right: right,
        last_day: day,
      })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'age_group_id', 'skill']).doUpdateSet((eb) => ({
          p_known: eb.ref('excluded.p_known'),
          answers: eb.ref('excluded.answers'),
          answered_right: eb.ref('excluded.answered_right'),
          last_day: eb.ref('excluded.last_day'),
        })),
      ),
);

const addSkillQuarter = prepared(
  (db, kidId: Param<number>, quarter: Param<number>, skill: Param<string>, practised: Param<number>) =>
    db
      .insertInto('summary_skill')
      .values({ kid_id: kidId, quarter, skill, answers: 1, practised })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'quarter', 'skill']).doUpdateSet((eb) => ({
          answers: eb('summary_skill.answers', '+', 1),
          practised: eb('summary_skill.practised', '+', eb.ref('excluded.practised')),
        })),
      ),
);

const memoryQuery = prepared((db, kidId: Param<number>, questionId: Param<number>) =>
  db
    .selectFrom('question_memory')
    .select(['box', 'due_day', 'last_day'])
    .where('kid_id', '=', kidId)
    .where('question_id', '=', questionId),
);

const saveMemory = prepared(
  (
    db,
    kidId: Param<number>,
    questionId: Param<number>,
    box: Param<number>,
    due: Param<number>,
    day: Param<number>,
  ) =>
    db
      .insertInto('question_memory')
      .values({ kid_id: kidId, question_id: questionId, box, due_day: due, last_day: day })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'question_id']).doUpdateSet((eb) => ({
          box: eb.ref('excluded.box'),
          due_day: eb.ref('excluded.due_day'),
          last_day: eb.ref('excluded.last_day'),
        })),
      ),
);

const skillState = (row: {
  p_known: number;
  answers: number;
  answered_right: number;
  last_day: number;
}): SkillState => ({
  p: Number(row.p_known),
  answers: row.answers,
  right: row.answered_right,
  lastDay: row.last_day,
});

const memoryOf = (row: { box: number; due_day: number; last_day: number }): QuestionMemory => ({
  box: row.box,
  due: row.due_day,
  lastDay: row.last_day,
});

export interface QuestionFacts {
  id: number;
  age_group_id: number;
  skill: string;
  question_view_type: number;
}

/**
 * What one answer teaches: the estimate of its question's skill, the skill's answers in its quarter hour,
 * and the question's place in the schedule.
 */
export async function learnFrom(
  trx: Trx,
  kidId: number,
  question: QuestionFacts,
  { right, time, practice }: { right: boolean; time: number; practice: boolean },
) {
  const day = dayOf(time);
  if (question.skill !== '') {
    await addSkillQuarter(trx, kidId, quarterOf(time), question.skill, practice ? 1 : 0);
    const type = question.question_view_type;
    const options = isQuestionType(type) ? optionsOf(type) : 4;
    const row = (await skillQuery(trx, kidId, question.age_group_id, question.skill)).rows[0];
    const next = skillAfter(row && skillState(row), right, options, day);
    await saveSkill(
      trx,
      kidId,
      question.age_group_id,
      question.skill,
      next.p,
      next.answers,
      next.right,
      next.lastDay,
    );
  }
  const row = (await memoryQuery(trx, kidId, question.id)).rows[0];
  const next = memoryAfter(row && memoryOf(row), right, day);
  await saveMemory(trx, kidId, question.id, next.box, next.due, next.lastDay);
}

export interface GivenAnswer {
  readonly questionId: number;
  readonly verdict: Verdict;
  /** What the child typed or placed, when the screen says. */
  readonly given: string | undefined;
  readonly mode: AnswerMode;
}

/**
 * Keeps one answer, once per question and run: in a level, in the level's run under way (or just ended),
 * which `clscore` and `clswrong` step; in practice, in the practice run under way, by its rules. Only a
 * question of the child's age group is kept, and only an answer kept teaches the skill and the schedule.
 */
export async function recordAnswer(trx: Trx, kidId: number, answer: GivenAnswer): Promise<void> {
  const kid = (await lockKid(trx, kidId)).rows[0];
  if (!kid) return;
  const question = (await questionQuery(trx, answer.questionId)).rows[0];
  if (!question || question.age_group_id !== kid.age_group_id) return;
  const practice = answer.mode === 'practice';
  if (practice && !takesPracticeAnswers(practiceOf(kid))) return;
  const time = Date.now();
  const inserted = await insertAnswer(
    trx,
    kidId,
    answer.mode,
    practice ? kid.practice_run_no : kid.run_no,
    question.id,
    answer.verdict,
    answer.given ?? null,
    new Date(time).toISOString(),
  );
  const first = Number(inserted.numAffectedRows ?? 0) === 1;
  const right = isRight(answer.verdict);
  if (first) await learnFrom(trx, kidId, question, { right, time, practice });
  if (practice) {
    const counts = first && question.level <= kid.current_level;
    await stepPractice(trx, kidId, kid, { kind: 'answer', right, counts });
  }
}

const childQuery = prepared((db, kidId: Param<number>) =>
  db.selectFrom('kid').select(['age_group_id', 'current_level']).where('id', '=', kidId),
);

/** The questions children are given now of the levels up to `level`, with their level and category. */
const reachedQuery = prepared((db, ageGroupId: Param<number>, level: Param<number>) =>
  db
    .selectFrom('question')
    .select([...QUESTION_FIELDS, 'level', 'category_id'])
    .where('age_group_id', '=', ageGroupId)
    .where('level', '<=', level)
    .where('position', '>=', 0)
    .where('retired_at', 'is', null),
);

const memoriesQuery = prepared((db, kidId: Param<number>) =>
  db
    .selectFrom('question_memory')
    .select(['question_id', 'box', 'due_day', 'last_day'])
    .where('kid_id', '=', kidId),
);

const skillsQuery = prepared((db, kidId: Param<number>, ageGroupId: Param<number>) =>
  db
    .selectFrom('skill_state')
    .select(['skill', 'p_known', 'answers', 'answered_right', 'last_day'])
    .where('kid_id', '=', kidId)
    .where('age_group_id', '=', ageGroupId),
);

/** The child's state of each skill of its age group it has answered. */
export async function skillStates(
  db: Db,
  kidId: number,
  ageGroupId: number,
): Promise<Map<string, SkillState>> {
  const rows = (await skillsQuery(db, kidId, ageGroupId)).rows;
  return new Map(rows.map((row) => [row.skill, skillState(row)]));
}

/**
 * The questions of a practice run for the child, as records, in the order they are asked: chosen by the
 * contract's rule from the questions of the levels it has reached (of one category or one skill, when
 * asked), with its schedule and skills. Reads the bank's questions, the child's schedule and skills: rows
 * of the bank's size, however many answers the child gave.
 */
export async function practiceQuestions(
  db: Db,
  kidId: number,
  { category, skill, today = dayOf(Date.now()) }: { category?: number; skill?: string; today?: number },
) {
  const kid = (await childQuery(db, kidId)).rows[0];
  if (!kid) return [];
  const [questions, memories, skills] = await Promise.all([
    reachedQuery(db, kid.age_group_id, kid.current_level).then((result) => result.rows),
    memoriesQuery(db, kidId).then((result) => result.rows),
    skillStates(db, kidId, kid.age_group_id),
  ]);
  const memory = new Map(memories.map((row) => [row.question_id, memoryOf(row)]));
  const candidates = questions
    .filter(
      (question) =>
        (category === undefined || question.category_id === category) &&
        (skill === undefined || question.skill === skill),
    )
    .map((question): PracticeCandidate & { record: typeof question } => ({
      id: question.id,
      level: question.level,
      reached: true,
      skill: question.skill,
      memory: memory.get(question.id),
      mastery: skills.get(question.skill),
      record: question,
    }));
  return choosePractice(candidates, today).map(
    ({ record: { level: _level, category_id: _category, ...rest } }) => rest,
  );
}
