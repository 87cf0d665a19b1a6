/*
 * Lays down the base tables for quiz content, children, their sessions and their answers, and
 * takes them away again. `up` creates a table only after those it references, so age groups and
 * categories come before questions and children, and children before sessions and answers. `down`
 * runs the opposite way. Later migrations alter these tables by name, so they rely on the names
 * given here.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is read from the executor's adapter, because the two databases spell a
  // self-numbering id differently; only `kid` needs it here.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The id has no generator: on PostgreSQL an insert must supply it, as for `category` and
  // `question`.
  await db.schema
    .createTable('age_group')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('agegroup', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Nothing runs until `execute` below. Deleting a category keeps its questions with a null
  // `category_id`, while an age group that still has questions cannot be deleted.
  let question = db.schema
    .createTable('question')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('age_group_id', 'integer', (c) => c.notNull().references('age_group.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.references('category.id').onDelete('set null'))
    .addColumn('question_view_type', 'integer', (c) => c.notNull())
    .addColumn('timelimit', 'integer', (c) => c.notNull());
  for (const name of [
    'question1',
    'question2',
    'question3',
    'question4',
    'question_img',
    'question_img2',
    'question_img3',
    'question_img4',
    'answer1',
    'answer2',
    'answer3',
    'answer4',
    'answer1_img',
    'answer2_img',
    'answer3_img',
    'answer4_img',
    'correct_answer1',
    'correct_answer2',
    'correct_answer3',
    'correct_answer4',
  ]) {
    // Kysely's builders are immutable, so without the assignment the new column would be lost.
    question = question.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  }
  // One question per place: a second row for age group 2, level 3, position 5 is refused.
  await question.addUniqueConstraint('question_slot', ['age_group_id', 'level', 'position']).execute();

  await db.schema
    .createTable('kid')
    .addColumn('id', 'integer', (c) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('age_group_id', 'integer', (c) => c.notNull().references('age_group.id'))
    .addColumn('reward_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('current_level_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_question', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_open', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('logout', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('phone', 'text')
    .addColumn('school', 'text')
    .addColumn('father_name', 'text')
    .addColumn('address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a child removes the sessions under `kid_id`, but a session that merely points at it
  // through `found_kid_id` stays, with that column nulled.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kid_id', 'integer', (c) => c.references('kid.id').onDelete('cascade'))
    .addColumn('found_kid_id', 'integer', (c) => c.references('kid.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_created').on('session').column('created_at').execute();

  // The key allows one answer per question and run: child 7 can answer question 31 once in run 2
  // and again in run 3. `question_id` references nothing, so answers outlast a deleted question.
  await db.schema
    .createTable('run_answer')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('run_no', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('correct', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('run_answer_once', ['kid_id', 'run_no', 'question_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first, since PostgreSQL refuses to drop a table that a foreign key still
  // points at.
  for (const table of ['run_answer', 'session', 'kid', 'question', 'category', 'age_group']) {
    await db.schema.dropTable(table).execute();
  }
}
