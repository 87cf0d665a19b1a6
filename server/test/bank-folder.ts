import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Writes a content bank folder as `npm run content -- import` reads it: `bank.json`, and the pictures under
 * `pictures/<question id>/<slot>.<extension>` (keys of `pictures` are those paths). Returns the bank file.
 */
export function writeBankFolder(bank: unknown, pictures: Record<string, string | Uint8Array> = {}): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-bank-'));
  for (const [file, content] of Object.entries(pictures)) {
    mkdirSync(path.dirname(path.join(folder, 'pictures', file)), { recursive: true });
    writeFileSync(path.join(folder, 'pictures', file), content);
  }
  const file = path.join(folder, 'bank.json');
  writeFileSync(file, JSON.stringify(bank));
  return file;
}
