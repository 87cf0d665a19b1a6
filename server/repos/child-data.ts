import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';
import { SUMMARY_TABLES } from './summaries';

/** A column that names a child: `kid_id`, or a name that ends in `_kid_id`. */
export interface KidColumn {
  table: string;
  column: string;
}

/**
 * Every column of every table that names a child, read from the database's own catalogue, so that a table
 * added later is exported and deleted with the child without being listed here.
 */
export async function kidColumns(db: Db): Promise<KidColumn[]> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<KidColumn>`
      select table_name as "table", column_name as "column" from information_schema.columns
       where table_schema = current_schema()
         and (column_name = 'kid_id' or column_name like '%\\_kid\\_id' escape '\\')
       order by table_name, column_name`.execute(db);
    return rows;
  }
  const { rows } = await sql<KidColumn>`
    select m.name as "table", p.name as "column" from sqlite_master m, pragma_table_info(m.name) p
     where m.type = 'table' and (p.name = 'kid_id' or p.name like '%\\_kid\\_id' escape '\\')
     order by m.name, p.name`.execute(db);
  return rows;
}

/** Columns no export shows: keys that would let their holder act as the family. */
const SECRET_COLUMNS = new Set(['token_hash', 'password_hash']);

function withoutSecrets(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([name]) => !SECRET_COLUMNS.has(name)));
}

/**
 * Everything the server keeps about a child, for its parent to take away: the child's record with its
 * profile and settings, the family's address, every answer with its question, and the rows of every
 * other table that names the child (sessions without their keys). Undefined when there is no such child.
 */
export async function childData(db: Db, kidId: number): Promise<object | undefined> {
  const kid = await db.selectFrom('kid').selectAll().where('id', '=', kidId).executeTakeFirst();
  if (!kid) return undefined;
  const { email_key: _key, family_id: familyId, ...child } = kid;
  const ageGroup = await db
    .selectFrom('age_group')
    .select('agegroup')
    .where('id', '=', kid.age_group_id)
    .executeTakeFirst();
  const parent = await db
    .selectFrom('family')
    .select(['email', 'created_at'])
    .where('id', '=', familyId)
    .executeTakeFirst();
  const answers = await db
    .selectFrom('run_answer')
    .leftJoin('question', 'question.id', 'run_answer.question_id')
    .select([
      'run_answer.run_no as run',
      'run_answer.question_id',
      'question.level',
      'question.question1 as question',
      'run_answer.correct',
      'run_answer.answered_at',
    ])
    .where('run_answer.kid_id', '=', kidId)
    .orderBy('run_answer.run_no')
    .orderBy('run_answer.question_id')
    .execute();
  const records: Record<string, Record<string, unknown>[]> = {};
  for (const { table, column } of await kidColumns(db)) {
    if (SUMMARY_TABLES.has(table)) continue;
    const { rows } = await sql<Record<string, unknown>>`
      select * from ${sql.table(table)} where ${sql.ref(column)} = ${kidId}`.execute(db);
    if (rows.length > 0) records[table] = [...(records[table] ?? []), ...rows.map(withoutSecrets)];
  }
  return {
    exported_at: new Date().toISOString(),
    about: 'Everything the quiz server keeps about this child.',
    child: { ...child, age_group: ageGroup?.agegroup ?? null },
    parent: parent ?? null,
    answers: answers.map((answer) => ({ ...answer, correct: answer.correct === '1' })),
    records,
  };
}

/**
 * Deletes a child and every row that names it, in one transaction; the family goes with its last child.
 * A device that played as the child and belongs to a family with other children keeps its session as
 * `keep` says: that session plays as `keep.kidId` from now on. Every other session of the child ends.
 */
export async function deleteChild(
  db: Db,
  kidId: number,
  keep?: { tokenHash: string; kidId: number },
): Promise<{ familyGone: boolean }> {
  const columns = await kidColumns(db);
  return db.transaction().execute(async (trx) => {
    const kid = await trx.selectFrom('kid').select('family_id').where('id', '=', kidId).executeTakeFirst();
    if (!kid) return { familyGone: false };
    if (keep) {
      await trx
        .updateTable('session')
        .set({ kid_id: keep.kidId })
        .where('token_hash', '=', keep.tokenHash)
        .execute();
    }
    for (const { table, column } of columns) {
      await (
        column === 'kid_id'
          ? sql`delete from ${sql.table(table)} where ${sql.ref(column)} = ${kidId}`
          : sql`update ${sql.table(table)} set ${sql.ref(column)} = null where ${sql.ref(column)} = ${kidId}`
      ).execute(trx);
    }
    await trx.deleteFrom('kid').where('id', '=', kidId).execute();
    const left = await trx
      .selectFrom('kid')
      .select('id')
      .where('family_id', '=', kid.family_id)
      .limit(1)
      .executeTakeFirst();
    if (!left) await trx.deleteFrom('family').where('id', '=', kid.family_id).execute();
    return { familyGone: !left };
  });
}
