import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

export const BENCH = resolve(import.meta.dirname, '..');

/**
 * The benchmarks: every file in bench/ that runs on its own, sorted; with words, those whose names hold
 * one of them. Not run-all itself, type declarations or tests.
 */
export function benchFiles(words: readonly string[] = []): string[] {
  return readdirSync(BENCH)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
    .filter((name) => name !== 'run-all.ts')
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort();
}
