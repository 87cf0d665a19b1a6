import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { QUESTION_TYPES } from '../../../contract/question-types';

// Frozen: a released migration never changes; later changes go into a new file.

/**
 * Sums of each child's play, which the progress report reads instead of every answer: per day and question
 * what the runs asked, answered and got right; per quarter hour the stars won, the time played (a time
 * zone's days begin at a quarter hour) and its first and last moment; per level the runs, the best score and
 * the first pass. The reports keep them up to date from here on; they start from the rows already kept.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('summary_question')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('asked', 'integer', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull())
    .addColumn('answered_right', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('summary_question_key', ['kid_id', 'day', 'question_id'])
    .execute();
  await db.schema
    .createTable('summary_quarter')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('quarter', 'integer', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('played_ms', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addColumn('last_run', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('summary_quarter_key', ['kid_id', 'quarter'])
    .execute();
  await db.schema
    .createTable('summary_level')
    .addColumn('kid_id', 'integer', (c) => c.notNull().references('kid.id').onDelete('cascade'))
    .addColumn('age_group_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('runs', 'integer', (c) => c.notNull())
    .addColumn('best', 'integer', (c) => c.notNull())
    .addColumn('passed_at', 'text')
    .addColumn('passed_runs', 'integer')
    .addPrimaryKeyConstraint('summary_level_key', ['kid_id', 'age_group_id', 'level'])
    .execute();
  await fillSummaries(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of SUMMARY_TABLES) await db.schema.dropTable(table).execute();
}

const SUMMARY_TABLES = ['summary_question', 'summary_quarter', 'summary_level'];

/**
 * Works the summaries out anew from the rows, in the database, for every child or for one: every run but
 * the child's current one by what it asked, every level started, every moment. Also what a test or a
 * benchmark that writes rows directly runs after them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function fillSummaries(db: Kysely<any>, kidId?: number): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  /** Milliseconds since 1970 of a stored time (always as `toISOString` writes it). */
  const ms = (time: RawBuilder<unknown>) =>
    postgres
      ? sql`cast(round(extract(epoch from cast(${time} as timestamptz)) * 1000) as bigint)`
      : sql`(unixepoch(${time}) * 1000 + cast(substr(${time}, 21, 3) as integer))`;
  const ofKid = (alias: string) =>
    kidId === undefined ? sql`1 = 1` : sql`${sql.ref(`${alias}.kid_id`)} = ${kidId}`;
  // The question types the app shows; a question of another type is left out, as the report leaves it out.
  const known = sql.join(QUESTION_TYPES.map((type) => sql.lit(type)));

  for (const table of SUMMARY_TABLES) {
    await sql`delete from ${sql.table(table)} where ${kidId === undefined ? sql`1 = 1` : sql`kid_id = ${kidId}`}`.execute(
      db,
    );
  }

  // Levels: the runs of each, the best score of one that ended, and the first pass with the runs it took.
  await sql`
    insert into summary_level (kid_id, age_group_id, level, runs, best, passed_at, passed_runs)
    select r.kid_id, r.age_group_id, r.level, count(*), coalesce(max(r.score), 0),
           max(case when r.run_no = p.first_pass then r.ended_at end),
           case when p.first_pass is null then null
                else sum(case when r.run_no <= p.first_pass then 1 else 0 end) end
      from run r
      left join (select f.kid_id, f.age_group_id, f.level, min(f.run_no) as first_pass
                   from run f where f.passed = '1' and ${ofKid('f')}
                  group by f.kid_id, f.age_group_id, f.level) p
        on p.kid_id = r.kid_id and p.age_group_id = r.age_group_id and p.level = r.level
     where ${ofKid('r')}
     group by r.kid_id, r.age_group_id, r.level, p.first_pass`.execute(db);

  // Moments in the order of time (at the same time answers before runs started), each with the one before.
  const moments = sql`
    moment as (
      select a.kid_id, a.run_no, a.answered_at as at_text, ${ms(sql.ref('a.answered_at'))} as at, 0 as kind,
             a.question_id as n, case when a.correct = '1' then 1 else 0 end as star
        from run_answer a where a.answered_at is not null and ${ofKid('a')}
      union all
      select r.kid_id, r.run_no, r.started_at, ${ms(sql.ref('r.started_at'))}, 1, 0, 0
        from run r where ${ofKid('r')}
    )`;
  await sql`
    with ${moments},
    paired as (
      select kid_id, run_no, at_text, at, star, lag(at) over w as before_at, lag(run_no) over w as before_run,
             lead(at) over w as after_at
        from moment window w as (partition by kid_id order by at, kind, run_no, n)
    )
    insert into summary_quarter (kid_id, quarter, stars, played_ms, first_at, last_at, last_run)
    select kid_id, at / 900000, sum(star),
           sum(case when before_at is null then 0
                    when at - before_at <= 120000 then at - before_at
                    when run_no = before_run then 120000
                    else 0 end),
           min(at_text),
           -- The quarter's last moment: the one the next moment is in a later quarter than, or that has none.
           max(case when after_at is null or after_at / 900000 > at / 900000 then at_text end),
           max(case when after_at is null or after_at / 900000 > at / 900000 then run_no end)
      from paired
     group by kid_id, at / 900000`.execute(db);

  // Questions: what each run but the current one asked, in the version of its level it played.
  await sql`
    with known as materialized (
      select q.id, q.age_group_id, q.level, q.version, q.retired_at,
             row_number() over (partition by q.age_group_id, q.level, q.version order by q.position) as place
        from question q where q.question_view_type in (${known})
    ),
    played as materialized (
      select r.kid_id, r.run_no, r.age_group_id, r.level, coalesce(r.questions_shown, 0) as shown,
             coalesce(
               (select min(q.version)
                  from run_answer a join question q on q.id = a.question_id
                 where a.kid_id = r.kid_id and a.run_no = r.run_no and q.age_group_id = r.age_group_id
                   and q.level = r.level and q.question_view_type in (${known})),
               (select min(q.version)
                  from question q
                 where q.age_group_id = r.age_group_id and q.level = r.level
                   and q.question_view_type in (${known})
                   and (q.retired_at is null or q.retired_at > r.started_at))
             ) as version
        from run r join kid k on k.id = r.kid_id
       where r.run_no <> k.run_no and ${ofKid('r')}
    ),
    asked as (
      select p.kid_id, p.run_no, q.id as question_id
        from played p
        join known q on q.age_group_id = p.age_group_id and q.level = p.level and q.version = p.version
                    and q.place <= p.shown
      union
      select a.kid_id, a.run_no, a.question_id
        from run_answer a join kid k on k.id = a.kid_id
       where a.run_no <> k.run_no and ${ofKid('a')}
    ),
    dated as (
      select s.kid_id, s.question_id, a.question_id as answered, a.correct,
             case when a.question_id is null then ${ms(sql.ref('r.started_at'))} / 86400000
                  when a.answered_at is null then 0
                  else ${ms(sql.ref('a.answered_at'))} / 86400000 end as day
        from asked s
        left join run_answer a on a.kid_id = s.kid_id and a.run_no = s.run_no and a.question_id = s.question_id
        left join run r on r.kid_id = s.kid_id and r.run_no = s.run_no
    )
    insert into summary_question (kid_id, day, question_id, asked, answered, answered_right)
    select kid_id, day, question_id, count(*), count(answered), sum(case when correct = '1' then 1 else 0 end)
      from dated
     group by kid_id, day, question_id`.execute(db);
}
