import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Classrooms. A staff account (the editors' table) is an editor, a teacher or both, and every account so
 * far stays an editor; staff sessions say which page they were started on. A teacher's classes have join
 * codes. A class's own pupils are children with no family, kept with their class; a family's child joins
 * with its parent's consent. Every pupil is a member of its class, and an assignment (a level, or practice
 * of a skill) is for the class or some of its pupils, each pupil with its result (the class's) and the
 * answers of its runs (the child's).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .alterTable('editor')
    .addColumn('is_editor', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();
  await db.schema
    .alterTable('editor')
    .addColumn('is_teacher', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  await db.schema
    .alterTable('editor_session')
    .addColumn('area', 'text', (c) => c.notNull().defaultTo('editor'))
    .execute();

  await db.schema
    .createTable('class')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('editor.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('age_group_id', 'integer', (c) => c.notNull().references('age_group.id'))
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('exported_at', 'text')
    .addColumn('used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('class_teacher').on('class').column('teacher_id').execute();
  await db.schema.createIndex('class_used').on('class').column('used_at').execute();

  // No reference the database keeps: SQLite could not drop the column again. A class's deletion deletes
  // its pupils first (server/repos/classes.ts).
  await db.schema.alterTable('kid').addColumn('class_id', 'integer').execute();
  await db.schema.createIndex('kid_class').on('kid').column('class_id').execute();

  await db.schema
    .createTable('class_member')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('class.id').onDelete('cascade'))
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('consent_at', 'text')
    .addPrimaryKeyConstraint('class_member_key', ['class_id', 'kid_id'])
    .execute();
  await db.schema.createIndex('class_member_kid').on('class_member').column('kid_id').execute();

  await db.schema
    .createTable('pupil_password')
    .addColumn('kid_id', 'integer', (c) => c.primaryKey().references('kid.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('made_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('assignment')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('class_id', 'integer', (c) => c.notNull().references('class.id').onDelete('cascade'))
    .addColumn('age_group_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skill', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('due', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('assignment_class').on('assignment').column('class_id').execute();

  await db.schema
    .createTable('assignment_pupil')
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignment.id').onDelete('cascade'))
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('assignment_pupil_key', ['assignment_id', 'kid_id'])
    .execute();
  await db.schema.createIndex('assignment_pupil_kid').on('assignment_pupil').column('kid_id').execute();

  await db.schema
    .createTable('assignment_result')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignment.id').onDelete('cascade'))
    .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('passed_at', 'text')
    .addColumn('played_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'text')
    .addColumn('run_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_open', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('question', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('assignment_result_key', ['kid_id', 'assignment_id'])
    .execute();
  await db.schema
    .createIndex('assignment_result_assignment')
    .on('assignment_result')
    .column('assignment_id')
    .execute();

  // The answers are the child's, as its stars are: they stay when the assignment or the class goes.
  await db.schema
    .createTable('assignment_answer')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('assignment_id', 'integer', (c) => c.notNull())
    .addColumn('run_no', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('correct', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('assignment_answer_once', ['kid_id', 'assignment_id', 'run_no', 'question_id'])
    .execute();
  await db.schema
    .createIndex('assignment_answer_assignment')
    .on('assignment_answer')
    .column('assignment_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The pupils of classes have no family, which the code before this migration cannot hold.
  await db.deleteFrom('kid').where('family_id', 'is', null).execute();
  for (const table of [
    'assignment_answer',
    'assignment_result',
    'assignment_pupil',
    'assignment',
    'pupil_password',
    'class_member',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('kid_class').execute();
  await db.schema.alterTable('kid').dropColumn('class_id').execute();
  await db.schema.dropTable('class').execute();
  await db.schema.alterTable('editor_session').dropColumn('area').execute();
  await db.schema.alterTable('editor').dropColumn('is_teacher').execute();
  await db.schema.alterTable('editor').dropColumn('is_editor').execute();
}
