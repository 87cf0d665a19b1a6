import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * The hourly sweep finds what its time is up for by these columns: report ids by when they were applied,
 * retired questions by when they were retired, set-password links by when they expire.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('applied_report_applied').on('applied_report').column('applied_at').execute();
  await db.schema.createIndex('question_retired').on('question').column('retired_at').execute();
  await db.schema.createIndex('editor_token_expires').on('editor_token').column('expires_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('editor_token_expires').execute();
  await db.schema.dropIndex('question_retired').execute();
  await db.schema.dropIndex('applied_report_applied').execute();
}
