import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import { lastLevelOfKid, youngestOfKid } from './content';

/**
 * A session ends this long after its last use: a family phone opened every few weeks stays logged in, one
 * put away for a season does not. The cookie lives as long, from the same moment.
 */
export const SESSION_SECONDS = 90 * 24 * 3600;
/** The stored last use (and the cookie's lifetime) is renewed at most this often, to keep writes few. */
export const RENEW_SECONDS = 24 * 3600;

/** The moment `seconds` ago as stored; the text changes once a second. */
export function secondsAgo(seconds: number): string {
  return new Date((Math.floor(Date.now() / 1000) - seconds) * 1000).toISOString();
}

/** `secondsAgo(seconds)`, worked out once a second: every request asks for it. */
function everySecond(seconds: number): () => string {
  let cutoff = { second: -1, text: '' };
  return () => {
    const second = Math.floor(Date.now() / 1000);
    if (second !== cutoff.second) cutoff = { second, text: secondsAgo(seconds) };
    return cutoff.text;
  };
}

/** The last use before which a session has expired. */
export const expiredBefore = everySecond(SESSION_SECONDS);

const renewBefore = everySecond(RENEW_SECONDS);

/** Whether a session last used at `usedAt` is due for a renewal of its last use. */
export function dueForRenewal(usedAt: string): boolean {
  return usedAt < renewBefore();
}

export interface SessionRow {
  kid_id: number | null;
  used_at: string;
  /** The family of the session's child, whose every child the device may play as. */
  family_id: number | null;
}

export async function createSession(db: Db, session: { tokenHash: string; kidId: number }): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('session')
    .values({ token_hash: session.tokenHash, kid_id: session.kidId, created_at: now, used_at: now })
    .execute();
}

const sessionById = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .leftJoin('kid', 'kid.id', 'session.kid_id')
    .select(['session.kid_id', 'session.used_at', 'kid.family_id'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.used_at', '>=', notBefore),
);

/** The session a cookie's key names, unless it has expired. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await sessionById(db, tokenHash, expiredBefore())).rows[0];
}

/** A child's game in `reg`'s record, the same for a family's child and a class's pupil. */
const KID_PLAY = [
  'kid.reward_points',
  'kid.current_level',
  'kid.current_level_score',
  'kid.age_group_id as age_group',
  'kid.father_name',
  'kid.logout',
] as const;

/** A child's settings in `reg`'s record, as a parent or a teacher's class leaves them. */
const KID_SETTINGS = [
  'kid.timer_setting as timer',
  'kid.music_setting as music',
  'kid.read_aloud_setting as read_aloud',
  'kid.calm_setting as calm',
  'kid.large_text_setting as large_text',
  'kid.easy_font_setting as easy_font',
  'kid.high_contrast_setting as high_contrast',
  'kid.switch_access_setting as switch_access',
  'kid.scan_ms_setting as scan_ms',
  'kid.profile_seen',
] as const;

const sessionKids = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .innerJoin('kid as current', 'current.id', 'session.kid_id')
    .innerJoin('family', 'family.id', 'current.family_id')
    .innerJoin('kid', 'kid.family_id', 'current.family_id')
    .select((eb) => [
      'kid.id',
      'kid.first_name',
      'family.email',
      ...KID_PLAY,
      eb.case().when('family.password_hash', 'is', null).then('0').else('1').end().as('password_set'),
      ...KID_SETTINGS,
      youngestOfKid(eb),
      'kid.avatar',
      'kid.language',
      'session.used_at',
      'current.logout as session_logout',
      lastLevelOfKid(eb),
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.used_at', '>=', notBefore)
    // The device's own child first, then its brothers and sisters in the order they were registered.
    .orderBy((eb) => eb.case().when('kid.id', '=', eb.ref('session.kid_id')).then(0).else(1).end())
    .orderBy('kid.id'),
);

/**
 * The children of the session's family as `reg` answers them, the session's own child first, each with
 * the session's last use and whether the session's child is logged in (`session_logout`), in one query;
 * none once expired.
 */
export async function findSessionKids(db: Db, tokenHash: string) {
  return (await sessionKids(db, tokenHash, expiredBefore())).rows;
}

const pupilKid = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .innerJoin('kid', 'kid.id', 'session.kid_id')
    .select((eb) => [
      'kid.id',
      'kid.first_name',
      sql<string>`''`.as('email'),
      ...KID_PLAY,
      // Nothing to set: a class's pupil logs in with its pictures.
      sql<string>`'1'`.as('password_set'),
      ...KID_SETTINGS,
      youngestOfKid(eb),
      'kid.avatar',
      'kid.language',
      'session.used_at',
      'kid.logout as session_logout',
      lastLevelOfKid(eb),
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.used_at', '>=', notBefore)
    .where('kid.family_id', 'is', null),
);

/**
 * The pupil of a class a session plays as, as `reg` answers it (a pupil has no family, so no brothers or
 * sisters and no address); none for a family's session or once expired.
 */
export async function findPupilSessionKid(db: Db, tokenHash: string) {
  return (await pupilKid(db, tokenHash, expiredBefore())).rows;
}

const sessionAgeGroupById = prepared((db, tokenHash: Param<string>, notBefore: Param<string>) =>
  db
    .selectFrom('session')
    .innerJoin('kid', 'kid.id', 'session.kid_id')
    .select((eb) => [
      'session.used_at',
      'kid.age_group_id as age_group',
      'kid.language',
      eb
        .selectFrom('content_version')
        .select('content_version.n')
        .where('content_version.id', '=', 1)
        .as('content'),
    ])
    .where('session.token_hash', '=', tokenHash)
    .where('session.used_at', '>=', notBefore),
);

/**
 * What a level's questions need of a session: the age group and language of its child (a family's or a
 * class's pupil; none without a child), its last use, and the content version read with them.
 */
export async function findSessionAgeGroup(db: Db, tokenHash: string) {
  return (await sessionAgeGroupById(db, tokenHash, expiredBefore())).rows[0];
}

/** The child a device plays as from now on: one of its family, chosen on the start screen or at login. */
export async function chooseSessionKid(db: Db, tokenHash: string, kidId: number): Promise<void> {
  await db.updateTable('session').set({ kid_id: kidId }).where('token_hash', '=', tokenHash).execute();
}

export async function renewSession(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('session')
    .set({ used_at: new Date().toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a family but the one `keep` names. */
export async function deleteOtherSessions(db: Db, familyId: number, keep: string | undefined): Promise<void> {
  let query = db
    .deleteFrom('session')
    .where('kid_id', 'in', db.selectFrom('kid').select('id').where('family_id', '=', familyId));
  if (keep !== undefined) query = query.where('token_hash', '<>', keep);
  await query.execute();
}

/** Drops the sessions that have expired. */
export async function pruneSessions(db: Db): Promise<void> {
  await db.deleteFrom('session').where('used_at', '<', expiredBefore()).execute();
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
