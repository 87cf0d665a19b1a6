import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/connect';
import { QUESTION_FIELDS } from '../repos/content';
import { BankError, parseBank, questionPictures, type Bank } from './bank';

export const BANK_FILE = 'bank.json';
export const PICTURES_DIR = 'pictures';
const MAX_PICTURE_BYTES = 1024 * 1024;

/**
 * Reads and checks a bank file and the pictures beside it. Every problem is collected, so a refused bank
 * names all that is wrong with it at once.
 */
export async function loadBank(file: string): Promise<{ bank: Bank; picturesDir: string }> {
  let input: unknown;
  try {
    input = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new BankError([`${file}: ${(error as Error).message}`]);
  }
  const bank = parseBank(input);
  const picturesDir = path.join(path.dirname(file), PICTURES_DIR);
  const problems: string[] = [];
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const picture of questionPictures(question)) {
        const where = path.join(PICTURES_DIR, String(question.id), picture.file);
        const info = await stat(path.join(picturesDir, String(question.id), picture.file)).catch(
          () => undefined,
        );
        if (!info?.isFile())
          problems.push(`question ${question.id}, field ${picture.field}: no picture ${where}`);
        else if (info.size > MAX_PICTURE_BYTES) {
          problems.push(`question ${question.id}, field ${picture.field}: ${where} is larger than 1 MB`);
        }
      }
    }
  }
  if (problems.length > 0) throw new BankError(problems);
  return { bank, picturesDir };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}

/**
 * Replaces the content with the bank: age groups by id (one that children still use stays, withdrawn),
 * categories and questions whole. The pictures are staged first and swapped in once the content is
 * committed, so a failed import changes nothing.
 */
export async function importBank(db: Db, bank: Bank, picturesDir: string, uploadsDir: string): Promise<void> {
  const stage = `${uploadsDir}.staging-${randomBytes(4).toString('hex')}`;
  await mkdir(stage, { recursive: true });
  try {
    for (const level of bank.levels) {
      for (const question of level.questions) {
        const pictures = questionPictures(question);
        if (pictures.length === 0) continue;
        await mkdir(path.join(stage, String(question.id)));
        for (const picture of pictures) {
          await copyFile(
            path.join(picturesDir, String(question.id), picture.file),
            path.join(stage, String(question.id), picture.file),
          );
        }
      }
    }
    await db.transaction().execute(async (trx) => {
      // Imports from several processes at once run one after the other.
      if (trx.getExecutor().adapter instanceof PostgresAdapter)
        await sql`select pg_advisory_xact_lock(7411)`.execute(trx);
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
    });
    const old = `${uploadsDir}.old-${randomBytes(4).toString('hex')}`;
    await rename(uploadsDir, old).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(stage, uploadsDir);
    await rm(old, { recursive: true, force: true });
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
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
export async function exportBank(db: Db, uploadsDir: string, folder: string): Promise<string> {
  const bank = await readBank(db);
  await mkdir(folder, { recursive: true });
  for (const level of bank.levels) {
    for (const question of level.questions) {
      for (const picture of questionPictures(question)) {
        const target = path.join(folder, PICTURES_DIR, String(question.id));
        await mkdir(target, { recursive: true });
        await copyFile(
          path.join(uploadsDir, String(question.id), picture.file),
          path.join(target, picture.file),
        );
      }
    }
  }
  const file = path.join(folder, BANK_FILE);
  await writeFile(file, `${JSON.stringify(bank, null, 2)}\n`);
  return file;
}
