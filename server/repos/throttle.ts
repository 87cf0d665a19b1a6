import type { Db } from '../db/connect';

export interface Hit {
  bucket: string;
  /** The window's length in seconds, for a bucket whose window is over or that has none yet. */
  seconds: number;
}

export interface Count {
  bucket: string;
  hits: number;
  ends_at: number;
}

/**
 * Counts one hit in each bucket, in one statement: a bucket whose window is over starts a new one. The
 * database does the counting, so server processes sharing it share the counts, and concurrent hits are
 * each counted. Buckets go in a fixed order, so that two statements on PostgreSQL lock them alike.
 */
export async function countHits(db: Db, hits: readonly Hit[], now: number): Promise<Count[]> {
  const sorted = [...hits].sort((a, b) => (a.bucket < b.bucket ? -1 : a.bucket > b.bucket ? 1 : 0));
  if (sorted.length === 0) return [];
  return db
    .insertInto('throttle')
    .values(sorted.map((hit) => ({ bucket: hit.bucket, ends_at: now + hit.seconds, hits: 1 })))
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('throttle.ends_at', '<=', now)
          .then(1)
          .else(eb('throttle.hits', '+', 1))
          .end(),
        ends_at: eb
          .case()
          .when('throttle.ends_at', '<=', now)
          .then(eb.ref('excluded.ends_at'))
          .else(eb.ref('throttle.ends_at'))
          .end(),
      })),
    )
    .returning(['bucket', 'hits', 'ends_at'])
    .execute();
}

/** Takes back one hit of a bucket, for a try that turned out well. */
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
