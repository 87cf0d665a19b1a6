import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Families: the parent's e-mail address, password and login limits belong to a family, and a family has
 * one or more children. Every child so far becomes the one child of a family of its own, with the same
 * id, address and password. The child's own address and password go; `kid.email_key` stays only because
 * SQLite cannot drop a unique column without rebuilding the table: it becomes a key of the child that is
 * no address ("child:" and the id, or a random id for children added later).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('family')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into family (id, email, email_key, password_hash, created_at)
            select id, email, email_key, password_hash, created_at from kid`.execute(db);
  if (postgres) {
    await sql`select setval(pg_get_serial_sequence('family', 'id'), coalesce(max(id), 0) + 1, false) from family`.execute(
      db,
    );
  }

  await db.schema
    .alterTable('kid')
    .addColumn('family_id', 'integer', (c) => c.references('family.id'))
    .execute();
  await sql`update kid set family_id = id, email_key = 'child:' || id`.execute(db);
  await db.schema.createIndex('kid_family').on('kid').column('family_id').execute();
  await db.schema.alterTable('kid').dropColumn('password_hash').execute();
  await db.schema.alterTable('kid').dropColumn('email').execute();
}
