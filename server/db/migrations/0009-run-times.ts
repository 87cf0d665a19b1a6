import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * What a parent's progress report needs beyond the answers: when each answer came, and one row per run
 * with its level, when it started and ended, how it ended and how many of its questions were shown.
 * Answers and runs from before have no times; the report says from when it knows them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('run_answer').addColumn('answered_at', 'text').execute();

  await db.schema
    .createTable('run')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('run_no', 'integer', (c) => c.notNull())
    .addColumn('age_group_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    // Set when the run ends at its last question, or when the child leaves it for the home screens.
    .addColumn('ended_at', 'text')
    .addColumn('score', 'integer')
    .addColumn('passed', 'text')
    .addColumn('questions_shown', 'integer')
    .addPrimaryKeyConstraint('run_of_kid', ['kid_id', 'run_no'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('run').execute();
  await db.schema.alterTable('run_answer').dropColumn('answered_at').execute();
}
