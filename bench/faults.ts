// The quiz server under faults, on loopback, each figure beside the same request on a healthy server:
//  1. `reg` while 5,000 connections from another address hold stalled requests (headers sent, body never).
//  2. PostgreSQL stopped and started again: how long a `reg` takes to be answered 503 once the database is
//     gone, and while it is known to be gone; how long after its start the first `reg` is answered 200.
// Run: npx tsx bench/faults.ts  (BENCH_FAULT_RUNS=… requests per figure, 200 by default; BENCH_SIZE=tiny)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PATH } from '../contract/paths';
import { createDatabase, startPostgres } from '../server/test/postgres';
import { startServerProcess, type ServerProcess } from '../server/test/processes';
import { stallConnections } from '../server/test/stall';
import { emitRows, type BenchRow } from './support/report';
import { sized } from './support/size';
import { median, percentile } from './support/stats';

/**
 * Measures how quickly the server answers `reg` in two bad situations, one after the other: while
 * many stalled connections are held, and while its database is stopped and started again. Each
 * part starts its own server process, registers one child on it, warms up and takes the healthy
 * figure before it brings on the fault. Both parts append to the same list of rows, which is
 * emitted only after both have finished. An unexpected status throws and ends the benchmark, but
 * each part still stops what it started.
 */
const RUNS = sized('BENCH_FAULT_RUNS', 200, 5);
/**
 * Replies to these requests are thrown away, so that the costs of a fresh server don't count in
 * the healthy figure.
 */
const WARM_UP = sized('BENCH_FAULT_WARM_UP', 50, 2);
const STALLED = sized('BENCH_FAULT_STALLED', 5000, 100);
const PASSWORD = 'a bench parent password';
const SECRET = 'bench-session-secret-0123456789';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** A child's phone: registers once, then times `reg` replies with their status. */
async function phone(url: string) {
  // The clock runs from before the request until the whole body is read, so ms covers the full
  // reply and not just its headers.
  const post = async (endpoint: string, fields: Record<string, string>, cookie = '') => {
    const started = performance.now();
    const reply = await fetch(url + ENDPOINT_PATH + endpoint, {
      method: 'POST',
      headers: { 'content-type': FORM, cookie },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await reply.text();
    return {
      status: reply.status,
      ms: performance.now() - started,
      text,
      cookie: reply.headers.getSetCookie()[0],
    };
  };
  const created = await post('first', {
    first: 'Ada',
    email: 'ada@example.com',
    age: '1',
    password: PASSWORD,
  });
  // Keeps the name=value pair and drops the attributes: "a=b; Path=/" becomes "a=b", the form a
  // Cookie request header takes.
  const cookie = created.cookie?.split(';')[0];
  if (created.status !== 200 || cookie === undefined)
    throw new Error(`first answered ${created.status}: ${created.text}`);
  return {
    // Hands back whatever status comes, for the phases where a 503 is expected; times() below
    // throws on anything but 200.
    reg: () => post('reg', {}, cookie),
    async times(count: number) {
      const times: number[] = [];
      // One request at a time, so a reply never waits behind another one of this phone.
      for (let k = 0; k < count; k += 1) {
        const reply = await post('reg', {}, cookie);
        if (reply.status !== 200) throw new Error(`reg answered ${reply.status}`);
        times.push(reply.ms);
      }
      return times;
    },
  };
}

async function stalled(work: string, rows: BenchRow[]): Promise<void> {
  const server = await startServerProcess({
    QUIZ_DATA_DIR: path.join(work, 'stalled'),
    QUIZ_SESSION_SECRET: SECRET,
  });
  try {
    const child = await phone(server.url);
    await child.times(WARM_UP);
    // Must come before the connections are stalled, since it is the baseline for the busy figures.
    const calm = await child.times(RUNS);
    // The stalled connections come from a second loopback address, so they count as another client
    // than the phone.
    const stall = await stallConnections(server.url, STALLED, '127.0.0.2');
    const busy = await child.times(RUNS);
    const count = STALLED.toLocaleString('en');
    console.log(
      `${count} stalled connections: ${stall.open()} held, ${stall.refused} turned away with a 503`,
    );
    // Closed only after the busy runs and the printed counts, which both need the connections
    // still held.
    stall.close();
    rows.push({
      group: `Stalled connections (${count} from one other address)`,
      figure: 'reg: slowest reply while they are held',
      value: Math.max(...busy),
      unit: 'ms',
      baseline: { label: 'slowest reg, no stalled connections', value: Math.max(...calm) },
      goal: { text: '< 100 ms', met: Math.max(...busy) < 100 },
      note: `median ${ms(median(busy))} (calm ${ms(median(calm))}), p95 ${ms(percentile(busy, 95))}; ${RUNS} runs`,
    });
  } finally {
    await server.stop();
  }
}

async function databaseAway(work: string, rows: BenchRow[]): Promise<void> {
  const postgres = await startPostgres({ durable: true });
  // Without the binaries this part adds no rows, and the figures of the first part are still
  // emitted.
  if (!postgres) {
    console.log('PostgreSQL binaries not found: no figures of the database going away.');
    return;
  }
  // Declared outside the try so that the finally block can stop it; it is still undefined if
  // creating the database or starting the server fails.
  let server: ServerProcess | undefined;
  try {
    const url = await createDatabase(postgres.url);
    // The server fills the empty database with the demo bank at its start.
    const dataDir = path.join(work, 'away');
    server = await startServerProcess({
      QUIZ_DATA_DIR: dataDir,
      QUIZ_SESSION_SECRET: SECRET,
      QUIZ_DATABASE_URL: url,
    });
    const child = await phone(server.url);
    await child.times(WARM_UP);
    const healthy = median(await child.times(RUNS));

    postgres.halt();
    // Timed on its own, as the first request to meet the stopped database. Its status isn't
    // checked here but counts in the goal: a fast reply other than 503 is reported as not met.
    const first = await child.reg();
    const down: number[] = [];
    for (let k = 0; k < RUNS; k += 1) {
      const reply = await child.reg();
      // A different status would mean the median below mixes in something other than replies with
      // the database down.
      if (reply.status !== 503) throw new Error(`reg answered ${reply.status} while the database was down`);
      down.push(reply.ms);
    }
    postgres.resume();
    const back = performance.now();
    let answered = 0;
    // Asks again without a pause until a 200 comes. With replies 503, 503, 200, answered ends at
    // 2, and recovery includes the time of the successful reply itself.
    while ((await child.reg()).status !== 200) answered += 1;
    const recovery = performance.now() - back;

    const group = 'PostgreSQL stopped, then started';
    rows.push(
      {
        group,
        figure: 'reg: first reply after the stop (503)',
        value: first.ms,
        unit: 'ms',
        baseline: { label: 'median reg, database up', value: healthy },
        goal: { text: '< 100 ms', met: first.status === 503 && first.ms < 100 },
      },
      {
        group,
        figure: 'reg: median reply while it is known to be down (503)',
        value: median(down),
        unit: 'ms',
        baseline: { label: 'median reg, database up', value: healthy },
        goal: { text: '< 100 ms', met: median(down) < 100 },
        note: `p95 ${ms(percentile(down, 95))}, max ${ms(Math.max(...down))}; ${RUNS} runs`,
      },
      {
        group,
        figure: 'first reg answered 200 after the database is up',
        value: recovery,
        unit: 'ms',
        goal: { text: '< 2000 ms', met: recovery < 2000 },
        note: `${answered} replies of 503 before it`,
      },
    );
  } finally {
    // The server stops before the database it uses.
    await server?.stop();
    postgres.stop();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'quiz-bench-faults-'));
  const rows: BenchRow[] = [];
  try {
    await stalled(work, rows);
    await databaseAway(work, rows);
  } finally {
    // Runs after both parts have stopped their servers, whose data directories lie in here.
    rmSync(work, { recursive: true, force: true });
  }
  emitRows(rows);
}

await main();
