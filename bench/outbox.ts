// The outbox of a child who played offline, sent when the network comes back: 200 reports on loopback to a
// quiz server process on SQLite, through the app's own outbox (its IndexedDB store, here the in-memory
// IndexedDB of fake-indexeddb, one report at a time, each with its id), beside the same 200 reports posted
// one after another without an outbox or ids. Also the same outbox sent a second time, every report already
// applied (every reply lost). Each figure is the median of BENCH_OUTBOX_RUNS runs (5 by default), each
// run on new children; the children's records must come out equal.
// Run: npx tsx bench/outbox.ts  (BENCH_OUTBOX_REPORTS=… instead of 200; BENCH_SIZE=tiny: one run of 20)
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PATH } from '../contract/paths';
import { deviceNetwork, encodeForm, type Transport } from '../src/api/client';
import { openDeviceStore } from '../src/offline/device-store';
import { Outbox } from '../src/offline/outbox';
import { startServerProcess } from '../server/test/processes';
import { emitRows } from './support/report';
import { sized } from './support/size';
import { median } from './support/stats';

const RUNS = sized('BENCH_OUTBOX_RUNS', 5, 1);
const REPORTS = sized('BENCH_OUTBOX_REPORTS', 200, 20);
const SECRET = 'bench-session-secret-0123456789';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

type Report = [endpoint: string, fields: Record<string, string>];

const work = mkdtempSync(path.join(tmpdir(), 'bench-outbox-'));
const server = await startServerProcess({ QUIZ_DATA_DIR: work, QUIZ_SESSION_SECRET: SECRET });

async function post(endpoint: string, body: string | undefined, cookie: string) {
  const reply = await fetch(server.url + ENDPOINT_PATH + endpoint, {
    method: 'POST',
    headers: body === undefined ? { cookie } : { 'content-type': FORM, cookie },
    body,
  });
  return { status: reply.status, text: await reply.text(), cookie: reply.headers.getSetCookie()[0] };
}

let children = 0;
async function child() {
  const email = `bench${(children += 1)}@example.com`;
  const created = await post(
    'first',
    encodeForm({ first: 'Ada', email, age: '1', password: 'a bench password' }),
    '',
  );
  const cookie = created.cookie?.split(';')[0];
  if (created.status !== 200 || cookie === undefined) throw new Error(`first answered ${created.status}`);
  return { kidid: created.text, cookie };
}

/** What the child's phone reports over levels played in a row, every answer right, cut at REPORTS. */
async function playedReports(kidid: string, cookie: string): Promise<Report[]> {
  const reports: Report[] = [];
  for (let level = 1; reports.length < REPORTS; level += 1) {
    const questions = JSON.parse((await post('qs', `level=${level}`, cookie)).text) as { id: number }[];
    if (questions.length === 0) throw new Error(`level ${level} has no questions`);
    reports.push(['currentquestion', { kidid }], ['currentscore', { kidid }]);
    questions.slice(0, 10).forEach((question, k) => {
      reports.push(['currentquestionupdate', { kidid, qst: String(k + 1) }]);
      reports.push(['clscore', { kidid, qid: String(question.id) }]);
    });
  }
  return reports.slice(0, REPORTS);
}

async function kidRecord(cookie: string) {
  return (JSON.parse((await post('reg', undefined, cookie)).text) as Record<string, unknown>[])[0];
}

/**
 * The reports through the outbox: queued while offline, then timed from the network's return until the
 * outbox is empty. Returns the time and the reports as they were sent, ids and all.
 */
async function throughOutbox(reports: Report[], cookie: string) {
  globalThis.indexedDB = new IDBFactory();
  const store = await openDeviceStore();
  if (!store) throw new Error('no IndexedDB');
  const transport: Transport = (request) =>
    fetch(request.url, { method: 'POST', body: request.body, headers: { ...request.headers, cookie } });
  const network = deviceNetwork(server.url, transport);
  const sent: Report[] = [];
  let online = false;
  let drained: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (drained = resolve));
  const outbox = new Outbox(
    store,
    async (endpoint, fields) => {
      sent.push([endpoint, { ...fields }]);
      return { status: (await network(endpoint as never, encodeForm(fields)))?.status ?? 0 };
    },
    {
      later: (step, ms) => setTimeout(step, ms),
      cancel: (handle) => clearTimeout(handle as NodeJS.Timeout),
      online: () => online,
      exclusive: (job) => job(),
      log: (message) => console.log(message),
    },
    { change: (state) => state.waiting === 0 && !state.held && drained() },
  );
  for (const [endpoint, fields] of reports) await outbox.add(endpoint, fields, () => undefined);
  const started = performance.now();
  online = true;
  outbox.online();
  await done;
  return { ms: performance.now() - started, sent };
}

async function postAll(reports: Report[], cookie: string): Promise<number> {
  const started = performance.now();
  for (const [endpoint, fields] of reports) {
    const reply = await post(endpoint, encodeForm(fields), cookie);
    if (reply.status !== 200) throw new Error(`${endpoint} answered ${reply.status}`);
  }
  return performance.now() - started;
}

const sameRecord = (a: Record<string, unknown> | undefined, b: Record<string, unknown> | undefined) =>
  JSON.stringify({ ...a, id: 0, email: '' }) === JSON.stringify({ ...b, id: 0, email: '' });

const direct: number[] = [];
const viaOutbox: number[] = [];
const again: number[] = [];
let same = true;
for (let run = 0; run < RUNS; run += 1) {
  const a = await child();
  const reports = await playedReports(a.kidid, a.cookie);
  direct.push(await postAll(reports, a.cookie));

  const b = await child();
  const theirs = reports.map(([endpoint, fields]): Report => [endpoint, { ...fields, kidid: b.kidid }]);
  const replay = await throughOutbox(theirs, b.cookie);
  viaOutbox.push(replay.ms);
  const afterReplay = await kidRecord(b.cookie);
  // Every reply lost: the whole outbox sent once more, each report already applied.
  again.push(await postAll(replay.sent, b.cookie));
  same &&=
    sameRecord(await kidRecord(a.cookie), afterReplay) && sameRecord(afterReplay, await kidRecord(b.cookie));
}

const perReport = (ms: number) => `${(ms / REPORTS).toFixed(2)} ms a report`;
const group = `Outbox replay (${REPORTS} reports, loopback, SQLite)`;
const oneByOne = {
  label: `the same ${REPORTS} posted one after another, no outbox, no ids`,
  value: median(direct),
};
emitRows([
  {
    group,
    figure: 'outbox sent, from the network coming back to empty',
    value: median(viaOutbox),
    unit: 'ms',
    baseline: oneByOne,
    goal: { text: '< 2 s, and the same record', met: median(viaOutbox) < 2000 && same },
    note: `${RUNS} runs; ${perReport(median(viaOutbox))}; records ${same ? 'equal' : 'DIFFER'}`,
  },
  {
    group,
    figure: `the same ${REPORTS} sent again, each already applied`,
    value: median(again),
    unit: 'ms',
    baseline: oneByOne,
    goal: { text: 'nothing changes', met: same },
    note: `${RUNS} runs; ${perReport(median(again))}`,
  },
]);

await server.stop();
rmSync(work, { recursive: true, force: true });
