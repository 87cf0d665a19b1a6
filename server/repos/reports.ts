import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
import type { EndpointName } from '../../contract/endpoints';
import type { Db } from '../db/connect';
import { groupCommitOf } from '../db/group-commit';
import type { Database } from '../db/schema';
import { prepared, type Param } from '../fast-path';

const claim = prepared(
  (db, kidId: Param<number>, rid: Param<string>, endpoint: Param<string>, at: Param<string>) =>
    db
      .insertInto('applied_report')
      .values({ kid_id: kidId, rid, endpoint, applied_at: at })
      .onConflict((oc) => oc.columns(['kid_id', 'rid']).doNothing()),
);

/** The report a request carries: its endpoint and the id its device gave it, if any. */
export interface Report {
  readonly endpoint: EndpointName;
  readonly rid: string | undefined;
}

/**
 * Marks the child's report as applied, in the transaction that applies it; false when it already was, and
 * the report must change nothing. A report without an id is always applied, as before ids. The same id
 * sent twice at once: the second insert waits for the first's transaction and then finds the id.
 */
export async function firstTime(
  trx: Transaction<Database>,
  kidId: number,
  { endpoint, rid }: Report,
): Promise<boolean> {
  if (rid === undefined) return true;
  const result = await claim(trx, kidId, rid, endpoint, new Date().toISOString());
  return Number(result.numAffectedRows ?? 0) === 1;
}

/**
 * Applies a report of a child once: its effect runs in the same transaction that marks its id, and not at
 * all when the id was marked before. Whether it was applied now, known once that transaction has
 * committed: it may hold other reports that arrived together (`server/db/group-commit.ts`).
 */
export async function applyOnce(
  db: Kysely<Database>,
  kidId: number,
  report: Report,
  apply: (trx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  return groupCommitOf(db).run(kidId, async (trx) => {
    if (!(await firstTime(trx, kidId, report))) return false;
    await apply(trx);
    return true;
  });
}

const countHits = prepared(
  (db, bucket: Param<string>, hits: Param<number>, now: Param<number>, endsAt: Param<number>) =>
    db
      .insertInto('throttle')
      .values({ bucket, ends_at: endsAt, hits })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('throttle.ends_at', '<=', now)
            .then(eb.ref('excluded.hits'))
            .else(eb('throttle.hits', '+', eb.ref('excluded.hits')))
            .end(),
          ends_at: eb
            .case()
            .when('throttle.ends_at', '<=', now)
            .then(eb.ref('excluded.ends_at'))
            .else(eb.ref('throttle.ends_at'))
            .end(),
        })),
      )
      .returning(['hits', 'ends_at']),
);

/**
 * Reports a child's devices may have applied per minute: far above what a child playing makes (a few a
 * minute), so a long play kept offline replays in minutes, and low enough that one account cannot fill
 * the disk. Over it a report is answered 429 with the seconds to wait, and the outbox sends it again then.
 */
export const REPORTS_PER_MINUTE = 600;

/** The throttle row of a child's reports, under a keyed hash (`keyOf`) like every other counter's. */
export const reportBucket = (keyOf: (text: string) => string, kidId: number) =>
  `reports:${keyOf(`reports:${kidId}`)}`;

/** How many reports a child's devices may have applied in a window, and the window's length. */
export interface ReportLimit {
  readonly hits: number;
  readonly seconds: number;
}

/**
 * Adds a child's reports to its count in the database, in a report's own transaction, so that what the
 * limit refuses counts for nothing once the transaction is rolled back. The count is a throttle row every
 * server process on the database shares. The seconds until the window ends when the count is over the
 * limit, else 0.
 */
export async function countReports(
  trx: Transaction<Database>,
  bucket: string,
  hits: number,
  limit: ReportLimit,
  now: number,
): Promise<number> {
  const [row] = (await countHits(trx, bucket, hits, now, now + limit.seconds)).rows;
  return row && row.hits > limit.hits ? Math.max(1, row.ends_at - now) : 0;
}

/** Report ids are dropped this many at a time, so a long backlog never holds the database for long. */
const PRUNE_BATCH = 5000;

/** Drops the ids of reports applied before `before`, a batch at a time; how many went. */
export async function pruneReportIds(db: Db, before: string): Promise<number> {
  let dropped = 0;
  for (;;) {
    const result = await db
      .deleteFrom('applied_report')
      .where(({ eb, refTuple, selectFrom }) =>
        eb(
          refTuple('kid_id', 'rid'),
          'in',
          selectFrom('applied_report')
            .select(['kid_id', 'rid'])
            .where('applied_at', '<', before)
            .limit(PRUNE_BATCH)
            .$asTuple('kid_id', 'rid'),
        ),
      )
      .executeTakeFirst();
    const count = Number(result.numDeletedRows);
    dropped += count;
    if (count < PRUNE_BATCH) return dropped;
    // SQLite's driver holds the event loop while it deletes: requests get their turn between batches.
    await nextTurn();
  }
}
