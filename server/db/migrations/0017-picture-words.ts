import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * What each of a question's pictures shows, in words, empty for the questions there are (their screens name
 * a picture by its option's text, as before). Drafts keep the record as JSON and need nothing.
 */
const COLUMNS = [
  'question_img_alt',
  'question_img2_alt',
  'question_img3_alt',
  'question_img4_alt',
  'answer1_img_alt',
  'answer2_img_alt',
  'answer3_img_alt',
  'answer4_img_alt',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS)
    await db.schema
      .alterTable('question')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of COLUMNS.toReversed())
    await db.schema.alterTable('question').dropColumn(column).execute();
}
