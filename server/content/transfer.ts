import { FIRST_LANGUAGE, isAppLanguage, primaryTag, questionLanguage } from '../../contract/languages';
import { createHash } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';
import { QUESTION_FIELDS } from '../repos/content';
import {
  CLIP_TYPES,
  PICTURE_SLOTS,
  PICTURE_TYPES,
  type ClipExtension,
  type PictureExtension,
} from '../../contract/records';
import {
  BankError,
  parseBank,
  questionClips,
  questionPictures,
  withSanitizedMarkup,
  type Bank,
  type BankQuestion,
  type Clip,
  type Picture,
  type StoredFile,
} from './bank';
import { MAX_CLIP_BYTES, clipProblem } from './clip-check';
import { contentProblems } from './content-check';
import { MAX_PICTURE_BYTES, pictureProblem } from './picture-check';
import { markMarkupSanitized } from './stored-markup';

export const BANK_FILE = 'bank.json';
export const PICTURES_DIR = 'pictures';
export const CLIPS_DIR = 'clips';
/**
 * All pictures of a bank together: the import holds them in memory, so that what it writes is exactly
 * what it checked, and writes them in one transaction with the questions.
 */
export const MAX_BANK_PICTURE_BYTES = 256 * 1024 * 1024;
/** All clips of a bank together, held in memory like the pictures. */
export const MAX_BANK_CLIP_BYTES = 256 * 1024 * 1024;

/** A checked bank and the bytes of its pictures and clips. */
export interface LoadedBank {
  bank: Bank;
  pictures: Picture[];
  clips: Clip[];
}

function storedFile<E extends string>(
  types: Record<E, string>,
  questionId: number,
  slot: string,
  extension: E,
  bytes: Buffer,
): StoredFile<E> {
  return {
    questionId,
    slot,
    extension,
    contentType: types[extension],
    hash: createHash('sha256').update(bytes).digest('base64url'),
    bytes,
  };
}

export function pictureOf(questionId: number, slot: string, extension: PictureExtension, bytes: Buffer) {
  return storedFile(PICTURE_TYPES, questionId, slot, extension, bytes);
}

export function clipOf(questionId: number, slot: string, extension: ClipExtension, bytes: Buffer) {
  return storedFile(CLIP_TYPES, questionId, slot, extension, bytes);
}

/** How large one file of a kind may be, and how a larger one is named. */
interface SizeLimit {
  readonly bytes: number;
  readonly text: string;
}

const PICTURE_LIMIT: SizeLimit = { bytes: MAX_PICTURE_BYTES, text: 'is larger than 1 MB' };
const CLIP_LIMIT: SizeLimit = { bytes: MAX_CLIP_BYTES, text: 'is larger than 512 KB' };

/**
 * The bytes of a content file inside `root` (a folder's real path), or why it cannot be one: it must be
 * a regular file, not a link, and really inside the folder. It is opened without following a link, so a
 * file swapped for one after the checks is refused too.
 */
export async function readContentFile(
  root: string,
  file: string,
  limit: SizeLimit = PICTURE_LIMIT,
): Promise<Buffer | string> {
  const folder = `${path.basename(root)}/`;
  const info = await lstat(file).catch(() => undefined);
  if (!info) return 'is missing';
  if (info.isSymbolicLink()) return 'is a symbolic link';
  if (!info.isFile()) return 'is not a regular file';
  const real = await realpath(file);
  if (!real.startsWith(root + path.sep)) return `lies outside ${folder}`;
  const handle = await open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW).catch(() => undefined);
  if (!handle) return 'cannot be read';
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) return 'is not a regular file';
    if (opened.size > limit.bytes) return limit.text;
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** One kind of file that lies beside a bank: where, which of a question's, how checked, how stored. */
interface FileKind<E extends string> {
  readonly dir: string;
  readonly limit: SizeLimit;
  readonly total: SizeLimit;
  files(question: BankQuestion): { slot: string; field: string; file: string }[];
  problem(bytes: Buffer, extension: E): string | undefined;
  stored(questionId: number, slot: string, extension: E, bytes: Buffer): StoredFile<E>;
}

const PICTURES: FileKind<PictureExtension> = {
  dir: PICTURES_DIR,
  limit: PICTURE_LIMIT,
  total: { bytes: MAX_BANK_PICTURE_BYTES, text: `${PICTURES_DIR}/: the pictures add up to more than 256 MB` },
  files: questionPictures,
  problem: pictureProblem,
  stored: pictureOf,
};

const CLIPS: FileKind<ClipExtension> = {
  dir: CLIPS_DIR,
  limit: CLIP_LIMIT,
  total: { bytes: MAX_BANK_CLIP_BYTES, text: `${CLIPS_DIR}/: the clips add up to more than 256 MB` },
  files: questionClips,
  problem: clipProblem,
  stored: clipOf,
};

/** Reads and checks the files of one kind that the bank's questions name; problems go to `problems`. */
async function loadFiles<E extends string>(
  kind: FileKind<E>,
  bank: Bank,
  bankDir: string,
  problems: string[],
): Promise<StoredFile<E>[]> {
  const dir = path.join(bankDir, kind.dir);
  const folder = await lstat(dir).catch(() => undefined);
  const root = folder?.isDirectory() ? await realpath(dir) : undefined;
  const loaded: StoredFile<E>[] = [];
  let total = 0;
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const named of kind.files(question)) {
        const where = `${kind.dir}/${question.id}/${named.file}`;
        const fail = (problem: string) =>
          problems.push(`question ${question.id}, field ${named.field}: ${where} ${problem}`);
        const bytes = root
          ? await readContentFile(root, path.join(dir, String(question.id), named.file), kind.limit)
          : folder
            ? `is in a ${kind.dir}/ that is not a folder`
            : 'is missing';
        if (typeof bytes === 'string') {
          fail(bytes);
          continue;
        }
        const extension = question[named.field as keyof BankQuestion] as E;
        const problem = kind.problem(bytes, extension);
        if (problem) {
          fail(problem);
          continue;
        }
        total += bytes.length;
        loaded.push(kind.stored(question.id, named.slot, extension, bytes));
      }
    }
  }
  if (total > kind.total.bytes) problems.push(kind.total.text);
  return loaded;
}

/**
 * Reads and checks a bank file and the pictures and clips beside it. Every problem is collected, so a
 * refused bank names all that is wrong with it at once. `longTexts` takes texts that do not fit their places
 * on a small phone screen, as a bank made to try the app's defences with long markup has; `strictTeaching`
 * false leaves out the teaching rules, for a bank made to try the screens rather than to teach.
 */
export async function loadBank(
  file: string,
  options: { longTexts?: boolean; strictTeaching?: boolean } = {},
): Promise<LoadedBank> {
  let input: unknown;
  try {
    input = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new BankError([`${file}: ${(error as Error).message}`]);
  }
  const bank = parseBank(await withSanitizedMarkup(input));
  const problems: string[] = [];
  const pictures = await loadFiles(PICTURES, bank, path.dirname(file), problems);
  const clips = await loadFiles(CLIPS, bank, path.dirname(file), problems);
  problems.push(
    ...contentProblems(bank, pictures, {
      fit: !options.longTexts,
      strictTeaching: options.strictTeaching ?? true,
    }),
  );
  if (problems.length > 0) throw new BankError(problems);
  return { bank, pictures, clips };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}

/** A picture or clip as its table holds it. */
export const fileRow = (file: StoredFile) => ({
  question_id: file.questionId,
  slot: file.slot,
  extension: file.extension,
  content_type: file.contentType,
  hash: file.hash,
  bytes: file.bytes,
});

/** Imports and publications from several processes at once run one after the other. */
export async function lockContent(trx: Db): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(7411)`.execute(trx);
}

/**
 * Replaces the content with the bank: age groups by id (one that children still use stays, withdrawn),
 * categories, questions and their pictures and clips whole, in one transaction, so a failed import changes
 * nothing. The editors' drafts go too, as they were made from the content replaced; returns how many levels
 * had one.
 */
export async function importBank(db: Db, { bank, pictures, clips }: LoadedBank): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockContent(trx);
    const drafts = await trx.deleteFrom('draft_level').executeTakeFirst();
    await trx.deleteFrom('picture').execute();
    await trx.deleteFrom('clip').execute();
    await trx.deleteFrom('question').execute();
    await trx.deleteFrom('category').execute();
    await trx.deleteFrom('skill').execute();
    const kept = bank.ageGroups.map((group) => group.id);
    const inUse = trx.selectFrom('kid').select('age_group_id');
    let gone = trx.deleteFrom('age_group').where('id', 'not in', inUse);
    if (kept.length > 0) gone = gone.where('id', 'not in', kept);
    await gone.execute();
    let withdrawn = trx.updateTable('age_group').set({ status: '0' });
    if (kept.length > 0) withdrawn = withdrawn.where('id', 'not in', kept);
    await withdrawn.execute();
    for (const [position, group] of bank.ageGroups.entries()) {
      const values = { agegroup: group.agegroup, status: group.status, position };
      await trx
        .insertInto('age_group')
        .values({ id: group.id, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    }
    await insertInChunks(
      bank.categories.map((category, position) => ({ ...category, position })),
      100,
      (rows) => trx.insertInto('category').values(rows).execute(),
    );
    await insertInChunks(
      bank.skills.map(({ ageGroup, order, ...skill }, position) => ({
        ...skill,
        age_group_id: ageGroup,
        skill_order: order,
        position,
      })),
      100,
      (rows) => trx.insertInto('skill').values(rows).execute(),
    );
    // A level written in several languages holds each language's ten questions after the ones before.
    const placed = new Map<string, number>();
    const questions = bank.levels.flatMap((level) => {
      const key = `${level.ageGroup}/${level.level}`;
      const first = placed.get(key) ?? 0;
      placed.set(key, first + level.questions.length);
      return level.questions.map(({ category, ...question }, position) => ({
        ...question,
        category_id: category ?? null,
        age_group_id: level.ageGroup,
        level: level.level,
        position: first + position,
      }));
    });
    await insertInChunks(questions, 50, (rows) => trx.insertInto('question').values(rows).execute());
    await insertInChunks(pictures.map(fileRow), 20, (rows) =>
      trx.insertInto('picture').values(rows).execute(),
    );
    await insertInChunks(clips.map(fileRow), 20, (rows) => trx.insertInto('clip').values(rows).execute());
    // Everything stored now came through the import's sanitizer.
    await markMarkupSanitized(trx);
    return Number(drafts.numDeletedRows);
  });
}

/**
 * Reads the content back into a bank, in the form `importBank` takes. A database that was never filled has
 * no age group, which no bank lacks: that is said as it is rather than as a bank refused.
 */
export async function readBank(db: Db): Promise<Bank> {
  const ageGroups = await db
    .selectFrom('age_group')
    .select(['id', 'agegroup', 'status'])
    .orderBy('position')
    .execute();
  if (ageGroups.length === 0) throw new Error('no content yet: start the server once or import a bank');
  const categories = await db.selectFrom('category').select(['id', 'category']).orderBy('position').execute();
  const skills = await db
    .selectFrom('skill')
    .select(['name', 'age_group_id as ageGroup', 'skill_order as order', 'strand', 'title'])
    .orderBy('position')
    .execute();
  const rows = await db
    .selectFrom('question')
    .select([...QUESTION_FIELDS, 'age_group_id', 'level', 'category_id'])
    .where('retired_at', 'is', null)
    .orderBy('age_group_id')
    .orderBy('level')
    .orderBy('position')
    .execute();
  // A level of each language the age group is written in, in the order its questions come.
  const levels: { ageGroup: number; level: number; questions: Record<string, unknown>[] }[] = [];
  const entries = new Map<string, (typeof levels)[number]>();
  for (const { age_group_id, level, category_id, ...question } of rows) {
    // A question in another of the app's languages belongs to that language's level.
    const tag = primaryTag(questionLanguage(question.lang));
    const key = `${age_group_id}/${level}/${isAppLanguage(tag) ? tag : FIRST_LANGUAGE}`;
    let entry = entries.get(key);
    if (!entry) {
      entry = { ageGroup: age_group_id, level, questions: [] };
      entries.set(key, entry);
      levels.push(entry);
    }
    entry.questions.push(category_id === null ? question : { ...question, category: category_id });
  }
  return parseBank({ ageGroups, categories, skills, levels });
}

/** Writes the content out as a bank folder: bank.json and the pictures and clips beside it. */
export async function exportBank(db: Db, folder: string): Promise<string> {
  const bank = await readBank(db);
  await mkdir(folder, { recursive: true });
  for (const [table, dir] of [
    ['picture', PICTURES_DIR],
    ['clip', CLIPS_DIR],
  ] as const) {
    // The files of the questions children are given, not those of retired versions.
    const current = db.selectFrom('question').select('id').where('retired_at', 'is', null);
    const files = await db
      .selectFrom(table)
      .select(['question_id', 'slot', 'extension', 'bytes'])
      .where('question_id', 'in', current)
      .execute();
    for (const file of files) {
      const target = path.join(folder, dir, String(file.question_id));
      await mkdir(target, { recursive: true });
      await writeFile(path.join(target, `${file.slot}.${file.extension}`), file.bytes);
    }
  }
  const file = path.join(folder, BANK_FILE);
  await writeFile(file, `${JSON.stringify(bank, null, 2)}\n`);
  return file;
}

/**
 * Question pictures that an earlier version kept in the data folder's `uploads/`, for the questions whose
 * pictures the database does not hold yet: each is checked as an import checks it and stored. Returns the
 * number stored and what was wrong with the others, which stay unserved.
 */
export async function adoptUploadedPictures(
  db: Db,
  uploadsDir: string,
): Promise<{ adopted: number; problems: string[] }> {
  const folder = await lstat(uploadsDir).catch(() => undefined);
  if (!folder?.isDirectory()) return { adopted: 0, problems: [] };
  const root = await realpath(uploadsDir);
  const fields = Object.values(PICTURE_SLOTS);
  const questions = await db
    .selectFrom('question')
    .select(['id', ...fields])
    .execute();
  const stored = new Set(
    (await db.selectFrom('picture').select(['question_id', 'slot']).execute()).map(
      (row) => `${row.question_id}/${row.slot}`,
    ),
  );
  const problems: string[] = [];
  let adopted = 0;
  for (const question of questions) {
    for (const [slot, field] of Object.entries(PICTURE_SLOTS)) {
      const extension = question[field] as PictureExtension | '';
      if (extension === '' || stored.has(`${question.id}/${slot}`)) continue;
      const name = `${question.id}/${slot}.${extension}`;
      const bytes = await readContentFile(
        root,
        path.join(uploadsDir, String(question.id), `${slot}.${extension}`),
      );
      const problem = typeof bytes === 'string' ? bytes : pictureProblem(bytes, extension);
      if (typeof bytes === 'string' || problem !== undefined) {
        problems.push(`uploads/${name} ${problem}`);
        continue;
      }
      await db
        .insertInto('picture')
        .values(fileRow(pictureOf(question.id, slot, extension, bytes)))
        .onConflict((oc) => oc.columns(['question_id', 'slot']).doNothing())
        .execute();
      adopted += 1;
    }
  }
  return { adopted, problems };
}
