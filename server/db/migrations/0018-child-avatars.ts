import { sql, type Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes go into a new file.

/** The pictures as they were when this migration was written, in the order new children got them. */
const PICTURES = [
  'fox',
  'whale',
  'frog',
  'bunny',
  'star',
  'owl',
  'octopus',
  'heart',
  'turtle',
  'panda',
  'moon',
  'rainbow',
];

/**
 * The picture a child picks to find themselves by on a shared device. Children so far get one each, in
 * the order they joined their family, so that brothers and sisters differ until a parent changes it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('kid')
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const older = sql`(select count(*) from kid as older where older.family_id = kid.family_id and older.id < kid.id)`;
  const choice = sql.join(
    PICTURES.map((name, at) => sql`when ${sql.lit(at)} then ${sql.lit(name)}`),
    sql` `,
  );
  await sql`update kid set avatar = case ${older} % ${sql.lit(PICTURES.length)} ${choice} end`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('kid').dropColumn('avatar').execute();
}
