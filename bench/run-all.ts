// Runs every benchmark under bench/ one after another and prints their rows as one table.
// Run: npm run bench  (npm run bench -- client confetti  runs only the files whose names hold those words;
// BENCH_SIZE=tiny runs each at a token size, as the test suite does)
// The row format and how a benchmark prints its rows: bench/support/report.ts.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { BENCH, benchFiles } from './support/files';
import { formatTable, parseRow, type BenchRow } from './support/report';
import { BENCH_SIZE, TINY } from './support/size';

const ROOT = resolve(BENCH, '..');

/** Runs one benchmark file: its own lines go through as they come, its rows are kept. */
function run(file: string): Promise<{ rows: BenchRow[]; code: number | null; seconds: number }> {
  const started = Date.now();
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(BENCH, file)], {
    cwd: ROOT,
    env: { ...process.env, BENCH_RUN_ALL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const rows: BenchRow[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const row = parseRow(line);
    if (row) rows.push(row);
    else console.log(line);
  });
  return new Promise((done) => {
    child.on('close', (code) => done({ rows, code, seconds: (Date.now() - started) / 1000 }));
  });
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const files = benchFiles(words);
  if (files.length === 0) throw new Error(`No benchmark under bench/ matches ${words.join(', ')}`);

  const rows: BenchRow[] = [];
  let failed = false;
  for (const file of files) {
    console.log(`\n=== bench/${file}\n`);
    const result = await run(file);
    rows.push(...result.rows);
    if (result.code !== 0) failed = true;
    if (result.code !== 0 || result.rows.length === 0) {
      rows.push({
        group: `bench/${file}`,
        figure:
          result.code === 0
            ? 'printed no rows: see its own output above'
            : `FAILED, exit code ${result.code}`,
        value: result.seconds,
        unit: 's',
      });
    }
  }
  console.log(`\n=== All benchmarks (${files.map((file) => `bench/${file}`).join(', ')})\n`);
  console.log(formatTable(rows));
  if (TINY) console.log(`Size ${BENCH_SIZE}: these figures only show that each benchmark runs.`);
  if (failed) process.exitCode = 1;
}

await main();
