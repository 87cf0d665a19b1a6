import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';

/** Every table the endpoints can change, with the columns that order its rows. */
const TABLES = {
  family: 'id',
  kid: 'id',
  session: 'token_hash',
  run_answer: 'kid_id, run_no, question_id',
  run: 'kid_id, run_no',
  applied_report: 'kid_id, rid',
  question: 'id',
  age_group: 'id',
  category: 'id',
} as const;

/** All records, in a fixed order: two snapshots are equal exactly when nothing changed. */
export async function snapshot(db: Db): Promise<string> {
  const parts: unknown[] = [];
  for (const [table, order] of Object.entries(TABLES)) {
    const { rows } = await sql.raw(`select * from ${table} order by ${order}`).execute(db);
    parts.push(rows);
  }
  return JSON.stringify(parts);
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Rules the records keep whatever the requests were: each violation comes back as one row naming it.
 * Stars are only ever earned by a recorded right answer, so they equal the count of those.
 */
const CONSISTENCY = `
  select 'stars of kid ' || kid.id || ' differ from its right answers' as problem
    from kid
    left join (select kid_id, count(*) as n from run_answer where correct = '1' group by kid_id) answered
      on answered.kid_id = kid.id
   where kid.reward_points <> coalesce(answered.n, 0)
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
  select 'kid ' || kid.id || ' belongs to no family' from kid
   where not exists (select 1 from family where family.id = kid.family_id)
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
