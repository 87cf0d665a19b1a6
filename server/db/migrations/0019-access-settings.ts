import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/** How a child's screens look and are worked; every child plays on as before, each of them off. */
const COLUMNS = [
  ['calm_setting', '0'],
  ['large_text_setting', '0'],
  ['easy_font_setting', '0'],
  ['high_contrast_setting', '0'],
  ['switch_access_setting', 'off'],
  ['scan_ms_setting', '1500'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column at a time: SQLite adds a single column per statement.
  for (const [name, value] of COLUMNS) {
    await db.schema
      .alterTable('kid')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(value))
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of [...COLUMNS].reverse()) await db.schema.alterTable('kid').dropColumn(name).execute();
}
