/*
 * Runs the quiz server's HTTP endpoints, file routes, origin checks and request log against a real
 * app and database, injecting requests rather than opening a network port. The first block repeats
 * for each database dialect, while the origin, web app and log blocks use the first dialect.
 * Within a block the tests mostly share one server, so registered addresses must differ between
 * tests and changed fixtures have to be put back. A Device stands for one client: it carries its
 * session cookie from one post to the next, so the order of calls on a device matters. Most checks
 * are tables of cases run in sequence, with the input repeated in the compared value so that a
 * failure names its case.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, LOG_REDACT } from './app';
import { QUESTION_FIELDS } from '../contract/records';
import { clipOf, fileRow, pictureOf } from './content/transfer';
import {
  DIALECTS,
  Device,
  ENDPOINT_NAMES,
  FIELD_NAMES,
  FIXTURE_SVG,
  PASSWORD,
  openServer,
  questionId,
  type Server,
} from './test/support';

/**
 * The arguments are age group, level and position in the level, counted from 0, as the question
 * list test below shows. The fixture has a question picture for this id, and other tests add a
 * clip to it.
 */
const FIRST = questionId(1, 1, 0);
const NO_STORE = 'no-store';

describe.each(DIALECTS)('endpoints on $name', (dialect) => {
  let server: Server;
  // Numbers the addresses so that no two children of this block share one; a repeated address
  // would be answered with 409. The first test also reads it back to log in as the child it has
  // just made.
  let emails = 0;
  // Takes a function instead of the app itself because the server is assigned later, in beforeAll.
  // Reading it at call time also gives every device the same running app.
  const device = () => new Device(() => server.app);
  /** A device with a newly registered child of its own. */
  const child = async (name = 'Ana') => {
    // A fresh device per child keeps the sessions apart. The id is returned as a number for
    // comparing with JSON replies and as text for the form fields.
    const phone = device();
    const id = await phone.register(name, `kid${++emails}@example.com`);
    return { phone, id, kidid: String(id) };
  };

  beforeAll(async () => {
    // A skipped dialect opens no server, so the variable stays undefined and the closing hook
    // needs its optional chaining.
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('answers every endpoint in its reply kind, never to be cached', async () => {
    const { phone, id, kidid } = await child();
    const newcomer = device();
    // Each case holds the endpoint, its fields, the expected content type (undefined leaves it
    // unchecked) and a check of the body. The order counts, because the cases run on one session:
    // updatereg stores the father "Tom" that profile then expects, the login with PASSWORD comes
    // before setpassword replaces it, parentgate uses the new password, and settings reads the
    // defaults before setsettings changes them. clswrong appears twice, since it also accepts a
    // report without a qid.
    const cases: [string, Record<string, string> | undefined, string | undefined, (body: string) => void][] =
      [
        [
          'reg',
          undefined,
          'application/json',
          (body) => expect(JSON.parse(body)).toMatchObject([{ id, logout: '1' }]),
        ],
        ['qs', { level: '1' }, 'application/json', (body) => expect(JSON.parse(body)).toHaveLength(10)],
        ['age', undefined, 'application/json', (body) => expect(JSON.parse(body)).toHaveLength(3)],
        [
          'cusub',
          undefined,
          'application/json',
          (body) =>
            expect(JSON.parse(body)).toEqual([
              { id: 1, category: 'Numbers' },
              { id: 5, category: '<b>Letters</b>' },
            ]),
        ],
        ['currentquestionupdate', { kidid, qst: '1' }, undefined, (body) => expect(body).toBe('')],
        ['clscore', { kidid, qid: String(FIRST) }, undefined, (body) => expect(body).toBe('')],
        ['clswrong', { kidid, qid: String(FIRST + 1) }, undefined, (body) => expect(body).toBe('')],
        ['clswrong', { kidid }, undefined, (body) => expect(body).toBe('')],
        ['currentscore', { kidid }, undefined, (body) => expect(body).toBe('')],
        ['currentquestion', { kidid }, undefined, (body) => expect(body).toBe('')],
        [
          'updatereg',
          { kidid, kph: '555', kschool: 'Oak', kfather: 'Tom', kad: '1 Lane' },
          undefined,
          (body) => expect(body).toBe(''),
        ],
        [
          'into',
          { email: `kid${emails}@example.com`, password: PASSWORD },
          'text/plain; charset=utf-8',
          (body) => expect(body).toBe(kidid),
        ],
        ['outs', { kidid, lg: '1' }, undefined, (body) => expect(body).toBe('')],
        [
          'setpassword',
          { kidid, current: PASSWORD, password: 'another password' },
          undefined,
          (body) => expect(body).toBe(''),
        ],
        ['parentgate', { password: 'another password' }, undefined, (body) => expect(body).toBe('')],
        [
          'family',
          undefined,
          'application/json',
          (body) => expect(JSON.parse(body)).toMatchObject([{ id, first_name: 'Ana' }]),
        ],
        [
          'settings',
          { kidid },
          'application/json',
          (body) =>
            expect(JSON.parse(body)).toEqual([
              {
                kidid: id,
                timer: 'content',
                music: '1',
                read_aloud: '1',
                ...{ calm: '0', large_text: '0', easy_font: '0', high_contrast: '0' },
                ...{ switch_access: 'off', scan_ms: '1500' },
                language: '',
              },
            ]),
        ],
        [
          'setsettings',
          { kidid, timer: 'double', music: '1', read_aloud: '0' },
          undefined,
          (body) => expect(body).toBe(''),
        ],
        [
          'profile',
          { kidid },
          'application/json',
          (body) => expect(JSON.parse(body)).toMatchObject([{ kidid: id, father_name: 'Tom' }]),
        ],
        [
          'setprofile',
          { kidid, kph: '', kschool: 'Oak', kfather: 'Tom', kad: '' },
          undefined,
          (body) => expect(body).toBe(''),
        ],
        [
          'progress',
          { kidid, tzoffset: '0' },
          'application/json',
          (body) => expect(JSON.parse(body)).toMatchObject({ child: { id, first_name: 'Ana' }, levels: [] }),
        ],
        ['signoutall', { kidid }, undefined, (body) => expect(body).toBe('')],
        ['parentclose', undefined, undefined, (body) => expect(body).toBe('')],
      ];
    // One request at a time, as later cases rely on what earlier ones stored. The endpoint name
    // passed to expect as a message shows which case failed.
    for (const [endpoint, fields, type, check] of cases) {
      const reply = await phone.post(endpoint, fields);
      expect(reply.statusCode, endpoint).toBe(200);
      expect(reply.headers['cache-control'], endpoint).toBe(NO_STORE);
      if (type) expect(reply.headers['content-type'], endpoint).toContain(type);
      check(reply.body);
    }
    // Registration runs on a device of its own, so that it does not replace the session used by
    // the cases above. The reply is the new id as plain text, hence the conversion to a number
    // before it is compared with the child's record.
    const created = await newcomer.post('first', {
      first: 'Ben',
      email: 'ben@example.com',
      age: '2',
      password: PASSWORD,
    });
    expect(created.statusCode).toBe(200);
    expect(created.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(await newcomer.kid()).toMatchObject({ id: Number(created.body), first_name: 'Ben', age_group: 2 });
  });

  it.skipIf(dialect.skip)('refuses bad requests with 400 and a short reason, changing nothing', async () => {
    const { phone, kidid } = await child();
    await phone.post('currentquestionupdate', { kidid, qst: '1' });
    // The record is taken after one accepted update and compared at the end, so a refused request
    // that still wrote to this child would show up there.
    const before = await phone.kid();
    const form = 'application/x-www-form-urlencoded';
    // Bodies are raw strings because an object could not give a field twice. Profile fields are
    // limited in bytes: 513 times "é" is only 513 characters but 1,026 bytes in UTF-8, above the
    // 1,024 allowed. Passwords are limited in characters instead. The last case puts 17 × 1,024 =
    // 17,408 bytes into one field, so the 16 KB limit on the whole body answers before the limit
    // on the field can.
    const cases: [string, string | undefined, Record<string, string>, string][] = [
      ['clscore', `kidid=undefined&qid=${FIRST}`, {}, 'kidid: not a whole number'],
      ['clscore', `kidid=${kidid}`, {}, 'missing field: qid'],
      ['clscore', `kidid=${kidid}&qid=${FIRST}&bonus=1`, {}, 'unknown field: bonus'],
      ['clscore', `kidid=${kidid}&kidid=${kidid}&qid=${FIRST}`, {}, 'kidid: must be given once, as text'],
      ['clscore', `kidid=9999999999&qid=${FIRST}`, {}, 'kidid: not a whole number'],
      ['clscore', `kidid=${kidid}&qid=-${FIRST}`, {}, 'qid: not a whole number'],
      ['currentquestionupdate', `kidid=${kidid}&qst=1.5`, {}, 'qst: not a whole number'],
      ['currentquestionupdate', `kidid=${kidid}&qst=`, {}, 'qst: not a whole number'],
      ['qs', 'level=undefined', {}, 'level: not a whole number'],
      ['outs', `kidid=${kidid}&lg=2`, {}, 'lg: must be one of 0, 1'],
      ['reg', 'x=1', {}, 'unknown field: x'],
      [
        'updatereg',
        `kidid=${kidid}&kph=${'9'.repeat(1025)}&kschool=a&kfather=b&kad=c`,
        {},
        'kph: longer than 1 KB',
      ],
      [
        'updatereg',
        `kidid=${kidid}&kph=1&kschool=${'é'.repeat(513)}&kfather=b&kad=c`,
        {},
        'kschool: longer than 1 KB',
      ],
      [
        'updatereg',
        `kidid=${kidid}&kph=1&kschool=a%00b&kfather=b&kad=c`,
        {},
        'kschool: holds a NUL character',
      ],
      ['first', 'first=Ana&email=a%40b.c&age=abc&password=abcdefgh', {}, 'age: not a whole number'],
      ['into', 'email=a%40b.c&password=', {}, 'password: must not be empty'],
      [
        'into',
        'email=a%40b.c&password=abcdefgh&password=abcdefgh',
        {},
        'password: must be given once, as text',
      ],
      ['into', `email=a%40b.c&password=${'p'.repeat(1025)}`, {}, 'password: at most 1,024 characters'],
      ['setpassword', `kidid=${kidid}&password=short`, {}, 'password: at least 8 characters'],
      ['setpassword', `kidid=${kidid}&password=long+enough`, {}, 'missing field: current'],
      [
        'clscore',
        JSON.stringify({ kidid, qid: FIRST }),
        { 'content-type': 'application/json' },
        'body must be form-encoded',
      ],
      [
        'clscore',
        `kidid=${kidid}&qid=${FIRST}`,
        { 'content-type': 'text/plain' },
        'body must be form-encoded',
      ],
      [
        'clscore',
        `kidid=${kidid}&qid=${FIRST}`,
        { 'content-type': 'multipart/form-data; boundary=x' },
        'body must be form-encoded',
      ],
      [
        'updatereg',
        `kidid=${kidid}&kph=1&kschool=a&kfather=b&kad=${'x'.repeat(17 * 1024)}`,
        {},
        'body larger than 16 KB',
      ],
    ];
    for (const [endpoint, body, headers, reason] of cases) {
      // The case's headers are spread last, so those with a content type of their own override the
      // form type, while an empty object keeps it.
      const reply = await phone.post(endpoint, body, { 'content-type': form, ...headers });
      expect([endpoint, reply.statusCode, reply.body]).toEqual([endpoint, 400, reason]);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.headers['cache-control']).toBe(NO_STORE);
    }
    expect(await phone.kid()).toEqual(before);
  });

  it.skipIf(dialect.skip)('never answers 5xx, whatever the body holds', async () => {
    const { phone, kidid } = await child();
    // Mixes arbitrary characters with picked values that reach further into the handlers: the
    // child's real id, small numbers, an empty value, and broken or NUL escapes such as
    // "%E0%A4%A", which stops in the middle of a character.
    const value = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom(kidid, '1', '0', '', 'undefined', '%', '%E0%A4%A', '%00', '999999999', "' OR 1=1 --"),
    );
    // The extra name "x" is a field that the endpoints do not know, so the unknown field branch is
    // exercised as well.
    const field = fc.constantFrom(...FIELD_NAMES, 'x');
    // Each of the 150 runs posts up to six pairs, possibly with repeated names, to a randomly
    // picked endpoint. The runs share one device, so whatever an earlier run changed carries over
    // to the next.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINT_NAMES),
        fc.array(fc.tuple(field, value), { maxLength: 6 }),
        fc.boolean(),
        async (endpoint, pairs, raw) => {
          // The raw form joins the text without escaping, so "&", "=" or "%" in a value splits the
          // pairs or makes a broken escape. The other form encodes the pairs, so the same values
          // reach the field checks intact.
          const body = raw
            ? pairs.map(([name, text]) => `${name}=${text}`).join('&')
            : new URLSearchParams(pairs).toString();
          const reply = await phone.post(endpoint, body, {
            'content-type': 'application/x-www-form-urlencoded',
          });
          // Both success and refusal are fine here; the property only rules out an input that ends
          // in a server error.
          expect(reply.statusCode).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });

  it.skipIf(dialect.skip)('answers 404 to unknown endpoints and other methods', async () => {
    const phone = device();
    expect((await phone.post('delete')).statusCode).toBe(404);
    // The path belongs to an endpoint that answers POST, so the 404 comes from the method alone.
    const get = await server.app.inject({ method: 'GET', url: '/quizden/admin-cnt.php/site/reg' });
    expect([get.statusCode, get.body]).toEqual([404, 'not found']);
  });

  it.skipIf(dialect.skip)('keeps any text exactly as sent, with no effect on the queries', async () => {
    // The last name is 100 emoji, which JavaScript counts as 200 UTF-16 units. Its acceptance
    // shows that the limit of 100 characters counts code points. The third name keeps a control
    // character and a tab, unlike NUL, which is refused.
    const names = [
      "Robert'); DROP TABLE kid;--",
      '<img src=x onerror=alert(1)>',
      'Zoë 🦁\u0007\ttab',
      '🦁'.repeat(100),
    ];
    for (const name of names) {
      const { phone, kidid } = await child(name);
      expect((await phone.kid())?.first_name).toBe(name);
      // "&", "=", "%" and "+" all have a meaning in form encoding, so this value comes back
      // unchanged only if encoding and decoding agree.
      const father = "O'Brien & Sons = 100% + more";
      await phone.post('updatereg', {
        kidid,
        kph: '1',
        kschool: '"; select 1',
        kfather: father,
        kad: '\\x00',
      });
      expect((await phone.kid())?.father_name).toBe(father);
    }
    // A device without a session can still load questions, so the stored texts have not disturbed
    // the question query either.
    const other = device();
    expect((await other.post('qs', { level: '1' })).statusCode).toBe(200);
  });

  it.skipIf(dialect.skip)(
    'checks the registration fields and matches addresses without case or blanks',
    async () => {
      // Counts the rows directly in the database, which also catches a child stored by a request
      // that was answered with 400.
      const kids = async () => (await server.app.db.selectFrom('kid').select('id').execute()).length;
      const before = await kids();
      // Starts from a complete, valid form and lets the given fields replace single values, so
      // each refusal can be put down to the one field changed.
      const ana = (fields: Record<string, string>) =>
        new URLSearchParams({
          first: 'Ana',
          email: 'x@example.com',
          age: '1',
          password: PASSWORD,
          ...fields,
        });
      const cases: [string, string][] = [
        [ana({ first: '' }).toString(), 'first: 1 to 100 characters'],
        [ana({ first: '   ' }).toString(), 'first: 1 to 100 characters'],
        [ana({ first: 'a'.repeat(101) }).toString(), 'first: 1 to 100 characters'],
        [ana({ email: 'no-at-sign' }).toString(), 'email: an address with "@", at most 254 characters'],
        [
          ana({ email: `${'a'.repeat(250)}@b.cd` }).toString(),
          'email: an address with "@", at most 254 characters',
        ],
        [ana({ password: '' }).toString(), 'password: must not be empty'],
        [ana({ password: 'seven 7' }).toString(), 'password: at least 8 characters'],
        [ana({ password: 'p'.repeat(1025) }).toString(), 'password: at most 1,024 characters'],
        [ana({ password: 'eight\u0000ch' }).toString(), 'password: holds a NUL character'],
        [`${ana({}).toString()}&password=another1`, 'password: must be given once, as text'],
        ['first=Ana&email=x%40example.com&age=1', 'missing field: password'],
      ];
      for (const [body, reason] of cases) {
        const reply = await device().post('first', body);
        expect([reply.statusCode, reply.body]).toEqual([400, reason]);
      }
      expect(await kids()).toBe(before);
      // Its rule counts characters, not bytes: 1,024 of them is a password even at 2 KB.
      const long = 'é'.repeat(1024);
      const kept = await device().register('Long', 'long@example.com', '1', long);
      expect(await device().login('long@example.com', long)).toBe(String(kept));
      // The same password one character shorter must fail. If the end of a long password were cut
      // off before hashing, this login would succeed.
      expect(await device().login('long@example.com', 'é'.repeat(1023))).toBe('');
      const first = device();
      const id = await first.register('Mia', 'Mia@Example.com');
      // Differs from the stored address in letter case and surrounding blanks only, and still
      // counts as the same one, so the reply is 409 and no second child is made.
      const again = await device().post('first', {
        first: 'Mia',
        email: '  mia@EXAMPLE.com ',
        age: '1',
        password: PASSWORD,
      });
      expect([again.statusCode, again.body]).toEqual([409, 'email: already registered']);
      const login = (email: string) => device().post('into', { email, password: PASSWORD });
      expect((await login(' MIA@example.COM  ')).body).toBe(String(id));
      // A failed login is not an error status: the reply is an empty body, where a successful one
      // holds the child's id.
      expect((await login('nobody@example.com')).body).toBe('');
      // Matching ignores case, but the address is kept as it was typed at registration.
      expect(await first.kid()).toMatchObject({ email: 'Mia@Example.com' });
      // An age group that is not offered gives the first offered one.
      for (const [age, group] of [
        ['2', 2],
        ['3', 1],
        ['77', 1],
      ] as const) {
        const phone = device();
        await phone.register('Kai', `kai-${age}@example.com`, age);
        expect((await phone.kid())?.age_group).toBe(group);
      }
    },
  );

  it.skipIf(dialect.skip)(
    'gives the questions of the child’s age group, the first offered one without a session',
    async () => {
      // Keeps the order of the reply, so the comparisons below check the sequence of the questions
      // as well as the selection.
      const ids = async (phone: Device, level: string) =>
        (JSON.parse((await phone.post('qs', { level })).body) as { id: number }[]).map((q) => q.id);
      const stranger = device();
      // Without a session there is no child to take an age group from, so group 1 applies. The
      // expected ids run through positions 0 to 9 of level 2.
      expect(await ids(stranger, '2')).toEqual(Array.from({ length: 10 }, (_, p) => questionId(1, 2, p)));
      const older = device();
      await older.register('Lea', 'lea@example.com', '2');
      expect(await ids(older, '1')).toEqual(Array.from({ length: 10 }, (_, p) => questionId(2, 1, p)));
      // The fixture gives this age group no questions at level 2. The answer is an empty list, not
      // an error and not another group's questions.
      expect(await ids(older, '2')).toEqual([]);
      const record = (
        JSON.parse((await stranger.post('qs', { level: '1' })).body) as Record<string, unknown>[]
      )[0];
      expect(record).toMatchObject({
        id: FIRST,
        question_view_type: 13,
        timelimit: 60,
        question_img: 'svg',
        correct_answer1: '3',
        answer4_img: '',
      });
      // Comparing arrays makes the order of the keys part of the check, not just their presence,
      // so the record has to follow the order of the shared field list.
      expect(Object.keys(record!)).toEqual(QUESTION_FIELDS);
    },
  );

  it.skipIf(dialect.skip)(
    'gives a level as it is now after another server process on the database changed it',
    async () => {
      // A second app built from the same options stands for another server process: it has its own
      // memory but works on the same database.
      const other = await buildApp(server.options);
      try {
        const { phone } = await child('Ivo');
        const elsewhere = new Device(() => other);
        const id = questionId(1, 3, 0);
        // Reads the text of the first question of level 3. The registered child and the device
        // without a session both fall into age group 1, so they must receive the same question.
        const first = async (from: Device) =>
          (JSON.parse((await from.post('qs', { level: '3' })).body) as { question1: string }[])[0]?.question1;
        const original = await first(phone);
        expect(await first(elsewhere)).toBe(original);
        // By hand, as a fix on the database would be: neither process is told.
        for (const [db, text] of [
          [other.db, 'changed elsewhere'],
          [server.app.db, 'changed here'],
          [other.db, original ?? ''],
        ] as const) {
          await db.updateTable('question').set({ question1: text }).where('id', '=', id).execute();
          // Both apps are asked right after each write, whichever connection made it. An app that
          // kept answering from questions loaded earlier would return the previous text here. The
          // last round writes the original text back for the tests that follow.
          expect([await first(phone), await first(elsewhere)]).toEqual([text, text]);
        }
      } finally {
        // Closes the second app even when a check above fails, so that its database connection
        // does not outlive the test.
        await other.close();
      }
    },
  );

  it.skipIf(dialect.skip)(
    'serves pictures from the database with a safe content type, an ETag and revalidation',
    async () => {
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
      // The row goes straight into the table, since the fixture has no such picture. It belongs to
      // the question after FIRST, which leaves the pictures of FIRST as they were.
      await server.app.db
        .insertInto('picture')
        .values(fileRow(pictureOf(FIRST + 1, 'answer2', 'png', png)))
        .execute();
      const get = (url: string, headers: Record<string, string> = {}) =>
        server.app.inject({ method: 'GET', url: `/quizden/uploads/question/${url}`, headers });
      const svg = await get(`${FIRST}/question.svg`);
      expect([svg.statusCode, svg.body]).toEqual([200, FIXTURE_SVG]);
      // An SVG can carry scripts, so it gets a policy that blocks them when the file is opened
      // directly; the PNG below is sent without one. The ETag is the SHA-256 of the content in
      // base64url, inside the quotes that HTTP requires, so it changes whenever the picture does.
      expect(svg.headers).toMatchObject({
        'content-type': 'image/svg+xml',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
        'cache-control': 'public, max-age=86400',
        etag: `"${createHash('sha256').update(FIXTURE_SVG).digest('base64url')}"`,
      });
      const picture = await get(`${FIRST + 1}/answer2.png`);
      expect([
        picture.statusCode,
        picture.headers['content-type'],
        picture.headers['content-security-policy'],
      ]).toEqual([200, 'image/png', undefined]);
      // Compares the raw bytes, because decoding them as text would alter those that are not valid
      // UTF-8.
      expect(picture.rawPayload.equals(png)).toBe(true);
      // Revalidation: the ETag (also weak, or in a list) answers 304 without a body; another one the picture.
      const etag = svg.headers.etag as string;
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await get(`${FIRST}/question.svg`, { 'if-none-match': header });
        expect([header, again.statusCode, again.body, again.headers.etag]).toEqual([header, 304, '', etag]);
        expect(again.headers['cache-control']).toBe('public, max-age=86400');
      }
      const changed = await get(`${FIRST}/question.svg`, { 'if-none-match': '"other"' });
      expect([changed.statusCode, changed.body]).toEqual([200, FIXTURE_SVG]);
      // "*" matches any existing picture, but this question has none. The lookup therefore has to
      // come before the ETag comparison, or a missing file would answer 304. The 404 is not
      // cacheable, so a picture added later is found at once.
      const missing = await get(`${FIRST + 2}/question.svg`, { 'if-none-match': '*' });
      expect([missing.statusCode, missing.headers['cache-control']]).toEqual([404, NO_STORE]);
      // Each picture has exactly one address: the extension must be that of the stored file, the
      // slot must exist, and upper case, leading zeros, encoded slashes and extra segments give
      // 404 instead of being normalised.
      for (const url of [
        `${FIRST}/question.png`,
        `${FIRST}/answer5.svg`,
        `${FIRST}/question.exe`,
        `${FIRST}/QUESTION.SVG`,
        `0${FIRST}/question.svg`,
        `abc/question.svg`,
        `..%2F..%2Fquiz.sqlite/question.svg`,
        `${FIRST}/..%2Fquestion.svg`,
        `${FIRST}/question.svg/x`,
      ]) {
        expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
      }
    },
  );

  it.skipIf(dialect.skip)('serves recorded clips like pictures, also in byte ranges', async () => {
    // The text is 20 bytes long, with "OggS" at 0 to 3 and "clip" at 16 to 19, so the ranges below
    // can be checked by reading them.
    const bytes = Buffer.from('OggS-0123456789-clip');
    await server.app.db
      .insertInto('clip')
      .values(fileRow(clipOf(FIRST, 'answer3', 'opus', bytes)))
      .execute();
    const get = (url: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url: `/quizden/uploads/clip/${url}`, headers });
    const whole = await get(`${FIRST}/answer3.opus`);
    expect([whole.statusCode, whole.body]).toEqual([200, bytes.toString()]);
    expect(whole.headers).toMatchObject({
      'content-type': 'audio/ogg',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=86400',
      etag: `"${createHash('sha256').update(bytes).digest('base64url')}"`,
    });
    const again = await get(`${FIRST}/answer3.opus`, { 'if-none-match': whole.headers.etag as string });
    expect(again.statusCode).toBe(304);
    const size = bytes.length;
    // An end past the file is cut to the last byte, so 16-900 becomes 16-19, and "-4" means the
    // last four bytes. A start at 20 lies just behind the last byte and gives 416 with the size
    // alone. Several ranges in one header are not split up: the whole clip is sent with 200.
    for (const [range, status, contentRange, body] of [
      ['bytes=0-3', 206, `bytes 0-3/${size}`, 'OggS'],
      ['bytes=16-', 206, `bytes 16-19/${size}`, 'clip'],
      ['bytes=-4', 206, `bytes 16-19/${size}`, 'clip'],
      ['bytes=16-900', 206, `bytes 16-19/${size}`, 'clip'],
      [`bytes=${size}-`, 416, `bytes */${size}`, ''],
      ['bytes=0-1,4-5', 200, undefined, bytes.toString()],
    ] as const) {
      const part = await get(`${FIRST}/answer3.opus`, { range });
      expect([range, part.statusCode, part.headers['content-range'], part.body]).toEqual([
        range,
        status,
        contentRange,
        body,
      ]);
    }
    // A clip's address names a text that can carry one, with a clip extension, and never a picture.
    for (const url of [`${FIRST}/answer3.ogg`, `${FIRST}/answer.opus`, `${FIRST}/question.svg`]) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
    // The same clip asked for under the picture address is not found, so the two routes stay apart
    // in both directions.
    const asPicture = await server.app.inject({
      method: 'GET',
      url: `/quizden/uploads/question/${FIRST}/answer3.opus`,
    });
    expect(asPicture.statusCode).toBe(404);
  });
});

describe('origins', () => {
  const sqlite = DIALECTS[0]!;
  let server: Server;
  beforeAll(async () => {
    server = await openServer(sqlite, { allowedOrigins: ['https://app.example'] });
  });
  afterAll(async () => {
    await server.app.close();
  });

  it('answers its own origin and allowed ones, and refuses every other origin', async () => {
    const phone = new Device(() => server.app);
    // Origin and Host agree, including the port, so this is the server's own origin. It needs no
    // CORS header, although it is not in the allowed list.
    const own = await phone.post('age', undefined, {
      host: 'quiz.example:8080',
      origin: 'http://quiz.example:8080',
    });
    expect([own.statusCode, own.headers['access-control-allow-origin']]).toEqual([200, undefined]);

    const foreign = await phone.post(
      'first',
      { first: 'Eve', email: 'eve@example.com', age: '1', password: PASSWORD },
      { origin: 'https://evil.example' },
    );
    expect([foreign.statusCode, foreign.body]).toEqual([403, 'origin not allowed']);
    // An empty login reply shows that the refused registration stored nothing: the origin is
    // checked before the endpoint does its work.
    expect((await phone.post('into', { email: 'eve@example.com', password: PASSWORD })).body).toBe('');

    const app = new Device(() => server.app);
    const created = await app.post(
      'first',
      { first: 'Ada', email: 'ada@example.com', age: '1', password: PASSWORD },
      { origin: 'https://app.example' },
    );
    expect(created.statusCode).toBe(200);
    expect(created.headers).toMatchObject({
      'access-control-allow-origin': 'https://app.example',
      'access-control-allow-credentials': 'true',
      // The outbox waits as long as a refused report's Retry-After says.
      'access-control-expose-headers': 'Retry-After',
    });
    // A browser sends a cookie along with cross-site requests only when it has SameSite=None, and
    // accepts that value only together with Secure.
    expect(created.headers['set-cookie']).toMatch(/SameSite=None/);
    expect(created.headers['set-cookie']).toMatch(/Secure/);

    // Builds the OPTIONS request that a browser sends by itself before a cross-origin POST. An
    // allowed origin gets 204 with the permitted methods and headers, any other 403.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/quizden/admin-cnt.php/site/clscore',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('https://app.example');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      'access-control-allow-methods': 'POST, GET',
      'access-control-allow-headers': 'Content-Type',
    });
    expect((await preflight('https://evil.example')).statusCode).toBe(403);
  });

  it('asks a request with the cross-site cookie for its Origin or Referer; the native layer needs neither', async () => {
    const app = new Device(() => server.app);
    // Registering from an allowed foreign origin is what gives this device the cross-site cookie
    // that the cases below depend on.
    const kidid = (
      await app.post(
        'first',
        { first: 'Cy', email: 'cy@example.com', age: '1', password: PASSWORD },
        { origin: 'https://app.example' },
      )
    ).body;
    expect(app.cookie).toMatch(/^quiz_session_cross=/);
    const cases: [Record<string, string>, number][] = [
      [{}, 403],
      [{ referer: 'https://evil.example/quiz' }, 403],
      [{ referer: 'not a url' }, 403],
      [{ referer: 'https://app.example/#/home' }, 200],
      [{ referer: 'http://quiz.example/', host: 'quiz.example' }, 200],
      [{ origin: 'https://app.example' }, 200],
    ];
    for (const [headers, status] of cases) {
      expect([headers, (await app.post('currentquestion', { kidid }, headers)).statusCode]).toEqual([
        headers,
        status,
      ]);
    }
    // Reading a picture needs no origin.
    const picture = await server.app.inject({
      method: 'GET',
      url: `/quizden/uploads/question/${FIRST}/question.svg`,
      headers: { cookie: app.cookie! },
    });
    expect(picture.statusCode).toBe(200);

    // The packaged apps' native HTTP layer sends no Origin and keeps the same-site cookie, as before.
    const native = new Device(() => server.app);
    const own = String(await native.register('Di', 'di@example.com'));
    expect(native.cookie).toMatch(/^quiz_session=/);
    expect((await native.post('currentquestion', { kidid: own })).statusCode).toBe(200);

    // A packaged app's session from before keeps its id, moved to the cross-site cookie's name.
    const token = native.cookie!.split('=')[1]!;
    const moved = await native.post('reg', undefined, { origin: 'https://app.example' });
    expect(JSON.parse(moved.body)).toMatchObject([{ first_name: 'Di' }]);
    // Two cookies are set in one reply: the same session id under the cross-site name, and the old
    // name emptied, so that the device does not go on holding both.
    expect(moved.headers['set-cookie']).toEqual([
      expect.stringMatching(new RegExp(`^quiz_session_cross=${token};.*SameSite=None`)),
      expect.stringMatching(/^quiz_session=;/),
    ]);
  });

  it('takes its own origin from a trusted proxy only', async () => {
    const proxied = await openServer(sqlite, { trustProxy: true });
    // Host is the internal address behind the proxy, while the forwarded headers name the public
    // one that the browser used. Only by the latter is this Origin the server's own.
    const forwarded = {
      host: '10.0.0.5:8080',
      'x-forwarded-host': 'quiz.example',
      'x-forwarded-proto': 'https',
      origin: 'https://quiz.example',
    };
    const reply = await new Device(() => proxied.app).post(
      'first',
      { first: 'Pia', email: 'pia@example.com', age: '1', password: PASSWORD },
      forwarded,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['set-cookie']).toMatch(/Secure/);
    expect((await new Device(() => server.app).post('age', undefined, forwarded)).statusCode).toBe(403);
    await proxied.app.close();
  });

  it('gives same-origin cookies HttpOnly, SameSite=Lax and 90 days of life', async () => {
    const phone = new Device(() => server.app);
    const reply = await phone.post('first', {
      first: 'Ola',
      email: 'ola@example.com',
      age: '1',
      password: PASSWORD,
    });
    const cookie = String(reply.headers['set-cookie']);
    // 43 base64url characters are what 32 bytes give without padding.
    expect(cookie).toMatch(/^quiz_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // 90 days × 86,400 seconds = 7,776,000.
    expect(cookie).toMatch(/Max-Age=7776000/);
    // The request came over plain HTTP, where a browser would not keep a Secure cookie.
    expect(cookie).not.toMatch(/Secure/);
  });
});

describe('the web app and the log', () => {
  const sqlite = DIALECTS[0]!;

  it('sends the compressed copy of a built file that the browser accepts, and the file itself otherwise', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'quiz-dist-'));
    mkdirSync(path.join(webRoot, 'assets'));
    const script = `export const words = ${JSON.stringify('word '.repeat(2000))};`;
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>quiz</title>');
    writeFileSync(path.join(webRoot, 'assets', 'main-1a2b.js'), script);
    // The compressed copies lie next to the script under its name plus .br or .gz, and the server
    // is expected to find them there.
    writeFileSync(path.join(webRoot, 'assets', 'main-1a2b.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(webRoot, 'assets', 'main-1a2b.js.gz'), gzipSync(script));
    const server = await openServer(sqlite, { webRoot });
    // Without an argument the header is left out altogether, as for a client that states no
    // encoding.
    const get = (encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/assets/main-1a2b.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // Brotli comes last in this list and is still the one sent, so the order in which the browser
    // names encodings of equal weight does not decide.
    const brotli = await get('gzip, deflate, br');
    const gzip = await get('gzip');
    const plain = await get();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    for (const reply of [brotli, gzip, plain]) {
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The uncompressed reply needs Vary as well. Without it a shared cache could hand a stored
      // Brotli copy to a client that cannot read it.
      expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
    await server.app.close();
  });

  it('serves the built app at / with index.html checked on every load, and its security headers', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'quiz-dist-'));
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>quiz</title>');
    writeFileSync(path.join(webRoot, 'assets', 'main-1a2b.js'), 'export {}');
    const server = await openServer(sqlite, { webRoot });
    const index = await server.app.inject({ method: 'GET', url: '/' });
    // With no-cache a browser may keep the page but must ask again before using it, so a new build
    // is picked up on the next load, while the assets are kept for a year.
    expect([index.statusCode, index.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(index.headers['content-type']).toContain('text/html');
    const asset = await server.app.inject({ method: 'GET', url: '/assets/main-1a2b.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // An unknown path gives 404 and does not fall back to index.html.
    expect((await server.app.inject({ method: 'GET', url: '/missing.html' })).statusCode).toBe(404);
    for (const reply of [index, asset]) {
      expect(reply.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self';img-src 'self' data:;object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      // Browsers ignore this header over plain HTTP, and the server does not send it there.
      expect(reply.headers['strict-transport-security']).toBeUndefined();
    }
    // The endpoints keep their own headers.
    const endpoint = await new Device(() => server.app).post('age');
    expect(endpoint.headers['content-security-policy']).toBeUndefined();
    await server.app.close();

    // HSTS only over HTTPS, here as a trusted proxy reports it.
    const proxied = await openServer(sqlite, { webRoot, trustProxy: true });
    const secure = await proxied.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    await proxied.app.close();
  });

  it('logs one line per request without addresses, cookies or session ids, and why a refused one was', async () => {
    const lines: string[] = [];
    // Collects the log in memory. One chunk may hold several lines, and the text after the last
    // line break is empty, so it is filtered out. Without the call to done the stream would accept
    // no further lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // Uses the app's own redaction rules with a stream of the test, so what is checked below is
    // what those rules let through.
    const server = await openServer(sqlite, { logger: { level: 'info', redact: LOG_REDACT, stream } });
    const phone = new Device(() => server.app);
    const kidid = String(await phone.register('Ivy', 'ivy.secret@example.com'));
    await phone.post('reg');
    await phone.post('clscore', { kidid: 'x', qid: '1' });
    // The address is also put into the query string, to show that it does not reach the log by way
    // of the URL.
    await phone.post('into?email=ivy.secret%40example.com', {
      email: 'ivy.secret@example.com',
      password: 'ivy secret password',
    });
    // This device never gets a session, since its first registration meets a taken address and its
    // second an address without "@". That is why its report for the first child is then refused
    // with 403.
    const other = new Device(() => server.app);
    const register = (email: string) =>
      other.post('first', { first: 'Ivy Quill', email, age: '1', password: 'ivy secret password' });
    await register('ivy.secret@example.com');
    await register('ivy.secret.example.com');
    await other.post('clscore', { kidid, qid: '1' });
    await other.post('reg', undefined, { origin: 'https://elsewhere.example' });
    await server.app.close();
    const token = phone.cookie!.split('=')[1]!;
    // Reduces each request line to its status, or to status and reason where one was logged. The
    // expected list has nine entries for eight calls in this test, because registering through the
    // Device helper accounts for two requests.
    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request')
      .map(({ status, why }) => (why === undefined ? status : [status, why]));
    expect(requests).toEqual([
      200,
      200,
      200,
      [400, 'kidid: not a whole number'],
      200,
      [409, 'email: already registered'],
      [400, 'email: an address with "@", at most 254 characters'],
      [403, 'not the child of this device'],
      [403, 'origin not allowed'],
    ]);
    // Goes through all collected lines, not just the request ones. The searched texts are
    // fragments, so they match an address whether its "@" is written plainly or as %40.
    for (const line of lines) {
      expect(line).not.toContain('ivy.secret');
      expect(line).not.toContain('secret password');
      expect(line).not.toContain('Ivy');
      expect(line).not.toContain(token);
    }
  });
});
