import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Every table of the schema with its column count, read from the database's own catalogue, so that a
 * table added later is in every snapshot without being listed anywhere. The migrator's own tables are left
 * out: no request writes them.
 */
export async function dataTables(db: Db): Promise<{ table: string; columns: number }[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ table: string; columns: number | string }>`
        select table_name as "table", count(*) as columns from information_schema.columns
         where table_schema = current_schema()
           and table_name in (select table_name from information_schema.tables
                               where table_schema = current_schema() and table_type = 'BASE TABLE')
         group by table_name`.execute(db)
    : await sql<{ table: string; columns: number }>`
        select m.name as "table", count(*) as columns from sqlite_master m, pragma_table_info(m.name) p
         where m.type = 'table' and m.name not like 'sqlite\\_%' escape '\\'
         group by m.name`.execute(db);
  const internal = new Set([DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]);
  return rows
    .filter((row) => !internal.has(row.table))
    .map((row) => ({ table: row.table, columns: Number(row.columns) }))
    .sort((a, b) => (a.table < b.table ? -1 : a.table > b.table ? 1 : 0));
}

/** The tables of each database, read once: a test compares many snapshots of one schema. */
const known = new WeakMap<Db, ReturnType<typeof dataTables>>();
function tablesOf(db: Db): ReturnType<typeof dataTables> {
  const tables = known.get(db) ?? dataTables(db);
  known.set(db, tables);
  return tables;
}

/**
 * Tables a snapshot leaves out. The limits count every request, the refused ones too: that is their job,
 * not a change to anyone's data.
 */
const BOOKKEEPING = new Set(['throttle']);

/**
 * All records of every table but the limits' counters, one line per row, each table's rows ordered by all
 * their columns: two snapshots are equal exactly when nothing changed, and their diff shows the rows that did.
 */
export async function snapshot(db: Db): Promise<string> {
  const tables = (await tablesOf(db)).filter(({ table }) => !BOOKKEEPING.has(table));
  const rowsOf = new Map<string, unknown[]>();
  if (isPostgres(db)) {
    // One statement for all tables: on a server every statement is a round trip.
    const each = tables.map(
      ({ table }) =>
        sql`(select coalesce(json_agg(t order by t::text), '[]') from ${sql.table(table)} t) as ${sql.ref(table)}`,
    );
    const { rows } = await sql<Record<string, unknown[]>>`select ${sql.join(each)}`.execute(db);
    for (const { table } of tables) rowsOf.set(table, rows[0]?.[table] ?? []);
  } else {
    for (const { table, columns } of tables) {
      const order = Array.from({ length: columns }, (_, k) => k + 1).join(', ');
      const { rows } = await sql`select * from ${sql.table(table)} order by ${sql.raw(order)}`.execute(db);
      rowsOf.set(table, rows);
    }
  }
  return [...rowsOf]
    .flatMap(([table, rows]) => [
      `${table}: ${rows.length} rows`,
      ...rows.map((row) => `${table} ${JSON.stringify(row)}`),
    ])
    .join('\n');
}

/**
 * Rules the records keep whatever the requests were: each violation comes back as one row naming it.
 * Stars are only ever earned by a recorded right answer, so they equal the count of those.
 */
const CONSISTENCY = `
  select 'stars of kid ' || kid.id || ' differ from its right answers' as problem
    from kid
    left join (select kid_id, count(*) as n from run_answer where correct = '1' group by kid_id) answered
      on answered.kid_id = kid.id
    left join (select kid_id, count(*) as n from assignment_answer where correct = '1' group by kid_id) assigned
      on assigned.kid_id = kid.id
   where kid.reward_points <> coalesce(answered.n, 0) + coalesce(assigned.n, 0)
  union all
  select 'kid ' || id || ' has counters out of range' from kid
   where current_level < 1 or current_level_score < 0 or current_level_score > 10 or current_question < 0
      or run_no < 0 or run_open not in ('0', '1') or logout not in ('0', '1')
  union all
  select 'kid ' || kid.id || ' is more than one past the last level of its age group' from kid
   where kid.current_level > 1
     and kid.current_level > (select coalesce(max(level), 0) + 1 from question where age_group_id = kid.age_group_id)
  union all
  select 'answer of kid ' || a.kid_id || ' belongs to a run that has not started' from run_answer a
    join kid on kid.id = a.kid_id
   where a.run_no > kid.run_no or a.correct not in ('0', '1')
  union all
  select 'run of kid ' || r.kid_id || ' has not started or ended oddly' from run r
    join kid on kid.id = r.kid_id
   where r.run_no > kid.run_no or (r.ended_at is not null and r.ended_at < r.started_at)
      or (r.ended_at is null) <> (r.passed is null) or r.questions_shown > 10
  union all
  select 'answer of kid ' || a.kid_id || ' names no question' from run_answer a
   where not exists (select 1 from question q where q.id = a.question_id)
  union all
  select 'session of a kid that does not exist' from session s
   where (s.kid_id is not null and not exists (select 1 from kid where kid.id = s.kid_id))
      or (s.found_kid_id is not null and not exists (select 1 from kid where kid.id = s.found_kid_id))
  union all
  select 'two families share the address ' || email_key from family group by email_key having count(*) > 1
  union all
  select 'kid ' || kid.id || ' belongs to no family nor class' from kid
   where not exists (select 1 from family where family.id = kid.family_id)
     and (kid.family_id is not null or not exists (select 1 from class where class.id = kid.class_id))
  union all
  select 'family ' || family.id || ' has no child' from family
   where not exists (select 1 from kid where kid.family_id = family.id)`;

/**
 * What is wrong with the stored data: the database's own check of its files and indexes (SQLite's
 * integrity and foreign key checks; PostgreSQL's amcheck of every B-tree index against its table), then
 * the rules above. Empty when all is well.
 */
export async function integrityProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  if (isPostgres(db)) {
    await sql`create extension if not exists amcheck`.execute(db);
    const indexes = await sql<{ name: string; valid: boolean }>`
      select c.relname as name, i.indisvalid as valid from pg_index i
        join pg_class c on c.oid = i.indexrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_am am on am.oid = c.relam
       where n.nspname = current_schema() and am.amname = 'btree'`.execute(db);
    for (const index of indexes.rows) {
      if (!index.valid) problems.push(`index ${index.name} is not valid`);
      // Raises when the index is corrupt or misses a row of its table.
      await sql`select bt_index_check(${sql.lit(index.name)}::regclass, true)`.execute(db);
    }
  } else {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const verdict = check.rows.map((row) => row.integrity_check);
    if (verdict.join() !== 'ok') problems.push(...verdict);
    const orphans = await sql<{ table: string }>`pragma foreign_key_check`.execute(db);
    problems.push(...orphans.rows.map((row) => `a row of ${row.table} breaks a foreign key`));
  }
  const broken = await sql.raw<{ problem: string }>(CONSISTENCY).execute(db);
  problems.push(...broken.rows.map((row) => row.problem));
  return problems;
}
