import { randomInt, randomUUID } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { AVATARS, freeAvatar, type Avatar } from '../../contract/avatars';
import {
  JOIN_CODE_ALPHABET,
  JOIN_CODE_LENGTH,
  PICTURE_PASSWORD_LENGTH,
  picturePasswordText,
} from '../../contract/teacher';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { childData, deleteKidRows, kidColumns } from './child-data';

type Trx = Transaction<Database>;

/** Whether a class is one of a teacher's. */
export async function teachesClass(db: Db, teacherId: number, classId: number): Promise<boolean> {
  const row = await db
    .selectFrom('class')
    .select('id')
    .where('id', '=', classId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return row !== undefined;
}

const DAY_MS = 24 * 3600 * 1000;

/** Marks a class as in use, writing at most once a day, so that reading a class stays a read. */
export async function touchClass(db: Db, classId: number, now = new Date()): Promise<void> {
  await db
    .updateTable('class')
    .set({ used_at: now.toISOString() })
    .where('id', '=', classId)
    .where('used_at', '<', new Date(now.getTime() - DAY_MS).toISOString())
    .execute();
}

/** Whether a child is a pupil of a class: one of its own, or a family's child that joined it. */
export async function inClass(db: Db, classId: number, kidId: number): Promise<boolean> {
  const row = await db
    .selectFrom('class_member')
    .select('kid_id')
    .where('class_id', '=', classId)
    .where('kid_id', '=', kidId)
    .executeTakeFirst();
  return row !== undefined;
}

const randomCode = () =>
  Array.from(
    { length: JOIN_CODE_LENGTH },
    () => JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)],
  ).join('');

/** A class as the teacher's page lists it. */
function classRecords(db: Db) {
  return db
    .selectFrom('class')
    .innerJoin('age_group', 'age_group.id', 'class.age_group_id')
    .select((eb) => [
      'class.id',
      'class.name',
      'class.age_group_id as age_group',
      'age_group.agegroup',
      'class.lang',
      'class.code',
      eb
        .selectFrom('class_member')
        .select((member) => member.fn.countAll<number>().as('n'))
        .whereRef('class_member.class_id', '=', 'class.id')
        .as('pupils'),
    ]);
}

const counted = <R extends { pupils: number | string | null }>(row: R) => ({
  ...row,
  pupils: Number(row.pupils ?? 0),
});

export async function classesOf(db: Db, teacherId: number) {
  const rows = await classRecords(db).where('class.teacher_id', '=', teacherId).orderBy('class.id').execute();
  return rows.map(counted);
}

export async function classRecord(db: Db, classId: number) {
  const rows = await classRecords(db).where('class.id', '=', classId).execute();
  return rows.map(counted);
}

/**
 * A new class with a join code no other class has, unless the teacher has `most` classes already: its id,
 * else undefined.
 */
export async function createClass(
  db: Db,
  teacherId: number,
  made: { name: string; ageGroupId: number; lang: string },
  most: number,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    // A no-op write to the teacher first: two new classes at once count one after the other.
    await trx
      .updateTable('editor')
      .set({ email_key: sql<string>`email_key` })
      .where('id', '=', teacherId)
      .execute();
    const { count } = await trx
      .selectFrom('class')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('teacher_id', '=', teacherId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= most) return undefined;
    const now = new Date().toISOString();
    // 23⁶ codes: a clash is rare, and another code is drawn.
    for (;;) {
      const row = await trx
        .insertInto('class')
        .values({
          teacher_id: teacherId,
          name: made.name.trim(),
          age_group_id: made.ageGroupId,
          lang: made.lang,
          code: randomCode(),
          created_at: now,
          used_at: now,
        })
        .onConflict((oc) => oc.column('code').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) return row.id;
    }
  });
}

/** The class a join code names. */
export async function classOfCode(db: Db, code: string) {
  return db
    .selectFrom('class')
    .innerJoin('age_group', 'age_group.id', 'class.age_group_id')
    .select(['class.id', 'class.name', 'class.lang', 'class.age_group_id', 'age_group.agegroup'])
    .where('class.code', '=', code)
    .executeTakeFirst();
}

/** The class's own pupils as a classroom tablet's "Who are you?" shows them: name and picture only. */
export function ownPupils(db: Db, classId: number) {
  return db
    .selectFrom('kid')
    .select(['id', 'first_name', 'avatar'])
    .where('class_id', '=', classId)
    .where('family_id', 'is', null)
    .orderBy('first_name')
    .orderBy('id')
    .execute();
}

/** Every pupil of a class, its own first, each group by name. */
export async function pupilsOf(db: Db, classId: number) {
  const rows = await db
    .selectFrom('class_member')
    .innerJoin('kid', 'kid.id', 'class_member.kid_id')
    .select(['kid.id', 'kid.first_name', 'kid.avatar', 'kid.family_id', 'class_member.joined_at'])
    .where('class_member.class_id', '=', classId)
    .orderBy((eb) => eb.case().when('kid.family_id', 'is', null).then(0).else(1).end())
    .orderBy('kid.first_name')
    .orderBy('kid.id')
    .execute();
  return rows.map(({ family_id, ...pupil }) => ({ ...pupil, school: family_id === null ? '1' : '0' }));
}

/** Keyed hash of a pupil's picture password: keyed by the pupil too, so that two pupils' differ. */
export type PictureHasher = (kidId: number, pictures: string) => string;

/** Three different pictures, drawn at random: a young child tells them apart more easily than repeats. */
export function drawPictures(): Avatar[] {
  const left: Avatar[] = [...AVATARS];
  const drawn: Avatar[] = [];
  while (drawn.length < PICTURE_PASSWORD_LENGTH) drawn.push(...left.splice(randomInt(left.length), 1));
  return drawn;
}

async function setPictures(trx: Trx | Db, kidId: number, hashOf: PictureHasher): Promise<string> {
  const pictures = picturePasswordText(drawPictures());
  const values = { kid_id: kidId, password_hash: hashOf(kidId, pictures), made_at: new Date().toISOString() };
  await trx
    .insertInto('pupil_password')
    .values(values)
    .onConflict((oc) =>
      oc.column('kid_id').doUpdateSet({ password_hash: values.password_hash, made_at: values.made_at }),
    )
    .execute();
  return pictures;
}

/** A no-op write to the class: additions to it at the same time count one after the other. */
const holdClass = (trx: Trx, classId: number) =>
  trx
    .updateTable('class')
    .set({ code: sql<string>`code` })
    .where('id', '=', classId)
    .execute();

const memberCount = async (trx: Trx, classId: number) =>
  Number(
    (
      await trx
        .selectFrom('class_member')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('class_id', '=', classId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * A pupil of the class's own, by first name, of the class's age group, with a picture none of its
 * classmates has where one is left, and a new picture password: its card, unless the class has `most`
 * pupils already. It belongs to the class, with no family, and keeps no profile.
 */
export async function addPupil(
  db: Db,
  classId: number,
  pupil: { firstName: string; readAloud: '1' | '0' },
  hashOf: PictureHasher,
  most: number,
) {
  return db.transaction().execute(async (trx) => {
    await holdClass(trx, classId);
    if ((await memberCount(trx, classId)) >= most) return undefined;
    const made = await trx
      .selectFrom('class')
      .select(['age_group_id'])
      .where('id', '=', classId)
      .executeTakeFirstOrThrow();
    const taken = await trx.selectFrom('kid').select('avatar').where('class_id', '=', classId).execute();
    const avatar = freeAvatar(taken.map((row) => row.avatar));
    const now = new Date().toISOString();
    const kid = await trx
      .insertInto('kid')
      .values({
        first_name: pupil.firstName.trim(),
        email_key: `pupil:${randomUUID()}`,
        family_id: null,
        class_id: classId,
        age_group_id: made.age_group_id,
        logout: '0',
        created_at: now,
        read_aloud_setting: pupil.readAloud,
        avatar,
        // No profile is asked of a class's pupil: the level map's form changes nothing.
        profile_seen: '1',
        profile_set_by_parent: '1',
      })
      .returning(['id', 'first_name', 'avatar'])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('class_member')
      .values({ class_id: classId, kid_id: kid.id, joined_at: now })
      .execute();
    const pictures = await setPictures(trx, kid.id, hashOf);
    return { ...kid, pictures };
  });
}

/** New picture passwords for one of the class's own pupils or all of them: their cards. */
export async function newCards(db: Db, classId: number, kidId: number | undefined, hashOf: PictureHasher) {
  return db.transaction().execute(async (trx) => {
    let pupils = trx
      .selectFrom('kid')
      .select(['id', 'first_name', 'avatar'])
      .where('class_id', '=', classId)
      .where('family_id', 'is', null);
    if (kidId !== undefined) pupils = pupils.where('id', '=', kidId);
    const cards = [];
    for (const pupil of await pupils.orderBy('first_name').orderBy('id').execute()) {
      cards.push({ ...pupil, pictures: await setPictures(trx, pupil.id, hashOf) });
    }
    return cards;
  });
}

/** A pupil of the class's own as a picture login needs it: its stored hash. */
export async function pupilLogin(db: Db, classId: number, kidId: number) {
  return db
    .selectFrom('kid')
    .innerJoin('pupil_password', 'pupil_password.kid_id', 'kid.id')
    .select(['kid.id', 'pupil_password.password_hash'])
    .where('kid.id', '=', kidId)
    .where('kid.class_id', '=', classId)
    .where('kid.family_id', 'is', null)
    .executeTakeFirst();
}

/** The classes a child is in, as its parent sees them. */
export function childClasses(db: Db, kidId: number) {
  return db
    .selectFrom('class_member')
    .innerJoin('class', 'class.id', 'class_member.class_id')
    .innerJoin('age_group', 'age_group.id', 'class.age_group_id')
    .select(['class.id', 'class.name', 'age_group.agegroup', 'class_member.joined_at'])
    .where('class_member.kid_id', '=', kidId)
    .orderBy('class_member.joined_at')
    .orderBy('class.id')
    .execute();
}

export type JoinOutcome = 'joined' | 'already' | 'full' | 'too many';

/**
 * A family's child joins a class, with its parent's consent now, unless the class is full or the child is
 * in `mostClasses` already.
 */
export async function joinClass(
  db: Db,
  kidId: number,
  classId: number,
  most: { pupils: number; classes: number },
): Promise<JoinOutcome> {
  return db.transaction().execute(async (trx) => {
    await holdClass(trx, classId);
    if (await inClassTrx(trx, classId, kidId)) return 'already';
    if ((await memberCount(trx, classId)) >= most.pupils) return 'full';
    const { n } = await trx
      .selectFrom('class_member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kid_id', '=', kidId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= most.classes) return 'too many';
    const now = new Date().toISOString();
    await trx
      .insertInto('class_member')
      .values({ class_id: classId, kid_id: kidId, joined_at: now, consent_at: now })
      .execute();
    return 'joined';
  });
}

const inClassTrx = async (trx: Trx, classId: number, kidId: number) =>
  (await trx
    .selectFrom('class_member')
    .select('kid_id')
    .where('class_id', '=', classId)
    .where('kid_id', '=', kidId)
    .executeTakeFirst()) !== undefined;

/**
 * A family's child leaves a class: the class's rows about it go (its membership, its results of the
 * class's assignments); everything of the child's own stays its family's, its answers and stars too.
 */
export async function leaveClass(db: Db, kidId: number, classId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const assignments = trx.selectFrom('assignment').select('id').where('class_id', '=', classId);
    for (const table of ['assignment_result', 'assignment_pupil'] as const) {
      await trx
        .deleteFrom(table)
        .where('kid_id', '=', kidId)
        .where('assignment_id', 'in', assignments)
        .execute();
    }
    await trx
      .deleteFrom('class_member')
      .where('class_id', '=', classId)
      .where('kid_id', '=', kidId)
      .execute();
  });
}

/** The ids of the class's own pupils. */
export async function ownPupilIds(db: Db | Trx, classId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('kid')
    .select('id')
    .where('class_id', '=', classId)
    .where('family_id', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Everything the server keeps about a class's own pupils, for the school to take away: the class, its
 * assignments, and each pupil's data as a parent's download has it. Written as it is read; marks the class
 * as downloaded. Undefined when there is no such class.
 */
export async function classData(db: Db, classId: number): Promise<AsyncIterable<string> | undefined> {
  const made = await db
    .selectFrom('class')
    .innerJoin('age_group', 'age_group.id', 'class.age_group_id')
    .select(['class.name', 'age_group.agegroup', 'class.lang', 'class.code', 'class.created_at'])
    .where('class.id', '=', classId)
    .executeTakeFirst();
  if (!made) return undefined;
  const assignments = await db
    .selectFrom('assignment')
    .select(['id', 'age_group_id', 'level', 'skill', 'due', 'created_at'])
    .where('class_id', '=', classId)
    .orderBy('id')
    .execute();
  const pupils = await ownPupilIds(db, classId);
  await db
    .updateTable('class')
    .set({ exported_at: new Date().toISOString() })
    .where('id', '=', classId)
    .execute();
  const head = {
    exported_at: new Date().toISOString(),
    about: "Everything the quiz server keeps about this class's own pupils.",
    class: made,
    assignments,
  };
  return (async function* () {
    yield JSON.stringify(head, null, 2).slice(0, -2);
    yield ',\n  "pupils": [';
    let first = true;
    for (const kidId of pupils) {
      const text = await childData(db, kidId);
      if (!text) continue;
      yield first ? '\n    ' : ',\n    ';
      first = false;
      // A JSON text holds no line break but between its parts: each goes two levels deeper.
      for await (const part of text) yield part.replaceAll('\n', '\n    ');
    }
    yield first ? ']\n}' : '\n  ]\n}';
  })();
}

/**
 * Deletes a class: its own pupils with every row that names them, its assignments with their results,
 * and its members; a family's child that joined it keeps everything else, and its family with it.
 */
export async function deleteClass(db: Db, classId: number): Promise<void> {
  const columns = await kidColumns(db);
  await db.transaction().execute(async (trx) => {
    await holdClass(trx, classId);
    await deleteKidRows(trx, columns, await ownPupilIds(trx, classId));
    await trx.deleteFrom('class').where('id', '=', classId).execute();
  });
}

/**
 * Deletes, with their own pupils, the classes that neither their teacher nor a pupil has used since
 * `before`; a family's child that joined one only leaves it. Whatever the teacher did not download goes too:
 * a class forgotten at the end of a school year does not stay for good.
 */
export async function pruneIdleClasses(db: Db, before: string): Promise<void> {
  const idle = await db.selectFrom('class').select('id').where('used_at', '<', before).execute();
  for (const { id } of idle) await deleteClass(db, id);
}
