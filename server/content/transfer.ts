import { createHash } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';
import { QUESTION_FIELDS } from '../repos/content';
import { PICTURE_SLOTS, PICTURE_TYPES, type PictureExtension } from '../../contract/records';
import { BankError, parseBank, questionPictures, type Bank } from './bank';
import { contentProblems } from './content-check';
import { MAX_PICTURE_BYTES, pictureProblem } from './picture-check';

export const BANK_FILE = 'bank.json';
export const PICTURES_DIR = 'pictures';
/**
 * All pictures of a bank together: the import holds them in memory, so that what it writes is exactly
 * what it checked, and writes them in one transaction with the questions.
 */
export const MAX_BANK_PICTURE_BYTES = 256 * 1024 * 1024;

export interface Picture {
  questionId: number;
  slot: string;
  extension: PictureExtension;
  contentType: string;
  /** SHA-256 of the bytes, base64url. */
  hash: string;
  bytes: Buffer;
}

/** A checked bank and the bytes of its pictures. */
export interface LoadedBank {
  bank: Bank;
  pictures: Picture[];
}

export function pictureOf(questionId: number, slot: string, extension: PictureExtension, bytes: Buffer) {
  return {
    questionId,
    slot,
    extension,
    contentType: PICTURE_TYPES[extension],
    hash: createHash('sha256').update(bytes).digest('base64url'),
    bytes,
  } satisfies Picture;
}

/**
 * The bytes of a picture file inside `root` (a folder's real path), or why it cannot be one: it must be
 * a regular file, not a link, and really inside the folder. It is opened without following a link, so a
 * file swapped for one after the checks is refused too.
 */
export async function readPictureFile(root: string, file: string): Promise<Buffer | string> {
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
    if (opened.size > MAX_PICTURE_BYTES) return 'is larger than 1 MB';
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/**
 * Reads and checks a bank file and the pictures beside it. Every problem is collected, so a refused bank
 * names all that is wrong with it at once. `longTexts` takes texts that do not fit their places on a small
 * phone screen, as a bank made to try the app's defences with long markup has.
 */
export async function loadBank(file: string, options: { longTexts?: boolean } = {}): Promise<LoadedBank> {
  let input: unknown;
  try {
    input = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new BankError([`${file}: ${(error as Error).message}`]);
  }
  const bank = parseBank(input);
  const picturesDir = path.join(path.dirname(file), PICTURES_DIR);
  const folder = await lstat(picturesDir).catch(() => undefined);
  const root = folder?.isDirectory() ? await realpath(picturesDir) : undefined;
  const problems: string[] = [];
  const pictures: Picture[] = [];
  let total = 0;
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const picture of questionPictures(question)) {
        const where = `${PICTURES_DIR}/${question.id}/${picture.file}`;
        const fail = (problem: string) =>
          problems.push(`question ${question.id}, field ${picture.field}: ${where} ${problem}`);
        const bytes = root
          ? await readPictureFile(root, path.join(picturesDir, String(question.id), picture.file))
          : folder
            ? `is in a ${PICTURES_DIR}/ that is not a folder`
            : 'is missing';
        if (typeof bytes === 'string') {
          fail(bytes);
          continue;
        }
        const extension = question[picture.field] as PictureExtension;
        const problem = pictureProblem(bytes, extension);
        if (problem) {
          fail(problem);
          continue;
        }
        total += bytes.length;
        pictures.push(pictureOf(question.id, picture.slot, extension, bytes));
      }
    }
  }
  if (total > MAX_BANK_PICTURE_BYTES)
    problems.push(`${PICTURES_DIR}/: the pictures add up to more than 256 MB`);
  problems.push(...contentProblems(bank, pictures, { fit: !options.longTexts }));
  if (problems.length > 0) throw new BankError(problems);
  return { bank, pictures };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}

export const pictureRow = (picture: Picture) => ({
  question_id: picture.questionId,
  slot: picture.slot,
  extension: picture.extension,
  content_type: picture.contentType,
  hash: picture.hash,
  bytes: picture.bytes,
});

/**
 * Replaces the content with the bank: age groups by id (one that children still use stays, withdrawn),
 * categories, questions and their pictures whole, in one transaction, so a failed import changes nothing.
 */
export async function importBank(db: Db, { bank, pictures }: LoadedBank): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Imports from several processes at once run one after the other.
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      await sql`select pg_advisory_xact_lock(7411)`.execute(trx);
    await trx.deleteFrom('picture').execute();
    await trx.deleteFrom('question').execute();
    await trx.deleteFrom('category').execute();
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
    const questions = bank.levels.flatMap((level) =>
      level.questions.map(({ category, ...question }, position) => ({
        ...question,
        category_id: category ?? null,
        age_group_id: level.ageGroup,
        level: level.level,
        position,
      })),
    );
    await insertInChunks(questions, 50, (rows) => trx.insertInto('question').values(rows).execute());
    await insertInChunks(pictures.map(pictureRow), 20, (rows) =>
      trx.insertInto('picture').values(rows).execute(),
    );
  });
}

/** Reads the content back into a bank, in the form `importBank` takes. */
export async function readBank(db: Db): Promise<Bank> {
  const ageGroups = await db
    .selectFrom('age_group')
    .select(['id', 'agegroup', 'status'])
    .orderBy('position')
    .execute();
  const categories = await db.selectFrom('category').select(['id', 'category']).orderBy('position').execute();
  const rows = await db
    .selectFrom('question')
    .select([...QUESTION_FIELDS, 'age_group_id', 'level', 'category_id'])
    .orderBy('age_group_id')
    .orderBy('level')
    .orderBy('position')
    .execute();
  const levels: { ageGroup: number; level: number; questions: Record<string, unknown>[] }[] = [];
  for (const { age_group_id, level, category_id, ...question } of rows) {
    let entry = levels.at(-1);
    if (!entry || entry.ageGroup !== age_group_id || entry.level !== level) {
      entry = { ageGroup: age_group_id, level, questions: [] };
      levels.push(entry);
    }
    entry.questions.push(category_id === null ? question : { ...question, category: category_id });
  }
  return parseBank({ ageGroups, categories, levels });
}

/** Writes the content out as a bank folder: bank.json and the pictures beside it. */
export async function exportBank(db: Db, folder: string): Promise<string> {
  const bank = await readBank(db);
  await mkdir(folder, { recursive: true });
  const pictures = await db
    .selectFrom('picture')
    .select(['question_id', 'slot', 'extension', 'bytes'])
    .execute();
  for (const picture of pictures) {
    const target = path.join(folder, PICTURES_DIR, String(picture.question_id));
    await mkdir(target, { recursive: true });
    await writeFile(path.join(target, `${picture.slot}.${picture.extension}`), picture.bytes);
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
      const bytes = await readPictureFile(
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
        .values(pictureRow(pictureOf(question.id, slot, extension, bytes)))
        .onConflict((oc) => oc.columns(['question_id', 'slot']).doNothing())
        .execute();
      adopted += 1;
    }
  }
  return { adopted, problems };
}
