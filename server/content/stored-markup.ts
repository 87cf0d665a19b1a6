import { MARKUP_FIELDS } from '../../contract/markup';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { sanitizeMarkup } from './markup';

/** The server setting that says the stored markup was sanitized by this rule set. */
const SETTING = 'markup_sanitized';
/** Raised when the rules change so that what is stored must be sanitized again. */
export const MARKUP_RULES_VERSION = '1';

const FIELDS = MARKUP_FIELDS;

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

async function sanitizeAll(db: Db): Promise<void> {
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

/**
 * Markup stored before the server sanitized it (imported, or saved and published by the editor), sanitized
 * once as the server sanitizes what comes in: every question's, retired ones too, every category's name and
 * every draft question's. A draft keeps its version, so an editor's open form saves as before. Done at
 * start-up rather than in a migration, which must not depend on the rules of its day; a database marked with
 * the current rules' version is left as it is.
 */
export async function sanitizeStoredMarkup(db: Db): Promise<boolean> {
  const done = await db
    .selectFrom('server_setting')
    .select('value')
    .where('name', '=', SETTING)
    .executeTakeFirst();
  if (done?.value === MARKUP_RULES_VERSION) return false;
  await sanitizeAll(db);
  await markMarkupSanitized(db);
  return true;
}

/** Marks the stored markup as sanitized by the current rules: after an import, which sanitizes everything. */
export async function markMarkupSanitized(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('server_setting')
    .values({ name: SETTING, value: MARKUP_RULES_VERSION })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: MARKUP_RULES_VERSION }))
    .execute();
}
