import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';

/** Long enough that a phone reopening the app weeks later is still resumed; the cookie lives as long. */
export const SESSION_SECONDS = 365 * 24 * 3600;

let cutoff = { second: -1, text: '' };

/**
 * The creation time before which a session has expired. Its cookie is gone from the phone by then, but a
 * copied one must not outlive it either; the text changes once a second.
 */
function expiredBefore(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== cutoff.second) {
    cutoff = { second, text: new Date((second - SESSION_SECONDS) * 1000).toISOString() };
  }
  return cutoff.text;
}

export interface SessionRow {
  kid_id: number | null;
  found_kid_id: number | null;
}

export async function createSession(
  db: Db,
  session: { tokenHash: string; kidId: number | null; foundKidId: number | null },
): Promise<void> {
  await db
    .insertInto('session')
    .values({
      token_hash: session.tokenHash,
      kid_id: session.kidId,
      found_kid_id: session.foundKidId,
      created_at: new Date().toISOString(),
    })
    .execute();
}

const sessionById = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .select(['kid_id', 'found_kid_id'])
    .where('token_hash', '=', tokenHash)
    .where('created_at', '>=', notBefore),
);

/** The session a cookie's key names, unless it has expired. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await sessionById(db, tokenHash, expiredBefore())).rows[0];
}

const sessionKid = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .innerJoin('kid', 'kid.id', 'session.kid_id')
    .select([
      'kid.id',
      'kid.first_name',
      'kid.email',
      'kid.reward_points',
      'kid.current_level',
      'kid.current_level_score',
      'kid.age_group_id as age_group',
      'kid.father_name',
      'kid.logout',
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.created_at', '>=', notBefore),
);

/** The record of the session's own child as `reg` answers it, in one query; none once it has expired. */
export async function findSessionKid(db: Db, tokenHash: string) {
  return (await sessionKid(db, tokenHash, expiredBefore())).rows[0];
}

export async function rememberFoundKid(db: Db, tokenHash: string, kidId: number | null): Promise<void> {
  await db.updateTable('session').set({ found_kid_id: kidId }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

/** Drops sessions whose cookie has expired anyway. */
export async function pruneSessions(db: Db, createdBefore: Date): Promise<void> {
  await db.deleteFrom('session').where('created_at', '<', createdBefore.toISOString()).execute();
}

/** The secret every server process on this database keys its session hashes with. */
export async function storedSessionSecret(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('server_setting')
    .select('value')
    .where('name', '=', 'session_secret')
    .executeTakeFirst();
  return row?.value;
}
