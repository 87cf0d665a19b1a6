import { MARKUP_FIELDS } from '../../contract/markup';
import { openDatabase } from '../db/connect';
import { readStorageSettings } from '../settings';

interface WrittenBank {
  readonly categories?: readonly { readonly id: number; readonly category: string }[];
  readonly levels: readonly { readonly questions: readonly Record<string, unknown>[] }[];
}

/**
 * Puts a bank's markup back into the database of a data folder it was imported into, as the bank writes it:
 * content as stored before the server sanitized markup, for the tests of the app's own sanitizer. Questions
 * and categories are found by their ids.
 */
export async function storeMarkupAsWritten(dataDir: string, bank: unknown): Promise<void> {
  const { categories = [], levels } = bank as WrittenBank;
  const db = openDatabase(readStorageSettings({ QUIZ_DATA_DIR: dataDir }).database);
  try {
    for (const category of categories)
      await db
        .updateTable('category')
        .set({ category: category.category })
        .where('id', '=', category.id)
        .execute();
    for (const question of levels.flatMap((level) => level.questions)) {
      const texts = Object.fromEntries(
        MARKUP_FIELDS.flatMap((field) =>
          typeof question[field] === 'string' ? [[field, question[field]]] : [],
        ),
      );
      await db.updateTable('question').set(texts).where('id', '=', Number(question.id)).execute();
    }
  } finally {
    await db.destroy();
  }
}
