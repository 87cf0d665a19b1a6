/*
 * Drives a quiz server's content-editing endpoints over HTTP, from an editor's invitation and
 * login through drafts, uploads and limits to publication, export and import. The whole suite runs
 * once per database dialect, against one server opened before the tests and closed after them.
 * Accounts, drafts and published versions therefore carry over from test to test, and several
 * expected version numbers hold only in the written order. Helpers make logged-in editors and
 * registered children. The tests then post forms as either, compare status and body together, and
 * often look at the result from the child's side.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPS } from '../contract/caps';
import { DRAFT_BASE_PATH, EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { clipPath, picturePath } from '../contract/paths';
import { TEXT_FIELDS } from '../contract/records';
import { publishLevel } from './content/publish';
import { exportBank, importBank, loadBank } from './content/transfer';
import { ensureEditor, linkTokenHash, replaceToken } from './repos/editors';
import { buildProgressReport } from './repos/progress';
import {
  DIALECTS,
  Device,
  FIXTURE_OPUS,
  FIXTURE_SKILLS,
  FIXTURE_SVG,
  PASSWORD,
  openServer,
  questionId,
  type Server,
} from './test/support';
import { nestedSvg } from './test/pictures';
import { HOSTILE_MARKUP, HOSTILE_TRACE, appMarkup, formatting } from './test/markup';

/** The origin light-my-request's requests come from, as a browser on the server's own page says it. */
const ORIGIN = 'http://localhost:80';
const EDITOR_PASSWORD = 'an editor password';
/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One row as the server sends it, with loosely typed columns beside the three the tests compute
 * with. `version` is what a save must send back to be accepted, and `position` counts from 0. The
 * questions a child receives from `qs` are read through this type too, though there the tests use
 * only ids and texts.
 */
type Draft = Record<string, string | number> & { id: number; version: number; position: number };

// A dialect that can't run here is marked `skip`. Each test has to carry its own `skipIf`, because
// the server is then never opened and a test that ran anyway would find `server` undefined.
describe.each(DIALECTS)('content editor on $name', (dialect) => {
  // One server for all tests of a dialect, so what one publishes the next ones see. For example,
  // the first drafts test expects group 1, level 1 at version 1, so it has to run before the
  // publishing test that makes it version 2. A new test should pick a level whose state no later
  // test relies on, or put it back.
  let server: Server;
  // The two counters keep e-mail addresses and tokens unique within the shared database; a
  // repeated address would meet an account that exists already.
  let editors = 0;
  let kids = 0;

  // An `origin` of null leaves the header out altogether, while the string 'null' is sent as it
  // stands; the origin test needs both cases. `address` is the client address that failed attempts
  // are counted against.
  const editorDevice = (origin: string | null = ORIGIN, address?: string) =>
    new Device(() => server.app, address, {
      path: EDITOR_ENDPOINT_PATH,
      headers: origin === null ? {} : { origin },
    });

  /** An editor's account with a set-password link; the link's token. */
  const invite = async (email: string, hours = 24) => {
    // The token is handed back in plain form while only its hash goes to the database, as
    // `linkTokenHash` is applied before storing. A negative `hours` gives a link that has expired
    // already: -1 sets its end one hour ago.
    const token = `token-${++editors}-${'x'.repeat(20)}`;
    const id = await ensureEditor(server.app.db, email);
    await replaceToken(server.app.db, id, linkTokenHash(token), new Date(Date.now() + hours * 3600_000));
    return token;
  };

  /** A device with an editor logged in, through the set-password link. */
  const editor = async () => {
    const device = editorDevice();
    const email = `editor${editors + 1}@example.com`;
    const reply = await device.post('edpassword', { token: await invite(email), password: EDITOR_PASSWORD });
    expect(reply.statusCode, reply.body).toBe(200);
    return device;
  };

  // `age` is the age group, sent as a string like the other form values. The id comes back as a
  // string too, ready to be posted as `kidid`.
  const child = async (age = '1') => {
    const phone = new Device(() => server.app);
    const id = await phone.register('Ana', `kid${++kids}@example.com`, age);
    return { phone, kidid: String(id) };
  };

  // Replies about a single question are arrays as well, which is why callers take `[0]` or
  // destructure the first element. A 409 reply carries rows in the same shape.
  const drafts = (body: string) => JSON.parse(body) as Draft[];
  /** A save of a draft question as the editor page sends it: its type, time limit and texts. */
  const saved = (question: Draft, change: Record<string, string> = {}) => ({
    id: String(question.id),
    version: String(question.version),
    type: String(question.question_view_type),
    timelimit: String(question.timelimit),
    ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, String(question[field] ?? '')])),
    ...change,
  });

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  // The optional chaining matters for a skipped dialect, where `server` was never assigned and
  // closing it would throw.
  afterAll(async () => {
    await server?.app.close();
  });

  describe('accounts', () => {
    it.skipIf(dialect.skip)(
      'lets a set-password link work once, then the password logs in and nothing else does',
      async () => {
        const device = editorDevice();
        // The mixed case is deliberate: the address is shown as it was first written, while the
        // login further down finds it in another case.
        const token = await invite('Ed@Example.com');
        const set = await device.post('edpassword', { token, password: EDITOR_PASSWORD });
        expect([set.statusCode, set.body]).toEqual([200, 'Ed@Example.com']);
        expect((await device.post('edwho')).body).toBe('Ed@Example.com');
        // A fresh device with no session, so the refusal can only come from the spent token. That
        // the second password was not stored shows later, when the first one still logs in.
        const again = await editorDevice().post('edpassword', { token, password: 'another password' });
        expect([again.statusCode, again.body]).toEqual([
          403,
          'This link has expired or was used already: ask for a new one.',
        ]);
        const expired = await editorDevice().post('edpassword', {
          token: await invite('late@example.com', -1),
          password: EDITOR_PASSWORD,
        });
        expect(expired.statusCode).toBe(403);

        await device.post('edlogout');
        expect((await device.post('edwho')).body).toBe('');
        // A wrong password, an unknown address and an account whose link expired before a password
        // was set must give the same status and text. A difference would tell the caller which
        // addresses have an account.
        for (const [email, password] of [
          ['ed@example.com', 'not the password'],
          ['nobody@example.com', EDITOR_PASSWORD],
          ['late@example.com', EDITOR_PASSWORD],
        ] as const) {
          const refused = await editorDevice().post('edlogin', { email, password });
          expect([refused.statusCode, refused.body]).toEqual([403, 'Incorrect e-mail or password']);
        }
        // The address is trimmed and compared without regard to case, yet the reply gives the
        // stored spelling.
        const login = await device.post('edlogin', { email: ' ED@example.com ', password: EDITOR_PASSWORD });
        expect([login.statusCode, login.body]).toEqual([200, 'Ed@Example.com']);
        expect((await device.post('edwho')).body).toBe('Ed@Example.com');
      },
    );

    it.skipIf(dialect.skip)(
      'counts failed logins as parent logins are counted, apart from the parents of the same address',
      async () => {
        // The same address belongs to an editor and to a parent, so a count kept by address alone
        // would lock out both.
        await invite('both@example.com');
        const parent = new Device(() => server.app);
        await parent.register('Bo', 'both@example.com');
        const tries = editorDevice();
        const answers: number[] = [];
        for (let k = 0; k < 6; k += 1) {
          answers.push(
            (await tries.post('edlogin', { email: 'both@example.com', password: 'wrong password' }))
              .statusCode,
          );
        }
        // Five wrong passwords are answered as such and the sixth is held back with 429. The
        // parent's login below still succeeds, returning a numeric id, which shows that the two
        // counts are separate.
        expect(answers).toEqual([403, 403, 403, 403, 403, 429]);
        const later = await tries.post('edlogin', { email: 'both@example.com', password: 'wrong password' });
        expect(Number(later.headers['retry-after'])).toBeGreaterThan(0);
        expect(await new Device(() => server.app).login('both@example.com')).toMatch(/^\d+$/);
      },
    );

    it.skipIf(dialect.skip)(
      'takes a valid link and the right password from an address where parents and links failed',
      async () => {
        const school = '192.0.2.80';
        const parents = new Device(() => server.app, school);
        const failed: number[] = [];
        // Every attempt names another account, so no single account reaches its own limit and only
        // the count per client address can stop them.
        for (let k = 0; k < 25; k += 1) {
          failed.push(
            (await parents.post('into', { email: `pupil${k}@example.com`, password: 'wrong password' }))
              .statusCode,
          );
        }
        // A failed parent login answers 200, not 403. Twenty are let through, so index 19 is the
        // last 200 and indexes 20 to 24 are 429.
        expect(failed.slice(19)).toEqual([200, 429, 429, 429, 429, 429]);
        const links: number[] = [];
        for (let k = 0; k < 21; k += 1) {
          links.push(
            (
              await editorDevice(ORIGIN, school).post('edpassword', {
                token: `no-such-link-${k}`,
                password: EDITOR_PASSWORD,
              })
            ).statusCode,
          );
        }
        // Bad link tokens are counted per address in the same way: the twentieth attempt (index
        // 19) still gets 403 and the twenty-first gets 429.
        expect(links.slice(19)).toEqual([403, 429]);
        // The address is now over both limits, yet a valid token and then a correct password must
        // pass. Otherwise a few mistyped logins at a school would shut out its teacher.
        const device = editorDevice(ORIGIN, school);
        const set = await device.post('edpassword', {
          token: await invite('teacher@example.com'),
          password: EDITOR_PASSWORD,
        });
        expect([set.statusCode, set.body]).toEqual([200, 'teacher@example.com']);
        await device.post('edlogout');
        const login = await device.post('edlogin', {
          email: 'teacher@example.com',
          password: EDITOR_PASSWORD,
        });
        expect([login.statusCode, login.body]).toEqual([200, 'teacher@example.com']);
      },
    );

    it.skipIf(dialect.skip)(
      "opens nothing to a child's session, nor to a request that is not from the page's own origin",
      async () => {
        const { phone } = await child();
        const withChildCookie = editorDevice();
        // The child's cookie goes on a device with the right path and origin, so the 403 is owed
        // to the session alone.
        withChildCookie.cookie = phone.cookie;
        for (const endpoint of ['edgroups', 'edlevels']) {
          const reply = await withChildCookie.post(
            endpoint,
            endpoint === 'edlevels' ? { group: '1' } : undefined,
          );
          expect([endpoint, reply.statusCode]).toEqual([endpoint, 403]);
        }
        // `edwho` answers an empty body instead of 403, so a page can ask who is logged in without
        // handling an error.
        expect((await withChildCookie.post('edwho')).body).toBe('');
        const signedIn = await editor();
        // A valid editor's cookie is sent with no origin, a foreign one and the literal 'null',
        // which browsers send for opaque origins. All three must be refused even though the
        // session is good.
        for (const origin of [null, 'http://elsewhere.example', 'null']) {
          const stranger = editorDevice(origin);
          stranger.cookie = signedIn.cookie;
          const reply = await stranger.post('edlevels', { group: '1' });
          expect([origin, reply.statusCode]).toEqual([origin, 403]);
        }
        // The editor's cookie is no child's session.
        const asChild = new Device(() => server.app);
        // The reverse case: the cookie is put on a device with the default path, where it must
        // list no children.
        asChild.cookie = signedIn.cookie;
        expect((await asChild.post('reg')).body).toBe('[]');
      },
    );
  });

  describe('drafts', () => {
    it.skipIf(dialect.skip)(
      "starts from the published level, and tells the second of two editors saving a question the other's version",
      async () => {
        const [first, second] = [await editor(), await editor()];
        const level = drafts((await first.post('edlevel', { group: '1', level: '1' })).body);
        expect(level).toHaveLength(10);
        const [question] = level;
        expect(question).toMatchObject({
          position: 0,
          version: 1,
          question_view_type: 13,
          question_img: 'svg',
        });
        expect(String(question!.hashes)).toMatch(/^question=\S+$/);
        // Opening a level that has a draft returns the same rows, not a second copy for the second
        // editor. The conflict below can only arise because both hold the same question id.
        expect(drafts((await second.post('edlevel', { group: '1', level: '1' })).body)[0]!.id).toBe(
          question!.id,
        );

        const mine = await first.post('edsave', saved(question!, { question1: 'What is <b>this</b>?' }));
        expect(drafts(mine.body)[0]).toMatchObject({ version: 2, question1: 'What is <b>this</b>?' });
        // This still sends version 1, as it is built from the row read before the first save
        // raised it to 2. The 409 body is the current row, so the page can show the other editor's
        // text without another request.
        const theirs = await second.post('edsave', saved(question!, { question1: 'Something else?' }));
        expect(theirs.statusCode).toBe(409);
        expect(drafts(theirs.body)).toEqual(drafts(mine.body));

        const summary = JSON.parse((await first.post('edlevels', { group: '1' })).body) as unknown[];
        // The draft's changes appear as `status`, while `version` stays 1 because it counts
        // publications and not saves.
        expect(summary.slice(0, 2)).toEqual([
          { level: 1, status: 'changed', questions: 10, version: 1 },
          { level: 2, status: 'published', questions: 10, version: 1 },
        ]);
      },
    );

    it.skipIf(dialect.skip)(
      'keeps only what the type reads, refuses a file that is no picture with a clear message, and serves pictures to editors only',
      async () => {
        const device = await editor();
        const [, question] = drafts((await device.post('edlevel', { group: '1', level: '2' })).body);
        // A type that shows a question picture, then one that shows none: the picture goes with the change.
        const typed = drafts(
          (
            await device.post(
              'edsave',
              saved(question!, { type: '12', correct_answer1: 'Lion', answer1: 'x' }),
            )
          ).body,
        )[0]!;
        // The save sent 'x' for answer1, but type 12 doesn't read that field, so it comes back
        // empty. Values of unused fields are dropped without an error.
        expect(typed).toMatchObject({ answer1: '', correct_answer1: 'Lion' });
        // The bytes decide, not the extension sent with them: the valid PNG is refused when it is
        // announced as 'jpg'. The last entry is well-formed but too deeply nested.
        const refusals: [string, string | Buffer, string][] = [
          ['png', 'hello, world', 'question_img: the file is not a PNG picture'],
          [
            'svg',
            FIXTURE_SVG.replace('<rect', '<script>alert(1)</script><rect'),
            'question_img: the file holds <script>',
          ],
          ['jpg', PNG, 'question_img: the file is not a JPEG picture'],
          ['svg', nestedSvg(140_000), 'question_img: the file nests elements more than 64 deep'],
        ];
        // A refused upload must not raise the question's version. All four send `typed.version`,
        // and so does the accepted upload after them, which would otherwise end in a conflict.
        for (const [extension, bytes, message] of refusals) {
          const reply = await device.post('edpicture', {
            id: String(typed.id),
            version: String(typed.version),
            slot: 'question',
            extension,
            bytes: Buffer.from(bytes).toString('base64'),
          });
          expect([reply.statusCode, reply.body]).toEqual([400, message]);
        }
        const withPicture = drafts(
          (
            await device.post('edpicture', {
              id: String(typed.id),
              version: String(typed.version),
              slot: 'question',
              extension: 'png',
              bytes: PNG.toString('base64'),
            })
          ).body,
        )[0]!;
        expect(withPicture).toMatchObject({ question_img: 'png', version: typed.version + 1 });

        // Draft pictures live under their own base path and are numbered by the draft question's
        // id. `no-cache` makes the browser ask again before reuse, which matters because a new
        // upload can replace the picture at the same address.
        const url = `${DRAFT_BASE_PATH}${picturePath(typed.id, 'question', 'png')}`;
        const served = await server.app.inject({ url, headers: { cookie: device.cookie! } });
        expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([
          200,
          'image/png',
          'private, no-cache',
        ]);
        expect(served.rawPayload.equals(PNG)).toBe(true);
        const { phone } = await child();
        // Neither a request without a cookie nor one with a child's session may see a draft
        // picture.
        for (const cookie of [undefined, phone.cookie]) {
          const refused = await server.app.inject({ url, headers: cookie ? { cookie } : {} });
          expect(refused.statusCode).toBe(403);
        }

        // Type 1 shows no question picture, so the extension and the hashes are emptied together,
        // and the address gives 404 even to the editor who could open it a moment ago.
        const untyped = drafts((await device.post('edsave', saved(withPicture, { type: '1' }))).body)[0]!;
        expect([untyped.question_img, untyped.hashes]).toEqual(['', '']);
        expect((await server.app.inject({ url, headers: { cookie: device.cookie! } })).statusCode).toBe(404);
      },
    );

    it.skipIf(dialect.skip)(
      'takes recorded clips that are audio, only for texts the type reads aloud, and publishes them',
      async () => {
        const device = await editor();
        const [, , question] = drafts((await device.post('edlevel', { group: '2', level: '1' })).body);
        // The version is a parameter because each accepted clip raises it: the second upload has
        // to use `read.version`, not the one the level was opened with. The refused upload leaves
        // it as it was.
        const clip = (slot: string, bytes: Buffer, version: number) =>
          device.post('edclip', {
            id: String(question!.id),
            version: String(version),
            slot,
            extension: 'opus',
            bytes: bytes.toString('base64'),
          });
        const refused = await clip('question1', Buffer.from('not a sound at all'), question!.version);
        expect([refused.statusCode, refused.body]).toEqual([
          400,
          'question1_clip: the file is not an Ogg Opus clip',
        ]);
        const read = drafts((await clip('question1', FIXTURE_OPUS, question!.version)).body)[0]!;
        const both = drafts((await clip('answer2', FIXTURE_OPUS, read.version)).body)[0]!;
        expect([both.question1_clip, both.answer2_clip]).toEqual(['opus', 'opus']);

        // A range request must give 206 with just the bytes asked for. Bytes 0 to 3 of an Ogg file
        // are its 'OggS' marker, so the body also shows that the clip was stored unaltered at its
        // start.
        const url = `${DRAFT_BASE_PATH}${clipPath(question!.id, 'question1', 'opus')}`;
        const part = await server.app.inject({
          url,
          headers: { cookie: device.cookie!, range: 'bytes=0-3' },
        });
        expect([part.statusCode, part.body]).toEqual([206, 'OggS']);

        // Type 16 reads its question aloud, not its options, whose words show only as the right answer.
        const saved16 = drafts((await device.post('edsave', saved(both, { type: '16' }))).body)[0]!;
        expect([saved16.question1_clip, saved16.answer2_clip]).toEqual(['opus', '']);
        await device.post('edsave', saved(saved16, { type: '1', answer3: 'Four', answer4: 'Six' }));
        const publication = await device.post('edpublish', { group: '2', level: '1' });
        // The body of a successful publication is the level's new version number.
        expect([publication.statusCode, publication.body]).toEqual([200, '2']);
        const { phone } = await child('2');
        // Publishing gives the question a new id, so the clip's address is built from the row the
        // child receives. Index 2 is the same third question, and its clip is fetched without a
        // cookie, unlike the draft's.
        const published = (JSON.parse((await phone.post('qs', { level: '1' })).body) as Draft[])[2]!;
        const served = await server.app.inject({ url: clipPath(published.id, 'question1', 'opus') });
        expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'audio/ogg']);
      },
    );

    it.skipIf(dialect.skip)('reorders only by the whole list of its questions', async () => {
      const device = await editor();
      const level = drafts((await device.post('edlevel', { group: '1', level: '3' })).body);
      const ids = level.map((question) => question.id);
      // Moves the last question to the front: positions 0 to 9 now hold the old 9, 0, 1, … 8.
      const order = [ids[9]!, ...ids.slice(0, 9)];
      const moved = await device.post('edorder', { group: '1', level: '3', order: order.join(',') });
      expect(drafts(moved.body).map((question) => [question.id, question.position])).toEqual(
        order.map((id, position) => [id, position]),
      );
      // Nine ids instead of ten, as a page would send if it didn't know of one question. The
      // request is refused as a whole, and the reply lists the order in force.
      const stale = await device.post('edorder', { group: '1', level: '3', order: ids.slice(1).join(',') });
      expect(stale.statusCode).toBe(409);
      expect(drafts(stale.body).map((question) => question.id)).toEqual(order);
    });
  });

  describe('caps', () => {
    it.skipIf(dialect.skip)(
      'refuses a level past those of an age group and a draft past those of an editor, with the reason',
      async () => {
        const [a, b] = [await editor(), await editor()];
        // `edwho` returns the address in its stored spelling, so an exact comparison finds the
        // row.
        const idOf = async (device: Device) => {
          const email = (await device.post('edwho')).body;
          return (
            await server.app.db
              .selectFrom('editor')
              .select('id')
              .where('email', '=', email)
              .executeTakeFirstOrThrow()
          ).id;
        };
        const aId = await idOf(a);
        // The withdrawn age group, filled up to one level short, with one draft short of A's cap.
        const mine = CAPS.draftsPerEditor - 1;
        // Written straight to the table because creating them through the endpoint would run into
        // A's own draft limit. With the limits named in the messages below, 200 and 50, this makes
        // levels 1 to 199, of which 1 to 49 are drafts started by A and the rest are unchanged and
        // belong to nobody.
        await server.app.db
          .insertInto('draft_level')
          .values(
            Array.from({ length: CAPS.levelsPerAgeGroup - 1 }, (_, k) => ({
              age_group_id: 3,
              level: k + 1,
              changed: k < mine ? '1' : '0',
              started_by: k < mine ? aId : null,
            })),
          )
          .execute();
        // Level 200 fills the age group and is also A's fiftieth draft, so this one call brings
        // both limits to their edge. B's refusal next is therefore about the group, not about B's
        // own drafts.
        expect((await a.post('ednewlevel', { group: '3' })).body).toBe(String(CAPS.levelsPerAgeGroup));
        const past = await b.post('ednewlevel', { group: '3' });
        expect([past.statusCode, past.body]).toEqual([409, 'An age group can have up to 200 levels.']);

        const add = (device: Device, level: number) =>
          device.post('edadd', { group: '3', level: String(level), type: '3' });
        // Level 50 is the first that A didn't start, so adding a question there would open a
        // fifty-first draft.
        const refused = await add(a, mine + 1);
        expect([refused.statusCode, refused.body]).toEqual([
          409,
          'An editor can have up to 50 drafts open at once: publish or drop one of yours first.',
        ]);
        // The refusal must come before anything is written: the level still has no questions.
        expect((await a.post('edlevel', { group: '3', level: String(mine + 1) })).body).toBe('[]');
        // Another editor is not held back by A's drafts; once A drops one, A may start another.
        expect((await add(b, mine + 1)).statusCode).toBe(200);
        // Dropping level 200 brings A back to 49. Level 51 then makes 50 again, and level 52 is
        // refused, which shows that one drop frees exactly one place.
        expect(
          (await a.post('eddiscard', { group: '3', level: String(CAPS.levelsPerAgeGroup) })).statusCode,
        ).toBe(200);
        expect((await add(a, mine + 2)).statusCode).toBe(200);
        expect((await add(a, mine + 3)).statusCode).toBe(409);
      },
    );

    it.skipIf(dialect.skip)(
      'refuses an editor’s uploads past those of an hour, with the reason',
      async () => {
        const [busy, other] = [await editor(), await editor()];
        // These uploads are refused with 400, and they still count towards the hourly limit. The
        // test can thus reach the limit without a question of its own to change.
        const upload = (device: Device) =>
          device.post('edpicture', {
            id: '1',
            version: '1',
            slot: 'question',
            extension: 'png',
            bytes: 'aGVsbG8=',
          });
        const statuses: number[] = [];
        // Sends batches of 50 at once, twelve of them for a limit of 600. This relies on the limit
        // being a multiple of 50: with 620 the last batch would overshoot and bring 429 into
        // `statuses`.
        for (let k = 0; k < CAPS.uploadsPerEditorPerHour; k += 50) {
          statuses.push(
            ...(await Promise.all(Array.from({ length: 50 }, () => upload(busy)))).map(
              (reply) => reply.statusCode,
            ),
          );
        }
        expect(new Set(statuses)).toEqual(new Set([400]));
        const past = await upload(busy);
        expect([past.statusCode, past.body]).toEqual([
          429,
          'An editor can upload up to 600 pictures and clips an hour: please wait a few minutes and try again.',
        ]);
        // The wait can't be longer than the hour being counted. The other editor's upload below
        // gets the usual 400, so the count is kept per editor.
        expect(Number(past.headers['retry-after'])).toBeLessThanOrEqual(3600);
        expect((await upload(other)).statusCode).toBe(400);
      },
    );
  });

  describe('publishing', () => {
    it.skipIf(dialect.skip)(
      'replaces the level as its next version, while a child in the middle of the old one finishes that',
      async () => {
        const { phone, kidid } = await child();
        // The child fetches the level before the publication, and these ids tie the run to the old
        // version from here on.
        const before = JSON.parse((await phone.post('qs', { level: '1' })).body) as Draft[];
        const oldIds = before.map((question) => question.id);
        // Answers two of the ten questions: `qst` is the place counted from 1, while the id sits
        // at index n - 1.
        for (const n of [1, 2]) {
          await phone.post('currentquestionupdate', { kidid, qst: String(n) });
          await phone.post('clscore', { kidid, qid: String(oldIds[n - 1]) });
        }

        const device = await editor();
        const level = drafts((await device.post('edlevel', { group: '1', level: '1' })).body);
        const second = level[1]!;
        await device.post('edsave', saved(second, { question1: 'A question of the new version?' }));
        const published = await device.post('edpublish', { group: '1', level: '1' });
        expect([published.statusCode, published.body]).toEqual([200, '2']);

        const now = JSON.parse((await phone.post('qs', { level: '1' })).body) as Draft[];
        expect(now).toHaveLength(10);
        // Published questions are new rows, not edited ones. If an id were reused, the child's
        // half-finished run would change under it.
        expect(now.some((question) => oldIds.includes(question.id))).toBe(false);
        expect(now[1]!.question1).toBe('A question of the new version?');
        // With `qid`, the child gets the version that question belongs to; without it, the newest.
        // The list must equal the first reply exactly, or a resumed run would mix two versions.
        const started = JSON.parse(
          (await phone.post('qs', { level: '1', qid: String(oldIds[2]) })).body,
        ) as Draft[];
        expect(started).toEqual(before);
        for (let n = 3; n <= 10; n += 1) {
          await phone.post('currentquestionupdate', { kidid, qst: String(n) });
          await phone.post('clscore', { kidid, qid: String(oldIds[n - 1]) });
        }
        // Eight more answers complete the old version. The level counts as finished, with one
        // point per question: 2 + 8 = 10.
        expect(await phone.kid()).toMatchObject({ current_level: 2, reward_points: 10 });

        // A parent's report counts each run by the version it played: ten questions asked, ten right.
        const late = await child();
        for (let n = 1; n <= 10; n += 1) {
          await late.phone.post('currentquestionupdate', { kidid: late.kidid, qst: String(n) });
          await late.phone.post('clscore', { kidid: late.kidid, qid: String(now[n - 1]!.id) });
        }
        // Both children played the same level in different versions. If questions of the two
        // versions were counted together, the number asked could exceed ten.
        for (const id of [kidid, late.kidid]) {
          const report = await buildProgressReport(server.app.db, Number(id));
          const asked = report?.families.reduce((sum, family) => sum + family.asked, 0);
          const right = report?.families.reduce((sum, family) => sum + family.right, 0);
          expect([id, asked, right]).toEqual([id, 10, 10]);
        }

        // Both versions' pictures are served, each at its own question's address.
        for (const id of [oldIds[0]!, now[0]!.id]) {
          const reply = await server.app.inject({ url: picturePath(id, 'question', 'svg') });
          expect([id, reply.statusCode]).toEqual([id, 200]);
        }
        const summary = JSON.parse((await device.post('edlevels', { group: '1' })).body) as unknown[];
        expect(summary[0]).toEqual({ level: 1, status: 'published', questions: 10, version: 2 });
      },
    );

    it.skipIf(dialect.skip)(
      'refuses a level with problems, naming each by its place, and changes nothing',
      async () => {
        const device = await editor();
        const level = drafts((await device.post('edlevel', { group: '1', level: '3' })).body);
        // These are the first two by position. The messages expected below count places from 1, so
        // `first` is "question 1".
        const [first, second] = level;
        // The same question as one of level 2.
        await device.post('edsave', saved(first!, { question1: `Question ${questionId(1, 2, 4)}?` }));
        // Keeps the saved row, because mending the answer later needs its new version. The blank
        // passes as a save and is refused only on publication, so a draft may be incomplete
        // meanwhile.
        const broken = drafts((await device.post('edsave', saved(second!, { answer1: ' ' }))).body)[0]!;
        const { phone } = await child();
        const before = (await phone.post('qs', { level: '3' })).body;
        // The refusal lists one problem per line; splitting it lets the test check the full list
        // and its order.
        const problems = async () => {
          const refused = await device.post('edpublish', { group: '1', level: '3' });
          expect(refused.statusCode).toBe(400);
          return refused.body.split('\n');
        };
        const [, , third] = drafts((await device.post('edlevel', { group: '1', level: '3' })).body);
        await device.post('edsave', saved(third!, { skill: 'tell-the-time' }));
        // A problem the published level 2 has already is not this level's to mend.
        await server.app.db
          .updateTable('question')
          .set({ skill: '' })
          .where('id', '=', questionId(1, 2, 6))
          .execute();
        // All at once: the bank's rules, what the questions show, and the teaching rules.
        expect(await problems()).toEqual([
          'question 2, field answer1: must not be empty',
          'question 1, field question1: asks what question 5 of level 2 asks',
          'question 3, field skill: "tell-the-time" is not a skill of age group 1',
        ]);
        await device.post('edsave', saved(broken, { answer1: 'One' }));
        expect(await problems()).toEqual([
          'question 1, field question1: asks what question 5 of level 2 asks',
          'question 3, field skill: "tell-the-time" is not a skill of age group 1',
        ]);
        // Compares the raw bodies, so two failed publications must leave what children receive
        // identical down to the last byte.
        expect((await phone.post('qs', { level: '3' })).body).toBe(before);
        // Gives the question its skill back, since the server is shared with the tests that
        // follow.
        await server.app.db
          .updateTable('question')
          .set({ skill: FIXTURE_SKILLS[1] })
          .where('id', '=', questionId(1, 2, 6))
          .execute();
      },
    );

    it.skipIf(dialect.skip)(
      "publishes a new level of ten questions, which export and import carry; an import drops the editors' drafts",
      async () => {
        const device = await editor();
        expect((await device.post('ednewlevel', { group: '2' })).body).toBe('2');
        for (let k = 1; k <= 10; k += 1) {
          const [added] = drafts((await device.post('edadd', { group: '2', level: '2', type: '3' })).body);
          await device.post(
            'edsave',
            saved(added!, {
              question1: `Which animal is number ${k}?`,
              correct_answer1: `Cat ${k}`,
              skill: FIXTURE_SKILLS[2],
            }),
          );
          // Tries at nine questions to pin the lower edge; the eleventh `edadd` after the loop
          // pins the upper one. Together they fix a level at exactly ten.
          if (k === 9) {
            const early = await device.post('edpublish', { group: '2', level: '2' });
            expect([early.statusCode, early.body]).toEqual([
              400,
              'the level holds 9 questions: a level needs 10',
            ]);
          }
        }
        expect((await device.post('edadd', { group: '2', level: '2', type: '3' })).body).toBe(
          'a level holds 10 questions',
        );
        // A level's first publication is version 1, whereas the levels the server starts with
        // reach 2 at their first one here.
        expect((await device.post('edpublish', { group: '2', level: '2' })).body).toBe('1');

        const { phone } = await child('2');
        const played = JSON.parse((await phone.post('qs', { level: '2' })).body) as Draft[];
        expect(played.map((question) => question.correct_answer1)).toEqual(
          Array.from({ length: 10 }, (_, k) => `Cat ${k + 1}`),
        );

        await device.post('edlevel', { group: '1', level: '3' });
        const folder = mkdtempSync(path.join(tmpdir(), 'quiz-export-'));
        const file = await exportBank(server.app.db, folder);
        const loaded = await loadBank(file);
        expect(loaded.bank.levels.find((entry) => entry.ageGroup === 2 && entry.level === 2)).toBeDefined();
        expect(await importBank(server.app.db, loaded)).toBeGreaterThan(0);
        // Level 1 of this group was published as version 2 by the clip test, yet it is back at 1:
        // an import counts versions afresh. With no drafts left, both levels read as 'published'.
        expect(JSON.parse((await device.post('edlevels', { group: '2' })).body)).toEqual([
          { level: 1, status: 'published', questions: 10, version: 1 },
          { level: 2, status: 'published', questions: 10, version: 1 },
        ]);
      },
    );

    it.skipIf(dialect.skip)(
      "holds a publication to the teaching rules; a save keeps the skill and a board's instruction it leaves out",
      async () => {
        const device = await editor();
        // The skills a question of the age group may practise.
        const skills = await device.post('edskills', { group: '2' });
        expect(JSON.parse(skills.body)).toEqual([{ name: FIXTURE_SKILLS[2], strand: 'number', order: 1 }]);
        expect((await device.post('edskills', { group: '3' })).body).toBe('[]');
        const [first] = drafts((await device.post('edlevel', { group: '2', level: '1' })).body);
        expect(first).toMatchObject({ skill: FIXTURE_SKILLS[2], instruction: '' });
        // The name is well formed but not a skill of group 2. A save takes it, and only the
        // publication below refuses it.
        const [named] = drafts((await device.post('edsave', saved(first!, { skill: 'tell-the-time' }))).body);
        const [kept] = drafts((await device.post('edsave', saved(named!, { question1: 'What time?' }))).body);
        expect(kept).toMatchObject({ skill: 'tell-the-time', question1: 'What time?' });
        // Unlike the unknown skill, a name with capitals and a space is refused by the save
        // itself.
        expect((await device.post('edsave', saved(kept!, { skill: 'Tell Time' }))).statusCode).toBe(400);
        // Calls the publishing function directly, with age group 2 and level 1, so the rule is
        // shown to hold beneath the endpoint and not only in it.
        await expect(publishLevel(server.app.db, 2, 1)).rejects.toThrow(
          'question 1, field skill: "tell-the-time" is not a skill of age group 2',
        );

        const instruction = 'Match each animal to its sound.';
        const [board] = drafts((await device.post('edsave', saved(kept!, { type: '8', instruction }))).body);
        const leftOut: Record<string, string> = saved(board!, { question1: 'Cow' });
        // Deleting the key omits the field from the request, which differs from sending it empty:
        // the stored instruction has to survive.
        delete leftOut.instruction;
        const [after] = drafts((await device.post('edsave', leftOut)).body);
        expect(after).toMatchObject({ instruction, question1: 'Cow' });
        // A change to type 1 empties the instruction, just as pictures and clips go when the new
        // type doesn't use them.
        const [tap] = drafts((await device.post('edsave', saved(after!, { type: '1' }))).body);
        expect(tap).toMatchObject({ instruction: '' });
        // Drops the draft with its unknown skill, so that level 1 of group 2 stands as published
        // again.
        await device.post('eddiscard', { group: '2', level: '1' });
      },
    );

    it.skipIf(dialect.skip)(
      'stores hostile markup sent straight to a save sanitized as the app shows it, and publishes it so',
      async () => {
        const device = await editor();
        const [question] = drafts((await device.post('edlevel', { group: '1', level: '1' })).body);
        expect(question).toMatchObject({ question_view_type: 13, question_img: 'svg' });
        // The options keep to two lines on a phone, as a publication checks.
        const kept = (field: string) =>
          field === 'question1' ? formatting(field, question!.id) : `<b>${field}</b> <i>or</i>`;
        // Each field carries allowed formatting followed by hostile markup, so the checks can tell
        // cleaning from simply discarding the whole text.
        const sent = Object.fromEntries(
          ['question1', 'answer1', 'answer2', 'answer3', 'answer4'].map((field) => [
            field,
            `${kept(field)}${HOSTILE_MARKUP}`,
          ]),
        );
        const [draft] = drafts((await device.post('edsave', saved(question!, sent))).body);
        // Reads the level again, so the checks cover what was stored and not only what the save
        // replied.
        const [reread] = drafts((await device.post('edlevel', { group: '1', level: '1' })).body);
        for (const [field, markup] of Object.entries(sent)) {
          expect(draft![field], field).toBe(appMarkup(markup));
          // With a string, `toMatch` looks for it as a substring: the allowed part must come
          // through unaltered within the sanitized text.
          expect(draft![field]).toMatch(kept(field));
          expect(draft![field]).not.toMatch(HOSTILE_TRACE);
          expect(reread![field]).toBe(draft![field]);
        }

        const published = await device.post('edpublish', { group: '1', level: '1' });
        expect(published.statusCode, published.body).toBe(200);
        const { phone } = await child();
        const [shown] = JSON.parse((await phone.post('qs', { level: '1' })).body) as Draft[];
        // The published question shows its own picture at its new number.
        const moved = (markup: string) =>
          markup.replace(
            picturePath(question!.id, 'question', 'svg'),
            picturePath(shown!.id, 'question', 'svg'),
          );
        // `moved` swaps the draft's picture address for the published one and leaves fields
        // without it untouched. Apart from that address, the child must get exactly the sanitized
        // draft.
        for (const field of Object.keys(sent))
          expect(shown![field], field).toBe(moved(draft![field] as string));
      },
    );
  });

  // Only SQLite qualifies, as the command runs in a process of its own and finds the database
  // through a folder on disk.
  it.skipIf(dialect.name !== 'sqlite' || dialect.skip)(
    'add-editor prints a link with which the editor sets a password',
    async () => {
      const file = (server.options.database as { file: string }).file;
      // The command is told only the folder, so the test server's file must have the name the
      // command will open there. Otherwise it would work on another database and the link would
      // fail for no visible reason.
      expect(path.basename(file)).toBe('quiz.sqlite');
      const output = execFileSync(
        path.resolve('node_modules/.bin/tsx'),
        ['server/content/cli.ts', 'add-editor', 'cli@example.com'],
        { env: { ...process.env, QUIZ_DATA_DIR: path.dirname(file), PORT: '8123' }, encoding: 'utf8' },
      );
      // The `m` flag lets the link stand on a line of its own among other output. The port must be
      // the 8123 passed in the environment.
      const token = /^http:\/\/localhost:8123\/editor\/#set=([A-Za-z0-9_-]{43})$/m.exec(output)?.[1];
      expect(token, output).toBeDefined();
      // The token was made by the other process and is accepted by this running server, so both
      // work on the same database.
      const reply = await editorDevice().post('edpassword', { token: token!, password: PASSWORD });
      expect([reply.statusCode, reply.body]).toEqual([200, 'cli@example.com']);
    },
  );
});
