import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_LANGUAGE } from '../contract/languages.ts';
import { argumentsOf, readCatalogue } from './message-catalogues.ts';

/**
 * The message keys and the arguments each takes, written from the English catalogue as a TypeScript
 * interface, so that a misspelt key or a missing argument fails the type check. Run
 * `npx tsx scripts/message-types.ts` after changing the English catalogue; a test fails while the file
 * is out of date.
 */
export const TYPES_FILE = join(import.meta.dirname, '..', 'src', 'i18n', 'message-args.ts');

export function messageTypes(): string {
  const catalogue = readCatalogue(FIRST_LANGUAGE);
  const lines = Object.entries(catalogue).map(([key, message]) => {
    const args = [...argumentsOf(FIRST_LANGUAGE, message)].map(
      ([name, kind]) => `readonly ${name}: ${kind === 'number' ? 'number' : 'string | number'}`,
    );
    return `  readonly ${JSON.stringify(key)}: ${args.length === 0 ? 'undefined' : `{ ${args.join('; ')} }`};`;
  });
  return [
    '// Written by `npx tsx scripts/message-types.ts` from the English catalogue: do not edit by hand.',
    '',
    '/** Every message key, with the arguments its message takes (none: `undefined`). */',
    'export interface MessageArgs {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const next = messageTypes();
  let before = '';
  try {
    before = readFileSync(TYPES_FILE, 'utf8');
  } catch {
    // Not written yet.
  }
  if (before !== next) writeFileSync(TYPES_FILE, next);
}
