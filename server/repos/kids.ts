import type { AppLanguage } from '../../contract/languages';
import { randomUUID } from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import { freeAvatar, type Avatar } from '../../contract/avatars';
import type { Db } from '../db/connect';
import type { Database, KidTable } from '../db/schema';

type Trx = Transaction<Database>;

export type KidRow = Selectable<KidTable>;

/** Two addresses name the same account when they match without regard to case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** A family as a login needs it: its id, address key (the limits' key) and password hash. */
export interface FamilyLogin {
  family_id: number;
  email_key: string;
  password_hash: string | null;
}

/** The family an address key names, or the family of a child. */
export async function findFamilyLogin(
  db: Db,
  by: { emailKey: string } | { kidId: number },
): Promise<FamilyLogin | undefined> {
  if ('emailKey' in by) {
    return db
      .selectFrom('family')
      .select(['id as family_id', 'email_key', 'password_hash'])
      .where('email_key', '=', by.emailKey)
      .executeTakeFirst();
  }
  return db
    .selectFrom('kid')
    .innerJoin('family', 'family.id', 'kid.family_id')
    .select(['family.id as family_id', 'family.email_key', 'family.password_hash'])
    .where('kid.id', '=', by.kidId)
    .executeTakeFirst();
}

export async function setPassword(db: Db, familyId: number, passwordHash: string): Promise<void> {
  await db.updateTable('family').set({ password_hash: passwordHash }).where('id', '=', familyId).execute();
}

/** The family's children by id, the first registered first. */
export async function familyKidIds(db: Db, familyId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('kid')
    .select('id')
    .where('family_id', '=', familyId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The family a child belongs to; null for a pupil of a class's own, which has none, and undefined for a
 * child that does not exist.
 */
export async function familyOf(db: Db, kidId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('kid').select('family_id').where('id', '=', kidId).executeTakeFirst();
  return row?.family_id;
}

interface NewKid {
  firstName: string;
  ageGroupId: number;
  readAloud: '1' | '0';
  /** The picture the child picked; without one, one of `freeAvatar`. */
  avatar?: Avatar;
  language: AppLanguage | '';
}

function kidValues(familyId: number, kid: NewKid & { avatar: Avatar }, logout: '0' | '1') {
  return {
    first_name: kid.firstName,
    // A key of the child that is no address (see the families migration).
    email_key: `child:${randomUUID()}`,
    family_id: familyId,
    age_group_id: kid.ageGroupId,
    logout,
    created_at: new Date().toISOString(),
    read_aloud_setting: kid.readAloud,
    avatar: kid.avatar,
    language: kid.language,
  };
}

/**
 * Registers a family with its first child, logged in from the start; undefined when the address already
 * has a family.
 */
export async function createFamily(
  db: Db,
  family: NewKid & { email: string; passwordHash: string },
): Promise<{ kidId: number; familyId: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const made = await trx
      .insertInto('family')
      .values({
        email: family.email.trim(),
        email_key: emailKey(family.email),
        password_hash: family.passwordHash,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('email_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) return undefined;
    const kid = await trx
      .insertInto('kid')
      .values(kidValues(made.id, { ...family, avatar: family.avatar ?? freeAvatar([]) }, '1'))
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kidId: kid.id, familyId: made.id };
  });
}

/**
 * Adds a child to a family, unless it has `most` children already: the child's id, else undefined. It is
 * logged in nowhere until it is chosen on a device.
 */
export async function addKid(
  db: Db,
  familyId: number,
  kid: NewKid,
  most: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    // A no-op write to the family first: two additions at once count one after the other.
    await trx
      .updateTable('family')
      .set({ email_key: sql<string>`email_key` })
      .where('id', '=', familyId)
      .execute();
    const { count } = await trx
      .selectFrom('kid')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('family_id', '=', familyId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= most) return undefined;
    let avatar = kid.avatar;
    if (avatar === undefined) {
      const siblings = await trx
        .selectFrom('kid')
        .select('avatar')
        .where('family_id', '=', familyId)
        .execute();
      avatar = freeAvatar(siblings.map((row) => row.avatar));
    }
    const row = await trx
      .insertInto('kid')
      .values(kidValues(familyId, { ...kid, avatar }, '0'))
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** A child's logged-in flag, as a report of the device sets it. */
export async function setLogout(trx: Trx, kidId: number, logout: '0' | '1'): Promise<void> {
  await trx.updateTable('kid').set({ logout }).where('id', '=', kidId).execute();
}

/** Whether a child is logged in: the flag a login sets and a logout clears, wherever the child plays. */
export async function isLoggedIn(trx: Trx, kidId: number): Promise<boolean> {
  const row = await trx.selectFrom('kid').select('logout').where('id', '=', kidId).executeTakeFirst();
  return row?.logout === '1';
}

/** The profile the level map's form sends; it changes nothing once a parent set the profile. */
export async function updateProfile(
  trx: Trx,
  kidId: number,
  profile: { phone: string; school: string; fatherName: string; address: string },
): Promise<void> {
  await trx
    .updateTable('kid')
    .set({
      phone: profile.phone,
      school: profile.school,
      father_name: profile.fatherName,
      address: profile.address,
    })
    .where('id', '=', kidId)
    .where('profile_set_by_parent', '=', '0')
    .execute();
}
