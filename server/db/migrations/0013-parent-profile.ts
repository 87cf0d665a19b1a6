import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Whether a parent set the child's profile in the parent area: from then on the level map's form changes
 * none of its fields. Who filled in a profile kept so far is not known; one a parent has seen there is
 * taken as theirs, since the form no longer asks for it and only a stale or forged one could change it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('kid')
    .addColumn('profile_set_by_parent', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.updateTable('kid').set({ profile_set_by_parent: '1' }).where('profile_seen', '=', '1').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('kid').dropColumn('profile_set_by_parent').execute();
}
