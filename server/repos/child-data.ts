import { setImmediate } from 'node:timers/promises';
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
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

/** The columns of each table's primary key, in their order, from the database's own catalogue. */
async function primaryKeys(db: Db): Promise<Map<string, string[]>> {
  const { rows } = await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql<KidColumn>`
          select k.table_name as "table", k.column_name as "column"
            from information_schema.table_constraints c
            join information_schema.key_column_usage k
              on k.constraint_name = c.constraint_name and k.table_schema = c.table_schema
                 and k.table_name = c.table_name
           where c.constraint_type = 'PRIMARY KEY' and c.table_schema = current_schema()
           order by k.table_name, k.ordinal_position`
      : sql<KidColumn>`
          select m.name as "table", p.name as "column" from sqlite_master m, pragma_table_info(m.name) p
           where m.type = 'table' and p.pk > 0
           order by m.name, p.pk`
  ).execute(db);
  const keys = new Map<string, string[]>();
  for (const { table, column } of rows) keys.set(table, [...(keys.get(table) ?? []), column]);
  return keys;
}

/**
 * Rows read at a time. SQLite's driver reads on the event loop, so a child with a long history is read a
 * page at a time, and other requests are answered between pages.
 */
export const EXPORT_PAGE = 1000;

type Row = Record<string, unknown>;

/**
 * The rows of a query a page at a time, by a key that orders them: `page` reads the rows after the given
 * row (the first page after none).
 */
async function* pages(page: (after: Row | undefined) => Promise<Row[]>): AsyncGenerator<Row[]> {
  let after: Row | undefined;
  for (;;) {
    const rows = await page(after);
    if (rows.length > 0) yield rows;
    if (rows.length < EXPORT_PAGE) return;
    after = rows.at(-1);
    await setImmediate();
  }
}

/** A value as `JSON.stringify(…, null, 2)` writes it `depth` levels down in the file. */
const nested = (value: unknown, depth: number) =>
  JSON.stringify(value, null, 2).replaceAll('\n', '\n' + '  '.repeat(depth));

/**
 * A list of values `depth` levels down, written as its pages are read: the text of
 * `JSON.stringify(…, null, 2)` of the whole list, without holding it.
 */
async function* listText(rows: AsyncIterable<Row[]>, depth: number): AsyncGenerator<string> {
  const indent = '  '.repeat(depth + 1);
  let first = true;
  for await (const page of rows) {
    yield (first ? '[\n' : ',\n') + page.map((row) => indent + nested(row, depth + 1)).join(',\n');
    first = false;
  }
  yield first ? '[]' : `\n${'  '.repeat(depth)}]`;
}

/**
 * Everything the server keeps about a child, for its parent to take away: the child's record with its
 * profile and settings, the family's address, every answer with its question, and the rows of every
 * other table that names the child (sessions without their keys; the sums of the child's play, which the
 * answers and runs already say, are left out). The JSON text comes as it is read, a page of rows at a
 * time, the same text as `JSON.stringify(…, null, 2)` of the whole. Undefined when there is no such child.
 */
export async function childData(db: Db, kidId: number): Promise<AsyncIterable<string> | undefined> {
  const kid = await db.selectFrom('kid').selectAll().where('id', '=', kidId).executeTakeFirst();
  if (!kid) return undefined;
  const { email_key: _key, family_id: familyId, ...child } = kid;
  const ageGroup = await db
    .selectFrom('age_group')
    .select('agegroup')
    .where('id', '=', kid.age_group_id)
    .executeTakeFirst();
  // A class's own pupil has no family: its class holds it.
  const parent =
    familyId === null
      ? undefined
      : await db
          .selectFrom('family')
          .select(['email', 'created_at'])
          .where('id', '=', familyId)
          .executeTakeFirst();
  const columns = (await kidColumns(db)).filter(({ table }) => !SUMMARY_TABLES.has(table));
  const keys = await primaryKeys(db);
  const head = {
    exported_at: new Date().toISOString(),
    about: 'Everything the quiz server keeps about this child.',
    child: { ...child, age_group: ageGroup?.agegroup ?? null },
    parent: parent ?? null,
  };

  const answers = pages(async (after) => {
    const rows = await db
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
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb(
            eb.refTuple('run_answer.run_no', 'run_answer.question_id'),
            '>',
            eb.tuple(Number(after?.run), Number(after?.question_id)),
          ),
        ),
      )
      .orderBy('run_answer.run_no')
      .orderBy('run_answer.question_id')
      .limit(EXPORT_PAGE)
      .execute();
    return rows.map((answer) => ({ ...answer, correct: answer.correct === '1' }));
  });

  /**
   * The rows of one column that names the child. A table keyed by the child first (its answers, runs,
   * reports) can hold many: it is read a page at a time in the order of its key. Any other holds few.
   */
  async function* tableRows({ table, column }: KidColumn): AsyncGenerator<Row[]> {
    const key = keys.get(table) ?? [];
    const rest = key.slice(1);
    if (key[0] !== column || rest.length === 0) {
      const { rows } = await sql<Row>`
        select * from ${sql.table(table)} where ${sql.ref(column)} = ${kidId}`.execute(db);
      if (rows.length > 0) yield rows.map(withoutSecrets);
      return;
    }
    const order = sql.join(rest.map((name) => sql.ref(name)));
    for await (const rows of pages(async (after) => {
      const from = after ? sql`and (${order}) > (${sql.join(rest.map((name) => after[name]))})` : sql``;
      const { rows: page } = await sql<Row>`
        select * from ${sql.table(table)} where ${sql.ref(column)} = ${kidId} ${from}
         order by ${order} limit ${EXPORT_PAGE}`.execute(db);
      return page;
    })) {
      yield rows.map(withoutSecrets);
    }
  }

  /** The records part: each table with rows under its name, the rows of its columns one after another. */
  async function* recordsText(): AsyncGenerator<string> {
    const tables = [...new Set(columns.map(({ table }) => table))];
    let first = true;
    for (const table of tables) {
      const rows = async function* () {
        for (const column of columns.filter((entry) => entry.table === table)) yield* tableRows(column);
      };
      let listed = false;
      for await (const text of listText(rows(), 2)) {
        // A table without rows is left out.
        if (!listed && text === '[]') break;
        if (!listed) yield `${first ? '{\n' : ',\n'}    ${JSON.stringify(table)}: `;
        listed = true;
        first = false;
        yield text;
      }
    }
    yield first ? '{}' : '\n  }';
  }

  return (async function* () {
    yield nested(head, 0).slice(0, -2);
    yield ',\n  "answers": ';
    yield* listText(answers, 1);
    yield ',\n  "records": ';
    yield* recordsText();
    yield '\n}';
  })();
}

/** Deletes children and every row of any table that names them, in the transaction given. */
export async function deleteKidRows(
  trx: Transaction<Database>,
  columns: readonly KidColumn[],
  kidIds: readonly number[],
): Promise<void> {
  if (kidIds.length === 0) return;
  const ids = sql.join(kidIds.map((id) => sql`${id}`));
  for (const { table, column } of columns) {
    await (
      column === 'kid_id'
        ? sql`delete from ${sql.table(table)} where ${sql.ref(column)} in (${ids})`
        : sql`update ${sql.table(table)} set ${sql.ref(column)} = null where ${sql.ref(column)} in (${ids})`
    ).execute(trx);
  }
  await trx.deleteFrom('kid').where('id', 'in', kidIds).execute();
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
    await deleteKidRows(trx, columns, [kidId]);
    if (kid.family_id === null) return { familyGone: false };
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
