import { sql, type Expression, type ExpressionBuilder, type Selectable } from 'kysely';
import { APP_LANGUAGES, FIRST_LANGUAGE, isAppLanguage, questionLanguage } from '../../contract/languages';
import { QUESTION_FIELDS as RECORD_FIELDS } from '../../contract/records';
import type { Db } from '../db/connect';
import { prepared, type Param } from '../fast-path';
import type { Database, QuestionTable } from '../db/schema';

export type QuestionRow = Selectable<QuestionTable>;

/** The fields of a question record, in wire order; every one is a column. */
export const QUESTION_FIELDS = RECORD_FIELDS satisfies readonly (keyof QuestionTable)[];

/** Each age group with the languages its levels are written in, the first language first. */
export async function listAgeGroups(db: Db) {
  const groups = await db
    .selectFrom('age_group')
    .select(['id', 'agegroup', 'status'])
    .orderBy('position')
    .execute();
  const order = (a: string, b: string) =>
    a === FIRST_LANGUAGE ? -1 : b === FIRST_LANGUAGE ? 1 : a < b ? -1 : a > b ? 1 : 0;
  // One look-up a group, each through the index of the group's levels.
  return Promise.all(
    groups.map(async (group) => {
      const written = await db
        .selectFrom('question')
        .select('lang')
        .distinct()
        .where('age_group_id', '=', group.id)
        .where('position', '>=', 0)
        .execute();
      const langs = new Set(written.map(({ lang }) => questionLanguage(lang)));
      return { ...group, langs: [...langs].sort(order).join(' ') };
    }),
  );
}

/** A language tag or one of its regions: "es" and "es-MX" are Spanish. */
const isTag = (lang: Expression<string> | string, language: Expression<string> | string) =>
  sql<boolean>`(${lang} = ${language} or ${lang} like ${language} || '-%')`;

/** The app's languages besides the first, whose questions are translations of a level. */
const TRANSLATIONS = APP_LANGUAGES.filter((language) => language !== FIRST_LANGUAGE);

/**
 * Whether a question is one of a level's in `language`: one written in that language, and for the first
 * language every question that is no translation into another of the app's languages (a French word in an
 * English level stays in it).
 */
function writtenIn(lang: Expression<string> | string, language: Expression<string> | string) {
  const translated = sql.join(
    TRANSLATIONS.map((other) => isTag(lang, other)),
    sql` or `,
  );
  return sql<boolean>`(case when ${language} = ${FIRST_LANGUAGE} then not (${translated}) else ${isTag(lang, language)} end)`;
}

const writtenLanguage = prepared((db, ageGroupId: Param<number>, language: Param<string>) =>
  db
    .selectFrom('question')
    .select('id')
    .where('age_group_id', '=', ageGroupId)
    .where('position', '>=', 0)
    .where(writtenIn(sql.ref('question.lang'), language))
    .limit(1),
);

/**
 * The language a child's questions are in: the child's own where the age group has questions in it, else
 * the first language.
 */
export async function contentLanguage(db: Db, ageGroupId: number, language: string): Promise<string> {
  // A child without a language of its own has the first language's questions.
  if (!isAppLanguage(language) || language === FIRST_LANGUAGE) return FIRST_LANGUAGE;
  const found = (await writtenLanguage(db, ageGroupId, language)).rows.length > 0;
  return found ? language : FIRST_LANGUAGE;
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

const levelList = prepared((db, ageGroupId: Param<number>, level: Param<number>, language: Param<string>) =>
  db
    .selectFrom('question')
    .select(QUESTION_FIELDS)
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .where('position', '>=', 0)
    .where(writtenIn(sql.ref('question.lang'), language))
    .orderBy('position'),
);

const versionList = prepared(
  (db, ageGroupId: Param<number>, level: Param<number>, shownId: Param<number>, language: Param<string>) =>
    db
      .selectFrom('question')
      .select(QUESTION_FIELDS)
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .where(writtenIn(sql.ref('question.lang'), language))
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
 * A level's questions in the content language (see `contentLanguage`), in play order: the version children
 * are given now, or, with `shownId`, the version that question belongs to while it is kept, so a child who
 * started a version finishes it.
 */
export async function levelQuestions(
  db: Db,
  ageGroupId: number,
  level: number,
  shownId?: number,
  language: string = FIRST_LANGUAGE,
) {
  if (shownId !== undefined) {
    const rows = (await versionList(db, ageGroupId, level, shownId, language)).rows;
    if (rows.length > 0) return rows;
  }
  return (await levelList(db, ageGroupId, level, language)).rows;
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
 * Per database: a level's questions as the wire writes them, by age group, level, shown question and
 * language; at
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
  language: string,
  write: (rows: LevelRows) => string,
): Promise<string> {
  const adapter = db.getExecutor().adapter;
  let kept = keptLevels.get(adapter);
  if (!kept) keptLevels.set(adapter, (kept = new Map()));
  const key = `${ageGroupId}:${level}:${shownId ?? ''}:${language}`;
  const found = kept.get(key);
  if (found?.version === version) return found.text;
  const text = write(await levelQuestions(db, ageGroupId, level, shownId, language));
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

/**
 * `lastLevel` for the age group of the child a query reads, in the child's content language, as its
 * `last_level` column (0 without questions).
 */
export function lastLevelOfKid(eb: ExpressionBuilder<Database, 'kid'>) {
  const own = sql<boolean>`exists (select 1 from question as own where own.age_group_id = kid.age_group_id and own.position >= 0 and (own.lang = kid.language or own.lang like kid.language || '-%'))`;
  const language = sql<string>`(case when kid.language <> '' and ${own} then kid.language else ${FIRST_LANGUAGE} end)`;
  return eb.fn
    .coalesce(
      eb
        .selectFrom('question')
        .select((question) => question.fn.max('question.level').as('last'))
        .whereRef('question.age_group_id', '=', 'kid.age_group_id')
        .where(writtenIn(sql.ref('question.lang'), language)),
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
