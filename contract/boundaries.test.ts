/*
 * Reads the source under the top-level folders as text and fails when an import crosses a boundary
 * between them. `imports` turns each relative specifier into a path from the project root, and the
 * folder rules compare those paths by prefix without asking whether the target exists. The circle
 * check goes further: it resolves the paths to real files and searches the graph they form.
 * Package imports reach none of the rules, since only specifiers that start with a dot are kept.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Covers `from '...'`, a bare `import '...'` and a dynamic `import('...')`. The global flag is
 * required, as `matchAll` throws without it.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

/** Every TypeScript file under a top-level folder, with the project files it imports by relative path. */
function imports(folder: string): { file: string; target: string }[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .flatMap((name) => {
      const file = path.join(folder, name);
      const source = readFileSync(path.join(ROOT, file), 'utf8');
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

/** The TypeScript file an import names: the path as written, with `.ts`, or the folder's index. */
function resolved(target: string): string | undefined {
  // "contract/answers" is found as "contract/answers.ts". A folder's own path or an image fails
  // the `.ts` test, and the undefined result leaves that import out of the graph.
  return [target, `${target}.ts`, `${target}/index.ts`].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(path.join(ROOT, candidate)),
  );
}

/**
 * The import circles among these imports, type-only and dynamic ones included: each group of files that
 * reach one another through their imports, named by its files.
 */
function circles(edges: readonly { file: string; target: string }[]): string[] {
  const graph = new Map<string, string[]>();
  for (const { file, target } of edges) {
    const to = resolved(target);
    if (to) graph.set(file, [...(graph.get(file) ?? []), to]);
  }
  // Tarjan's strongly connected components: a component of more than one file is a circle.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[] = [];
  const visit = (file: string) => {
    order.set(file, order.size);
    low.set(file, order.get(file) ?? 0);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (stack.includes(next)) {
        // Only a file still on the stack counts here: one already taken off belongs to a finished
        // group and must not be merged into this one.
        low.set(file, Math.min(low.get(file) ?? 0, order.get(next) ?? 0));
      }
    }
    // A file that reaches an earlier one waits on the stack for it. If a (0) and b (1) import each
    // other, b's low drops to 0 and it returns here; a then matches its own order and takes both
    // off as one group.
    if (low.get(file) !== order.get(file)) return;
    const group = stack.splice(stack.indexOf(file));
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort().join(' ⇄ '));
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return found.sort();
}

/**
 * The slash keeps a sibling such as "src/apiary" from counting as inside "src/api".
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

  it("keeps the staff's pages out of the app: nothing of the app imports the editor's or the teacher's", () => {
    const page = (target: string) =>
      ['src/editor', 'src/preview', 'src/teacher', 'src/staff'].some((folder) => under(target, folder));
    const fromApp = imports('src').filter(({ file, target }) => !page(file) && page(target));
    expect(fromApp).toEqual([]);
  });

  it('keeps the test record makers out of the app bundle', () => {
    const fromApp = imports('src').filter(
      ({ file, target }) => !isTest(file) && under(target, 'contract/testing'),
    );
    expect(fromApp).toEqual([]);
  });

  it('keeps the API client at the bottom of the app: it imports only itself and the contract', () => {
    const upward = imports('src/api').filter(
      ({ file, target }) => !isTest(file) && !under(target, 'src/api') && !under(target, 'contract'),
    );
    expect(upward).toEqual([]);
  });

  it('finds no import circle in the app, the quiz server or the contract', () => {
    expect(circles(['src', 'server', 'contract'].flatMap(imports))).toEqual([]);
  });
});
