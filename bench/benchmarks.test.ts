// Every benchmark at its tiny size, through `npm run bench` as a person runs it, so that one that no longer
// runs turns the suite red. The figures are not looked at: at this size they mean nothing. The server
// benchmark, the longest, runs one part at a time, all at once with the others.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BENCH, benchFiles } from './support/files';
import { SERVER_PARTS } from './support/server-parts';

const ROOT = resolve(BENCH, '..');
const LIMIT_MS = 170_000;

/** Runs run-all on one file at the tiny size: its exit code and all it printed. */
function runTiny(
  file: string,
  env: Record<string, string>,
): Promise<{ code: number | string; output: string }> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(BENCH, 'run-all.ts'), file], {
    cwd: ROOT,
    env: { ...process.env, ...env, BENCH_SIZE: 'tiny' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a run past its time is ended with its servers and browser.
    detached: true,
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const limit = setTimeout(() => {
    output += `\n(still running after ${LIMIT_MS / 1000} s: ended)\n`;
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  }, LIMIT_MS);
  return new Promise((done) =>
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      done({ code: code ?? signal ?? 'unknown', output });
    }),
  );
}

/** Each run: its name, the file and its settings. */
const RUNS = benchFiles().flatMap((file): [string, string, Record<string, string>][] =>
  file === 'server.ts'
    ? SERVER_PARTS.map((part) => [`${file}, part ${part}`, file, { BENCH_SERVER_PARTS: part }])
    : [[file, file, {}]],
);

describe('benchmarks at their tiny size', () => {
  it.concurrent.each(RUNS)(
    'bench/%s runs to its end and prints its rows',
    async (_name, file, env) => {
      const { code, output } = await runTiny(file, env);
      const tail = output.slice(-6000);
      // run-all turns a benchmark that failed or printed nothing into a row saying so.
      expect(output, tail).not.toMatch(/FAILED, exit code|printed no rows/);
      expect(code, tail).toBe(0);
      expect(output, tail).toMatch(/Goals met: \d+ of \d+\./);
    },
    LIMIT_MS + 10_000,
  );
});
