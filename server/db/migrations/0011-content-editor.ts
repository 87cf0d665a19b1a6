import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * The content editor: editors' accounts (a password set through a one-time link), their sessions, apart
 * from the children's; per level a draft that editors change until they publish it, with its questions and
 * their files; and versions of the published levels, so a child in the middle of a level finishes the version
 * it started while a newer one is published.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const blob = postgres ? 'bytea' : 'blob';

  await db.schema
    .createTable('editor')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('editor_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('editor_id', 'integer', (c) => c.notNull().references('editor.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('editor_token_editor').on('editor_token').column('editor_id').execute();

  await db.schema
    .createTable('editor_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('editor_id', 'integer', (c) => c.notNull().references('editor.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('editor_session_editor').on('editor_session').column('editor_id').execute();
  await db.schema.createIndex('editor_session_used').on('editor_session').column('used_at').execute();

  await db.schema
    .createTable('draft_level')
    .addColumn('age_group_id', 'integer', (c) => c.notNull().references('age_group.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('changed', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('draft_level_key', ['age_group_id', 'level'])
    .execute();

  await db.schema
    .createTable('draft_question')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('age_group_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer', (c) => c.references('editor.id').onDelete('set null'))
    .addForeignKeyConstraint(
      'draft_question_level',
      ['age_group_id', 'level'],
      'draft_level',
      ['age_group_id', 'level'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('draft_question_place')
    .on('draft_question')
    .columns(['age_group_id', 'level', 'position'])
    .execute();
  await db.schema.createIndex('draft_question_editor').on('draft_question').column('updated_by').execute();

  await db.schema
    .createTable('draft_file')
    .addColumn('draft_id', 'integer', (c) => c.notNull().references('draft_question.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('extension', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('bytes', blob, (c) => c.notNull())
    .addPrimaryKeyConstraint('draft_file_slot', ['draft_id', 'kind', 'slot'])
    .execute();

  await db.schema
    .alterTable('question')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('question').addColumn('retired_at', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The code before this migration would serve a retired version's rows as part of its level.
  await db.deleteFrom('question').where('retired_at', 'is not', null).execute();
  await db.schema.alterTable('question').dropColumn('retired_at').execute();
  await db.schema.alterTable('question').dropColumn('version').execute();
  for (const table of [
    'draft_file',
    'draft_question',
    'draft_level',
    'editor_session',
    'editor_token',
    'editor',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
