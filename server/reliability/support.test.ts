/*
 * Checks that the text made by `snapshot` changes when a record does, that the changed lines name
 * the right table, and that limit counters stay out of it. The tests of a dialect share one server
 * and their changes are not undone, so each test takes its own snapshot as a starting point.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connect';
import { DIALECTS, openServer, questionId, type Server } from '../test/support';
import { snapshot } from './support';

/** Changes a snapshot must see, each with the table its diff names. */
const CHANGES: [what: string, table: string, change: (db: Db) => Promise<unknown>][] = [
  [
    'a row in a table the schema did not have when the snapshot helper was written',
    'later_table',
    (db) => sql`insert into later_table (id, note) values (1, 'new')`.execute(db),
  ],
  [
    'an editor',
    'editor',
    (db) =>
      db
        .insertInto('editor')
        .values({ email: 'ed@example.com', email_key: 'ed@example.com', created_at: '2025-01-01' })
        .execute(),
  ],
  [
    'the bytes of a picture',
    'picture',
    (db) =>
      db
        .updateTable('picture')
        .set({ bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })
        .where('question_id', '=', questionId(1, 1, 0))
        .execute(),
  ],
  [
    'a server setting',
    'server_setting',
    (db) => db.insertInto('server_setting').values({ name: 'later', value: '1' }).execute(),
  ],
];

describe.each(DIALECTS)('the snapshot of all records on $name', (dialect) => {
  let server: Server;

  beforeAll(async () => {
    // Leaves `server` unset for a skipped dialect, which is why the closing hook uses `server?.`.
    if (dialect.skip) return;
    server = await openServer(dialect);
    // Made before the first snapshot, as a migration would be.
    await sql`create table later_table (id integer primary key, note text)`.execute(server.app.db);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip).each(CHANGES)('sees %s', async (_what, table, change) => {
    const before = await snapshot(server.app.db);
    // Two snapshots with nothing done between them must match, or the difference found below could
    // come from row order or time instead of the change.
    expect(await snapshot(server.app.db)).toBe(before);
    await change(server.app.db);
    const after = await snapshot(server.app.db);
    // Finds lines that are new or altered; a row that merely vanished would not show up here.
    const changed = after.split('\n').filter((line) => !before.split('\n').includes(line));
    // Needed because `every` is true for an empty list, so the next check alone would pass if
    // nothing had been seen.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((line) => line.startsWith(`${table} `) || line.startsWith(`${table}: `))).toBe(true);
  });

  it.skipIf(dialect.skip)('leaves out the counters of the limits', async () => {
    const before = await snapshot(server.app.db);
    await server.app.db.insertInto('throttle').values({ bucket: 'into:x', ends_at: 1, hits: 1 }).execute();
    expect(await snapshot(server.app.db)).toBe(before);
  });
});
