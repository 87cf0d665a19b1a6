import type { Kysely } from 'kysely';
import { sanitizeMarkup } from '../../content/markup';

// Frozen: a released migration never changes; later changes go into a new file.

/** The question's fields that held markup when this ran. */
const FIELDS = [
  ...['question1', 'question2', 'question3', 'question4', 'instruction'],
  ...['answer1', 'answer2', 'answer3', 'answer4'],
];

/** The fields of `row` whose markup the sanitizer changes, with what it makes of them. */
async function changed(row: Record<string, unknown>, fields: readonly string[]) {
  const change: Record<string, string> = {};
  for (const field of fields) {
    const value = row[field];
    if (typeof value !== 'string') continue;
    const clean = await sanitizeMarkup(value);
    if (clean !== value) change[field] = clean;
  }
  return change;
}

/**
 * Markup stored before the server sanitized it (imported, or saved and published by the editor), sanitized
 * once now as the server sanitizes what comes in: every question's, retired ones too, every category's name
 * and every draft question's. A draft keeps its version, so an editor's open form saves as before.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const questions = await db
    .selectFrom('question')
    .select(['id', ...FIELDS])
    .execute();
  for (const question of questions) {
    const change = await changed(question, FIELDS);
    if (Object.keys(change).length > 0)
      await db.updateTable('question').set(change).where('id', '=', question.id).execute();
  }
  const categories = await db.selectFrom('category').select(['id', 'category']).execute();
  for (const category of categories) {
    const change = await changed(category, ['category']);
    if (change.category !== undefined)
      await db.updateTable('category').set(change).where('id', '=', category.id).execute();
  }
  const drafts = await db.selectFrom('draft_question').select(['id', 'record']).execute();
  for (const draft of drafts) {
    const record = JSON.parse(String(draft.record)) as Record<string, unknown>;
    const change = await changed(record, FIELDS);
    if (Object.keys(change).length > 0)
      await db
        .updateTable('draft_question')
        .set({ record: JSON.stringify({ ...record, ...change }) })
        .where('id', '=', draft.id)
        .execute();
  }
}
