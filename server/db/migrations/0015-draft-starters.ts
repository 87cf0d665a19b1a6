import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Whose a draft is while it differs from what children are given: the editor who added the level or made
 * its first change since it was last published. An editor may have only so many such drafts at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('draft_level')
    .addColumn('started_by', 'integer', (c) => c.references('editor.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('draft_level_starter').on('draft_level').column('started_by').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('draft_level_starter').execute();
  await db.schema.alterTable('draft_level').dropColumn('started_by').execute();
}
