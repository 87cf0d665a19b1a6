import { sql, type Transaction } from 'kysely';
import { LEVEL_SIZE, applyAssignmentReport, type AssignmentRun } from '../../contract/run-rules';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { playedSince } from '../progress/summaries';
import { QUESTION_FIELDS, levelQuestions } from './content';
import { learnFrom } from './learning';

type Trx = Transaction<Database>;

/** An assignment as its class has it. */
export interface Assignment {
  id: number;
  class_id: number;
  age_group_id: number;
  /** The level assigned; 0 for practice of a skill. */
  level: number;
  /** The skill to practise; empty for a level. */
  skill: string;
  due: string | null;
  created_at: string;
}

export const kindOf = (assignment: Pick<Assignment, 'level'>) => (assignment.level > 0 ? 'level' : 'skill');

/** The published levels of an age group, with their number of questions. */
export async function publishedLevels(db: Db, ageGroupId: number) {
  const rows = await db
    .selectFrom('question')
    .select((eb) => ['level', eb.fn.countAll<number>().as('questions')])
    .where('age_group_id', '=', ageGroupId)
    .where('position', '>=', 0)
    .groupBy('level')
    .orderBy('level')
    .execute();
  return rows.map((row) => ({ level: row.level, questions: Number(row.questions) }));
}

/** The skills of an age group with their titles, as its skills table lists them. */
export function skillChoices(db: Db, ageGroupId: number) {
  return db
    .selectFrom('skill')
    .select(['name', 'title', 'strand', 'skill_order as order'])
    .where('age_group_id', '=', ageGroupId)
    .orderBy('position')
    .execute();
}

/** The ids each assignment is for, when it is not for its whole class. */
async function pupilLists(db: Db, assignmentIds: readonly number[]): Promise<Map<number, number[]>> {
  const lists = new Map<number, number[]>();
  if (assignmentIds.length === 0) return lists;
  const rows = await db
    .selectFrom('assignment_pupil')
    .select(['assignment_id', 'kid_id'])
    .where('assignment_id', 'in', assignmentIds)
    .orderBy('assignment_id')
    .orderBy('kid_id')
    .execute();
  for (const row of rows) lists.set(row.assignment_id, [...(lists.get(row.assignment_id) ?? []), row.kid_id]);
  return lists;
}

/** A class's assignments as the teacher's page lists them, the newest last. */
export async function classAssignments(db: Db, classId: number) {
  const rows = await db
    .selectFrom('assignment')
    .select(['id', 'level', 'skill', 'due', 'created_at'])
    .where('class_id', '=', classId)
    .orderBy('id')
    .execute();
  const lists = await pupilLists(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    kind: kindOf(row),
    level: row.level,
    skill: row.skill,
    due: row.due,
    kidids: (lists.get(row.id) ?? []).join(','),
    created_at: row.created_at,
    pupils: lists.get(row.id),
  }));
}

/**
 * A new assignment of a class, for the pupils named (all of them, of the class) or the whole class, unless
 * the class has `most` already: its id, else undefined.
 */
export async function createAssignment(
  db: Db,
  classId: number,
  made: { ageGroupId: number; level: number; skill: string; due: string | null; kidIds: readonly number[] },
  most: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('class')
      .set({ code: sql<string>`code` })
      .where('id', '=', classId)
      .execute();
    const { n } = await trx
      .selectFrom('assignment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('class_id', '=', classId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= most) return undefined;
    const { id } = await trx
      .insertInto('assignment')
      .values({
        class_id: classId,
        age_group_id: made.ageGroupId,
        level: made.level,
        skill: made.skill,
        due: made.due,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (made.kidIds.length > 0) {
      await trx
        .insertInto('assignment_pupil')
        .values(made.kidIds.map((kidId) => ({ assignment_id: id, kid_id: kidId })))
        .execute();
    }
    return id;
  });
}

/**
 * Removes an assignment of a class, with its pupils' results; their answers and stars stay theirs.
 * Whether there was one.
 */
export async function deleteAssignment(db: Db, classId: number, assignmentId: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('assignment')
    .where('id', '=', assignmentId)
    .where('class_id', '=', classId)
    .executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

/** Whether the assignment `assignment` names is for the child `kid` names (a member of its class). */
function forChild(query: ReturnType<typeof childQuery>, kidId: number): ReturnType<typeof childQuery> {
  return query.where((eb) =>
    eb.or([
      eb.not(
        eb.exists(
          eb
            .selectFrom('assignment_pupil')
            .select('assignment_pupil.kid_id')
            .whereRef('assignment_pupil.assignment_id', '=', 'assignment.id'),
        ),
      ),
      eb.exists(
        eb
          .selectFrom('assignment_pupil')
          .select('assignment_pupil.kid_id')
          .whereRef('assignment_pupil.assignment_id', '=', 'assignment.id')
          .where('assignment_pupil.kid_id', '=', kidId),
      ),
    ]),
  );
}

const childQuery = (db: Db | Trx, kidId: number) =>
  db
    .selectFrom('assignment')
    .innerJoin('class_member', (join) =>
      join.onRef('class_member.class_id', '=', 'assignment.class_id').on('class_member.kid_id', '=', kidId),
    )
    .innerJoin('class', 'class.id', 'assignment.class_id');

/** One of the child's assignments, or undefined when it has no such one. */
export async function childAssignment(
  db: Db | Trx,
  kidId: number,
  assignmentId: number,
): Promise<Assignment | undefined> {
  return forChild(childQuery(db, kidId), kidId)
    .selectAll('assignment')
    .where('assignment.id', '=', assignmentId)
    .executeTakeFirst();
}

/** How many questions a run of an assignment has: its level's, or practice's ten at most. */
async function runSize(db: Db | Trx, assignment: Assignment): Promise<number> {
  let query = db
    .selectFrom('question')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('age_group_id', '=', assignment.age_group_id)
    .where('position', '>=', 0);
  query =
    assignment.level > 0
      ? query.where('level', '=', assignment.level)
      : query.where('skill', '=', assignment.skill);
  const { n } = await query.executeTakeFirstOrThrow();
  return assignment.level > 0 ? Number(n) : Math.min(Number(n), LEVEL_SIZE);
}

/**
 * The child's assignments from every class it is in, with how far it got: those not done first, the
 * soonest due first among them.
 */
export async function childAssignments(db: Db, kidId: number) {
  const rows = await forChild(childQuery(db, kidId), kidId)
    .leftJoin('assignment_result', (join) =>
      join
        .onRef('assignment_result.assignment_id', '=', 'assignment.id')
        .on('assignment_result.kid_id', '=', kidId),
    )
    .selectAll('assignment')
    .select([
      'class.name as class_name',
      'assignment_result.best',
      'assignment_result.runs',
      'assignment_result.passed_at',
    ])
    .orderBy('assignment.id')
    .execute();
  const records = [];
  for (const row of rows) {
    records.push({
      id: row.id,
      class_name: row.class_name,
      kind: kindOf(row),
      age_group: row.age_group_id,
      level: row.level,
      skill: row.skill,
      due: row.due,
      questions: await runSize(db, row),
      stars: row.best ?? 0,
      runs: row.runs ?? 0,
      done: row.passed_at === null || row.passed_at === undefined ? '0' : '1',
    });
  }
  const dueKey = (due: string | null) => due ?? '9999-99-99';
  return records.sort(
    (a, b) => a.done.localeCompare(b.done) || dueKey(a.due).localeCompare(dueKey(b.due)) || a.id - b.id,
  );
}

/**
 * The questions of an assignment in the order they are asked: its level's (the version `shownId` belongs
 * to, as `qs`), or for practice of a skill up to ten of the skill's, those the child has answered right
 * least often in the assignment first.
 */
export async function assignmentQuestions(
  db: Db,
  kidId: number,
  assignment: Assignment,
  shownId: number | undefined,
) {
  if (assignment.level > 0) return levelQuestions(db, assignment.age_group_id, assignment.level, shownId);
  const right = db
    .selectFrom('assignment_answer')
    .select((eb) => ['question_id', eb.fn.countAll<number>().as('times')])
    .where('kid_id', '=', kidId)
    .where('assignment_id', '=', assignment.id)
    .where('correct', '=', '1')
    .groupBy('question_id')
    .as('right');
  return db
    .selectFrom('question')
    .leftJoin(right, 'right.question_id', 'question.id')
    .select(QUESTION_FIELDS.map((field) => `question.${field}` as const))
    .where('question.age_group_id', '=', assignment.age_group_id)
    .where('question.skill', '=', assignment.skill)
    .where('question.position', '>=', 0)
    .orderBy((eb) => eb.fn.coalesce('right.times', eb.lit(0)))
    .orderBy('question.level')
    .orderBy('question.position')
    .limit(LEVEL_SIZE)
    .execute();
}

/** What a report tells an assignment's run. */
export type AssignmentEvent =
  | { readonly kind: 'question'; readonly n: number }
  | { readonly kind: 'answer'; readonly questionId: number; readonly right: boolean };

const runOf = (row: { run_open: string; question: number; score: number; size: number }): AssignmentRun => ({
  open: row.run_open === '1',
  question: row.question,
  score: row.score,
  size: row.size,
});

/**
 * Applies one report of a child to its run of an assignment, by the rules of an assignment's run, in the
 * report's transaction while the child's row is held: its result (runs, failed runs, best score, first
 * pass, time played), the answers of the run, and a star for each question answered right once per run.
 * The child's own level, its score and its level's run are left as they were.
 */
export async function applyAssignmentEvent(
  trx: Trx,
  kidId: number,
  assignment: Assignment,
  event: AssignmentEvent,
): Promise<{ scored: boolean; questionId?: number }> {
  const kid = await trx
    .updateTable('kid')
    .set({ reward_points: sql<number>`reward_points` })
    .where('id', '=', kidId)
    .returning('reward_points')
    .executeTakeFirst();
  if (!kid) return { scored: false };
  const row = (await trx
    .selectFrom('assignment_result')
    .selectAll()
    .where('kid_id', '=', kidId)
    .where('assignment_id', '=', assignment.id)
    .executeTakeFirst()) ?? {
    runs: 0,
    failed: 0,
    best: 0,
    passed_at: null,
    played_ms: 0,
    last_at: null,
    run_no: 0,
    run_open: '0',
    question: 0,
    score: 0,
    size: 0,
  };
  const now = Math.max(Date.now(), row.last_at === null ? 0 : Date.parse(row.last_at));
  const at = new Date(now).toISOString();
  const before = runOf(row);
  let counts = false;
  let started = before;
  if (event.kind === 'question' && event.n === 1) {
    started = { ...before, size: await runSize(trx, assignment) };
  }
  if (event.kind === 'answer' && before.open) {
    // Only a question of the assignment counts, once per run.
    const question = await trx
      .selectFrom('question')
      .select(['id', 'age_group_id', 'level', 'skill', 'question_view_type'])
      .where('id', '=', event.questionId)
      .executeTakeFirst();
    const ofAssignment =
      question !== undefined &&
      question.age_group_id === assignment.age_group_id &&
      (assignment.level > 0 ? question.level === assignment.level : question.skill === assignment.skill);
    if (ofAssignment) {
      const inserted = await trx
        .insertInto('assignment_answer')
        .values({
          kid_id: kidId,
          assignment_id: assignment.id,
          run_no: row.run_no,
          question_id: question.id,
          correct: event.right ? '1' : '0',
          answered_at: at,
        })
        .onConflict((oc) => oc.columns(['kid_id', 'assignment_id', 'run_no', 'question_id']).doNothing())
        .executeTakeFirst();
      counts = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
      // Its answers teach the skill and the schedule, as any other answer does.
      if (counts) await learnFrom(trx, kidId, question, { right: event.right, time: now, practice: false });
    }
  }
  const step = applyAssignmentReport(
    started,
    event.kind === 'question'
      ? { kind: 'question', n: event.n }
      : { kind: 'answer', right: event.right, counts },
  );
  const moment = step.started || counts;
  const runNo = step.started ? row.run_no + 1 : row.run_no;
  const played =
    moment && row.last_at !== null
      ? playedSince({ time: Date.parse(row.last_at), run: row.run_no }, { time: now, run: runNo })
      : 0;
  const ended = step.ended;
  const next = {
    runs: row.runs + (step.started ? 1 : 0),
    failed: row.failed + (ended && !ended.passed ? 1 : 0),
    best: ended ? Math.max(row.best, ended.score) : row.best,
    passed_at: row.passed_at ?? (ended?.passed ? at : null),
    played_ms: row.played_ms + played,
    last_at: moment ? at : row.last_at,
    run_no: runNo,
    run_open: step.run.open ? '1' : '0',
    question: step.run.question,
    score: step.run.score,
    size: step.run.size,
  };
  await trx
    .insertInto('assignment_result')
    .values({ kid_id: kidId, assignment_id: assignment.id, ...next })
    .onConflict((oc) => oc.columns(['kid_id', 'assignment_id']).doUpdateSet(next))
    .execute();
  if (step.scored) {
    await trx
      .updateTable('kid')
      .set({ reward_points: kid.reward_points + 1 })
      .where('id', '=', kidId)
      .execute();
  }
  return counts && event.kind === 'answer'
    ? { scored: step.scored, questionId: event.questionId }
    : { scored: step.scored };
}
