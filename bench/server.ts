// The quiz server under load on loopback, each figure beside a baseline measured in the same run:
//  1. Throughput of `reg` (a session read), `qs` (a level's questions) and `clscore` (a committed answer) at
//     100 and 1000 connections (on PostgreSQL `clscore` only), beside a bare node:http server that answers
//     the very same bytes and a node:http twin that does the same work without the framework
//     (bench/support/server-twin.ts).
//  2. Cluster mode on PostgreSQL: a play mix (each connection a child playing a level, its reads and
//     reports as the app sends them, bench/support/play-mix.ts) with 1, 4 and 8 processes on one database,
//     beside one process on SQLite; the PostgreSQL side (connections, write transactions, WAL, CPU).
//  3. Scale of data: the same requests with 100,000 children and 1,000 levels beside 100 children and
//     12 levels, on SQLite and on PostgreSQL; and the progress report of a child with 5,000 answers.
//  4. The speed layer (server/fast-path.ts) against plain Kysely (QUIZ_FAST_PATH=0): `reg`, `qs` and
//     `clscore` at 100 connections, two servers on one database, on SQLite and on PostgreSQL.
//  5. Logins, which hash the password with scrypt: `into` with the right password against `into` without
//     one; the time of an unknown address against a wrong password; and `reg` at 100 connections while 50
//     logins a second arrive, against `reg` alone.
//  6. A long history: the progress report of a child with a million answers, on SQLite and PostgreSQL; and
//     a bystander's `reg` every 100 ms (p50, p99, 503s) while that child's family asks for its report in a
//     loop, and while it downloads the child's data, against the bystander alone.
//  7. Shared commits of reports: `clscore` at 1, 100 and 1000 connections with the reports that arrive
//     together committed as one, against a commit per report, and on PostgreSQL against a commit per report
//     with PostgreSQL's own commit_delay; with the reports each commit held.
// The servers run as processes of their own with production settings: SQLite in WAL mode with synchronous
// FULL, PostgreSQL with its default durable commits, one log line per request (to /dev/null, as to a log
// collector). Every figure is the median of three alternating runs; differences under 5 % are noise.
// Run: npm run bench:server  (BENCH_SECONDS=… per run, 2 by default; BENCH_LOAD_WORKERS=… client threads;
// BENCH_SERVER_PARTS=throughput,cluster,scale,paths,logins,history,commits picks parts; BENCH_SIZE=tiny runs
// each part on a few children, connections and processes for a fraction of a second; BENCH_LOOP_SECONDS=…
// for the bystander beside the long history, 10 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { ENDPOINT_PATH } from '../contract/paths';
import { LEVEL_SIZE } from '../contract/run-rules';
import { openDatabase, type DatabaseConfig } from '../server/db/connect';
import type { BatchStats } from '../server/db/group-commit';
import { DEFAULT_COST, passwordHasher } from '../server/passwords';
import { buildProgressReport } from '../server/repos/progress';
import { startProcess, startServerProcess, type ServerProcess } from '../server/test/processes';
import { writeHistory } from '../server/test/history';
import { createDatabase, startPostgres, type Postgres } from '../server/test/postgres';
import { emitRows, type BenchRow } from './support/report';
import { requestKey, type Captured } from './support/server-bare';
import { alternate, load, type Figures, type LoadRequest } from './support/server-load';
import { busyBetween, cpuBetween, pgSide } from './support/pg-side';
import {
  ANSWER_SECONDS,
  DEMO_LEVEL_SKILLS,
  DEMO_LEVEL_TYPES,
  MOST_SKILLS,
  WRONG,
  countSteps,
  levelPlay,
  perChild,
  playRequests,
} from './support/play-mix';
import {
  HISTORY_ANSWERS,
  historyKid,
  seedDatabase,
  type BenchKid,
  type SeedSize,
} from './support/server-seed';
import { chosenParts, type ServerPart } from './support/server-parts';
import { TINY, sized } from './support/size';
import { median, percentile } from './support/stats';

const SECONDS = sized('BENCH_SECONDS', 2, 0.2);
const ROUNDS = TINY ? 1 : 3;
/** The connections of most figures, and the many of the throughput's second figure. */
const CONNECTIONS = TINY ? 10 : 100;
const MANY = TINY ? 20 : 1000;
/** The seeded children each load sends as. */
const PLAYERS = TINY ? 10 : 100;
/** Logins timed one at a time, of each kind. */
const LOGINS = TINY ? 3 : 60;
const SECRET = 'bench-session-secret-0123456789';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const TWIN = fileURLToPath(new URL('./support/server-twin.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./support/server-bare.ts', import.meta.url));

/**
 * The load's many connections all come from loopback: the per-address limit would turn most away. And each
 * seeded child answers hundreds of times a second, far over a child's limit of reports (still counted).
 */
const ONE_ADDRESS = { QUIZ_MAX_CONNECTIONS_PER_ADDRESS: '1000000', QUIZ_REPORTS_PER_MINUTE: '1000000' };

const SMALL: SeedSize = TINY ? { kids: 20, levels: 3 } : { kids: 100, levels: 12 };
const LARGE: SeedSize = TINY ? { kids: 200, levels: 20 } : { kids: 100_000, levels: 1_000 };
/** The process counts of cluster mode; the first is the baseline of the others. */
const CLUSTER = TINY ? [1, 2] : [1, 4, 8];

type Endpoint = 'reg' | 'qs' | 'clscore';
const ENDPOINTS: Endpoint[] = ['reg', 'qs', 'clscore'];

/** The reads' goals at the first count of connections: shares of the bare server and of the twin. */
const READ_GOALS: Partial<Record<Endpoint, { bare: number; twin: number }>> = {
  reg: { bare: 0.6, twin: 0.95 },
  qs: { bare: 0.5, twin: 0.95 },
};
/** What a committed answer must reach beside the bare server and the twin, at every connection count. */
const COMMIT_GOALS = { bare: 0.5, twin: 0.9 };

/** The request a child's phone sends to an endpoint. */
function request(endpoint: Endpoint, kid: BenchKid): LoadRequest {
  const body = {
    reg: undefined,
    qs: `level=${kid.level}`,
    // The child answers its level's first question again and again: counted once, each a committed write.
    clscore: `kidid=${kid.kidid}&qid=${kid.qid}`,
  }[endpoint];
  return {
    method: 'POST',
    path: ENDPOINT_PATH + endpoint,
    headers: body === undefined ? { cookie: kid.cookie } : { cookie: kid.cookie, 'content-type': FORM },
    ...(body === undefined ? {} : { body }),
  };
}

/** Each child's request as one list per connection. */
const perKid = (endpoint: Endpoint, kids: readonly BenchKid[]) => kids.map((kid) => [request(endpoint, kid)]);

async function send(url: string, sent: LoadRequest): Promise<Captured> {
  const reply = await fetch(url + sent.path, { method: sent.method, headers: sent.headers, body: sent.body });
  const headers: Captured['headers'] = {};
  reply.headers.forEach((value, name) => {
    if (!['date', 'connection', 'keep-alive'].includes(name)) headers[name] = value;
  });
  return { status: reply.status, headers, body: await reply.text() };
}

/** Starts a run for every child, so that its answers count. */
async function openRuns(url: string, kids: readonly BenchKid[]): Promise<void> {
  for (const kid of kids) {
    const reply = await send(url, {
      method: 'POST',
      path: `${ENDPOINT_PATH}currentquestionupdate`,
      headers: { cookie: kid.cookie, 'content-type': FORM },
      body: `kidid=${kid.kidid}&qst=1`,
    });
    if (reply.status !== 200)
      throw new Error(`currentquestionupdate answered ${reply.status}: ${reply.body}`);
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const rps = (value: number) => value.toFixed(0);

function printTable(title: string, head: string[], lines: string[][]): void {
  const widths = head.map((cell, k) => Math.max(cell.length, ...lines.map((line) => (line[k] ?? '').length)));
  const format = (line: string[]) => line.map((cell, k) => cell.padStart(widths[k] ?? 0)).join(' | ');
  console.log(`\n${title}\n${format(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of lines) console.log(format(line));
}

const started: ServerProcess[] = [];
async function track(process: Promise<ServerProcess>): Promise<ServerProcess> {
  const server = await process;
  started.push(server);
  return server;
}

/** How many reports shared each commit in a server process (the quiz server's or the twin's) so far. */
function reportCommits(server: ServerProcess): Promise<BatchStats> {
  return new Promise((resolve) => {
    const heard = (message: unknown) => {
      const stats = (message as { reportCommits?: BatchStats }).reportCommits;
      if (!stats) return;
      server.child.off('message', heard);
      resolve(stats);
    };
    server.child.on('message', heard);
    server.child.send('report-commits?');
  });
}

/** The reports a commit held between two readings: the mean, and the largest over the whole run. */
function batchSizes(before: BatchStats, after: BatchStats): string {
  const commits = after.commits - before.commits;
  const mean = commits === 0 ? 0 : (after.reports - before.reports) / commits;
  return `${mean.toFixed(1)} mean, ${after.largest} max`;
}

/** A server's batch sizes over a load: its reading before, then the sizes once the load is done. */
async function measuringBatches(server: ServerProcess) {
  const before = await reportCommits(server);
  return async () => batchSizes(before, await reportCommits(server));
}

/** Throughput beside the bare server and the twin: every endpoint on SQLite, the committed answer on PostgreSQL. */
async function throughput(postgres: Postgres | undefined, work: string, rows: BenchRow[]): Promise<void> {
  await throughputOn(work, undefined, rows);
  if (postgres) await throughputOn(work, await createDatabase(postgres.url, 'bench'), rows);
}

async function throughputOn(work: string, url: string | undefined, rows: BenchRow[]): Promise<void> {
  const database = url ? 'PostgreSQL' : 'SQLite';
  const dataDir = path.join(work, `throughput-${database}`);
  const kids = await seedDatabase(
    url ? { kind: 'postgres', url } : { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') },
    SMALL,
    SECRET,
    PLAYERS,
  );
  const endpoints: Endpoint[] = url ? ['clscore'] : ENDPOINTS;
  const env: Record<string, string> = { QUIZ_DATA_DIR: dataDir, QUIZ_SESSION_SECRET: SECRET, ...ONE_ADDRESS };
  if (url) env.QUIZ_DATABASE_URL = url;
  const quiz = await track(startServerProcess(env));
  await openRuns(quiz.url, kids);
  const twin = await track(startProcess(TWIN, env));

  const replies: Record<string, Captured> = {};
  for (const endpoint of endpoints) {
    for (const kid of kids) {
      const sent = request(endpoint, kid);
      const reply = await send(quiz.url, sent);
      replies[requestKey(sent.path, kid.cookie, sent.body ?? '')] = reply;
      // The twin must give the same answer, or it would not be doing the same work.
      if (kid === kids[0]) {
        const same = await send(twin.url, sent);
        if (same.status !== reply.status || same.body !== reply.body) {
          throw new Error(`the twin answers ${endpoint} unlike the quiz server: ${same.status} ${same.body}`);
        }
      }
    }
  }
  const bare = await track(startProcess(BARE, {}, { message: replies }));
  const urls = { quiz: quiz.url, twin: twin.url, bare: bare.url };

  const lines: string[][] = [];
  for (const connections of [CONNECTIONS, MANY]) {
    for (const endpoint of endpoints) {
      const lists = perKid(endpoint, kids);
      const quizBatches = await measuringBatches(quiz);
      const twinBatches = await measuringBatches(twin);
      const figures = await alternate(['quiz', 'twin', 'bare'] as const, ROUNDS, (name, seconds) =>
        load(urls[name], lists, connections, seconds ?? SECONDS),
      );
      const reports = endpoint === 'clscore';
      const sizes = reports ? await quizBatches() : '';
      const batches = reports ? `; reports a commit: ${sizes} (twin ${await twinBatches()})` : '';
      const { quiz: q, twin: t, bare: b } = figures;
      lines.push([
        endpoint,
        String(connections),
        rps(q.rps),
        ms(q.p50),
        ms(q.p99),
        rps(t.rps),
        ms(t.p99),
        rps(b.rps),
        ms(b.p99),
        (q.rps / b.rps).toFixed(2),
        (q.rps / t.rps).toFixed(2),
        sizes,
      ]);
      // The committed answer's goals hold at both connection counts; the reads' at the first.
      const goals = reports || (endpoint === 'reg' && connections === CONNECTIONS);
      const shares = reports ? COMMIT_GOALS : connections === CONNECTIONS ? READ_GOALS[endpoint] : undefined;
      const group = `Server throughput, ${database}, ${connections} connections`;
      const latency = `p50 ${ms(q.p50)} (twin ${ms(t.p50)}, bare ${ms(b.p50)})${batches}`;
      rows.push(
        {
          group,
          figure: `${endpoint}: quiz server req/s`,
          value: q.rps,
          unit: 'req/s',
          baseline: { label: 'bare node:http, same bytes', value: b.rps },
          ...(shares ? { goal: { text: `≥ ${shares.bare} × bare`, met: q.rps >= shares.bare * b.rps } } : {}),
          note: latency,
        },
        {
          group,
          figure: `${endpoint}: quiz server req/s`,
          value: q.rps,
          unit: 'req/s',
          baseline: { label: 'node:http twin, same work', value: t.rps },
          ...(shares ? { goal: { text: `≥ ${shares.twin} × twin`, met: q.rps >= shares.twin * t.rps } } : {}),
        },
        {
          group,
          figure: `${endpoint}: quiz server p99`,
          value: q.p99,
          unit: 'ms',
          baseline: { label: 'bare node:http', value: b.p99 },
          ...(goals ? { goal: { text: '< 20 ms', met: q.p99 < 20 } } : {}),
          note: `twin p99 ${ms(t.p99)}`,
        },
      );
    }
  }
  printTable(
    url
      ? `Throughput on PostgreSQL (durable commits), ${SMALL.kids} children; median of ${ROUNDS} alternating ${SECONDS} s runs`
      : `Throughput on SQLite (WAL, synchronous FULL), ${SMALL.kids} children; median of ${ROUNDS} alternating ${SECONDS} s runs`,
    [
      'endpoint',
      'conns',
      'quiz req/s',
      'p50',
      'p99',
      'twin req/s',
      'p99',
      'bare req/s',
      'p99',
      'quiz/bare',
      'quiz/twin',
      'reports/commit',
    ],
    lines,
  );
}

/** A play mix: every connection a child playing a level as the app sends it, its reports once-only. */
interface PlayMix {
  lists: LoadRequest[][];
  /** Requests in a round of a level, on average over the connections. */
  perRound: number;
  /** The share of reports among the requests: each one a durable commit. */
  reportShare: number;
}

/** The skills of every seeded level, as many as a demo level has at most: each answer teaches one. */
const SEEDED_SKILLS = Array.from({ length: MOST_SKILLS }, (_, k) => `skill-${k}`);

/** Gives the seeded questions their skills, in turn by position. */
async function giveSkills(database: DatabaseConfig): Promise<void> {
  const db = openDatabase(database);
  try {
    await db
      .updateTable('question')
      .set({ skill: sql<string>`'skill-' || (position % ${sql.lit(MOST_SKILLS)})` })
      .execute();
  } finally {
    await db.destroy();
  }
}

/**
 * Child k plays its seeded level with the question types and the skills offered of the demo bank's levels
 * in turn.
 */
function playMix(kids: readonly BenchKid[]): PlayMix {
  const rounds = kids.map((_kid, k) => {
    const types = DEMO_LEVEL_TYPES[k % DEMO_LEVEL_TYPES.length];
    if (!types) throw new Error('the demo bank has no levels');
    return levelPlay(types, WRONG, DEMO_LEVEL_SKILLS[k % DEMO_LEVEL_SKILLS.length] ?? 0);
  });
  const lists = kids.map((kid, k) =>
    playRequests(
      {
        ...kid,
        qids: Array.from({ length: LEVEL_SIZE }, (_, p) => kid.qid + p),
        skills: SEEDED_SKILLS,
      },
      rounds[k] ?? [],
    ),
  );
  const counts = rounds.map(countSteps);
  const reads = counts.reduce((sum, c) => sum + c.reads, 0);
  const reports = counts.reduce((sum, c) => sum + c.reports, 0);
  return { lists, perRound: (reads + reports) / kids.length, reportShare: reports / (reads + reports) };
}

/** What a run did on the PostgreSQL side, per request of the load. */
interface PgRun {
  writesPerRequest: number;
  walPerRequest: number;
  cpuPerRequest: number;
  backends: number;
}

/** A lone child, a hundred and a thousand at once: the shared commit must not delay the first. */
const COMMIT_CONNECTIONS = [1, CONNECTIONS, MANY];
/** PostgreSQL's own way to share a flush: a committing transaction waits this long (µs) for others. */
const COMMIT_DELAY_US = 1000;

/**
 * `clscore` with reports sharing commits (the default batch) against one commit per report
 * (QUIZ_REPORT_BATCH=1), and on PostgreSQL against one commit per report with its `commit_delay`.
 */
async function commits(postgres: Postgres | undefined, work: string, rows: BenchRow[]): Promise<void> {
  const lines: string[][] = [];
  for (const kind of postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const dataDir = path.join(work, `commits-${kind}`);
    const url = kind === 'postgres' && postgres ? await createDatabase(postgres.url, 'bench') : undefined;
    const kids = await seedDatabase(
      url ? { kind: 'postgres', url } : { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') },
      SMALL,
      SECRET,
      PLAYERS,
    );
    const env: Record<string, string> = {
      QUIZ_DATA_DIR: dataDir,
      QUIZ_SESSION_SECRET: SECRET,
      ...ONE_ADDRESS,
    };
    if (url) env.QUIZ_DATABASE_URL = url;
    const modes: Record<string, Record<string, string>> = {
      shared: env,
      single: { ...env, QUIZ_REPORT_BATCH: '1' },
    };
    if (url) {
      const delayed = new URL(url);
      delayed.searchParams.set('options', `-c commit_delay=${COMMIT_DELAY_US}`);
      modes.delay = { ...env, QUIZ_REPORT_BATCH: '1', QUIZ_DATABASE_URL: delayed.toString() };
    }
    const names = Object.keys(modes);
    const servers = new Map<string, ServerProcess>();
    for (const name of names) servers.set(name, await track(startServerProcess(modes[name] ?? env)));
    const serverOf = (name: string) => {
      const server = servers.get(name);
      if (!server) throw new Error(`no server ${name}`);
      return server;
    };
    await openRuns(serverOf('shared').url, kids);
    const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const label: Record<string, string> = {
      shared: 'shared commits',
      single: 'a commit per report',
      delay: `a commit per report, commit_delay ${COMMIT_DELAY_US} µs`,
    };
    for (const connections of COMMIT_CONNECTIONS) {
      const lists = perKid('clscore', kids);
      const readings = await Promise.all(names.map((name) => measuringBatches(serverOf(name))));
      const figures = await alternate(names, ROUNDS, (name, seconds) =>
        load(serverOf(name).url, lists, connections, seconds ?? SECONDS),
      );
      const sizes = await Promise.all(readings.map((sized) => sized()));
      const of = (name: string) => {
        const found = figures[name];
        if (!found) throw new Error(`no figures of ${name}`);
        return found;
      };
      const shared = of('shared');
      names.forEach((name, k) => {
        const own = of(name);
        lines.push([
          database,
          String(connections),
          label[name] ?? name,
          rps(own.rps),
          ms(own.p50),
          ms(own.p99),
          sizes[k] ?? '',
        ]);
        if (name === 'shared') return;
        rows.push({
          group: `Shared commits of reports, ${database}`,
          figure: `clscore at ${connections} connection${connections === 1 ? '' : 's'}: shared commits req/s`,
          value: shared.rps,
          unit: 'req/s',
          baseline: { label: label[name] ?? name, value: own.rps },
          note: `p50 ${ms(shared.p50)}, p99 ${ms(shared.p99)} (${ms(own.p50)}, ${ms(own.p99)}); reports a commit: ${sizes[0] ?? ''}`,
        });
      });
      // A lone report must not wait for others that never come.
      if (connections === 1) {
        const single = of('single');
        rows.push({
          group: `Shared commits of reports, ${database}`,
          figure: 'clscore p50 of a lone child: shared commits',
          value: shared.p50,
          unit: 'ms',
          baseline: { label: 'a commit per report', value: single.p50 },
          goal: { text: '≤ a commit per report + 2 ms', met: shared.p50 <= single.p50 + 2 },
        });
      }
    }
    await Promise.all([...servers.values()].map((server) => server.stop()));
  }
  printTable(
    `Shared commits of reports: clscore, ${SMALL.kids} children; median of ${ROUNDS} alternating ${SECONDS} s runs`,
    ['database', 'conns', 'commits', 'req/s', 'p50', 'p99', 'reports/commit'],
    lines,
  );
}

/**
 * Cluster mode on PostgreSQL: the play mix against 1, 4 and 8 processes on one database with durable
 * commits, and against one process on SQLite, measured in turn.
 */
async function clusterMode(postgres: Postgres, work: string, rows: BenchRow[]): Promise<void> {
  const url = await createDatabase(postgres.url, 'bench');
  const pgKids = await seedDatabase({ kind: 'postgres', url }, SMALL, SECRET, PLAYERS);
  await giveSkills({ kind: 'postgres', url });
  const pgMix = playMix(pgKids);
  const servers = new Map<string, ServerProcess>();
  for (const workers of CLUSTER) {
    const env = {
      QUIZ_DATA_DIR: path.join(work, `cluster-${workers}`),
      QUIZ_DATABASE_URL: url,
      QUIZ_SESSION_SECRET: SECRET,
      QUIZ_WORKERS: String(workers),
      ...ONE_ADDRESS,
    };
    servers.set(String(workers), await track(startServerProcess(env)));
  }
  const sqliteDir = path.join(work, 'cluster-sqlite');
  const sqliteFile: DatabaseConfig = { kind: 'sqlite', file: path.join(sqliteDir, 'quiz.sqlite') };
  const sqliteKids = await seedDatabase(sqliteFile, SMALL, SECRET, PLAYERS);
  await giveSkills(sqliteFile);
  const sqliteMix = playMix(sqliteKids);
  servers.set(
    'sqlite',
    await track(
      startServerProcess({ QUIZ_DATA_DIR: sqliteDir, QUIZ_SESSION_SECRET: SECRET, ...ONE_ADDRESS }),
    ),
  );
  const urlOf = (name: string) => {
    const server = servers.get(name);
    if (!server) throw new Error(`No server ${name}`);
    return server.url;
  };

  const side = await pgSide(postgres.url, url);
  // The load generator, PostgreSQL and the servers share the machine, and anything else running on it.
  const loadBefore = loadavg()[0] ?? 0;
  const pgRuns = new Map<string, PgRun[]>();
  const names = ['sqlite', ...CLUSTER.map(String)];
  let figures: Record<string, Figures>;
  try {
    figures = await alternate(names, ROUNDS, async (name, seconds) => {
      if (name === 'sqlite') return load(urlOf(name), sqliteMix.lists, CONNECTIONS, seconds ?? SECONDS);
      const length = seconds ?? SECONDS;
      const before = await side.counters();
      const run = await load(urlOf(name), pgMix.lists, CONNECTIONS, length);
      const after = await side.counters();
      if (seconds === undefined) {
        const runs = pgRuns.get(name) ?? [];
        runs.push({
          writesPerRequest: (after.writes - before.writes) / run.requests,
          walPerRequest: (after.walBytes - before.walBytes) / run.requests,
          cpuPerRequest: cpuBetween(before, after) / run.requests,
          // Every server's pool stays open: the busy ones are those of the server under load.
          backends: busyBetween(before, after),
        });
        pgRuns.set(name, runs);
      }
      return run;
    });
  } finally {
    await side.end();
  }
  const machine = `${availableParallelism()} cores shared with the load generator and PostgreSQL; load average ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? 0).toFixed(1)} after`;
  const of = (name: string) => {
    const found = figures[name];
    if (!found) throw new Error(`No figures of ${name}`);
    return found;
  };
  const one = of(String(CLUSTER[0]));
  const child = perChild(ANSWER_SECONDS.steady);
  const quick = perChild(ANSWER_SECONDS.quick);
  const group = `Cluster mode, play mix, ${CONNECTIONS} connections`;
  rows.push({
    group,
    figure: `requests of one child playing, answering in ${ANSWER_SECONDS.steady} s`,
    value: child.perMinute,
    unit: 'req/min',
    baseline: { label: `answering in ${ANSWER_SECONDS.quick} s`, value: quick.perMinute },
    note: `${child.readsPerMinute.toFixed(1)} reads and ${child.reportsPerMinute.toFixed(1)} durable writes a minute; a round of ${(child.reads + child.reports).toFixed(1)} requests in ${child.seconds.toFixed(0)} s (${quick.seconds.toFixed(0)} s quick), averaged over the demo bank's levels`,
  });
  const lines: string[][] = [];
  for (const name of names) {
    const f = of(name);
    const mix = name === 'sqlite' ? sqliteMix : pgMix;
    const writes = f.rps * mix.reportShare;
    const reads = f.rps - writes;
    const children = (f.rps * 60) / child.perMinute;
    const runs = pgRuns.get(name) ?? [];
    const pgOf = (pick: (run: PgRun) => number) => (runs.length === 0 ? undefined : median(runs.map(pick)));
    const cpu = pgOf((run) => run.cpuPerRequest);
    const commits = pgOf((run) => run.writesPerRequest);
    const wal = pgOf((run) => run.walPerRequest);
    const backends = pgOf((run) => run.backends);
    const label =
      name === 'sqlite' ? 'SQLite, 1 process' : `PostgreSQL, ${name} process${name === '1' ? '' : 'es'}`;
    lines.push([
      label,
      rps(f.rps),
      (f.rps / mix.perRound).toFixed(1),
      rps(reads),
      rps(writes),
      ms(f.p50),
      ms(f.p99),
      children.toFixed(0),
      backends === undefined ? '' : backends.toFixed(0),
      commits === undefined ? '' : rps(commits * f.rps),
      commits === undefined ? '' : (commits / mix.reportShare).toFixed(2),
      wal === undefined ? '' : `${((wal * f.rps) / 1e6).toFixed(1)} MB`,
      cpu === undefined ? '' : (cpu * f.rps).toFixed(2),
      name === 'sqlite' ? '' : (f.rps / one.rps).toFixed(2),
    ]);
    const pgNote =
      commits === undefined || cpu === undefined || backends === undefined
        ? ''
        : `; PostgreSQL: ${backends.toFixed(0)} busy connections, ${rps(commits * f.rps)} write transactions/s (${(commits / mix.reportShare).toFixed(2)} a report), ${(cpu * f.rps).toFixed(2)} cores`;
    rows.push({
      group,
      figure: `${label}: play mix req/s`,
      value: f.rps,
      unit: 'req/s',
      ...(name === 'sqlite' || name === String(CLUSTER[0])
        ? {}
        : { baseline: { label: '1 process', value: one.rps } }),
      note: `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}; ${rps(reads)} reads/s, ${rps(writes)} durable writes/s, ${(f.rps / mix.perRound).toFixed(1)} levels played/s, as many requests as ${children.toFixed(0)} children playing${pgNote}${name === 'sqlite' ? `; ${machine}` : ''}`,
    });
  }
  printTable(
    `Play mix (${pgMix.perRound.toFixed(1)} requests a level, ${(pgMix.reportShare * 100).toFixed(0)} % durable reports), ${SMALL.kids} children, ${CONNECTIONS} connections each a child playing without pause; median of ${ROUNDS} alternating ${SECONDS} s runs; ${machine}`,
    [
      'server',
      'req/s',
      'levels/s',
      'reads/s',
      'writes/s',
      'p50',
      'p99',
      'children',
      'PG busy conns',
      'PG writes/s',
      'per report',
      'WAL/s',
      'PG cores',
      'n/1',
    ],
    lines,
  );
}

const REPORT_BUILDS = TINY ? 2 : 50;

/**
 * The progress report of the seeded child with a long history, built again and again by the server's own
 * code on the database: the time of each build, after a few to warm up.
 */
async function reportBuilds(database: DatabaseConfig, size: SeedSize): Promise<number[]> {
  const db = openDatabase(database);
  try {
    const kidId = historyKid(size);
    const times: number[] = [];
    for (let k = -5; k < REPORT_BUILDS; k += 1) {
      const started = performance.now();
      const report = await buildProgressReport(db, kidId);
      if (k >= 0) times.push(performance.now() - started);
      if (report?.child.reward_points === undefined) throw new Error('no report for the seeded child');
    }
    return times;
  } finally {
    await db.destroy();
  }
}

/** The same requests on a database of 100,000 children and 1,000 levels and on one of 100 children. */
async function scale(postgres: Postgres | undefined, work: string, rows: BenchRow[]): Promise<void> {
  const lines: string[][] = [];
  for (const kind of postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const servers: Partial<Record<'small' | 'large', { server: ServerProcess; kids: BenchKid[] }>> = {};
    const reports: Record<'small' | 'large', number[]> = { small: [], large: [] };
    for (const [name, size] of [
      ['small', SMALL],
      ['large', LARGE],
    ] as const) {
      const dataDir = path.join(work, `scale-${kind}-${name}`);
      const url = kind === 'postgres' && postgres ? await createDatabase(postgres.url, 'bench') : undefined;
      const seedStart = Date.now();
      const database: DatabaseConfig = url
        ? { kind: 'postgres', url }
        : { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') };
      const kids = await seedDatabase(database, size, SECRET, PLAYERS);
      if (name === 'large') {
        console.log(
          `seeded ${size.kids} children and ${size.levels} levels on ${kind} in ${Date.now() - seedStart} ms`,
        );
      }
      const env: Record<string, string> = {
        QUIZ_DATA_DIR: dataDir,
        QUIZ_SESSION_SECRET: SECRET,
        ...ONE_ADDRESS,
      };
      if (url) env.QUIZ_DATABASE_URL = url;
      const server = await track(startServerProcess(env));
      await openRuns(server.url, kids);
      servers[name] = { server, kids };
      reports[name] = await reportBuilds(database, size);
    }
    const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    lines.push([
      database,
      'progress report',
      '',
      `${ms(median(reports.small))} median`,
      '',
      `${ms(median(reports.large))} median`,
      (median(reports.large) / median(reports.small)).toFixed(2),
    ]);
    rows.push({
      group: `Scale of data, ${database}, ${CONNECTIONS} connections`,
      figure: `progress report of a child with ${HISTORY_ANSWERS.toLocaleString('en')} answers, ${LARGE.kids.toLocaleString('en')} children: build, median`,
      value: median(reports.large),
      unit: 'ms',
      baseline: { label: `the same child among ${SMALL.kids}`, value: median(reports.small) },
      goal: { text: '< 50 ms, p95 too', met: percentile(reports.large, 95) < 50 },
      note: `p95 ${percentile(reports.large, 95).toFixed(1)} ms, max ${Math.max(...reports.large).toFixed(1)}; ${REPORT_BUILDS} builds in the benchmark process`,
    });
    for (const endpoint of ENDPOINTS) {
      const figures: Record<'small' | 'large', Figures> = await alternate(
        ['small', 'large'] as const,
        ROUNDS,
        (name, seconds) => {
          const started = servers[name];
          if (!started) throw new Error(`No ${name} server`);
          return load(started.server.url, perKid(endpoint, started.kids), CONNECTIONS, seconds ?? SECONDS);
        },
      );
      const ratio = figures.large.rps / figures.small.rps;
      lines.push([
        database,
        endpoint,
        rps(figures.small.rps),
        ms(figures.small.p99),
        rps(figures.large.rps),
        ms(figures.large.p99),
        ratio.toFixed(2),
      ]);
      rows.push({
        group: `Scale of data, ${database}, ${CONNECTIONS} connections`,
        figure: `${endpoint}: req/s with ${LARGE.kids.toLocaleString('en')} children, ${LARGE.levels.toLocaleString('en')} levels`,
        value: figures.large.rps,
        unit: 'req/s',
        baseline: { label: `${SMALL.kids} children, ${SMALL.levels} levels`, value: figures.small.rps },
        // No slower, within the noise of this machine.
        goal: { text: '≥ 0.95 × small', met: ratio >= 0.95 },
        note: `p99 ${ms(figures.large.p99)} (small ${ms(figures.small.p99)})`,
      });
    }
  }
  printTable(
    `Scale of data: ${SMALL.kids} children / ${SMALL.levels} levels against ${LARGE.kids} children / ${LARGE.levels} levels, ${CONNECTIONS} connections`,
    ['database', 'endpoint', 'small req/s', 'p99', 'large req/s', 'p99', 'large/small'],
    lines,
  );
}

const LONG_HISTORY = sized('BENCH_LONG_HISTORY', 1_000_000, 2_000);
const SHORT_HISTORY = sized('BENCH_SHORT_HISTORY', 10_000, 200);
/** How long the bystander polls in each phase of the report loop. */
const LOOP_SECONDS = sized('BENCH_LOOP_SECONDS', 10, 0.5);
const UNLIMITED = fileURLToPath(new URL('./support/server-unlimited.ts', import.meta.url));

interface Sent {
  status: number;
  ms: number;
  bytes: number;
}

/** One request, its reply read to the end as it comes (a download is never held whole). */
async function sent(url: string, kid: BenchKid, endpoint: string, body = ''): Promise<Sent> {
  const start = performance.now();
  const reply = await fetch(url + ENDPOINT_PATH + endpoint, {
    method: 'POST',
    headers: { cookie: kid.cookie, 'content-type': FORM },
    body,
  });
  let bytes = 0;
  const reader = reply.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    bytes += part.value.length;
  }
  return { status: reply.status, ms: performance.now() - start, bytes };
}

interface Bystander {
  latencies: number[];
  refused: number;
  /** What the family's requests got meanwhile. */
  family: Sent[];
}

/**
 * A bystander's `reg` every 100 ms while `busy` runs (or for `LOOP_SECONDS` when it stops sooner or is
 * not given): its latencies and how many were shed with 503, and the family's replies meanwhile.
 */
async function bystanderDuring(
  url: string,
  bystander: BenchKid,
  busy?: (until: () => boolean, family: Sent[]) => Promise<void>,
): Promise<Bystander> {
  const until = performance.now() + LOOP_SECONDS * 1000;
  let done = busy === undefined;
  const family: Sent[] = [];
  const working = busy?.(() => performance.now() < until, family).finally(() => (done = true));
  const latencies: number[] = [];
  let refused = 0;
  while (performance.now() < until || !done) {
    const reply = await sent(url, bystander, 'reg');
    latencies.push(reply.ms);
    if (reply.status === 503) refused += 1;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 100 - reply.ms)));
  }
  await working;
  return { latencies, refused, family };
}

/**
 * A child with a million answers: its progress report built by the server's own code, beside a child with
 * ten thousand; then, on a server that lets a family ask for its report as often as it likes, a
 * bystander's `reg` every 100 ms while the family asks in a loop and while it downloads its child's data.
 */
async function longHistory(postgres: Postgres | undefined, work: string, rows: BenchRow[]): Promise<void> {
  const lines: string[][] = [];
  for (const kind of postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const dataDir = path.join(work, `history-${kind}`);
    const url = kind === 'postgres' && postgres ? await createDatabase(postgres.url, 'bench') : undefined;
    const config: DatabaseConfig = url
      ? { kind: 'postgres', url }
      : { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') };
    const [family, short, bystander] = await seedDatabase(config, SMALL, SECRET, 3);
    if (!family || !short || !bystander) throw new Error('no seeded children');
    const db = openDatabase(config);
    const builds: Record<'long' | 'short', number[]> = { long: [], short: [] };
    try {
      const questionId = (level: number, position: number) => (level - 1) * 10 + position + 1;
      const started = Date.now();
      await writeHistory(db, Number(family.kidid), {
        answers: LONG_HISTORY,
        levels: SMALL.levels,
        questionId,
      });
      await writeHistory(db, Number(short.kidid), {
        answers: SHORT_HISTORY,
        levels: SMALL.levels,
        questionId,
      });
      console.log(
        `wrote ${LONG_HISTORY.toLocaleString('en')} answers on ${kind} in ${Date.now() - started} ms`,
      );
      if (kind === 'postgres') await sql`analyze`.execute(db);
      // The family's device has its parent area open.
      await db
        .updateTable('session')
        .set({ parent_verified_at: new Date().toISOString() })
        .where('kid_id', '=', Number(family.kidid))
        .execute();
      for (let k = -5; k < REPORT_BUILDS; k += 1) {
        for (const [name, kid] of [
          ['long', family],
          ['short', short],
        ] as const) {
          const start = performance.now();
          await buildProgressReport(db, Number(kid.kidid), { offsetMinutes: 60 });
          if (k >= 0) builds[name].push(performance.now() - start);
        }
      }
    } finally {
      await db.destroy();
    }
    rows.push({
      group: `Long history, ${database}`,
      figure: `progress report of a child with ${LONG_HISTORY.toLocaleString('en')} answers: build, median`,
      value: median(builds.long),
      unit: 'ms',
      baseline: { label: `${SHORT_HISTORY.toLocaleString('en')} answers`, value: median(builds.short) },
      goal: { text: '< 20 ms, p95 too', met: percentile(builds.long, 95) < 20 },
      note: `p95 ${percentile(builds.long, 95).toFixed(1)} ms, max ${Math.max(...builds.long).toFixed(1)}; ${REPORT_BUILDS} builds in the benchmark process; one run every 2.5 minutes day and night for 174 days`,
    });

    const env: Record<string, string> = {
      QUIZ_DATA_DIR: dataDir,
      QUIZ_SESSION_SECRET: SECRET,
      ...ONE_ADDRESS,
    };
    if (url) env.QUIZ_DATABASE_URL = url;
    const server = await track(startProcess(UNLIMITED, env));
    const report = `kidid=${family.kidid}&tzoffset=60`;
    const alone = await bystanderDuring(server.url, bystander);
    const looping = await bystanderDuring(server.url, bystander, async (going, replies) => {
      while (going()) replies.push(await sent(server.url, family, 'progress', report));
    });
    const downloading = await bystanderDuring(server.url, bystander, async (_going, replies) => {
      replies.push(await sent(server.url, family, 'childdata', `kidid=${family.kidid}`));
    });
    await server.stop();

    const answered = looping.family.filter((reply) => reply.status === 200);
    const download = downloading.family[0];
    for (const [figure, during, extra] of [
      [
        'while one family asks for its report in a loop',
        looping,
        `the family's reports: ${answered.length} answered in ${LOOP_SECONDS} s, median ${ms(median(answered.map((reply) => reply.ms)))}, ${looping.family.length - answered.length} not`,
      ],
      [
        'while one family downloads its child’s data',
        downloading,
        `the download: ${download?.status ?? 'none'}, ${((download?.bytes ?? 0) / 1e6).toFixed(0)} MB in ${((download?.ms ?? 0) / 1000).toFixed(1)} s`,
      ],
    ] as const) {
      const p99 = percentile(during.latencies, 99);
      rows.push({
        group: `Long history, ${database}`,
        figure: `reg p99 of a bystander (every 100 ms) ${figure}, ${LONG_HISTORY.toLocaleString('en')} answers`,
        value: p99,
        unit: 'ms',
        baseline: { label: 'the bystander alone', value: percentile(alone.latencies, 99) },
        goal: { text: 'no 503, p99 < 100 ms', met: during.refused === 0 && p99 < 100 },
        note: `p50 ${ms(median(during.latencies))}, max ${ms(Math.max(...during.latencies))}, ${during.refused} of ${during.latencies.length} shed with 503; ${extra}`,
      });
      lines.push([
        database,
        figure,
        ms(median(during.latencies)),
        ms(p99),
        String(during.refused),
        ms(percentile(alone.latencies, 99)),
      ]);
    }
    lines.push([
      database,
      'report build, median',
      ms(median(builds.long)),
      ms(percentile(builds.long, 99)),
      '',
      '',
    ]);
  }
  printTable(
    `Long history: a child with ${LONG_HISTORY.toLocaleString('en')} answers, and a bystander's reg every 100 ms`,
    ['database', 'during', 'p50', 'p99', '503s', 'alone p99'],
    lines,
  );
}

/** The fast path against the plain one: two servers on one database, measured in turn. */
async function paths(postgres: Postgres | undefined, work: string, rows: BenchRow[]): Promise<void> {
  const lines: string[][] = [];
  for (const kind of postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const dataDir = path.join(work, `paths-${kind}`);
    const url = kind === 'postgres' && postgres ? await createDatabase(postgres.url, 'bench') : undefined;
    const kids = await seedDatabase(
      url ? { kind: 'postgres', url } : { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') },
      SMALL,
      SECRET,
      PLAYERS,
    );
    const env: Record<string, string> = {
      QUIZ_DATA_DIR: dataDir,
      QUIZ_SESSION_SECRET: SECRET,
      ...ONE_ADDRESS,
    };
    if (url) env.QUIZ_DATABASE_URL = url;
    const servers = {
      fast: await track(startServerProcess({ ...env, QUIZ_FAST_PATH: '1' })),
      plain: await track(startServerProcess({ ...env, QUIZ_FAST_PATH: '0' })),
    };
    await openRuns(servers.fast.url, kids);
    const database = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    for (const endpoint of ENDPOINTS) {
      const lists = perKid(endpoint, kids);
      const { fast, plain } = await alternate(['fast', 'plain'] as const, ROUNDS, (name, seconds) =>
        load(servers[name].url, lists, CONNECTIONS, seconds ?? SECONDS),
      );
      lines.push([
        database,
        endpoint,
        rps(fast.rps),
        ms(fast.p99),
        rps(plain.rps),
        ms(plain.p99),
        (fast.rps / plain.rps).toFixed(2),
      ]);
      rows.push({
        group: `Fast path against plain Kysely, ${database}, ${CONNECTIONS} connections`,
        figure: `${endpoint}: fast path req/s`,
        value: fast.rps,
        unit: 'req/s',
        baseline: { label: 'plain Kysely (QUIZ_FAST_PATH=0)', value: plain.rps },
        // Within 5 % of plain Kysely, the layer would not be worth its code.
        goal: { text: '≥ 1.05 × plain', met: fast.rps >= 1.05 * plain.rps },
        note: `p99 ${ms(fast.p99)} (plain ${ms(plain.p99)})`,
      });
    }
  }
  printTable(
    `The speed layer against plain Kysely, ${SMALL.kids} children, ${CONNECTIONS} connections`,
    ['database', 'endpoint', 'fast req/s', 'p99', 'plain req/s', 'p99', 'fast/plain'],
    lines,
  );
}

const BENCH_PASSWORD = 'a bench parent password';

/** A client address of its own for request `n`: the server reads it from the proxy header it trusts. */
const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/** A login of seeded child `kid` from client `n`, with the right password or another one. */
function login(kid: BenchKid | undefined, n: number, password: string | undefined): LoadRequest {
  const email = kid ? `kid${kid.kidid}@example.com` : `nobody${n}@example.com`;
  const fields = new URLSearchParams(password === undefined ? { email } : { email, password });
  return {
    method: 'POST',
    path: `${ENDPOINT_PATH}into`,
    headers: { 'content-type': FORM, 'x-forwarded-for': clientAddress(n) },
    body: fields.toString(),
  };
}

/** Sends `perSecond` logins a second until stopped; their latencies and how many were refused. */
function loginStream(url: string, kids: readonly BenchKid[], perSecond: number, first: number) {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let refused = 0;
  let n = first;
  const timer = setInterval(() => {
    const sent = login(kids[n % kids.length], n, BENCH_PASSWORD);
    n += 1;
    const started = performance.now();
    pending.push(
      send(url, sent).then((reply) => {
        latencies.push(performance.now() - started);
        if (reply.status !== 200 || reply.body === '') refused += 1;
      }),
    );
  }, 1000 / perSecond);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return { latencies, refused, next: n };
    },
  };
}

/**
 * `connections` clients sending one request after another for `seconds`: the replies a second and their
 * latencies, of the replies that came after the first half second. autocannon counts badly when a reply takes longer than its run's
 * seconds, which a queue of hashes does.
 */
async function closedLoop(
  url: string,
  next: () => LoadRequest,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const start = performance.now();
  // The first half second, or quarter of a short run, warms up.
  const from = start + Math.min(500, (seconds * 1000) / 4);
  const until = start + seconds * 1000;
  const latencies: number[] = [];
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const reply = await send(url, next());
        if (reply.status !== 200) throw new Error(`${sent} answered ${reply.status}: ${reply.body}`);
        const done = performance.now();
        if (done >= from && done <= until) latencies.push(done - sent);
      }
    }),
  );
  return {
    rps: latencies.length / ((until - from) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** What a login costs and what it does to the rest of the server, on SQLite. */
async function logins(work: string, rows: BenchRow[]): Promise<void> {
  const dataDir = path.join(work, 'logins');
  const hasher = passwordHasher();
  const hashStarted = performance.now();
  const hash = await hasher.hash(BENCH_PASSWORD);
  const hashMs = performance.now() - hashStarted;
  const kids = await seedDatabase(
    { kind: 'sqlite', file: path.join(dataDir, 'quiz.sqlite') },
    SMALL,
    SECRET,
    PLAYERS,
    hash,
  );
  const env = { QUIZ_DATA_DIR: dataDir, QUIZ_SESSION_SECRET: SECRET, QUIZ_TRUST_PROXY: 'true' };
  const server = await track(startServerProcess(env));
  let client = 0;

  // The same time for an address nobody has and for a wrong password: one at a time, alternating.
  const timed = { unknown: [] as number[], wrong: [] as number[] };
  for (let k = 0; k < LOGINS; k += 1) {
    for (const kind of ['unknown', 'wrong'] as const) {
      const sent = login(kind === 'wrong' ? kids[k] : undefined, (client += 1), 'not the password');
      const started = performance.now();
      const reply = await send(server.url, sent);
      timed[kind].push(performance.now() - started);
      if (reply.status !== 200 || reply.body !== '')
        throw new Error(`into answered ${reply.status} ${reply.body}`);
    }
  }

  // Throughput, CONNECTIONS at a time, each login from a client address of its own so that no limit is reached.
  client = 100_000;
  const rates = await alternate(['login', 'check'] as const, ROUNDS, async (name, seconds) => {
    const figures = await closedLoop(
      server.url,
      () => login(kids[client % kids.length], (client += 1), name === 'login' ? BENCH_PASSWORD : undefined),
      CONNECTIONS,
      seconds ?? SECONDS * 2,
    );
    return figures;
  });

  // `reg` at CONNECTIONS connections, alone and while 50 logins a second arrive.
  let streamed = { latencies: [] as number[], refused: 0 };
  client = 1_000_000;
  const reg = await alternate(['alone', 'logins'] as const, ROUNDS, async (name, seconds) => {
    const stream = name === 'logins' ? loginStream(server.url, kids, 50, client) : undefined;
    const figures = await load(server.url, perKid('reg', kids), CONNECTIONS, seconds ?? SECONDS);
    if (stream) {
      const done = await stream.stop();
      client = done.next;
      streamed = {
        latencies: [...streamed.latencies, ...done.latencies],
        refused: streamed.refused + done.refused,
      };
    }
    return figures;
  });

  const cost = `scrypt N=2^${DEFAULT_COST.log2N}, r=${DEFAULT_COST.r}, p=${DEFAULT_COST.p}`;
  const group = `Logins (${cost}), SQLite`;
  const unknown = median(timed.unknown);
  const wrong = median(timed.wrong);
  rows.push(
    {
      group,
      figure: 'one password hash, in the benchmark process',
      value: hashMs,
      unit: 'ms',
      note: `three hashing threads per process: at most ${(3000 / hashMs).toFixed(0)} logins/s`,
    },
    {
      group,
      figure: `into with the right password, ${CONNECTIONS} at a time: logins/s`,
      value: rates.login.rps,
      unit: 'req/s',
      baseline: { label: 'into without a password (nothing hashed)', value: rates.check.rps },
      note: `p50 ${ms(rates.login.p50)}, p99 ${ms(rates.login.p99)}`,
    },
    {
      group,
      figure: 'into, an address nobody has: median',
      value: unknown,
      unit: 'ms',
      baseline: { label: 'a wrong password for a known address', value: wrong },
      goal: { text: 'within 20 % of a wrong password', met: Math.abs(unknown - wrong) <= 0.2 * wrong },
      note: `p90 ${ms(percentile(timed.unknown, 90))} against ${ms(percentile(timed.wrong, 90))}, ${LOGINS} of each`,
    },
    {
      group,
      figure: `reg p99 at ${CONNECTIONS} connections while 50 logins/s arrive`,
      value: reg.logins.p99,
      unit: 'ms',
      baseline: { label: 'reg p99 alone', value: reg.alone.p99 },
      goal: { text: '< 20 ms', met: reg.logins.p99 < 20 },
      note: `reg ${rps(reg.logins.rps)} req/s (alone ${rps(reg.alone.rps)}); ${streamed.latencies.length} logins, ${streamed.refused} refused, p50 ${ms(median(streamed.latencies))}, p99 ${ms(percentile(streamed.latencies, 99))}`,
    },
  );
  printTable(
    `Logins on SQLite (${cost}), ${SMALL.kids} children with a password; median of ${ROUNDS} alternating ${SECONDS} s runs`,
    ['figure', 'value', 'baseline'],
    [
      ['one hash', ms(hashMs), ''],
      ['into right password req/s', rps(rates.login.rps), `${rps(rates.check.rps)} without a password`],
      ['into unknown address median', ms(unknown), `${ms(wrong)} wrong password`],
      ['reg p99 with 50 logins/s', ms(reg.logins.p99), `${ms(reg.alone.p99)} alone`],
    ],
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'quiz-bench-'));
  const rows: BenchRow[] = [];
  const chosen = chosenParts();
  const part = (name: ServerPart) => chosen.has(name);
  const postgres =
    part('throughput') ||
    part('commits') ||
    part('cluster') ||
    part('scale') ||
    part('paths') ||
    part('history')
      ? await startPostgres({ durable: true, maxConnections: 400 })
      : undefined;
  try {
    if (part('throughput')) await throughput(postgres, work, rows);
    if (!postgres && (part('cluster') || part('scale') || part('paths') || part('history'))) {
      console.log('PostgreSQL binaries not found: no cluster-mode or PostgreSQL figures.');
    }
    if (postgres && part('cluster')) await clusterMode(postgres, work, rows);
    if (part('scale')) await scale(postgres, work, rows);
    if (part('history')) await longHistory(postgres, work, rows);
    if (part('paths')) await paths(postgres, work, rows);
    if (part('logins')) await logins(work, rows);
    if (part('commits')) await commits(postgres, work, rows);
  } finally {
    await Promise.all(started.map((server) => server.stop()));
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  emitRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
