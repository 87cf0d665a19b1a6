// Load runs with autocannon in worker threads, so the client is not what limits a fast server, and the
// median of alternating runs, so a busy machine slows every server alike.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { TINY, sized } from './size';
import { median } from './stats';

export interface LoadRequest {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

/** One run's figures, and the replies it counted in all. */
export interface RunFigures extends Figures {
  requests: number;
}

const SETUP = fileURLToPath(new URL('./server-load-client.cjs', import.meta.url));
const WORKERS = sized('BENCH_LOAD_WORKERS', 4, 1);
/** Seconds of the first, untimed run of each contender; none at the tiny size. */
const WARM_UP = TINY ? 0 : 0.5;
/**
 * autocannon counts requests over samples of this many milliseconds and runs at least one sample: a second
 * unless the run is a short one.
 */
const SAMPLE_MS = TINY ? 100 : 1000;
const folder = mkdtempSync(path.join(tmpdir(), 'quiz-load-'));
let files = 0;

/**
 * `connections` connections for `seconds` against `url`; connection k sends the requests of
 * `perConnection[k % n]` in turn. Any reply but a 2xx fails the run.
 */
export async function load(
  url: string,
  perConnection: readonly (readonly LoadRequest[])[],
  connections: number,
  seconds: number,
): Promise<RunFigures> {
  const file = path.join(folder, `requests-${(files += 1)}.json`);
  writeFileSync(file, JSON.stringify(perConnection));
  process.env.BENCH_LOAD_REQUESTS = file;
  process.env.BENCH_LOAD_WORKERS = String(WORKERS);
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: WORKERS,
    setupClient: SETUP,
    sampleInt: SAMPLE_MS,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.non2xx} replies other than 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    rps: (result.requests.average * 1000) / SAMPLE_MS,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
  };
}

/**
 * Runs every contender `rounds` times, one after the other in turn, and gives each one's median figures.
 * A short run of each first warms them up (`seconds` is then given).
 */
export async function alternate<Name extends string>(
  contenders: readonly Name[],
  rounds: number,
  run: (name: Name, seconds: number | undefined) => Promise<Figures>,
): Promise<Record<Name, Figures>> {
  if (WARM_UP > 0) for (const name of contenders) await run(name, WARM_UP);
  const samples = contenders.map((name) => ({ name, figures: [] as Figures[] }));
  for (let round = 0; round < rounds; round += 1) {
    for (const { name, figures } of samples) figures.push(await run(name, undefined));
  }
  return Object.fromEntries(
    samples.map(({ name, figures }) => {
      return [
        name,
        {
          rps: median(figures.map((f) => f.rps)),
          p50: median(figures.map((f) => f.p50)),
          p99: median(figures.map((f) => f.p99)),
        },
      ];
    }),
  ) as Record<Name, Figures>;
}
