import type { Kysely, Transaction } from 'kysely';
import type { EndpointName } from '../../contract/endpoints';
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
 * all when the id was marked before. Whether it was applied now.
 */
export async function applyOnce(
  db: Kysely<Database>,
  kidId: number,
  report: Report,
  apply: (trx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await firstTime(trx, kidId, report))) return false;
    await apply(trx);
    return true;
  });
}
