import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase, type DatabaseConfig } from './db/connect';
import { hasContent } from './repos/content';
import { pruneSessions } from './repos/sessions';
import { SESSION_SECONDS } from './plugins/sessions';
import { importBank, loadBank } from './content/transfer';

export const DEMO_BANK = fileURLToPath(new URL('../content/demo/bank.json', import.meta.url));

/**
 * Brings the database to the latest schema, fills an empty one with a bank (the demo bank unless told
 * otherwise) and drops sessions whose cookie has expired. Safe to run from several processes at once.
 */
export async function prepareDatabase(
  database: DatabaseConfig,
  uploadsDir: string,
  options: { bank?: string | false } = {},
): Promise<{ imported: boolean }> {
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    await pruneSessions(db, new Date(Date.now() - SESSION_SECONDS * 1000));
    const bank = options.bank ?? DEMO_BANK;
    if (bank === false || (await hasContent(db))) return { imported: false };
    const { bank: content, picturesDir } = await loadBank(bank);
    await importBank(db, content, picturesDir, uploadsDir);
    return { imported: true };
  } finally {
    await db.destroy();
  }
}
