import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { CAPS, CAP_REFUSALS } from '../../contract/caps';
import { LEVEL_SIZE, type LevelStatus } from '../../contract/editor';
import {
  SKILL_NAME,
  movedReferences,
  referencedSlots,
  type QuestionContent,
} from '../../contract/content-rules';
import {
  TYPE_CONTENT,
  answerFields,
  altFields,
  fieldsRead,
  isQuestionType,
  voicedFields,
  type ContentRule,
} from '../../contract/question-types';
import {
  CLIP_SLOTS,
  LANG_TAG,
  PICTURE_SLOTS,
  RECORDS,
  TEXT_FIELDS,
  fieldsOf,
  type WireRecord,
} from '../../contract/records';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { ClientError } from '../errors';
import { QUESTION_FIELDS } from './content';

type Trx = Transaction<Database>;

/** The kinds of a question's files: the drafts keep both, each kind in its published table's own slots. */
export type FileKind = 'picture' | 'clip';
const FILE_KINDS: readonly FileKind[] = ['picture', 'clip'];
const FILE_SLOTS: Readonly<Record<FileKind, Readonly<Record<string, string>>>> = {
  picture: PICTURE_SLOTS,
  clip: CLIP_SLOTS,
};

/** A draft question's content: the question record's fields as a published question has them, and its category. */
export type DraftContent = QuestionContent & { readonly timelimit: number; readonly category?: number };

export type DraftRecord = WireRecord<'draft'>;

/** The time limit a new question starts with, in seconds. */
export const NEW_TIMELIMIT = 60;

/** A question's content read back from its stored JSON: every field there, the ones missing empty. */
function readContent(id: number, json: string): DraftContent {
  const stored = JSON.parse(json) as Record<string, unknown>;
  const content: Record<string, unknown> = {
    id,
    question_view_type: Number(stored.question_view_type),
    timelimit: Number(stored.timelimit),
  };
  if (typeof stored.category === 'number') content.category = stored.category;
  for (const field of QUESTION_FIELDS) {
    if (RECORDS.question[field] === 'string')
      content[field] = typeof stored[field] === 'string' ? stored[field] : '';
  }
  return content as DraftContent;
}

function storedContent(content: DraftContent): string {
  const { id: _id, ...rest } = content;
  return JSON.stringify(rest);
}

/** The draft record a reply carries. */
function draftRecord(
  row: { id: number; position: number; version: number; record: string },
  hashes: ReadonlyMap<string, string>,
): DraftRecord {
  const content = readContent(row.id, row.record) as unknown as Record<string, string | number>;
  const record: Record<string, string | number> = {};
  for (const field of fieldsOf('draft')) {
    if (field === 'position' || field === 'version') record[field] = row[field];
    else if (field === 'hashes')
      record[field] = [...hashes].map(([slot, hash]) => `${slot}=${hash}`).join(' ');
    else record[field] = content[field] ?? (RECORDS.draft[field] === 'integer' ? 0 : '');
  }
  return record as DraftRecord;
}

/** 409 with the question as it is now: the editor is shown the other's version rather than overwriting it. */
function conflict(record: DraftRecord): ClientError {
  return new ClientError(409, JSON.stringify([record]));
}

const gone = () =>
  new ClientError(
    404,
    'this question is no longer in the draft: another editor deleted it or dropped the draft',
  );

/** Takes the write lock on SQLite (a no-op update) before reading, so two editors' changes never interleave. */
export async function lockLevel(trx: Trx, ageGroupId: number, level: number): Promise<string | undefined> {
  const row = await trx
    .updateTable('draft_level')
    .set({ changed: sql<string>`changed` })
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .returning('changed')
    .executeTakeFirst();
  return row?.changed;
}

/**
 * Marks a level's draft as changed since its last publication by an editor's change, or, once published,
 * as not. The first change since publication makes it the editor's draft: refused with 409 when the editor
 * has as many as an editor may have.
 */
export async function markChanged(
  trx: Trx,
  ageGroupId: number,
  level: number,
  by: number | 'published',
): Promise<void> {
  const draft = trx
    .updateTable('draft_level')
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level);
  if (by === 'published') {
    await draft.set({ changed: '0', started_by: null }).execute();
    return;
  }
  const row = await trx
    .selectFrom('draft_level')
    .select('changed')
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .executeTakeFirst();
  if (row?.changed === '1') return;
  await refusePastDraftCap(trx, by);
  await draft.set({ changed: '1', started_by: by }).execute();
}

/** 409 when an editor has as many drafts of their own as an editor may have. */
async function refusePastDraftCap(trx: Trx, editorId: number): Promise<void> {
  // Two changes of one editor at once count one after the other (SQLite's write lock is held already).
  if (await inPostgres(trx)) await sql`select pg_advisory_xact_lock(7413, ${editorId})`.execute(trx);
  const { count } = await trx
    .selectFrom('draft_level')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('started_by', '=', editorId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= CAPS.draftsPerEditor) throw new ClientError(409, CAP_REFUSALS.draftsPerEditor);
}

async function hashesOf(
  db: Db | Trx,
  draftIds: readonly number[],
): Promise<Map<number, Map<string, string>>> {
  const byDraft = new Map<number, Map<string, string>>();
  if (draftIds.length === 0) return byDraft;
  const rows = await db
    .selectFrom('draft_file')
    .select(['draft_id', 'slot', 'hash'])
    .where('draft_id', 'in', draftIds)
    .where('kind', '=', 'picture')
    .execute();
  for (const row of rows) {
    const slots = byDraft.get(row.draft_id) ?? new Map<string, string>();
    slots.set(row.slot, row.hash);
    byDraft.set(row.draft_id, slots);
  }
  return byDraft;
}

/** A level's draft questions in order, as records. */
export async function draftQuestions(
  db: Db | Trx,
  ageGroupId: number,
  level: number,
): Promise<DraftRecord[]> {
  const rows = await db
    .selectFrom('draft_question')
    .select(['id', 'position', 'version', 'record'])
    .where('age_group_id', '=', ageGroupId)
    .where('level', '=', level)
    .orderBy('position')
    .execute();
  const hashes = await hashesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => draftRecord(row, hashes.get(row.id) ?? new Map()));
}

/** Every level of an age group, published or drafted, with what an editor needs to pick one. */
export async function levelSummaries(db: Db, ageGroupId: number) {
  const published = await db
    .selectFrom('question')
    .select((eb) => ['level', eb.fn.countAll<number>().as('questions'), eb.fn.max('version').as('version')])
    .where('age_group_id', '=', ageGroupId)
    .where('retired_at', 'is', null)
    .groupBy('level')
    .execute();
  const drafts = await db
    .selectFrom('draft_level as d')
    .leftJoin('draft_question as q', (join) =>
      join.onRef('q.age_group_id', '=', 'd.age_group_id').onRef('q.level', '=', 'd.level'),
    )
    .select((eb) => ['d.level', 'd.changed', eb.fn.count<number>('q.id').as('questions')])
    .where('d.age_group_id', '=', ageGroupId)
    .groupBy(['d.level', 'd.changed'])
    .execute();
  const levels = new Map<number, WireRecord<'levelSummary'>>();
  for (const row of published) {
    levels.set(row.level, {
      level: row.level,
      status: 'published' satisfies LevelStatus,
      questions: Number(row.questions),
      version: Number(row.version),
    });
  }
  for (const row of drafts) {
    const shown = levels.get(row.level);
    const status: LevelStatus = !shown ? 'new' : row.changed === '1' ? 'changed' : 'published';
    levels.set(row.level, {
      level: row.level,
      status,
      questions: Number(row.questions),
      version: shown?.version ?? 0,
    });
  }
  return [...levels.values()].sort((a, b) => a.level - b.level);
}

async function inPostgres(trx: Trx) {
  return trx.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A level's draft: the one editors are working on, or else a new one copied from what children are given
 * (questions, pictures, and markup that shows the pictures, under the draft's own numbers).
 */
export async function openDraft(db: Db, ageGroupId: number, level: number): Promise<DraftRecord[]> {
  return db.transaction().execute(async (trx) => {
    if ((await lockLevel(trx, ageGroupId, level)) !== undefined)
      return draftQuestions(trx, ageGroupId, level);
    const rows = await trx
      .selectFrom('question')
      .selectAll()
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .where('retired_at', 'is', null)
      .orderBy('position')
      .execute();
    if (rows.length === 0) throw new ClientError(404, `age group ${ageGroupId} has no level ${level}`);
    // Two editors opening the level at once: the second waits for the first one's copy, and takes it.
    const made = await trx
      .insertInto('draft_level')
      .values({ age_group_id: ageGroupId, level, changed: '0' })
      .onConflict((oc) => oc.columns(['age_group_id', 'level']).doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) return draftQuestions(trx, ageGroupId, level);
    const now = new Date().toISOString();
    for (const row of rows) {
      const { id } = await trx
        .insertInto('draft_question')
        .values({
          age_group_id: ageGroupId,
          level,
          position: row.position,
          version: 1,
          record: '{}',
          updated_at: now,
          updated_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const content: Record<string, unknown> = {
        question_view_type: row.question_view_type,
        timelimit: row.timelimit,
        ...(row.category_id === null ? {} : { category: row.category_id }),
      };
      for (const field of QUESTION_FIELDS) {
        const value = row[field];
        if (typeof value === 'string')
          content[field] = TEXT_FIELDS.includes(field as never) ? movedReferences(value, row.id, id) : value;
      }
      await trx
        .updateTable('draft_question')
        .set({ record: JSON.stringify(content) })
        .where('id', '=', id)
        .execute();
      for (const kind of FILE_KINDS) {
        await trx
          .insertInto('draft_file')
          .columns(['draft_id', 'kind', 'slot', 'extension', 'content_type', 'hash', 'bytes'])
          .expression((eb) =>
            eb
              .selectFrom(kind)
              .select([
                sql<number>`cast(${id} as integer)`.as('draft_id'),
                sql<FileKind>`cast(${kind} as text)`.as('kind'),
                'slot',
                'extension',
                'content_type',
                'hash',
                'bytes',
              ])
              .where('question_id', '=', row.id),
          )
          .execute();
      }
    }
    return draftQuestions(trx, ageGroupId, level);
  });
}

/**
 * A new level after the last one of the age group, published or drafted, as the editor's draft: its
 * number. Refused with 409 past the levels an age group may have or the drafts an editor may have.
 */
export async function newLevel(db: Db, ageGroupId: number, editorId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const group = await trx
      .selectFrom('age_group')
      .select('id')
      .where('id', '=', ageGroupId)
      .executeTakeFirst();
    if (!group) throw new ClientError(404, `there is no age group ${ageGroupId}`);
    if (await inPostgres(trx)) await sql`select pg_advisory_xact_lock(7412, ${ageGroupId})`.execute(trx);
    const last = async (table: 'question' | 'draft_level') =>
      Number(
        (
          await trx
            .selectFrom(table)
            .select((eb) => eb.fn.max('level').as('last'))
            .where('age_group_id', '=', ageGroupId)
            .executeTakeFirst()
        )?.last ?? 0,
      );
    const level = Math.max(await last('question'), await last('draft_level')) + 1;
    if (level > CAPS.levelsPerAgeGroup) throw new ClientError(409, CAP_REFUSALS.levelsPerAgeGroup);
    await refusePastDraftCap(trx, editorId);
    await trx
      .insertInto('draft_level')
      .values({ age_group_id: ageGroupId, level, changed: '1', started_by: editorId })
      .execute();
    return level;
  });
}

/** Drops a level's draft; a level never published goes whole, when no level comes after it. */
export async function discardDraft(db: Db, ageGroupId: number, level: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if ((await lockLevel(trx, ageGroupId, level)) === undefined) return;
    const published = await trx
      .selectFrom('question')
      .select('id')
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .limit(1)
      .executeTakeFirst();
    if (!published) {
      const later = await trx
        .selectFrom('draft_level')
        .select('level')
        .where('age_group_id', '=', ageGroupId)
        .where('level', '>', level)
        .limit(1)
        .executeTakeFirst();
      if (later) throw new ClientError(409, `level ${later.level} comes after this one: drop that first`);
    }
    await trx
      .deleteFrom('draft_level')
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .execute();
  });
}

/** A blank question of a type at the end of a level's draft. */
export async function addQuestion(
  db: Db,
  ageGroupId: number,
  level: number,
  type: number,
  editorId: number,
): Promise<DraftRecord> {
  if (!isQuestionType(type)) throw new ClientError(400, `type: there is no question type ${type}`);
  return db.transaction().execute(async (trx) => {
    if ((await lockLevel(trx, ageGroupId, level)) === undefined)
      throw new ClientError(404, `level ${level} has no draft: open it first`);
    const { count } = await trx
      .selectFrom('draft_question')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('age_group_id', '=', ageGroupId)
      .where('level', '=', level)
      .executeTakeFirstOrThrow();
    if (Number(count) >= LEVEL_SIZE) throw new ClientError(400, `a level holds ${LEVEL_SIZE} questions`);
    const content: Record<string, unknown> = { question_view_type: type, timelimit: NEW_TIMELIMIT };
    // A board starts with each target taking the tile of its own number, until the editor says otherwise.
    const rule: ContentRule = TYPE_CONTENT[type];
    if (rule.answer.kind === 'match')
      answerFields(rule.answer).forEach((field, k) => (content[field] = String(k + 1)));
    const row = await trx
      .insertInto('draft_question')
      .values({
        age_group_id: ageGroupId,
        level,
        position: Number(count),
        version: 1,
        record: JSON.stringify(content),
        updated_at: new Date().toISOString(),
        updated_by: editorId,
      })
      .returning(['id', 'position', 'version', 'record'])
      .executeTakeFirstOrThrow();
    await markChanged(trx, ageGroupId, level, editorId);
    return draftRecord(row, new Map());
  });
}

interface LockedQuestion {
  id: number;
  age_group_id: number;
  level: number;
  position: number;
  version: number;
  record: string;
}

/**
 * A draft question held for a change: found, and of the version the change was made from; otherwise 404,
 * or 409 with the question as another editor left it.
 */
async function lockQuestion(trx: Trx, id: number, version: number): Promise<LockedQuestion> {
  const row = await trx
    .updateTable('draft_question')
    .set({ version: sql<number>`version` })
    .where('id', '=', id)
    .returning(['id', 'age_group_id', 'level', 'position', 'version', 'record'])
    .executeTakeFirst();
  if (!row) throw gone();
  if (row.version !== version) {
    const hashes = await hashesOf(trx, [id]);
    throw conflict(draftRecord(row, hashes.get(id) ?? new Map()));
  }
  return row;
}

async function writeQuestion(
  trx: Trx,
  row: LockedQuestion,
  content: DraftContent,
  editorId: number,
): Promise<DraftRecord> {
  const saved = await trx
    .updateTable('draft_question')
    .set({
      record: storedContent(content),
      version: row.version + 1,
      updated_at: new Date().toISOString(),
      updated_by: editorId,
    })
    .where('id', '=', row.id)
    .returning(['id', 'position', 'version', 'record'])
    .executeTakeFirstOrThrow();
  await markChanged(trx, row.age_group_id, row.level, editorId);
  const hashes = await hashesOf(trx, [row.id]);
  return draftRecord(saved, hashes.get(row.id) ?? new Map());
}

/**
 * What a save sends: the type, the time limit, the language, the skill (none: the question keeps its own)
 * and the texts the type reads.
 */
export interface QuestionChange {
  readonly type: number;
  readonly timelimit: number;
  readonly lang: string;
  readonly skill?: string;
  readonly texts: Readonly<Partial<Record<string, string>>>;
}

/**
 * Saves a question's type, time limit, language, skill and texts; fields its type does not read are emptied (a
 * text it may do without and the skill stay as they are when the save leaves them out), and so
 * are the pictures it neither reads nor shows in its markup and the clips of texts it does not read aloud.
 */
export async function saveQuestion(
  db: Db,
  id: number,
  version: number,
  change: QuestionChange,
  editorId: number,
): Promise<DraftRecord> {
  const type = change.type;
  if (!isQuestionType(type)) throw new ClientError(400, `type: there is no question type ${type}`);
  if (change.timelimit > 86_400) throw new ClientError(400, 'timelimit: at most 86,400 seconds');
  if (change.lang !== '' && !LANG_TAG.test(change.lang))
    throw new ClientError(400, 'lang: a language tag such as "en" or "fr-CA"');
  if (change.skill && !SKILL_NAME.test(change.skill))
    throw new ClientError(400, 'skill: lower-case words joined by "-", such as "count-to-10"');
  return db.transaction().execute(async (trx) => {
    const row = await lockQuestion(trx, id, version);
    const old = readContent(id, row.record);
    const content: Record<string, unknown> = {
      ...old,
      question_view_type: type,
      timelimit: change.timelimit,
      lang: change.lang,
      skill: change.skill ?? old.skill ?? '',
    };
    const rule: ContentRule = TYPE_CONTENT[type];
    // The words of each picture the type shows go with it.
    const read: ReadonlySet<string> = new Set([...fieldsRead(type), ...altFields(type)]);
    // A text the type may do without (a board's instruction) stays as it is when the save leaves it out.
    const optional: ReadonlySet<string> = new Set(rule.optionalTexts ?? []);
    for (const field of TEXT_FIELDS) {
      const sent = change.texts[field];
      content[field] = read.has(field) ? (sent ?? '') : optional.has(field) ? (sent ?? old[field]) : '';
    }
    const kept = new Set<string>([...rule.pictures, ...(rule.optionalPictures ?? [])]);
    const shown = referencedSlots(content as DraftContent);
    const voiced: ReadonlySet<string> = new Set(voicedFields(type));
    const keeps = (kind: FileKind, slot: string, field: string) =>
      kind === 'picture' ? kept.has(field) || shown.has(slot) : voiced.has(slot);
    for (const kind of FILE_KINDS) {
      const dropped: string[] = [];
      for (const [slot, field] of Object.entries(FILE_SLOTS[kind])) {
        if (keeps(kind, slot, field) || content[field] === '') continue;
        content[field] = '';
        dropped.push(slot);
      }
      if (dropped.length > 0)
        await trx
          .deleteFrom('draft_file')
          .where('draft_id', '=', id)
          .where('kind', '=', kind)
          .where('slot', 'in', dropped)
          .execute();
    }
    return writeQuestion(trx, row, content as DraftContent, editorId);
  });
}

/** A picture or a clip checked as an import checks it, for a slot of a draft question. */
export interface DraftFile {
  readonly extension: string;
  readonly contentType: string;
  readonly hash: string;
  readonly bytes: Buffer;
}

/** Puts a file in a slot of a draft question (or takes it out, with none). */
export async function setFile(
  db: Db,
  id: number,
  version: number,
  kind: FileKind,
  slot: string,
  file: DraftFile | undefined,
  editorId: number,
): Promise<DraftRecord> {
  const field = FILE_SLOTS[kind][slot];
  if (field === undefined) throw new ClientError(400, `slot: no ${kind} slot ${slot}`);
  return db.transaction().execute(async (trx) => {
    const row = await lockQuestion(trx, id, version);
    const content = { ...readContent(id, row.record), [field]: file?.extension ?? '' };
    await trx
      .deleteFrom('draft_file')
      .where('draft_id', '=', id)
      .where('kind', '=', kind)
      .where('slot', '=', slot)
      .execute();
    if (file) {
      await trx
        .insertInto('draft_file')
        .values({
          draft_id: id,
          kind,
          slot,
          extension: file.extension,
          content_type: file.contentType,
          hash: file.hash,
          bytes: file.bytes,
        })
        .execute();
    }
    return writeQuestion(trx, row, content, editorId);
  });
}

/** Puts a level's draft questions in a new order, which must name each of them once. */
export async function reorder(
  db: Db,
  ageGroupId: number,
  level: number,
  order: readonly number[],
  editorId: number,
): Promise<DraftRecord[]> {
  return db.transaction().execute(async (trx) => {
    if ((await lockLevel(trx, ageGroupId, level)) === undefined)
      throw new ClientError(404, `level ${level} has no draft: open it first`);
    const current = await draftQuestions(trx, ageGroupId, level);
    const ids = current.map((question) => question.id);
    if ([...ids].sort((a, b) => a - b).join() !== [...order].sort((a, b) => a - b).join()) {
      throw new ClientError(409, JSON.stringify(current));
    }
    for (const [position, id] of order.entries()) {
      await trx.updateTable('draft_question').set({ position }).where('id', '=', id).execute();
    }
    await markChanged(trx, ageGroupId, level, editorId);
    return draftQuestions(trx, ageGroupId, level);
  });
}

/** Deletes a draft question; the ones after it move up. */
export async function deleteQuestion(db: Db, id: number, version: number, editorId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await lockQuestion(trx, id, version);
    await trx.deleteFrom('draft_question').where('id', '=', id).execute();
    await trx
      .updateTable('draft_question')
      .set((eb) => ({ position: eb('position', '-', 1) }))
      .where('age_group_id', '=', row.age_group_id)
      .where('level', '=', row.level)
      .where('position', '>', row.position)
      .execute();
    await markChanged(trx, row.age_group_id, row.level, editorId);
  });
}

/** A draft question's picture or clip, as the preview asks for it. */
export async function findDraftFile(
  db: Db,
  kind: FileKind,
  draftId: number,
  slot: string,
  extension: string,
) {
  return db
    .selectFrom('draft_file')
    .select(['hash', 'content_type', 'bytes'])
    .where('draft_id', '=', draftId)
    .where('kind', '=', kind)
    .where('slot', '=', slot)
    .where('extension', '=', extension)
    .executeTakeFirst();
}

export { readContent };
