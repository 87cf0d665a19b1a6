import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect';

const RUN_SECONDS = 150;
const ANSWER_SECONDS = 13;
const PER_RUN = 10;

export interface History {
  answers: number;
  /** The child's age group's first levels its runs go through, one after another. */
  levels: number;
  /** A question's id from its level and position (0 to 9). */
  questionId: (level: number, position: number) => number;
}

/**
 * Gives a child a long history in place of what it played, written by the database itself rather than by
 * reports, so that a million
 * answers take seconds: runs of ten answers, one run every 2.5 minutes day and night up to now, a level
 * after another, every answer 13 s after the one before and eight of ten right; the last run still open.
 * Its summaries are written beside it from the same plan rather than worked out from the rows (which the
 * migration's fill does, in more time): a test checks that both agree.
 */
export async function writeHistory(db: Db, kidId: number, { answers, levels, questionId }: History) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const runs = Math.ceil(answers / PER_RUN);
  const { age_group_id: group } = await db
    .selectFrom('kid')
    .select('age_group_id')
    .where('id', '=', kidId)
    .executeTakeFirstOrThrow();
  const start = Math.floor(Date.now() / 1000) - runs * RUN_SECONDS;
  const first = questionId(1, 0);
  const perLevel = questionId(2, 0) - first;
  if (questionId(1, 1) !== first + 1) throw new Error('the positions of a level must have ids in a row');

  const n = (value: number) => sql.lit(value);
  const series = (count: number, name: string) =>
    postgres
      ? sql`generate_series(1, ${n(count)}) as ${sql.raw(name)}(i)`
      : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n(count)}) select i from s) as ${sql.raw(name)}`;
  /** Seconds since 1970 as the server writes a time. */
  const time = (seconds: RawBuilder<unknown>) =>
    postgres
      ? sql`to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${seconds}, 'unixepoch')`;
  const level = sql`((r.i - 1) % ${n(levels)} + 1)`;
  const runStart = sql`(${n(start)} + r.i * ${n(RUN_SECONDS)})`;
  const answerAt = sql`(${runStart} + p.i * ${n(ANSWER_SECONDS)})`;
  const question = sql`${n(first)} + (${level} - 1) * ${n(perLevel)} + p.i - 1`;
  const right = sql`case when (r.i + p.i) % 10 < 8 then 1 else 0 end`;
  const answered = sql`from ${series(runs, 'r')} cross join ${series(PER_RUN, 'p')}
    where (r.i - 1) * ${n(PER_RUN)} + p.i <= ${n(answers)}`;
  const ended = sql`r.i < ${n(runs)}`;
  const lastAnswer = answers - (runs - 1) * PER_RUN;

  await db.transaction().execute(async (trx) => {
    for (const table of [
      'run_answer',
      'run',
      'summary_question',
      'summary_quarter',
      'summary_level',
    ] as const) {
      await trx.deleteFrom(table).where('kid_id', '=', kidId).execute();
    }
    // Rows written by the database itself need no check that their child exists.
    if (postgres) await sql`set local session_replication_role = replica`.execute(trx);
    await sql`
      insert into run (kid_id, run_no, age_group_id, level, started_at, ended_at, score, passed, questions_shown)
      select ${n(kidId)}, r.i, ${n(group)}, ${level}, ${time(runStart)},
             case when ${ended} then ${time(sql`${runStart} + ${n(PER_RUN * ANSWER_SECONDS)}`)} end,
             case when ${ended} then 8 end, case when ${ended} then '1' end,
             case when ${ended} then ${n(PER_RUN)} end
        from ${series(runs, 'r')}`.execute(trx);
    await sql`
      insert into run_answer (kid_id, run_no, question_id, correct, answered_at)
      select ${n(kidId)}, r.i, ${question}, case when ${right} = 1 then '1' else '0' end, ${time(answerAt)}
      ${answered}`.execute(trx);

    // Every answer came 13 s after the moment before; every run but the first 20 s after the last answer.
    // A later moment is of the same run or a later one.
    await sql`
      insert into summary_quarter (kid_id, quarter, stars, played_ms, first_at, last_at, last_run)
      select ${n(kidId)}, at / 900, sum(star), sum(played), ${time(sql`min(at)`)}, ${time(sql`max(at)`)}, max(run)
        from (
          select ${answerAt} as at, ${right} as star, ${n(ANSWER_SECONDS * 1000)} as played, r.i as run
          ${answered}
          union all
          select ${runStart}, 0,
                 case when r.i = 1 then 0 else ${n((RUN_SECONDS - PER_RUN * ANSWER_SECONDS) * 1000)} end, r.i
            from ${series(runs, 'r')}
        ) m
       group by at / 900`.execute(trx);
    // Every run but the open one asked its ten questions, and they were answered.
    await sql`
      insert into summary_question (kid_id, day, question_id, asked, answered, answered_right)
      select ${n(kidId)}, ${answerAt} / 86400 as day, ${question} as question_id, count(*), count(*), sum(${right})
      ${answered} and ${ended}
      group by 2, 3`.execute(trx);
    await sql`
      insert into summary_level (kid_id, age_group_id, level, runs, best, passed_at, passed_runs)
      select ${n(kidId)}, ${n(group)}, level, count(*), max(score), min(passed_at), max(passed_runs) from (
        select ${level} as level, case when ${ended} then 8 else 0 end as score,
               case when ${ended} then ${time(sql`${runStart} + ${n(PER_RUN * ANSWER_SECONDS)}`)} end as passed_at,
               case when ${ended} then 1 end as passed_runs
          from ${series(runs, 'r')}
      ) l group by level`.execute(trx);
    const stars = await trx
      .selectFrom('summary_quarter')
      .select((eb) => eb.fn.sum<number>('stars').as('n'))
      .where('kid_id', '=', kidId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('kid')
      .set({ run_no: runs, run_open: '1', current_question: lastAnswer, reward_points: Number(stars.n) })
      .where('id', '=', kidId)
      .execute();
  });
}
