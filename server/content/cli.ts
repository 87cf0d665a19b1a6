import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { emailProblem } from '../../contract/accounts';
import { EDITOR_PAGE, SET_PASSWORD_FRAGMENT, SET_PASSWORD_HOURS } from '../../contract/editor';
import { TEACHER_PAGE } from '../../contract/teacher';
import { migrateToLatest, openDatabase, type Db } from '../db/connect';
import { ensureStaff, linkTokenHash, replaceToken, type StaffArea } from '../repos/editors';
import { earlierSessionSecret, readSettings, readStorageSettings } from '../settings';
import { BankError } from './bank';
import { exportBank, importBank, loadBank } from './transfer';

const USAGE =
  'usage: npm run content -- import <bank.json> [--long-texts] [--no-teaching-rules] | export [<folder>] | add-editor <e-mail> | add-teacher <e-mail>';

const ADD_COMMANDS: Readonly<Record<string, StaffArea>> = {
  'add-editor': 'editor',
  'add-teacher': 'teacher',
};
const PAGES: Readonly<Record<StaffArea, string>> = { editor: EDITOR_PAGE, teacher: TEACHER_PAGE };

/**
 * Makes a staff account with the role (or gives the account it has the role) and prints a link for the
 * local server to the role's page, with which the account sets a password: it works once, for a day; a
 * new one replaces it, so this also resets a forgotten password.
 */
async function addStaff(db: Db, email: string, area: StaffArea): Promise<void> {
  const editorId = await ensureStaff(db, email, area);
  const token = randomBytes(32).toString('base64url');
  await replaceToken(
    db,
    editorId,
    linkTokenHash(token),
    new Date(Date.now() + SET_PASSWORD_HOURS * 3600_000),
  );
  const { host, port, tls } = readSettings();
  const origin = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`set-password link for ${email.trim()} (works once, for ${SET_PASSWORD_HOURS} hours):`);
  console.log(`${origin}${PAGES[area]}#${SET_PASSWORD_FRAGMENT}${token}`);
}

/** Lets texts be longer than their places on a small phone screen hold; every other check stays. */
const LONG_TEXTS = '--long-texts';

/** Leaves out the teaching rules, for a bank made to try the screens rather than to teach. */
const NO_TEACHING_RULES = '--no-teaching-rules';

async function main(args: string[]): Promise<number> {
  const longTexts = args.includes(LONG_TEXTS);
  const strictTeaching = !args.includes(NO_TEACHING_RULES);
  const argv = args.filter((arg) => arg !== LONG_TEXTS && arg !== NO_TEACHING_RULES);
  const [command, target] = argv;
  const importing = command === 'import' && target !== undefined;
  const area = command === undefined ? undefined : ADD_COMMANDS[command];
  const adding = area !== undefined && target !== undefined;
  if (!importing && !adding && command !== 'export') {
    console.error(USAGE);
    return 2;
  }
  if (adding && emailProblem(target)) {
    console.error(`${command}: ${emailProblem(target)?.rule}`);
    return 2;
  }
  const settings = readStorageSettings();
  // Checked before the database is opened: a refused bank changes nothing.
  const loaded = importing ? await loadBank(path.resolve(target), { longTexts, strictTeaching }) : undefined;
  const db = openDatabase(settings.database);
  try {
    await migrateToLatest(db, { earlierSessionSecret: earlierSessionSecret(settings.dataDir) });
    if (adding) await addStaff(db, target, area);
    else if (loaded) {
      const dropped = await importBank(db, loaded);
      const { bank, pictures } = loaded;
      const questions = bank.levels.reduce((sum, level) => sum + level.questions.length, 0);
      console.log(
        `imported ${bank.ageGroups.length} age groups, ${bank.categories.length} categories, ${questions} questions, ${pictures.length} pictures`,
      );
      if (dropped > 0)
        console.log(`dropped the editors' drafts of ${dropped} levels, made from the content it replaced`);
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
