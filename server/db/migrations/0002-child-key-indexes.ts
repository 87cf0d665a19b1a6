import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Indexes on the columns that point at another table. SQLite looks for the rows pointing at a row whenever
 * one is added to or removed from the table pointed at: without these, registering a child read every
 * session, and a content import every child.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('session_kid').on('session').column('kid_id').execute();
  await db.schema.createIndex('session_found_kid').on('session').column('found_kid_id').execute();
  await db.schema.createIndex('kid_age_group').on('kid').column('age_group_id').execute();
  await db.schema.createIndex('question_category').on('question').column('category_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['question_category', 'kid_age_group', 'session_found_kid', 'session_kid']) {
    await db.schema.dropIndex(index).execute();
  }
}
