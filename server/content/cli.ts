import path from 'node:path';
import { migrateToLatest, openDatabase } from '../db/connect';
import { earlierSessionSecret, readStorageSettings } from '../settings';
import { BankError } from './bank';
import { exportBank, importBank, loadBank } from './transfer';

const USAGE = 'usage: npm run content -- import <bank.json> [--long-texts] | export [<folder>]';
/** Lets texts be longer than their places on a small phone screen hold; every other check stays. */
const LONG_TEXTS = '--long-texts';

async function main(args: string[]): Promise<number> {
  const longTexts = args.includes(LONG_TEXTS);
  const argv = args.filter((arg) => arg !== LONG_TEXTS);
  const [command, target] = argv;
  const importing = command === 'import' && target !== undefined;
  if (!importing && command !== 'export') {
    console.error(USAGE);
    return 2;
  }
  const settings = readStorageSettings();
  // Checked before the database is opened: a refused bank changes nothing.
  const loaded = importing ? await loadBank(path.resolve(target), { longTexts }) : undefined;
  const db = openDatabase(settings.database);
  try {
    await migrateToLatest(db, { earlierSessionSecret: earlierSessionSecret(settings.dataDir) });
    if (loaded) {
      await importBank(db, loaded);
      const { bank, pictures } = loaded;
      const questions = bank.levels.reduce((sum, level) => sum + level.questions.length, 0);
      console.log(
        `imported ${bank.ageGroups.length} age groups, ${bank.categories.length} categories, ${questions} questions, ${pictures.length} pictures`,
      );
    } else {
      const file = await exportBank(db, path.resolve(target ?? path.join(settings.dataDir, 'export')));
      console.log(`wrote ${file}`);
    }
  } finally {
    await db.destroy();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof BankError ? error.message : `content: ${(error as Error).message}`);
    process.exit(1);
  },
);
