import type { ExpressionBuilder, Selectable } from 'kysely';
import { QUESTION_FIELDS as RECORD_FIELDS } from '../../contract/records';
import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import type { Database, QuestionTable } from '../db/schema';

export type QuestionRow = Selectable<QuestionTable>;

/** The fields of a question record, in wire order; every one is a column. */
export const QUESTION_FIELDS = RECORD_FIELDS satisfies readonly (keyof QuestionTable)[];

export function listAgeGroups(db: Db) {
  return db.selectFrom('age_group').select(['id', 'agegroup', 'status']).orderBy('position').execute();
}

/** An age group's skills, as its skills table lists them. */
export function listSkills(db: Db, ageGroupId: number) {
  return db
    .selectFrom('skill')
    .select(['name', 'strand', 'skill_order as order'])
    .where('age_group_id', '=', ageGroupId)
    .orderBy('position')
    .execute();
}

export function listCategories(db: Db) {
  return db.selectFrom('category').select(['id', 'category']).orderBy('position').execute();
}

/** The age group a new child gets: the one asked for when it is offered, else the first offered one. */
export async function offeredAgeGroup(db: Db, wanted: number | undefined): Promise<number | undefined> {
  const offered = await db
    .selectFrom('age_group')
    .select('id')
    .where('status', '=', '1')
    .orderBy('position')
    .execute();
  return offered.find((group) => group.id === wanted)?.id ?? offered[0]?.id;
}

const levelList = prepared((db, ageGroupId: Param<number>, level: Param<number>) =>
  db
    .selectFrom('question')
    .select(QUESTION_FIELDS)
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .where('position', '>=', 0)
    .orderBy('position'),
);

const versionList = prepared((db, ageGroupId: Param<number>, level: Param<number>, shownId: Param<number>) =>
  db
    .selectFrom('question')
    .select(QUESTION_FIELDS)
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .where('version', '=', (eb) =>
      eb
        .selectFrom('question as shown')
        .select('shown.version')
        .where('shown.id', '=', shownId)
        .where('shown.age_group_id', '=', ageGroupId)
        .where('shown.level', '=', level),
    )
    .orderBy('position'),
);

/**
 * A level's questions in play order: the version children are given now, or, with `shownId`, the version
 * that question belongs to while it is kept, so a child who started a version finishes it.
 */
export async function levelQuestions(db: Db, ageGroupId: number, level: number, shownId?: number) {
  if (shownId !== undefined) {
    const rows = (await versionList(db, ageGroupId, level, shownId)).rows;
    if (rows.length > 0) return rows;
  }
  return (await levelList(db, ageGroupId, level)).rows;
}

const contentVersionQuery = prepared((db) =>
  db.selectFrom('content_version').select('content_version.n as content').where('content_version.id', '=', 1),
);

/** The version of the published content: it grows with every change to the questions or age groups. */
export async function contentVersion(db: Db): Promise<number> {
  return (await contentVersionQuery(db)).rows[0]?.content ?? 0;
}

type LevelRows = Awaited<ReturnType<typeof levelQuestions>>;

interface KeptLevel {
  readonly version: number;
  readonly text: string;
}

/**
 * Per database: a level's questions as the wire writes them, by age group, level and shown question; at
 * most `KEPT_LEVELS` of them (some 8 KB each), emptied when full.
 */
const keptLevels = new WeakMap<object, Map<string, KeptLevel>>();
const KEPT_LEVELS = 2000;

/**
 * `levelQuestions` as the wire writes it, kept while the content stays at `version`: a request reads the
 * version first (with its session), so a level read after it is never older than the version it is kept
 * under, and any change to the content (in this process or another on the same database) makes the next
 * request read the level again. `write` turns the rows into the reply's text.
 */
export async function levelQuestionsText(
  db: Db,
  version: number,
  ageGroupId: number,
  level: number,
  shownId: number | undefined,
  write: (rows: LevelRows) => string,
): Promise<string> {
  const adapter = db.getExecutor().adapter;
  let kept = keptLevels.get(adapter);
  if (!kept) keptLevels.set(adapter, (kept = new Map()));
  const key = `${ageGroupId}:${level}:${shownId ?? ''}`;
  const found = kept.get(key);
  if (found?.version === version) return found.text;
  const text = write(await levelQuestions(db, ageGroupId, level, shownId));
  if (kept.size >= KEPT_LEVELS) kept.clear();
  kept.set(key, { version, text });
  return text;
}

/** The highest level that has questions for an age group; 0 when it has none. */
export async function lastLevel(db: Db, ageGroupId: number): Promise<number> {
  const row = await db
    .selectFrom('question')
    .select((eb) => eb.fn.max('level').as('last'))
    .where('age_group_id', '=', ageGroupId)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** `lastLevel` for the age group of the child a query reads, as its `last_level` column (0 without questions). */
export function lastLevelOfKid(eb: ExpressionBuilder<Database, 'kid'>) {
  return eb.fn
    .coalesce(
      eb
        .selectFrom('question')
        .select((question) => question.fn.max('question.level').as('last'))
        .whereRef('question.age_group_id', '=', 'kid.age_group_id'),
      eb.lit(0),
    )
    .as('last_level');
}

/**
 * Whether the child a query reads is of the youngest age group on offer, "1" or "0", as its `youngest`
 * column: the lowest offered id, as `youngestOffered` (contract/settings.ts) finds it.
 */
export function youngestOfKid(eb: ExpressionBuilder<Database, 'kid'>) {
  const first = eb
    .selectFrom('age_group')
    .select((group) => group.fn.min('age_group.id').as('first'))
    .where('age_group.status', '=', '1');
  return eb.case().when('kid.age_group_id', '=', first).then('1').else('0').end().as('youngest');
}

export async function hasContent(db: Db): Promise<boolean> {
  const row = await db.selectFrom('question').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
