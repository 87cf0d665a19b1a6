import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Parent passwords, sessions that expire a while after their last use, and the counters of the login and
 * registration limits, which every server process on the database shares. Sessions that an address alone
 * made (no child of their own, only one `into` had found) are dropped: from now on only a password or a
 * registration makes a session.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('kid').addColumn('password_hash', 'text').execute();

  await db.schema.alterTable('session').addColumn('used_at', 'text').execute();
  await db.deleteFrom('session').where('kid_id', 'is', null).execute();
  await db
    .updateTable('session')
    .set((eb) => ({ used_at: eb.ref('created_at'), found_kid_id: null }))
    .execute();
  await db.schema.createIndex('session_used').on('session').column('used_at').execute();

  await db.schema
    .createTable('throttle')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('throttle_ends').on('throttle').column('ends_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('throttle').execute();
  await db.schema.dropIndex('session_used').execute();
  await db.schema.alterTable('session').dropColumn('used_at').execute();
  await db.schema.alterTable('kid').dropColumn('password_hash').execute();
}
