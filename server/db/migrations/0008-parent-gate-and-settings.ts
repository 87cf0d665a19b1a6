import { sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * The parent area: when this device's session last proved the parent password (the area stays open a few
 * minutes from then), and what a parent sets per child. Every child keeps playing as before: the content's
 * timer, music on, and reading aloud on only in the youngest age group on offer.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('session').addColumn('parent_verified_at', 'text').execute();

  await db.schema
    .alterTable('kid')
    .addColumn('timer_setting', 'text', (c) => c.notNull().defaultTo('content'))
    .execute();
  await db.schema
    .alterTable('kid')
    .addColumn('music_setting', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();
  await db.schema
    .alterTable('kid')
    .addColumn('read_aloud_setting', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema
    .alterTable('kid')
    .addColumn('profile_seen', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db
    .updateTable('kid')
    .set({ read_aloud_setting: '1' })
    .where(
      'age_group_id',
      '=',
      db
        .selectFrom('age_group')
        .select(sql<number>`min(id)`.as('id'))
        .where('status', '=', '1'),
    )
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['profile_seen', 'read_aloud_setting', 'music_setting', 'timer_setting']) {
    await db.schema.alterTable('kid').dropColumn(column).execute();
  }
  await db.schema.alterTable('session').dropColumn('parent_verified_at').execute();
}
