/*
 * Sends each request that acts for a child with cookies and origins that must not be accepted, and
 * checks that the reply is 403 and that the database stays the same. Three children are registered
 * first: Ben as the target, Ana with a valid session of her own, and one whose session is made too
 * old. A table of cookie, child and origin is then combined with the list of requests, between two
 * snapshots of the database. Ben's own phone is used last, to show that his session still works.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, SESSION_SECONDS } from '../plugins/sessions';
import { DIALECTS, Device, PASSWORD, SECRET, openServer, questionId, type Server } from '../test/support';
import { integrityProblems, snapshot } from './support';

/** Every request that acts for a child, as Ben's phone would send it. */
const acting = (kidid: string): [string, Record<string, string>][] => [
  ['currentquestionupdate', { kidid, qst: '2' }],
  ['clscore', { kidid, qid: String(questionId(1, 1, 1)) }],
  ['clswrong', { kidid, qid: String(questionId(1, 1, 2)) }],
  ['clswrong', { kidid }],
  ['currentscore', { kidid }],
  ['currentquestion', { kidid }],
  ['updatereg', { kidid, kph: '1', kschool: 'x', kfather: 'Mallory', kad: 'y' }],
  ['outs', { kidid, lg: '0' }],
  ['outs', { kidid, lg: '1' }],
  ['setpassword', { kidid, current: PASSWORD, password: 'mallory password' }],
  ['setpassword', { kidid, password: 'mallory password' }],
  ['signoutall', { kidid }],
];

describe.each(DIALECTS)('session attacks on $name', (dialect) => {
  let server: Server;

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect, { allowedOrigins: ['https://app.example'] });
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'refuses forged, expired and foreign sessions and cross-site origins, and changes nothing',
    async () => {
      const device = () => new Device(() => server.app);
      const ben = device();
      const benId = String(await ben.register('Ben', 'ben@example.com'));
      await ben.post('currentquestionupdate', { kidid: benId, qst: '1' });
      // Gives Ben exactly one point, so the last check would notice a report that got through and
      // raised it, or a reset that cleared it.
      await ben.post('clscore', { kidid: benId, qid: String(questionId(1, 1, 0)) });
      const ana = device();
      const anaId = await ana.register('Ana', 'ana@example.com');
      // A phone whose session has outlived its cookie: last used 90 days and a day ago.
      const old = device();
      const oldId = String(await old.register('Old', 'old@example.com'));
      // Only the row in the database is aged; the phone still sends its cookie, so the refusal has
      // to come from the server's own check of `used_at`.
      const stale = new Date(Date.now() - (SESSION_SECONDS + 86_400) * 1000).toISOString();
      await server.app.db
        .updateTable('session')
        .set({ used_at: stale })
        .where('kid_id', '=', Number(oldId))
        .execute();
      const storedHash = (
        await server.app.db
          .selectFrom('session')
          .select('token_hash')
          .where('kid_id', '=', Number(benId))
          .executeTakeFirstOrThrow()
      ).token_hash;
      const benToken = ben.cookie!.split('=')[1]!;

      // Each entry is a complete cookie header. The changed last character always differs from the
      // real one: a token ending in `A` gets `B`, and one with another ending gets `A`.
      const forged = [
        `${SESSION_COOKIE}=${randomBytes(32).toString('base64url')}`,
        // What a copy of the database would give away.
        `${SESSION_COOKIE}=${storedHash}`,
        // Ben's id signed with the server's own secret is still not a session id.
        `${SESSION_COOKIE}=${createHmac('sha256', SECRET).update(benId).digest('base64url')}`,
        `${SESSION_COOKIE}=${benToken.slice(0, -1)}${benToken.endsWith('A') ? 'B' : 'A'}`,
        `${SESSION_COOKIE}=${benToken}x`,
        `${SESSION_COOKIE}=${benToken.toLowerCase()}`,
        `${SESSION_COOKIE}=`,
        `other=${benToken}`,
      ];
      /** Who sends what: every one of them gets 403 and changes nothing. */
      const attacks: { what: string; cookie: string | undefined; kidid: string; origin?: string }[] = [
        ...forged.map((cookie) => ({ what: `forged cookie ${cookie}`, cookie, kidid: benId })),
        { what: 'no cookie', cookie: undefined, kidid: benId },
        { what: 'expired session, own kidid', cookie: old.cookie, kidid: oldId },
        { what: 'expired session, Ben’s kidid', cookie: old.cookie, kidid: benId },
        { what: 'Ana’s session, Ben’s kidid', cookie: ana.cookie, kidid: benId },
        ...[
          'https://evil.example',
          'null',
          'http://localhost:8080',
          'https://localhost',
          'https://app.example.evil',
          'https://APP.example.',
        ].map((origin) => ({
          what: `Ben’s own session from ${origin}`,
          cookie: ben.cookie,
          kidid: benId,
          origin,
        })),
      ];

      // Taken after all set-up writes, including the aged session, so any difference later comes
      // from the requests in the loop.
      const before = await snapshot(server.app.db);
      for (const { what, cookie, kidid, origin } of attacks) {
        const headers: Record<string, string> = origin === undefined ? {} : { origin };
        // The 18 rows of the table times the 12 requests make 216 posts, each of which must be
        // refused on its own.
        for (const [endpoint, fields] of acting(kidid)) {
          // A new device for each request, so the cookie sent is the one from the table and not
          // one picked up from an earlier reply.
          const attacker = device();
          attacker.cookie = cookie;
          const reply = await attacker.post(endpoint, fields, headers);
          // The description and endpoint are part of the compared value, so a failure names the
          // case as well as the status.
          expect([what, endpoint, reply.statusCode]).toEqual([what, endpoint, 403]);
          // A refusal must neither hand out a session nor replace the one the phone holds.
          expect(reply.headers['set-cookie'], `${what}: ${endpoint}`).toBeUndefined();
        }
        // Reading: never Ben's record; no answer at all for a foreign origin.
        const attacker = device();
        attacker.cookie = cookie;
        const reg = await attacker.post('reg', undefined, headers);
        // The origin `null` is a string here and so counts as given; only rows without an origin
        // reach the other branch.
        if (origin) expect([what, reg.statusCode, reg.body]).toEqual([what, 403, 'origin not allowed']);
        else {
          const shown = (JSON.parse(reg.body) as { id: number }[]).map((kid) => kid.id);
          // Only Ana's session is valid among these rows, and it shows her own child, not Ben. An
          // expired session gets an empty list even for its own child.
          expect([what, shown]).toEqual([what, cookie === ana.cookie ? [anaId] : []]);
        }
      }
      // Compared before Ben's phone sends anything more, so a write made by his valid session
      // cannot be mistaken for one made by a refused request.
      expect(await snapshot(server.app.db)).toBe(before);
      expect(await integrityProblems(server.app.db)).toEqual([]);
      // Ben's phone goes on as before.
      expect(await ben.kid()).toMatchObject({ id: Number(benId), reward_points: 1, current_level_score: 1 });
    },
  );
});
