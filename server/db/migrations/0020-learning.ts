import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Learning that follows the child: every answer given, right or wrong, with its question, and for typed
 * answers and boards what the child gave; per skill the estimate that the child knows it, and its answers
 * by the quarter hour; per question its place in the schedule of questions coming back; and the child's
 * practice run. The estimates and the
 * schedule start from nothing: they are kept by the answers from here on.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('answer_given')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    // "level" or "practice", and the number of the level's run or of the practice run it belongs to.
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('run_no', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('verdict', 'text', (c) => c.notNull())
    .addColumn('given', 'text')
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_given_key', ['kid_id', 'mode', 'run_no', 'question_id'])
    .execute();

  await db.schema
    .createTable('skill_state')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('age_group_id', 'integer', (c) => c.notNull())
    .addColumn('skill', 'text', (c) => c.notNull())
    .addColumn('p_known', 'double precision', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('answered_right', 'integer', (c) => c.notNull())
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('skill_state_key', ['kid_id', 'age_group_id', 'skill'])
    .execute();

  // Per quarter hour and skill, the answers kept and those of practice runs: the progress report counts a
  // week's answers from these, whatever their number.
  await db.schema
    .createTable('summary_skill')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('quarter', 'integer', (c) => c.notNull())
    .addColumn('skill', 'text', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('practised', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('summary_skill_key', ['kid_id', 'quarter', 'skill'])
    .execute();

  await db.schema
    .createTable('question_memory')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('box', 'integer', (c) => c.notNull())
    .addColumn('due_day', 'integer', (c) => c.notNull())
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_memory_key', ['kid_id', 'question_id'])
    .execute();

  await db.schema
    .alterTable('kid')
    .addColumn('practice_run_no', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('kid')
    .addColumn('practice_open', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema
    .alterTable('kid')
    .addColumn('practice_question', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['practice_question', 'practice_open', 'practice_run_no']) {
    await db.schema.alterTable('kid').dropColumn(column).execute();
  }
  await db.schema.dropTable('question_memory').execute();
  await db.schema.dropTable('summary_skill').execute();
  await db.schema.dropTable('skill_state').execute();
  await db.schema.dropTable('answer_given').execute();
}
