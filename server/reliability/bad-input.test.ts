/*
 * Throws generated requests at an in-process server, once per database dialect, and checks each
 * reply and the database behind it. A path is drawn first and a body is built to suit it, while
 * method, content type, cookie and origin are drawn independently, so faults can combine. The
 * requests run one after another on the same server and database, so each meets whatever the
 * earlier ones left. Ana's session is the one piece of state repaired along the way; a refused
 * request is judged by snapshots taken around it, and the accepted ones by an integrity check at
 * the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../../contract/paths';
import { DEFAULT_LIMITS } from '../plugins/throttle';
import {
  DIALECTS,
  Device,
  ENDPOINT_NAMES,
  FIELD_NAMES,
  PASSWORD,
  openServer,
  questionId,
  type Server,
} from '../test/support';
import { integrityProblems, snapshot } from './support';

const ENDPOINTS = ENDPOINT_NAMES;
const FIELDS = FIELD_NAMES;
const FORM = 'application/x-www-form-urlencoded';

/** Texts that have broken servers before: markup, SQL, control characters, emoji, broken encodings. */
const NASTY = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' OR '1'='1",
  '1; DROP TABLE kid; --',
  "Robert'); DELETE FROM session;--",
  '1 UNION SELECT token_hash FROM session',
  '\u0000',
  'a\u0000b',
  '\u0007\b\u001b[2J',
  '\r\nSet-Cookie: quiz_session=x',
  '🦁🐘👩‍👩‍👧‍👦',
  '\ud800',
  '%',
  '%zz',
  '%E0%A4%A',
  '%00',
  '%%%',
  '+',
  '&&&',
  '==',
  '__proto__',
  'constructor',
  '-1',
  '1.5',
  '1e9',
  '0x10',
  ' 1',
  '０１',
  '999999999',
  '9999999999',
  'NaN',
  'undefined',
  'null',
  '[]',
  '{}',
];

describe.each(DIALECTS)('bad input on $name', (dialect) => {
  let server: Server;

  beforeAll(async () => {
    // Its requests all come from one address: the limits are not what this test is about.
    const many = { hits: 1_000_000, seconds: 60 };
    // Built from the keys of the defaults, so a limit added there is raised here too without a
    // change to this test.
    const limits = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, many]));
    if (!dialect.skip) server = await openServer(dialect, { tryLimits: limits });
  });
  afterAll(async () => {
    // A skipped dialect never opens a server, yet this hook may still run, hence the optional
    // call.
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'never answers 5xx and changes nothing when it refuses, for thousands of generated requests',
    async () => {
      const app = () => server.app;
      const ana = new Device(app);
      const anaId = String(await ana.register('Ana', 'ana@example.com'));
      // Ben gives the requests a second family: his cookie often travels with a body that names
      // Ana's child, and his id is among the generated values. Unlike Ana's, his session is not
      // renewed if a generated request ends it.
      const ben = new Device(app);
      const benId = String(await ben.register('Ben', 'ben@example.com'));
      await ben.post('currentquestionupdate', { kidid: benId, qst: '1' });
      // Ana plays, so the generated answers meet an open run.
      await ana.post('currentquestionupdate', { kidid: anaId, qst: '1' });

      // Not executed here: it is a subquery, placed inside the password read below and the
      // password restore in `anaCookie`.
      const anaFamily = server.app.db.selectFrom('kid').select('family_id').where('id', '=', Number(anaId));
      // Read before the first generated request, while the hash still matches the password Ana
      // registered with. The whole row is kept because `set` takes it as it is.
      const anaPassword = await server.app.db
        .selectFrom('family')
        .select('password_hash')
        .where('id', '=', anaFamily)
        .executeTakeFirstOrThrow();
      /** Ana's session again, when a generated request ended or replaced it, or changed her password. */
      const anaCookie = async () => {
        // A `reg` reply of `[]` is taken to mean that the cookie no longer stands for a session.
        if ((await ana.post('reg')).body === '[]') {
          ana.cookie = undefined;
          // Must come before the login: a generated `setpassword` carries the right current
          // password and can succeed, after which the login with the usual password would fail.
          await server.app.db.updateTable('family').set(anaPassword).where('id', '=', anaFamily).execute();
          await ana.login('ana@example.com');
        }
        return ana.cookie!;
      };

      // The weights add up to 11, so about six values in eleven are a plausible id or a nasty
      // text. The integers stay within 32 signed bits; larger numbers come from `NASTY`, such as
      // 9999999999.
      const value = fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(anaId, benId, '1', '0', '', String(questionId(1, 1, 0))) },
        { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
        { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
        { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }) },
        { weight: 1, arbitrary: fc.integer({ min: -2_000_000_000, max: 2_000_000_000 }).map(String) },
        // Over the 1 KB a field may hold, in one-, two- and four-byte characters.
        { weight: 1, arbitrary: fc.constantFrom('9', 'é', '🦁').map((unit) => unit.repeat(1100)) },
      );
      // Six names in eight are real ones, so that odd values land in fields the endpoints read
      // instead of being lost under unknown names.
      const name = fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...FIELDS) },
        { weight: 1, arbitrary: fc.constantFrom('x', 'kidid[]', 'a[b]', '', '%', 'kid id', '__proto__') },
        { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
      );
      /** The fields the app sends to an endpoint, with values it could send. */
      const wellFormed = (path: string): fc.Arbitrary<[string, string][]> => {
        // The child is Ana's whatever cookie is drawn later, so the same form is her own request
        // with her cookie and a stranger's with Ben's.
        const kid = fc.constant(['kidid', anaId] as [string, string]);
        const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 });
        const password = fc.string({ unit: 'grapheme', minLength: 8, maxLength: 20 });
        // The cut is made at the end, so an address longer than 200 characters loses part of its
        // domain.
        const email = fc.emailAddress().map((address) => address.slice(0, 200));
        // One of 30 questions, three levels of ten, drawn without regard to where Ana's run
        // stands, so a report can name a question of a level she is not playing.
        const question = fc
          .tuple(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 0, max: 9 }))
          .map(([level, position]) => String(questionId(1, level, position)));
        const field = (key: string, values: fc.Arbitrary<string>) =>
          values.map((v) => [key, v] as [string, string]);
        const forms: Record<string, fc.Arbitrary<[string, string]>[]> = {
          qs: [field('level', fc.integer({ min: 0, max: 4 }).map(String))],
          into: [
            field('email', fc.oneof(email, fc.constant('ana@example.com'))),
            field('password', fc.oneof(fc.constant(PASSWORD), password)),
          ],
          first: [
            field('first', text),
            field('email', email),
            field('age', fc.constantFrom('1', '2', '3', '9')),
            field('password', password),
          ],
          setpassword: [kid, field('current', fc.constant(PASSWORD)), field('password', password)],
          signoutall: [kid],
          parentgate: [field('password', fc.oneof(fc.constant(PASSWORD), password))],
          settings: [kid],
          setsettings: [
            kid,
            field('timer', fc.constantFrom('content', 'double', 'off')),
            field('music', fc.constantFrom('0', '1')),
            field('read_aloud', fc.constantFrom('0', '1')),
          ],
          profile: [kid],
          progress: [kid, field('tzoffset', fc.constantFrom('0', '60', '-300', '345', '61'))],
          setprofile: [
            kid,
            field('kph', text),
            field('kschool', text),
            field('kfather', text),
            field('kad', text),
          ],
          outs: [kid, field('lg', fc.constantFrom('0', '1'))],
          currentscore: [kid],
          currentquestion: [kid],
          currentquestionupdate: [kid, field('qst', fc.integer({ min: 1, max: 11 }).map(String))],
          clscore: [kid, field('qid', question)],
          clswrong: [kid, field('qid', question)],
          updatereg: [
            kid,
            field('kph', text),
            field('kschool', text),
            field('kfather', text),
            field('kad', text),
          ],
        };
        // A path without an entry, such as `reg` or `nope`, gets an empty list; its form then has
        // fields only if a change adds them.
        return fc.tuple(...(forms[path] ?? []));
      };
      /** A well-formed request with a few things wrong with it: a field missing, added, repeated or spoilt. */
      const spoilt = (path: string) =>
        fc
          .tuple(
            wellFormed(path),
            fc.array(
              fc.oneof(
                fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
                fc.record({ kind: fc.constant('add' as const), pair: fc.tuple(name, value) }),
                fc.record({ kind: fc.constant('repeat' as const), at: fc.nat() }),
                fc.record({ kind: fc.constant('spoil' as const), at: fc.nat(), value }),
              ),
              { maxLength: 2, depthIdentifier: 'changes' },
            ),
          )
          .map(([list, changes]) => {
            // Copied because the changes below edit in place, and the generated list belongs to
            // fast-check. With no changes drawn, the form goes out well-formed.
            const fields = [...list];
            for (const change of changes) {
              // The position wraps around the fields there are at this moment: 7 among three
              // fields is index 1, and after a drop it is taken among two. An empty list gives -1,
              // which skips every change but an addition.
              const at = 'at' in change && fields.length > 0 ? change.at % fields.length : -1;
              if (change.kind === 'add') fields.push(change.pair);
              else if (at < 0) continue;
              else if (change.kind === 'drop') fields.splice(at, 1);
              else if (change.kind === 'repeat') fields.push(fields[at]!);
              else fields[at] = [fields[at]![0], change.value];
            }
            return fields;
          });
      const anyPairs = fc.array(fc.tuple(name, value), { maxLength: 7 });
      const pairsFor = (path: string) =>
        fc.oneof({ weight: 4, arbitrary: spoilt(path) }, { weight: 1, arbitrary: anyPairs });
      // Ten bodies in fourteen are made of fields. In the raw ones an `&` or `=` inside a value is
      // left alone, so one field can arrive as several.
      const bodyFor = (path: string) =>
        fc.oneof(
          // Encoded the way a browser encodes a form, or pasted together raw (broken percent-encoding).
          { weight: 8, arbitrary: pairsFor(path).map((list) => new URLSearchParams(list).toString()) },
          { weight: 2, arbitrary: pairsFor(path).map((list) => list.map(([n, v]) => `${n}=${v}`).join('&')) },
          { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
          { weight: 1, arbitrary: fc.jsonValue().map((json) => JSON.stringify(json)) },
          // Over the 16 KB a body may hold.
          {
            weight: 1,
            arbitrary: fc.constantFrom(`kidid=${anaId}&kph=${'1'.repeat(17_000)}`, 'x'.repeat(70_000)),
          },
          { weight: 1, arbitrary: fc.constant(undefined) },
        );
      /** The usual value most of the time, an odd one now and then: most requests have one thing wrong. */
      const mostly = <T>(usual: T, odd: fc.Arbitrary<T>) =>
        fc.oneof({ weight: 6, arbitrary: fc.constant(usual) }, { weight: 1, arbitrary: odd });
      // Drawn apart from the body, so a JSON or binary body mostly arrives labelled as a form.
      // `undefined` leaves the header out, which differs from sending it empty.
      const contentType = mostly<string | undefined>(
        FORM,
        fc.constantFrom(
          `${FORM};charset=UTF-8`,
          `${FORM}; charset=latin1`,
          'application/json',
          'text/plain',
          'multipart/form-data; boundary=x',
          'text/html, application/x-www-form-urlencoded',
          '',
          undefined,
        ),
      );
      // `ana`, `ben` and `none` are markers that the property resolves when the request is sent,
      // since Ana's cookie can change during the run; the other texts go out as the header itself.
      const cookie = mostly(
        'ana',
        fc.constantFrom(
          'none',
          'ben',
          'quiz_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
          'quiz_session=%zz; quiz_session=',
          `quiz_session=${'x'.repeat(5000)}`,
          'quiz_session',
          ';;;=',
        ),
      );
      // Mostly real endpoints; the rest vary case, trailing slash, query and path encoding
      // (`%72eg` decodes to `reg`).
      const endpoint = fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom(...ENDPOINTS) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('REG', 'reg/', 'reg?email=a%40b', 'reg/../qs', '%72eg', 'nope', ''),
        },
      );
      const method = mostly('POST', fc.constantFrom('GET', 'PUT', 'OPTIONS', 'HEAD'));
      // With six in seven usual for each of the four `mostly` draws, roughly half of the requests
      // (1296 in 2401) have all four as usual.
      const origin = mostly<string | undefined>(undefined, fc.constantFrom('https://evil.example', 'null'));

      const statuses = new Map<number, number>();
      // Chained because the body depends on the path: `bodyFor` needs it to choose the fields.
      const request = endpoint.chain((path) => fc.tuple(fc.constant(path), bodyFor(path)));
      await fc.assert(
        fc.asyncProperty(
          request,
          method,
          contentType,
          cookie,
          origin,
          async ([path, payload], verb, type, jar, from) => {
            const headers: Record<string, string> = {};
            if (type !== undefined) headers['content-type'] = type;
            if (from !== undefined) headers.origin = from;
            if (jar === 'ana') headers.cookie = await anaCookie();
            else if (jar === 'ben') headers.cookie = ben.cookie!;
            else if (jar !== 'none') headers.cookie = jar;
            // Taken after the cookie is settled: `anaCookie` may write a password and log in, and
            // those writes would otherwise count as changes made by a refused request.
            const before = await snapshot(server.app.db);
            const reply = await server.app.inject({
              method: verb as 'POST',
              url: ENDPOINT_PATH + path,
              headers,
              ...(payload === undefined ? {} : { payload }),
            });
            statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
            // The body is passed along as the message, so a failure shows what the server
            // answered.
            expect(reply.statusCode, reply.body).toBeLessThan(500);
            // Replies below 400 may change the database freely; what they leave behind is checked
            // once, after all the requests.
            if (reply.statusCode >= 400) expect(await snapshot(server.app.db)).toBe(before);
          },
        ),
        { numRuns: 2500 },
      );
      // Most requests must reach the endpoints' own checks rather than stop at the door.
      expect(statuses.get(200) ?? 0).toBeGreaterThan(100);
      // Together with the count of 200s this keeps the test meaningful: if nearly all requests
      // were turned away with other statuses, the property would hold while proving little.
      expect(statuses.get(400) ?? 0).toBeGreaterThan(100);
      expect(await integrityProblems(server.app.db)).toEqual([]);
      // The server still works for a well-behaved phone.
      const newcomer = new Device(app);
      // A new account is used because the generated requests may have altered Ana's and Ben's.
      await newcomer.register('Cleo', 'cleo@example.com');
      expect(await newcomer.kid()).toMatchObject({ first_name: 'Cleo' });
    },
    120_000,
  );
});
