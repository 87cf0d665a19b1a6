import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/** Every answer a typed question takes, "|"-separated, its right answer first; empty when it takes that alone. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('question')
    .addColumn('accepted_answers', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('question').dropColumn('accepted_answers').execute();
}
