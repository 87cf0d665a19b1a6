import type { Selectable } from 'kysely';
import type { Db } from '../db/connect';
import type { KidTable } from '../db/schema';
import { firstTime, type Report } from './reports';

export type KidRow = Selectable<KidTable>;

/** Two addresses name the same account when they match without regard to case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findKidIdByEmail(db: Db, email: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('kid')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row?.id;
}

/** Creates a child, logged in from the start; undefined when the address is taken. */
export async function createKid(
  db: Db,
  kid: { firstName: string; email: string; ageGroupId: number },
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
