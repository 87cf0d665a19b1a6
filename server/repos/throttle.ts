import { sql, type Expression } from 'kysely';
import type { Db } from '../db/connect';

/**
 * How a bucket counts: `hits` tries, then either none until its window of `seconds` is over, or, with
 * `waits`, one more try after each wait in turn (the last one repeating).
 */
export interface BucketRule {
  hits: number;
  seconds: number;
  waits?: readonly number[];
}

/**
 * A whole number as a bound value PostgreSQL reads as an integer even where only such values meet (a
 * CASE). Bound, not written into the text: the statement's text stays the same, and stays prepared.
 */
const int = (value: number) => sql<number>`cast(${Math.floor(value)} as integer)`;

/**
 * Counts one try in a bucket unless the bucket refuses it, in one statement: the database does the
 * counting, so server processes sharing it share the counts, and tries at the same time are each counted
 * or refused. Gives back 0 for a counted try, else the seconds until the bucket takes one again.
 *
 * A bucket with waits keeps, in `ends_at`, the time it opens again plus its window: it opens once the
 * wait after its latest try is over, and forgets its tries a window after that.
 */
export async function countTry(db: Db, bucket: string, rule: BucketRule, now: number): Promise<number> {
  const { hits, seconds, waits } = rule;
  const waitAfter = (tries: number) =>
    waits === undefined || tries < hits ? 0 : (waits[Math.min(tries - hits, waits.length - 1)] ?? 0);
  const counted = await db
    .insertInto('throttle')
    .values({ bucket, hits: 1, ends_at: now + seconds + waitAfter(1) })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet((eb) => {
          const next = eb('throttle.hits', '+', 1);
          let endsAt: Expression<number>;
          if (waits === undefined) {
            endsAt = eb.ref('throttle.ends_at');
          } else {
            // One branch for each wait there can be: the bucket's own, then the window's length.
            let steps = eb
              .case()
              .when(next, '<', int(hits))
              .then(int(now + seconds));
            waits.forEach((wait, k) => {
              steps = steps.when(next, '=', int(hits + k)).then(int(now + seconds + wait));
            });
            endsAt = steps.else(int(now + seconds + (waits.at(-1) ?? 0))).end();
          }
          return {
            hits: eb.case().when('throttle.ends_at', '<=', int(now)).then(int(1)).else(next).end(),
            ends_at: eb
              .case()
              .when('throttle.ends_at', '<=', int(now))
              .then(eb.ref('excluded.ends_at'))
              .else(endsAt)
              .end(),
          };
        })
        // A refused try changes nothing, and the statement gives back no row for it.
        .where((eb) =>
          eb.or([
            eb('throttle.ends_at', '<=', int(now)),
            eb('throttle.hits', '<', int(hits)),
            ...(waits === undefined ? [] : [eb('throttle.ends_at', '<=', int(now + seconds))]),
          ]),
        ),
    )
    .returning('hits')
    .executeTakeFirst();
  if (counted) return 0;
  const [wait = 1] = await bucketWaits(db, [{ bucket, rule }], now);
  return Math.max(1, wait);
}

/** The seconds until a bucket takes a try, from its row: 0 when it takes one now. */
function waitOf(row: { hits: number; ends_at: number } | undefined, rule: BucketRule, now: number): number {
  if (row === undefined || row.ends_at <= now || row.hits < rule.hits) return 0;
  return Math.max(0, row.ends_at - (rule.waits === undefined ? 0 : rule.seconds) - now);
}

/**
 * The seconds each bucket would make a try wait, 0 for one that takes it, read in one statement: most
 * tries of a guesser are refused, and this refuses them without writing anything.
 */
export async function bucketWaits(
  db: Db,
  buckets: readonly { bucket: string; rule: BucketRule }[],
  now: number,
): Promise<number[]> {
  if (buckets.length === 0) return [];
  const rows = await db
    .selectFrom('throttle')
    .select(['bucket', 'hits', 'ends_at'])
    .where(
      'bucket',
      'in',
      buckets.map(({ bucket }) => bucket),
    )
    .execute();
  return buckets.map(({ bucket, rule }) =>
    waitOf(
      rows.find((row) => row.bucket === bucket),
      rule,
      now,
    ),
  );
}

/** Takes back one try of a bucket, for a try that turned out well or was refused by a later limit. */
export async function takeBack(db: Db, bucket: string): Promise<void> {
  await db
    .updateTable('throttle')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('hits', '>', 0)
    .execute();
}

export async function clearBucket(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('throttle').where('bucket', '=', bucket).execute();
}

/** Drops the counters whose window is over. */
export async function pruneThrottle(db: Db, now: number): Promise<void> {
  await db.deleteFrom('throttle').where('ends_at', '<=', now).execute();
}
