import path from 'node:path';
import { migrateToLatest, openDatabase, type DatabaseConfig } from './db/connect';
import { hasContent } from './repos/content';
import { pruneSessions } from './repos/sessions';
import { TEACHING_RULES_READY } from './content/content-check';
import { sanitizeStoredMarkup } from './content/stored-markup';
import { adoptUploadedPictures, importBank, loadBank } from './content/transfer';
import { PROJECT_ROOT } from './root';
import { earlierSessionSecret } from './settings';

export const DEMO_BANK = path.join(PROJECT_ROOT, 'content', 'demo', 'bank.json');

export interface Prepared {
  imported: boolean;
  /** Pictures taken over from an earlier version's `uploads/` folder, and those that could not be. */
  adopted: { adopted: number; problems: string[] };
}

/**
 * Brings the database to the latest schema, fills an empty one with a bank (the demo bank unless told
 * otherwise) and drops sessions whose cookie has expired. A data folder of an earlier version gives the
 * database its session secret and its uploaded pictures. Safe to run from several processes at once.
 */
export async function prepareDatabase(
  database: DatabaseConfig,
  options: { dataDir?: string; bank?: string | false } = {},
): Promise<Prepared> {
  const db = openDatabase(database);
  try {
    const dataDir = options.dataDir;
    await migrateToLatest(db, {
      earlierSessionSecret: dataDir === undefined ? undefined : earlierSessionSecret(dataDir),
    });
    await pruneSessions(db);
    const adopted =
      dataDir === undefined
        ? { adopted: 0, problems: [] }
        : await adoptUploadedPictures(db, path.join(dataDir, 'uploads'));
    const bank = options.bank ?? DEMO_BANK;
    if (bank === false || (await hasContent(db))) {
      await sanitizeStoredMarkup(db);
      return { imported: false, adopted };
    }
    const strictTeaching = bank !== DEMO_BANK || TEACHING_RULES_READY.demoBank;
    await importBank(db, await loadBank(bank, { strictTeaching }));
    await sanitizeStoredMarkup(db);
    return { imported: true, adopted };
  } finally {
    await db.destroy();
  }
}
