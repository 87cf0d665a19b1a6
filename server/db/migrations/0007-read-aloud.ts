import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

const CLIP_FIELDS = [
  'question1_clip',
  'question2_clip',
  'question3_clip',
  'question4_clip',
  'answer1_clip',
  'answer2_clip',
  'answer3_clip',
  'answer4_clip',
];

/** A question's language and the extensions of its texts' recorded clips; the clips themselves, by text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // One column at a time: SQLite adds a single column per statement.
  for (const name of ['lang', ...CLIP_FIELDS]) {
    await db.schema
      .alterTable('question')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createTable('clip')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('question.id').onDelete('cascade'))
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('extension', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('clip_slot', ['question_id', 'slot'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('clip').execute();
  for (const name of ['lang', ...CLIP_FIELDS].reverse())
    await db.schema.alterTable('question').dropColumn(name).execute();
}
