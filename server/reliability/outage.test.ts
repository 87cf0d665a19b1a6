/*
 * Makes the database fail under a running server and checks that a write answered 200 is stored,
 * that a refused one gets 503 and that service resumes. For SQLite the server runs in this process
 * and a page limit plays the full disk. For PostgreSQL it is a child process whose cluster is
 * halted and resumed while twenty simulated phones keep sending. The phones add acknowledged
 * answers to one shared list, which also paces the test: the next failure waits until that list
 * has grown. At the end the list is compared with the stored rows.
 */
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_REDACT } from '../app';
import { openDatabase, type DatabaseConfig } from '../db/connect';
import { prepareDatabase } from '../prepare';
import { ENDPOINT_PATH } from '../../contract/paths';
import { createDatabase, startPostgres } from '../test/postgres';
import { startTestServer } from '../test/processes';
import {
  DIALECTS,
  Device,
  freshDatabase,
  FIXTURE_PICTURES,
  PASSWORD,
  SECRET,
  fixtureBank,
  openServer,
  questionId,
  writeBankFolder,
} from '../test/support';
import { integrityProblems } from './support';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answer reports the server acknowledged: each must be in the database afterwards. */
type Acknowledged = { kidid: number; qid: number }[];

/**
 * Reads through a connection of its own, so the database must be up again when this is called. An
 * empty result means nothing was lost. Phones replay the same level, so a pair such as 7/12 may be
 * acknowledged many times; one stored row satisfies them all.
 */
async function missing(database: DatabaseConfig, acknowledged: Acknowledged): Promise<string[]> {
  const db = openDatabase(database);
  try {
    const rows = await db.selectFrom('run_answer').select(['kid_id', 'question_id']).execute();
    const stored = new Set(rows.map((row) => `${row.kid_id}/${row.question_id}`));
    const problems = await integrityProblems(db);
    return [...acknowledged.map((a) => `${a.kidid}/${a.qid}`).filter((key) => !stored.has(key)), ...problems];
  } finally {
    await db.destroy();
  }
}

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Steps run newest first, so a server is stopped before the cluster it uses. Taking them out
  // with splice leaves the list empty for the next test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

describe('SQLite with a full disk', () => {
  it('answers 503 with a log line, never 500, and takes writes again once there is room', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and its trailing newline yields an empty piece that
        // JSON.parse would later choke on.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const server = await openServer(DIALECTS[0]!, { logger: { level: 'info', redact: LOG_REDACT, stream } });
    const pragma = async (text: string) =>
      (await sql.raw<Record<string, number>>(`pragma ${text}`).execute(server.app.db)).rows[0];
    const player = new Device(() => server.app);
    const kidid = String(await player.register('Ada', 'ada@example.com'));
    await player.post('currentquestion', { kidid });
    await player.post('currentquestionupdate', { kidid, qst: '1' });

    // The file may not grow by a page more: new children fill the free room, then every write fails.
    await pragma(`max_page_count = ${(await pragma('page_count'))?.page_count}`);
    const registered: string[] = [];
    const statuses = new Set<number>();
    // Stops at the first 503. The bound of 2000 turns a disk that never fills into a failed status
    // check below instead of an endless loop.
    for (let k = 0; k < 2000 && !statuses.has(503); k += 1) {
      const email = `child${k}@example.com`;
      const reply = await new Device(() => server.app).post('first', {
        first: `Child ${k}`,
        email,
        age: '1',
        password: PASSWORD,
      });
      statuses.add(reply.statusCode);
      if (reply.statusCode === 200) registered.push(email);
    }
    // The child's answers fail or fit into room left in the pages; none fails otherwise.
    const refused: string[] = [];
    for (let p = 0; p < 10; p += 1) {
      const qid = String(questionId(1, 1, p));
      const status = (await player.post('clscore', { kidid, qid })).statusCode;
      expect([200, 503]).toContain(status);
      if (status === 503) refused.push(qid);
    }
    // Compares the whole set, so a single 500 among the registrations fails the test, and so does
    // a run in which no write was refused.
    expect([...statuses].sort()).toEqual([200, 503]);
    const outage = lines
      .map((line) => JSON.parse(line))
      .find((line) => /database unavailable/.test(line.msg));
    expect(outage).toMatchObject({ level: 50, reason: 'SQLITE_FULL' });

    // Room again: the refused reports go through when sent again, and nothing acknowledged was lost.
    await pragma('max_page_count = 1073741823');
    for (const qid of refused) expect((await player.post('clscore', { kidid, qid })).statusCode).toBe(200);
    expect(
      (
        await new Device(() => server.app).post('first', {
          first: 'Bo',
          email: 'bo@example.com',
          age: '1',
          password: PASSWORD,
        })
      ).statusCode,
    ).toBe(200);
    const stored = await server.app.db.selectFrom('family').select('email').execute();
    // Checked in one direction, because the table also holds Ada and Bo, who are not in the list.
    expect(registered.filter((email) => !stored.some((row) => row.email === email))).toEqual([]);
    // Ten questions give ten points, whether accepted at first or when sent again: with 4 accepted
    // and 6 refused, 4 + 6 = 10. A report counted both when refused and when resent would give
    // more.
    expect(await player.kid()).toMatchObject({ reward_points: 10 });
    expect(await integrityProblems(server.app.db)).toEqual([]);
    await server.app.close();
  });

  it('keeps the error of a transaction SQLite rolled back by itself', async () => {
    const database = await freshDatabase(DIALECTS[0]!);
    const db = openDatabase(database);
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const failing = db.transaction().execute(async (trx) => {
      // Ends the transaction behind Kysely's back. Kysely rolls back again once the callback
      // throws, and SQLite rejects a rollback with no transaction open; that second error must not
      // replace the first, hence the check for the same error object.
      await sql`rollback`.execute(trx);
      throw full;
    });
    await expect(failing).rejects.toBe(full);
    await db.destroy();
  });
});

describe('PostgreSQL going away', () => {
  it.skipIf(DIALECTS[1]!.skip)(
    'keeps the server up, answers 503 while the database is down, recovers by itself, loses no write',
    async () => {
      // A cluster of its own, as this test stops it; commits flushed as in production.
      const postgres = (await startPostgres({ durable: true }))!;
      cleanup.push(() => postgres.stop());
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quiz-outage-'));
      const database: DatabaseConfig = { kind: 'postgres', url: await createDatabase(postgres.url) };
      await prepareDatabase(database, { bank: writeBankFolder(fixtureBank(), FIXTURE_PICTURES) });
      const logFile = path.join(dataDir, 'server.log');
      const log = openSync(logFile, 'w');
      const server = await startTestServer(
        // Each phone has a client address of its own, which the server reads from the proxy header.
        {
          QUIZ_DATA_DIR: dataDir,
          QUIZ_SESSION_SECRET: SECRET,
          QUIZ_DATABASE_URL: database.url,
          QUIZ_TRUST_PROXY: 'true',
        },
        { log },
      );
      // The test stops the server itself when all goes well, so this step acts only while the
      // child has not exited.
      cleanup.push(() => server.child.exitCode === null && server.stop());
      const post = async (
        endpoint: string,
        fields: Record<string, string>,
        cookie = '',
        from = '10.0.0.1',
      ) => {
        try {
          const reply = await fetch(server.url + ENDPOINT_PATH + endpoint, {
            method: 'POST',
            headers: { 'content-type': FORM, cookie, 'x-forwarded-for': from },
            body: new URLSearchParams(fields).toString(),
          });
          // Keeps the name=value part of the first cookie without its attributes. A reply that
          // sets no cookie hands back the one passed in, so a caller can go on using the result.
          const pair = reply.headers.getSetCookie()[0]?.split(';')[0];
          return { status: reply.status, body: await reply.text(), cookie: pair ?? cookie };
        } catch {
          // Status 0 stands for no complete HTTP reply, such as a dropped connection, which keeps
          // it apart from a 503 the server chose to send.
          return { status: 0, body: '', cookie };
        }
      };

      const acknowledged: Acknowledged = [];
      const statuses = new Map<number, number>();
      let playing = true;
      cleanup.push(() => (playing = false));
      // A phone plays level 1 again and again, sending each report until it is answered 200.
      const phone = async (k: number) => {
        const send = async (endpoint: string, fields: Record<string, string>, cookie: string) => {
          for (;;) {
            const reply = await post(endpoint, fields, cookie, `10.0.1.${k}`);
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
            if (reply.status === 200) return reply;
            // Only 503 is worth another try. A 500, or the 0 of a dropped connection, makes the
            // phone throw, and with it `phones` rejects and the test fails.
            if (reply.status !== 503) throw new Error(`${endpoint}: ${reply.status} ${reply.body}`);
            await pause(20);
          }
        };
        const created = await send(
          'first',
          { first: `Child ${k}`, email: `c${k}@example.com`, age: '1', password: PASSWORD },
          '',
        );
        const { cookie } = created;
        const kidid = created.body;
        while (playing) {
          for (let n = 1; n <= 10 && playing; n += 1) {
            await send('currentquestionupdate', { kidid, qst: String(n) }, cookie);
            const qid = questionId(1, 1, n - 1);
            await send('clscore', { kidid, qid: String(qid) }, cookie);
            // Reached only after `send` has seen a 200, so a report still being retried is not yet
            // counted as a promise the server made.
            acknowledged.push({ kidid: Number(kidid), qid });
          }
          await send('currentquestion', { kidid }, cookie);
        }
      };
      const until = async (count: number) => {
        // Counts pauses of 10 ms rather than clock time, so 20,000 is a lower bound on the wait.
        // Giving up here reports how far the phones got, which the test's own timeout would not.
        for (let waited = 0; acknowledged.length < count; waited += 10) {
          if (waited > 20_000)
            throw new Error(`only ${acknowledged.length} of ${count} answers acknowledged`);
          await pause(10);
        }
      };
      // Not awaited yet: the phones play in the background while the steps below break the
      // database under them.
      const phones = Promise.all(Array.from({ length: 20 }, (_, k) => phone(k)));
      // Registered while the database is up, so that the probes during the outage carry a session
      // cookie.
      const { cookie } = await post('first', {
        first: 'Probe',
        email: 'probe@example.com',
        age: '1',
        password: PASSWORD,
      });

      await until(100);
      // Every connection of the server ended by an administrator, idle or in a query.
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      // The path of the URL is a slash and the database name; slice(1) drops the slash, giving the
      // name the query below filters on.
      const name = new URL(database.url).pathname.slice(1);
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      await admin.end();
      // Had no connection been ended, the progress awaited next would prove nothing about
      // recovery.
      expect(ended.rowCount).toBeGreaterThan(0);
      // The target is fixed when the call is made: with 140 answers acknowledged by now, it waits
      // for 240, so the extra hundred arrive after the connections were cut.
      await until(acknowledged.length + 100);

      postgres.halt();
      const whileDown = await post('reg', {}, cookie);
      await pause(1500);
      // Asked a second time after a pause, since the first reply covers just the moment of the
      // loss and the server must hold out through a longer outage.
      const stillDown = await post('reg', {}, cookie);
      postgres.resume();
      await until(acknowledged.length + 100);
      // Set after the cluster is back, because `send` repeats for as long as it gets 503; with the
      // database down, `phones` would never settle.
      playing = false;
      await phones;

      expect([whileDown.status, stillDown.status]).toEqual([503, 503]);
      expect(statuses.get(503)).toBeGreaterThan(0);
      expect(server.child.exitCode).toBeNull();
      expect(await missing(database, acknowledged)).toEqual([]);
      // Stopped before the log is read, so that the file holds what the server wrote up to its
      // exit.
      expect(await server.stop()).toBe(0);
      closeSync(log);
      const messages = readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line).msg as string);
      expect(messages).toContain('database unreachable: answering 503 until it is back');
      expect(messages).toContain('database reachable again');
      expect(messages).toContain('database connection lost');
    },
    90_000,
  );
});
