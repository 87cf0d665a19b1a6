import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/** What the questions a level gives depend on: its questions and the age groups on offer. */
const TABLES = ['question', 'age_group'] as const;

/**
 * A number that grows with every change to the published content, whoever makes it (a publish, an import,
 * the sweep of retired questions, a hand-made fix): the database's own triggers count them, so a server
 * process can keep what it read of the content for as long as the number stays the same.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('content_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('content_version').values({ id: 1, n: 0 }).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function content_changed() returns trigger language plpgsql as $$
      begin
        update content_version set n = n + 1;
        return null;
      end
      $$`.execute(db);
    for (const table of TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function content_changed()`.execute(db);
    }
    return;
  }
  for (const table of TABLES) {
    for (const change of ['insert', 'update', 'delete'] as const) {
      await sql`
        create trigger ${sql.id(`${table}_${change}_changed`)}
        after ${sql.raw(change)} on ${sql.table(table)}
        begin update content_version set n = n + 1; end`.execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of TABLES) {
      await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
    }
    await sql`drop function content_changed()`.execute(db);
  } else {
    for (const table of TABLES) {
      for (const change of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${table}_${change}_changed`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('content_version').execute();
}
