/*
 * Checks that session secrets, pictures and progress belong to the database and not to one
 * server's folder or memory. The first part builds a data folder and a half-migrated database by
 * hand, runs `prepareDatabase` over them, and then asks the app whether old cookies and pictures
 * still work. The second part starts two real server processes on one PostgreSQL database, sends
 * one phone's requests to them in turn, and compares the result with the same play on a single
 * process.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { migrationProvider } from './db/migrations/index';
import { SESSION_COOKIE } from './plugins/sessions';
import { prepareDatabase } from './prepare';
import { ENDPOINT_PATH } from '../contract/paths';
import { startTestServer, type ServerProcess } from './test/processes';
import { DIALECTS, Device, FIXTURE_SVG, PASSWORD, freshDatabase, questionId } from './test/support';

const FIRST = questionId(1, 1, 0);
const folder = (prefix: string) => mkdtempSync(path.join(tmpdir(), prefix));

describe.each(DIALECTS)('a data folder of an earlier version on $name', (dialect) => {
  it.skipIf(dialect.skip)(
    'gives the database its session secret and its pictures, so cookies and pictures keep working',
    async () => {
      const database = await freshDatabase(dialect);
      const dataDir = folder('quiz-earlier-');
      // The session rows below are keyed with this same text, so the old cookie works only if
      // exactly this secret is taken over, without the newline that follows it in the file.
      const earlier = 'an-earlier-secret-from-the-file';
      writeFileSync(path.join(dataDir, 'session-secret'), `${earlier}\n`);
      const uploads = path.join(dataDir, 'uploads');
      mkdirSync(path.join(uploads, String(FIRST)), { recursive: true });
      mkdirSync(path.join(uploads, String(FIRST + 1)), { recursive: true });
      writeFileSync(path.join(uploads, String(FIRST), 'question.svg'), FIXTURE_SVG);
      // A picture that is now refused stays unserved, and is named.
      writeFileSync(path.join(uploads, String(FIRST + 1), 'question.svg'), '<svg onload="x()"/>');
      // Named to match the second question's `answer1_img` of "png", so the import does look for
      // it; it must be refused as a link, not followed.
      symlinkSync('/etc/passwd', path.join(uploads, String(FIRST + 1), 'answer1.png'));

      // The database as the earlier version left it: its two migrations, a question, a child and a session.
      const token = randomBytes(32).toString('base64url');
      const db = openDatabase(database);
      // Stops after the second migration, so the later ones still have to run, over tables that
      // already hold rows.
      await new Migrator({ db, provider: migrationProvider() }).migrateTo('0002-child-key-indexes');
      await db
        .insertInto('age_group')
        .values({ id: 1, agegroup: 'Ages 4 to 5', status: '1', position: 0 })
        .execute();
      // The image columns hold file extensions: the first question expects question.svg, the
      // second question.svg and answer1.png, matching the files laid out above.
      for (const [id, extra] of [
        [FIRST, { question_img: 'svg' }],
        [FIRST + 1, { question_img: 'svg', answer1_img: 'png' }],
      ] as const) {
        // `position` comes out as 0 and 1. The cast to never turns off the column types for this
        // insert, as the table is still at the second migration.
        await db
          .insertInto('question')
          .values({
            id,
            age_group_id: 1,
            level: 1,
            position: id - FIRST,
            question_view_type: 13,
            timelimit: 60,
            ...extra,
          } as never)
          .execute();
      }
      const kid = await db
        .insertInto('kid')
        .values({
          first_name: 'Old',
          email: 'old@example.com',
          email_key: 'old@example.com',
          age_group_id: 1,
          created_at: new Date().toISOString(),
        } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      // Its own child's session, and one that only an address had found, which no longer logs anyone in.
      const keyOf = (id: string) => createHmac('sha256', earlier).update(id).digest('base64url');
      const found = randomBytes(32).toString('base64url');
      await db
        .insertInto('session')
        .values([
          {
            token_hash: keyOf(token),
            kid_id: kid.id,
            found_kid_id: null,
            created_at: new Date().toISOString(),
          },
          {
            token_hash: keyOf(found),
            kid_id: null,
            found_kid_id: kid.id,
            created_at: new Date().toISOString(),
          },
        ] as never)
        .execute();
      // Releases this connection before `prepareDatabase` opens the same database from its
      // configuration.
      await db.destroy();

      const prepared = await prepareDatabase(database, { dataDir, bank: false });
      // Only the first question's picture is taken in. The other two files are reported by their
      // path in the data folder, and they do not stop the preparation.
      expect(prepared.adopted).toEqual({
        adopted: 1,
        problems: [
          `uploads/${FIRST + 1}/question.svg is not an SVG picture`,
          `uploads/${FIRST + 1}/answer1.png is a symbolic link`,
        ],
      });
      // Another machine's data folder, with a secret of its own, changes nothing any more.
      const other = folder('quiz-earlier-');
      writeFileSync(path.join(other, 'session-secret'), 'another-secret-of-another-machine');
      // Had this second run replaced the stored secret, the phone's cookie would hash to another
      // key and the check on its child below would fail.
      await prepareDatabase(database, { dataDir: other, bank: false });

      // Given neither the data folder nor the secret, so the cookie and the picture have to work
      // from what the database holds.
      const app = await buildApp({ database });
      const phone = new Device(() => app);
      phone.cookie = `${SESSION_COOKIE}=${token}`;
      expect(await phone.kid()).toMatchObject({
        id: kid.id,
        first_name: 'Old',
        email: 'old@example.com',
        password_set: '0',
      });
      // The child became the one child of a family that holds its address, and the address left the child.
      expect(await app.db.selectFrom('family').select(['id', 'email_key']).execute()).toEqual([
        { id: kid.id, email_key: 'old@example.com' },
      ]);
      expect(await app.db.selectFrom('kid').select(['family_id', 'email_key']).execute()).toEqual([
        { family_id: kid.id, email_key: `child:${kid.id}` },
      ]);
      const finder = new Device(() => app);
      finder.cookie = `${SESSION_COOKIE}=${found}`;
      // This cookie was hashed into a row with only `found_kid_id`, which must not pass for a
      // session of the child.
      expect((await finder.post('outs', { kidid: String(kid.id), lg: '1' })).statusCode).toBe(403);
      const picture = await app.inject({
        method: 'GET',
        url: `/quizden/uploads/question/${FIRST}/question.svg`,
      });
      expect([picture.statusCode, picture.body]).toEqual([200, FIXTURE_SVG]);
      const refused = await app.inject({
        method: 'GET',
        url: `/quizden/uploads/question/${FIRST + 1}/question.svg`,
      });
      // The question's row still names an svg, but its file was refused, so there is nothing to
      // serve.
      expect(refused.statusCode).toBe(404);
      await app.close();
    },
  );
});

/**
 * Set explicitly because `fetch` would label a plain string body as text/plain.
 */
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A phone talking to real server processes; each request names the one it goes to. */
class Phone {
  /**
   * The last cookie received from either server, sent to both: a session begun on one must be
   * accepted by the other.
   */
  private cookie: string | undefined;

  constructor(private readonly servers: ServerProcess[]) {}

  /**
   * `server` is an index into the list given to the constructor. Any status but 200 throws with
   * the endpoint, server and body, so a refused step fails the play at once instead of skewing its
   * result.
   */
  async post(server: number, endpoint: string, fields: Record<string, string> = {}): Promise<string> {
    const reply = await fetch(this.servers[server]!.url + ENDPOINT_PATH + endpoint, {
      method: 'POST',
      headers: { 'content-type': FORM, ...(this.cookie ? { cookie: this.cookie } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    const body = await reply.text();
    // Keeps only the name and value: "a=b; Path=/" becomes "a=b".
    for (const cookie of reply.headers.getSetCookie()) this.cookie = cookie.split(';')[0];
    if (reply.status !== 200) throw new Error(`${endpoint} on server ${server}: ${reply.status} ${body}`);
    return body;
  }
}

const running: ServerProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is stopped twice, and they
  // are stopped even when the case failed halfway.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

const postgres = DIALECTS.find((dialect) => dialect.name === 'postgres')!;

describe('two server processes on one PostgreSQL, each with a data folder of its own', () => {
  it.skipIf(postgres.skip)(
    'play a level alternately to the same level and stars as one process, and serve the same pictures',
    async () => {
      const database = await freshDatabase(postgres);
      // Narrows the type so that `database.url` can be read below.
      if (database.kind !== 'postgres') throw new Error('not PostgreSQL');
      // Nothing but the database's address: no secret, empty data folders, an empty database.
      const start = async () => {
        const server = await startTestServer({
          QUIZ_DATABASE_URL: database.url,
          QUIZ_DATA_DIR: folder('quiz-machine-'),
          QUIZ_SESSION_SECRET: '',
        });
        // Recorded as soon as it has started, so A is still stopped if starting B fails.
        running.push(server);
        return server;
      };
      // Started one after the other: A meets the empty database alone, and B finds what A has put
      // there.
      const a = await start();
      const b = await start();

      let emails = 0;
      /** Registers on A, then plays level 1 with the answers going to `order[n]`; the record, read on B. */
      const play = async (right: boolean[], order: (n: number) => number) => {
        // A new phone and address for each play, so each starts with a child of its own and no
        // cookie from the play before.
        const phone = new Phone([a, b]);
        const email = `two${++emails}@example.com`;
        await phone.post(0, 'into', { email });
        const kidid = await phone.post(0, 'first', { first: 'Ada', email, age: '1', password: PASSWORD });
        const questions = JSON.parse(await phone.post(order(0), 'qs', { level: '1' })) as { id: number }[];
        expect(questions).toHaveLength(10);
        await phone.post(order(1), 'currentquestion', { kidid });
        // Opening a question goes to `order(k)` and its answer to `order(k + 1)`. When
        // alternating, question 1 is opened on A and answered on B, question 2 the other way
        // round, so each answer reaches the process that did not open the question.
        for (const [k, question] of questions.entries()) {
          await phone.post(order(k), 'currentquestionupdate', { kidid, qst: String(k + 1) });
          await phone.post(order(k + 1), right[k] ? 'clscore' : 'clswrong', {
            kidid,
            qid: String(question.id),
          });
        }
        // One past the ten questions. After this and the next call the record shows the level's
        // score back at 0, with the level raised or left as it was.
        await phone.post(order(0), 'currentquestionupdate', { kidid, qst: '11' });
        await phone.post(order(1), 'currentquestion', { kidid });
        const [record] = JSON.parse(await phone.post(1, 'reg')) as Record<string, unknown>[];
        return {
          current_level: record?.current_level,
          current_level_score: record?.current_level_score,
          reward_points: record?.reward_points,
        };
      };
      // Nine right answers lead to level 2, while six leave the child on level 1. The stars are
      // kept either way: 9 and 6 reward points.
      for (const [right, level] of [
        [[true, true, true, false, true, true, true, true, true, true], 2],
        [[true, false, true, false, true, false, true, false, true, true], 1],
      ] as const) {
        const stars = right.filter(Boolean).length;
        const alternate = await play([...right], (n) => n % 2);
        // The yardstick: the same answers, all sent to A. Both plays are compared with fixed
        // numbers, so two equally wrong results would not pass.
        const one = await play([...right], () => 0);
        expect({ alternate, one }).toEqual({
          alternate: { current_level: level, current_level_score: 0, reward_points: stars },
          one: { current_level: level, current_level_score: 0, reward_points: stars },
        });
      }

      // The pictures are in the database: what A imported, B serves, and A revalidates B's ETag.
      const questions = JSON.parse(await new Phone([a]).post(0, 'qs', { level: '1' })) as Record<
        string,
        string
      >[];
      // `question_img` holds the extension, or an empty string for a question without a picture,
      // so one with a picture has to be picked before the address is built.
      const shown = questions.find((question) => question.question_img !== '')!;
      const address = `/quizden/uploads/question/${shown.id}/question.${shown.question_img}`;
      const fromB = await fetch(b.url + address);
      const etag = fromB.headers.get('etag')!;
      expect([
        fromB.status,
        fromB.headers.get('cache-control'),
        (await fromB.arrayBuffer()).byteLength > 0,
      ]).toEqual([200, 'public, max-age=86400', true]);
      // A 304 with an empty body needs A to arrive at the same ETag that B gave out, so the tag
      // cannot depend on the process that serves the picture.
      const fromA = await fetch(a.url + address, { headers: { 'if-none-match': etag } });
      expect([fromA.status, fromA.headers.get('etag'), await fromA.text()]).toEqual([304, etag, '']);
    },
    60_000,
  );
});
