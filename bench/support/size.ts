// How big a benchmark runs. `npm run bench` runs the full sizes, the ones the goals are about.
// BENCH_SIZE=tiny runs every benchmark at a token size, so that the test suite (bench/benchmarks.test.ts)
// notices one that no longer runs; tiny figures mean nothing.

const SIZES = ['full', 'tiny'] as const;
export type BenchSize = (typeof SIZES)[number];

function sizeOf(given: string | undefined): BenchSize {
  if (given === undefined || given === '') return 'full';
  const size = SIZES.find((name) => name === given);
  // A misspelt size must not quietly run for minutes at full size.
  if (!size) throw new Error(`BENCH_SIZE=${given}: the sizes are ${SIZES.join(', ')}`);
  return size;
}

export const BENCH_SIZE = sizeOf(process.env.BENCH_SIZE);
export const TINY = BENCH_SIZE === 'tiny';

/** A count or a duration: the environment variable `name` when it is set, else the size's default. */
export function sized(name: string, full: number, tiny: number): number {
  const given = process.env[name];
  if (given === undefined || given === '') return TINY ? tiny : full;
  const value = Number(given);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}=${given} is not a positive number`);
  return value;
}
