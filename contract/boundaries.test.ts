/*
 * Reads the source text under src, server and contract and fails when a relative import crosses a
 * forbidden boundary. A helper turns each import into a pair of importing file and target, both
 * relative to the project root with forward slashes, and the tests filter those pairs. Each test
 * expects an empty list, so a failure shows the offending pairs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Catches static imports, re-exports, bare imports and import() calls, type-only ones included;
 * matchAll throws without the g flag.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

/** Every TypeScript file under a top-level folder, with the project files it imports by relative path. */
function imports(folder: string): { file: string; target: string }[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .flatMap((name) => {
      const file = path.join(folder, name);
      const source = readFileSync(path.join(ROOT, file), 'utf8');
      // Package names drop out here, while './answers' in contract/content-rules.ts becomes
      // 'contract/answers', without an extension because the specifier has none.
      return [...source.matchAll(IMPORT)]
        .map((match) => match[1] ?? '')
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => ({
          file: file.split(path.sep).join('/'),
          target: path
            .relative(ROOT, path.resolve(ROOT, path.dirname(file), specifier))
            .split(path.sep)
            .join('/'),
        }));
    });
}

/**
 * The added slash keeps a sibling such as src/editorial from counting as inside src/editor.
 */
const under = (target: string, folder: string) => target === folder || target.startsWith(`${folder}/`);
const isTest = (file: string) => file.endsWith('.test.ts') || under(file, 'src/test');

describe('module boundaries', () => {
  it('keeps the app and the quiz server apart: each imports only itself and the contract', () => {
    const crossings = [
      ...imports('src').filter(({ target }) => under(target, 'server')),
      ...imports('server').filter(({ target }) => under(target, 'src')),
    ];
    expect(crossings).toEqual([]);
  });

  it('keeps the contract free of both: it imports only itself', () => {
    expect(imports('contract').filter(({ target }) => !under(target, 'contract'))).toEqual([]);
  });

  it("keeps the content editor's pages out of the app: nothing of the app imports them", () => {
    const page = (target: string) => under(target, 'src/editor') || under(target, 'src/preview');
    // The two page folders may import each other, so only importers outside both count.
    const fromApp = imports('src').filter(({ file, target }) => !page(file) && page(target));
    expect(fromApp).toEqual([]);
  });

  it('keeps the test record makers out of the app bundle', () => {
    const fromApp = imports('src').filter(
      ({ file, target }) => !isTest(file) && under(target, 'contract/testing'),
    );
    expect(fromApp).toEqual([]);
  });
});
