import type { Db } from '../db/connect';
import type { Avatar } from '../../contract/avatars';
import type { AccessSettings, ChildSettings } from '../../contract/settings';
import { expiredBefore, secondsAgo } from './sessions';

/** The parent area stays open this long after the password was given or the area was last used. */
export const GATE_SECONDS = 5 * 60;

/**
 * Opens the parent area on a session, from now: the parent password was just given on it, or the open area
 * was used, which starts its few minutes again.
 */
export async function openGate(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('session')
    .set({ parent_verified_at: new Date().toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function closeGate(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('session')
    .set({ parent_verified_at: null })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export interface GateSession {
  kid_id: number;
  family_id: number;
}

/** The session's child and family, while the parent area is open on the session (and the session lives). */
export async function gateSession(db: Db, tokenHash: string): Promise<GateSession | undefined> {
  const row = await db
    .selectFrom('session')
    .innerJoin('kid', 'kid.id', 'session.kid_id')
    .select(['session.kid_id', 'kid.family_id'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.used_at', '>=', expiredBefore())
    .where('session.parent_verified_at', '>=', secondsAgo(GATE_SECONDS))
    .executeTakeFirst();
  // A class's own pupil has no family, and so no parent area.
  return row?.kid_id == null || row.family_id === null
    ? undefined
    : { kid_id: row.kid_id, family_id: row.family_id };
}

/** The children of the parent area's home, as the child record has them, in the order they came. */
export function childrenOf(db: Db, familyId: number) {
  return db
    .selectFrom('kid')
    .innerJoin('age_group', 'age_group.id', 'kid.age_group_id')
    .select([
      'kid.id',
      'kid.first_name',
      'kid.age_group_id as age_group',
      'age_group.agegroup',
      'kid.current_level',
      'kid.reward_points',
      'kid.avatar',
    ])
    .where('kid.family_id', '=', familyId)
    .orderBy('kid.id')
    .execute();
}

export async function kidSettings(db: Db, kidId: number) {
  return db
    .selectFrom('kid')
    .select([
      'id as kidid',
      'timer_setting as timer',
      'music_setting as music',
      'read_aloud_setting as read_aloud',
      'calm_setting as calm',
      'large_text_setting as large_text',
      'easy_font_setting as easy_font',
      'high_contrast_setting as high_contrast',
      'switch_access_setting as switch_access',
      'scan_ms_setting as scan_ms',
      'language',
    ])
    .where('id', '=', kidId)
    .execute();
}

/** Saves what a parent set; a setting left out stays as it is. */
export async function saveSettings(
  db: Db,
  kidId: number,
  settings: Omit<ChildSettings, 'language'> & Partial<Pick<ChildSettings, 'language'> & AccessSettings>,
): Promise<void> {
  await db
    .updateTable('kid')
    .set({
      timer_setting: settings.timer,
      music_setting: settings.music,
      read_aloud_setting: settings.read_aloud,
      calm_setting: settings.calm,
      large_text_setting: settings.large_text,
      easy_font_setting: settings.easy_font,
      high_contrast_setting: settings.high_contrast,
      switch_access_setting: settings.switch_access,
      scan_ms_setting: settings.scan_ms,
      language: settings.language,
    })
    .where('id', '=', kidId)
    .execute();
}

export async function saveAvatar(db: Db, kidId: number, avatar: Avatar): Promise<void> {
  await db.updateTable('kid').set({ avatar }).where('id', '=', kidId).execute();
}

/** The child's profile as the parent area shows it; reading it is the parent having seen it. */
export async function seeProfile(db: Db, kidId: number) {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('kid').set({ profile_seen: '1' }).where('id', '=', kidId).execute();
    return trx
      .selectFrom('kid')
      .select(['id as kidid', 'first_name', 'phone', 'school', 'father_name', 'address'])
      .where('id', '=', kidId)
      .execute();
  });
}

/**
 * An empty field clears what was kept: none of them is needed. The profile is the parent's from now on,
 * cleared fields too: the level map's form changes none of it.
 */
export async function saveProfile(
  db: Db,
  kidId: number,
  profile: { phone: string; school: string; fatherName: string; address: string },
): Promise<void> {
  const kept = (value: string) => (value.trim() === '' ? null : value.trim());
  await db
    .updateTable('kid')
    .set({
      phone: kept(profile.phone),
      school: kept(profile.school),
      father_name: kept(profile.fatherName),
      address: kept(profile.address),
      profile_seen: '1',
      profile_set_by_parent: '1',
    })
    .where('id', '=', kidId)
    .execute();
}

/** The ids of the age groups on offer, which decide a new child's reading aloud (contract/settings.ts). */
export async function offeredAgeGroupIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('age_group').select('id').where('status', '=', '1').execute();
  return rows.map((row) => row.id);
}
