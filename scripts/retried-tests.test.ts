/*
 * Starts a real vitest run on a small project written to disk, with RetriedTests as its only
 * reporter, and compares all the printed lines with those expected. The config and the test file
 * must be in the folder before the run starts, and the folder is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
// Inside the package, so that the run finds vitest; test-output/ is not kept in git.
const DIR = join(ROOT, 'test-output', 'retried-tests');

afterAll(() => rmSync(DIR, { recursive: true, force: true }));

it('names each test that was retried, when it ends and again at the end of the run', async () => {
  mkdirSync(DIR, { recursive: true });
  writeFileSync(
    join(DIR, 'vitest.config.ts'),
    `import { defineConfig } from 'vitest/config';
import RetriedTests from '../../scripts/retried-tests.ts';
export default defineConfig({
  test: { reporters: [new RetriedTests()], projects: [{ test: { name: 'flaky', include: ['*.test.ts'], retry: 2 } }] },
});
`,
  );
  writeFileSync(
    join(DIR, 'flaky.test.ts'),
    `import { expect, it } from 'vitest';
let tries = 0;
it('passes on its second try', () => expect((tries += 1)).toBe(2));
it('fails every time', () => expect(1).toBe(2));
it('passes at once', () => undefined);
`,
  );
  const vitest = join(ROOT, 'node_modules/.bin/vitest');
  // One inner test fails for good, so vitest exits with a non-zero code and execFile rejects; that
  // error still carries stdout, and the catch hands it on as the result.
  const run = await promisify(execFile)(vitest, ['run', '--root', DIR], { cwd: DIR }).catch(
    (failed: { stdout: string }) => failed,
  );
  // The counter is 1 on the first try and 2 on the second, so one retry is reported as try 2.
  const passed = 'RETRIED: [flaky] flaky.test.ts > passes on its second try: passed on try 2';
  const failed = 'RETRIED: [flaky] flaky.test.ts > fails every time: failed after 3 tries';
  expect(run.stdout.split('\n').filter((line) => line.trim() !== '')).toEqual([
    passed,
    failed,
    '2 tests were retried:',
    `  ${passed}`,
    `  ${failed}`,
  ]);
});
