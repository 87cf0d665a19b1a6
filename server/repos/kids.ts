import type { Selectable } from 'kysely';
import type { Db } from '../db/connect';
import type { KidTable } from '../db/schema';
import { firstTime, type Report } from './reports';

export type KidRow = Selectable<KidTable>;

/** Two addresses name the same account when they match without regard to case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface KidLogin {
  id: number;
  email_key: string;
  password_hash: string | null;
}

/** The account an address key or an id names, with what a login needs of it. */
export async function findKidLogin(
  db: Db,
  by: { emailKey: string } | { id: number },
): Promise<KidLogin | undefined> {
  const query = db.selectFrom('kid').select(['id', 'email_key', 'password_hash']);
  return (
    'id' in by ? query.where('id', '=', by.id) : query.where('email_key', '=', by.emailKey)
  ).executeTakeFirst();
}

export async function setPassword(db: Db, kidId: number, passwordHash: string): Promise<void> {
  await db.updateTable('kid').set({ password_hash: passwordHash }).where('id', '=', kidId).execute();
}

/** Creates a child, logged in from the start; undefined when the address is taken. */
export async function createKid(
  db: Db,
  kid: { firstName: string; email: string; ageGroupId: number; passwordHash: string; readAloud: '1' | '0' },
): Promise<number | undefined> {
  const row = await db
    .insertInto('kid')
    .values({
      first_name: kid.firstName,
      email: kid.email.trim(),
      email_key: emailKey(kid.email),
      age_group_id: kid.ageGroupId,
      logout: '1',
      created_at: new Date().toISOString(),
      password_hash: kid.passwordHash,
      read_aloud_setting: kid.readAloud,
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setLogout(db: Db, kidId: number, logout: '0' | '1', report: Report): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (await firstTime(trx, kidId, report)) {
      await trx.updateTable('kid').set({ logout }).where('id', '=', kidId).execute();
    }
  });
}

export async function updateProfile(
  db: Db,
  kidId: number,
  profile: { phone: string; school: string; fatherName: string; address: string },
  report: Report,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await firstTime(trx, kidId, report))) return;
    await trx
      .updateTable('kid')
      .set({
        phone: profile.phone,
        school: profile.school,
        father_name: profile.fatherName,
        address: profile.address,
      })
      .where('id', '=', kidId)
      .execute();
  });
}
