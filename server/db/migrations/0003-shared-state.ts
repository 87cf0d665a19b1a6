import { randomBytes } from 'node:crypto';
import { PostgresAdapter, type Kysely, type Migration } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * What every server process on the database needs, so that a new machine needs only the database's
 * address: the session secret, made here once (the data folder's earlier secret, when there was one, so
 * that the cookies already given out stay valid), and the question pictures.
 */
export function sharedState(earlierSecret: string | undefined): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('server_setting')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db
        .insertInto('server_setting')
        .values({ name: 'session_secret', value: earlierSecret ?? randomBytes(32).toString('base64url') })
        .execute();

      await db.schema
        .createTable('picture')
        .addColumn('question_id', 'integer', (c) => c.notNull().references('question.id').onDelete('cascade'))
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('extension', 'text', (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('hash', 'text', (c) => c.notNull())
        .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
        .addPrimaryKeyConstraint('picture_slot', ['question_id', 'slot'])
        .execute();
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('picture').execute();
      await db.schema.dropTable('server_setting').execute();
    },
  };
}
