import path from 'node:path';
import { migrateToLatest, openDatabase } from '../db/connect';
import { readStorageSettings } from '../settings';
import { BankError } from './bank';
import { exportBank, importBank, loadBank } from './transfer';

const USAGE = 'usage: npm run content -- import <bank.json> | export [<folder>]';

async function main(argv: string[]): Promise<number> {
  const [command, target] = argv;
  const settings = readStorageSettings();
  if (command === 'import' && target !== undefined) {
    const { bank, picturesDir } = await loadBank(path.resolve(target));
    const db = openDatabase(settings.database);
    try {
      await migrateToLatest(db);
      await importBank(db, bank, picturesDir, settings.uploadsDir);
    } finally {
      await db.destroy();
    }
    const questions = bank.levels.reduce((sum, level) => sum + level.questions.length, 0);
    console.log(
      `imported ${bank.ageGroups.length} age groups, ${bank.categories.length} categories, ${questions} questions`,
    );
    return 0;
  }
  if (command === 'export') {
    const db = openDatabase(settings.database);
    try {
      await migrateToLatest(db);
      const file = await exportBank(
        db,
        settings.uploadsDir,
        path.resolve(target ?? path.join(settings.dataDir, 'export')),
      );
      console.log(`wrote ${file}`);
    } finally {
      await db.destroy();
    }
    return 0;
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof BankError ? error.message : `content: ${(error as Error).message}`);
    process.exit(1);
  },
);
