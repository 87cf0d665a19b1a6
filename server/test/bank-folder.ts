import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Files = Record<string, string | Uint8Array>;

/**
 * Writes a content bank folder as `npm run content -- import` reads it: `bank.json`, the pictures under
 * `pictures/<question id>/<slot>.<extension>` and the clips under `clips/<question id>/<text>.<extension>`
 * (the keys of `pictures` and `clips` are those paths). Returns the bank file.
 */
export function writeBankFolder(bank: unknown, pictures: Files = {}, clips: Files = {}): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'quiz-bank-'));
  for (const [dir, files] of [
    ['pictures', pictures],
    ['clips', clips],
  ] as const) {
    for (const [file, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(folder, dir, file)), { recursive: true });
      writeFileSync(path.join(folder, dir, file), content);
    }
  }
  const file = path.join(folder, 'bank.json');
  writeFileSync(file, JSON.stringify(bank));
  return file;
}
