import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * A question's skill and a board's own instruction, both empty for the questions there are; and the skills
 * of each age group, in the order they build on each other. Drafts keep the record as JSON and need nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('question')
    .addColumn('instruction', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('question')
    .addColumn('skill', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('skill')
    .addColumn('age_group_id', 'integer', (c) => c.notNull().references('age_group.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('skill_order', 'integer', (c) => c.notNull())
    .addColumn('strand', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('skill_key', ['age_group_id', 'name'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('skill').execute();
  await db.schema.alterTable('question').dropColumn('skill').execute();
  await db.schema.alterTable('question').dropColumn('instruction').execute();
}
