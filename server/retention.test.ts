/*
 * Checks how long rows are kept and how many reports one minute takes, first on a single server
 * for each dialect, then on two processes sharing one PostgreSQL. The retention tests store rows
 * dated on both sides of a limit, then poll the database until the background sweep has left the
 * younger ones; no test calls the sweep itself. The limit tests send a burst of reports in batches
 * and compare the counts of applied and held replies with `REPORTS_PER_MINUTE`. Tests of one
 * dialect share a server and its database, so each registers its own child and looks only for rows
 * it can tell apart.
 */
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REPORT_ID_DAYS } from '../contract/endpoints';
import { ENDPOINT_PATH } from '../contract/paths';
import { RETIRED_KEEP_DAYS } from './content/publish';
import { openDatabase } from './db/connect';
import { REPORTS_PER_MINUTE } from './repos/reports';
import { SESSION_SECONDS } from './repos/sessions';
import { EDITOR_SESSION_SECONDS } from './repos/editors';
import { startTestServer, type ServerProcess } from './test/processes';
import {
  DIALECTS,
  Device,
  PASSWORD,
  freshDatabase,
  openServer,
  questionId,
  type Server,
} from './test/support';

const DAY_MS = 24 * 3600 * 1000;
/**
 * A negative age gives a moment still to come: `ago(-3600_000)` is an hour from now.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const daysAgo = (days: number) => ago(days * DAY_MS);

/** Sends `count` reports `at` a time; each reply's status and Retry-After. */
async function burst(
  count: number,
  at: number,
  send: (k: number) => Promise<{ status: number; wait: string | null }>,
) {
  // Stays in the order of `k`, however the replies of a batch overtake each other, since
  // `Promise.all` keeps the order of its input. So `replies[k]` answers `send(k)`, which the first
  // test relies on to find an applied report's id again.
  const replies: { status: number; wait: string | null }[] = [];
  // A batch starts once the one before it is answered in full, so at most `at` requests are open
  // together. The last batch may be shorter: 120 reports at 50 go out as 50, 50 and 20.
  for (let k = 0; k < count; k += at) {
    replies.push(
      ...(await Promise.all(Array.from({ length: Math.min(at, count - k) }, (_, j) => send(k + j)))),
    );
  }
  return replies;
}

/** Every reply is 200 or 429 with a wait within the minute; how many of each. */
function outcome(replies: { status: number; wait: string | null }[]) {
  const held = replies.filter((reply) => reply.status === 429);
  // A 429 without the header fails here too: `Number(null)` is 0, below the least wait of 1.
  for (const { wait } of held) expect(Number(wait)).toSatisfy((s: number) => s >= 1 && s <= 60);
  // Compares the replies themselves, not their number, so a failure shows the unexpected statuses.
  expect(replies.filter((reply) => reply.status !== 200 && reply.status !== 429)).toEqual([]);
  // With other statuses ruled out above, whatever was not held is a 200.
  return { applied: replies.length - held.length, held: held.length };
}

describe.each(DIALECTS)('what is kept, and for how long, on $name', (dialect) => {
  let server: Server;
  // Gives each child an address of its own, as the tests of a dialect register in the same
  // database.
  let emails = 0;

  beforeAll(async () => {
    // The sweep runs every 100 ms here instead of hourly.
    if (!dialect.skip) server = await openServer(dialect, { sweepMs: 100 });
  });
  // On a skipped dialect `server` was never set, hence the `?.`.
  afterAll(async () => {
    await server?.app.close();
  });

  const child = async () => {
    const phone = new Device(() => server.app);
    const kidid = String(await phone.register('Ana', `kept${++emails}@example.com`));
    return { phone, kidid };
  };
  // The count is typed as text, as PostgreSQL's driver returns a bigint, so callers pass it
  // through `Number` before comparing.
  const appliedIds = async (kidid: string) =>
    (
      await server.app.db
        .selectFrom('applied_report')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('kid_id', '=', Number(kidid))
        .executeTakeFirstOrThrow()
    ).n;

  it.skipIf(dialect.skip)(
    'holds back a burst of 3,000 reports with fresh ids after the minute’s share, with Retry-After',
    async () => {
      const { phone, kidid } = await child();
      const report = (rid: string) => phone.post('currentquestionupdate', { kidid, qst: '1', rid });
      // Matches every report counter, whichever child it belongs to.
      const counters = () =>
        server.app.db.selectFrom('throttle').select('hits').where('bucket', 'like', 'reports:%').execute();
      // A child playing writes no counter: the process counts its first reports of a minute itself.
      for (let k = 0; k < 10; k += 1) expect((await report(`play.${k}`)).statusCode).toBe(200);
      expect(await counters()).toEqual([]);
      const replies = await burst(3000, 50, async (k) => {
        const reply = await report(`burst.${k}`);
        return { status: reply.statusCode, wait: reply.headers['retry-after'] as string | null };
      });
      // The ten reports played above already used part of the same minute's share, so the burst
      // gets ten fewer through and ten more are held.
      expect(outcome(replies)).toEqual({
        applied: REPORTS_PER_MINUTE - 10,
        held: 3000 - REPORTS_PER_MINUTE + 10,
      });
      // The ten and the burst together: a held report leaves no id behind.
      expect(Number(await appliedIds(kidid))).toBe(REPORTS_PER_MINUTE);
      // One counter, standing at the whole share: the ten reports that wrote no row are included
      // in it, and the refused ones did not raise it.
      expect(await counters()).toEqual([{ hits: REPORTS_PER_MINUTE }]);
      const held = await report('burst.2999');
      expect([held.statusCode, held.body]).toEqual([429, 'too many reports: wait and try again']);

      // A report applied before is answered as the first time, the limit or not.
      const firstApplied = replies.findIndex((reply) => reply.status === 200);
      expect((await report(`burst.${firstApplied}`)).statusCode).toBe(200);

      // Once the minute is over the held reports go through.
      await server.app.db
        .updateTable('throttle')
        .set({ ends_at: Math.floor(Date.now() / 1000) })
        .where('bucket', 'like', 'reports:%')
        .execute();
      // An `ends_at` equal to the current second is already over, since the throttle compares with
      // `<=`. This id was refused before and is applied now, so being held does not use an id up.
      expect((await report('burst.2999')).statusCode).toBe(200);
      expect(Number(await appliedIds(kidid))).toBe(REPORTS_PER_MINUTE + 1);
    },
    60_000,
  );

  it.skipIf(dialect.skip)(
    'the sweep drops report ids, sessions, counters, retired questions and editor access past their time, and nothing younger',
    async () => {
      const { phone, kidid } = await child();
      expect((await phone.post('currentquestion', { kidid, rid: 'now.1' })).statusCode).toBe(200);
      const kid = Number(kidid);
      const db = server.app.db;
      // More old ids than the sweep drops in one statement, and one a day short of its time.
      const old = Array.from({ length: 12_000 }, (_, k) => ({
        kid_id: kid,
        rid: `old.${k}`,
        endpoint: 'clscore',
        applied_at: daysAgo(REPORT_ID_DAYS + 1),
      }));
      // A thousand rows bind 4,000 values in a statement where all 12,000 would bind 48,000, and
      // databases cap that number. The sweep is already running, so early rows may be gone before
      // the last are stored; only the end state is checked.
      for (let k = 0; k < old.length; k += 1000)
        await db
          .insertInto('applied_report')
          .values(old.slice(k, k + 1000))
          .execute();
      await db
        .insertInto('applied_report')
        .values({ kid_id: kid, rid: 'young.1', endpoint: 'clscore', applied_at: daysAgo(REPORT_ID_DAYS - 1) })
        .execute();
      const now = Math.floor(Date.now() / 1000);
      // Both sessions were created 200 days ago, longer than a session lasts, so only `used_at`
      // can save one. They lie a minute either side of the limit, and the wait below is shorter
      // than the minute `in use` has left.
      await db
        .insertInto('session')
        .values([
          ...[
            ['expired', SESSION_SECONDS * 1000 + 60_000],
            ['in use', SESSION_SECONDS * 1000 - 60_000],
          ].map(([token, age]) => ({
            token_hash: String(token),
            kid_id: kid,
            found_kid_id: null,
            created_at: daysAgo(200),
            used_at: ago(Number(age)),
            parent_verified_at: null,
          })),
        ])
        .execute();
      // Equal `hits`, so only `ends_at` can decide which counter goes. It holds whole seconds,
      // unlike the ISO texts of the other tables.
      await db
        .insertInto('throttle')
        .values([
          { bucket: 'ended', ends_at: now - 1, hits: 3 },
          { bucket: 'running', ends_at: now + 600, hits: 3 },
        ])
        .execute();
      const retired = questionId(1, 3, 0);
      const recent = questionId(1, 3, 1);
      for (const [id, at] of [
        [retired, daysAgo(RETIRED_KEEP_DAYS + 1)],
        [recent, daysAgo(RETIRED_KEEP_DAYS - 1)],
      ] as const) {
        // Moves the question to a negative position, clear of those from zero up: an id ending in
        // 0 gets -1, one ending in 9 gets -10.
        await db
          .updateTable('question')
          .set({ retired_at: at, position: -1 - (id % 10) })
          .where('id', '=', id)
          .execute();
      }
      const editor = await db
        .insertInto('editor')
        .values({
          email: 'ed@example.com',
          email_key: 'ed@example.com',
          password_hash: null,
          created_at: daysAgo(1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const editorAge = EDITOR_SESSION_SECONDS * 1000;
      await db
        .insertInto('editor_session')
        .values([
          {
            token_hash: 'ed expired',
            editor_id: editor.id,
            created_at: daysAgo(2),
            used_at: ago(editorAge + 60_000),
          },
          {
            token_hash: 'ed in use',
            editor_id: editor.id,
            created_at: daysAgo(2),
            used_at: ago(editorAge - 60_000),
          },
        ])
        .execute();
      // `expires_at` stores the end itself, not a last use, so the valid link needs a moment in
      // the future.
      await db
        .insertInto('editor_token')
        .values([
          { token_hash: 'link expired', editor_id: editor.id, expires_at: ago(1000) },
          { token_hash: 'link valid', editor_id: editor.id, expires_at: ago(-3600_000) },
        ])
        .execute();

      // Reads what is left of the rows stored above. The filters leave out what else the shared
      // database holds, such as the other test's report ids and the phones' own sessions. The
      // editor tables are read whole, as no other test here fills them.
      const kept = async () => ({
        reportIds: (
          await db
            .selectFrom('applied_report')
            .select('rid')
            .where('kid_id', '=', kid)
            .orderBy('rid')
            .execute()
        ).map((row) => row.rid),
        sessions: (
          await db
            .selectFrom('session')
            .select('token_hash')
            .where('token_hash', 'in', ['expired', 'in use'])
            .orderBy('token_hash')
            .execute()
        ).map((row) => row.token_hash),
        counters: (
          await db
            .selectFrom('throttle')
            .select('bucket')
            .where('bucket', 'in', ['ended', 'running'])
            .execute()
        ).map((row) => row.bucket),
        questions: (
          await db.selectFrom('question').select('id').where('id', 'in', [retired, recent]).execute()
        ).map((row) => row.id),
        editorSessions: (await db.selectFrom('editor_session').select('token_hash').execute()).map(
          (row) => row.token_hash,
        ),
        links: (await db.selectFrom('editor_token').select('token_hash').execute()).map(
          (row) => row.token_hash,
        ),
      });
      // Retries until the expectation stops throwing. The lists must match exactly, so a younger
      // row dropped by mistake can never come back and the wait runs into its timeout.
      await vi.waitFor(
        async () =>
          expect(await kept()).toEqual({
            reportIds: ['now.1', 'young.1'],
            sessions: ['in use'],
            counters: ['running'],
            questions: [recent],
            editorSessions: ['ed in use'],
            links: ['link valid'],
          }),
        { timeout: 20_000, interval: 200 },
      );
    },
    60_000,
  );
});

const postgres = DIALECTS.find((dialect) => dialect.name === 'postgres')!;

describe('two server processes on one PostgreSQL share the limits and the sweep', () => {
  const running: ServerProcess[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the servers over, so one the test has stopped
    // itself is not stopped twice, while a test that failed midway still gets its servers stopped.
    await Promise.all(running.splice(0).map((server) => server.stop()));
  });

  it.skipIf(postgres.skip)(
    'count logins and reports together, and drop old report ids whichever process sweeps',
    async () => {
      const database = await freshDatabase(postgres);
      // Narrows the type, so that `database.url` can be read below.
      if (database.kind !== 'postgres') throw new Error('not PostgreSQL');
      const folder = mkdtempSync(path.join(tmpdir(), 'quiz-retention-'));
      const logFile = path.join(folder, 'log');
      const log = openSync(logFile, 'w');
      const env = {
        QUIZ_DATABASE_URL: database.url,
        QUIZ_DATA_DIR: folder,
        QUIZ_TRUST_PROXY: 'true',
        TEST_SWEEP_MS: '200',
      };
      try {
        running.push(await startTestServer(env, { log }));
        running.push(await startTestServer(env, { log }));
      } finally {
        closeSync(log);
      }
      // The same array under a narrower type, not a copy: once `running` is emptied at the end,
      // `post` has no server left to send to.
      const servers = running as [ServerProcess, ServerProcess];
      // Shared by all calls of `post`, like one browser's: sent when set, and replaced by any
      // reply that sets a new one.
      let cookie = '';
      const post = async (
        to: number,
        endpoint: string,
        fields: Record<string, string>,
        from = '198.51.100.1',
      ) => {
        // Even numbers go to the first process, odd ones to the second.
        const reply = await fetch(servers[to % 2]!.url + ENDPOINT_PATH + endpoint, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': from,
            ...(cookie ? { cookie } : {}),
          },
          body: new URLSearchParams(fields).toString(),
        });
        const set = reply.headers.getSetCookie()[0];
        // Keeps the `name=value` part before the first semicolon; the attributes after it are not
        // sent back.
        if (set) cookie = set.split(';')[0]!;
        return { status: reply.status, body: await reply.text(), wait: reply.headers.get('retry-after') };
      };
      const email = 'shared@example.com';
      await post(0, 'into', { email });
      const made = await post(0, 'first', { first: 'Sam', email, age: '1', password: PASSWORD });
      expect(made.status).toBe(200);
      const kidid = made.body;

      // Five wrong passwords for the address, from other clients, spread over both: then both refuse.
      const device = cookie;
      // The wrong logins must come without the child's session; its cookie is put back afterwards
      // for the reports.
      cookie = '';
      const wrong = [];
      for (let k = 0; k < 7; k += 1) {
        wrong.push((await post(k, 'into', { email, password: 'not the password' }, `203.0.113.${k}`)).status);
      }
      // A wrong password is answered with 200 as well, so 429 alone marks a refusal. Tries 5 and 6
      // go to the second and the first process, which shows that both refuse, though neither saw
      // five wrong tries itself. Each try names another client, so the count must belong to the
      // email address.
      expect(wrong).toEqual([200, 200, 200, 200, 200, 429, 429]);
      cookie = device;

      // 3,000 reports with fresh ids, alternately to each process: one minute's share goes through in all.
      const replies = await burst(3000, 50, async (k) => {
        const reply = await post(k, 'currentquestionupdate', { kidid, qst: '1', rid: `two.${k}` });
        return { status: reply.status, wait: reply.wait };
      });
      // The full share this time, as no report was sent before the burst.
      expect(outcome(replies)).toEqual({ applied: REPORTS_PER_MINUTE, held: 3000 - REPORTS_PER_MINUTE });

      // Old ids, far more than one statement drops, go while both processes sweep; the minute's stay.
      const db = openDatabase(database);
      try {
        const old = Array.from({ length: 20_000 }, (_, k) => ({
          kid_id: Number(kidid),
          rid: `old.${k}`,
          endpoint: 'clscore',
          applied_at: daysAgo(REPORT_ID_DAYS + 1),
        }));
        for (let k = 0; k < old.length; k += 2000)
          await db
            .insertInto('applied_report')
            .values(old.slice(k, k + 2000))
            .execute();
        // Counts without a filter, as this fresh database has a single child.
        const count = async () =>
          Number(
            (
              await db
                .selectFrom('applied_report')
                .select((eb) => eb.fn.countAll<string>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // What remains is one id for each report the burst got applied.
        await vi.waitFor(async () => expect(await count()).toBe(REPORTS_PER_MINUTE), {
          timeout: 30_000,
          interval: 200,
        });
      } finally {
        await db.destroy();
      }
      // Stopped before the log is read, so that it also holds whatever the processes wrote until
      // their end.
      await Promise.all(running.splice(0).map((server) => server.stop()));
      // Neither process found a sweep of the other in its way.
      const warnings = readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => line.level >= 40);
      expect(warnings).toEqual([]);
    },
    120_000,
  );
});
