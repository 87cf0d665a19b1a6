/*
 * Exercises the limits on logins, registrations and `into` by sending real endpoint requests and
 * checking which answer 429 and with what Retry-After. Most tests inject requests into one app per
 * database dialect, shared by that dialect's tests, so its counts carry over from test to test.
 * They stay independent by using email addresses and client addresses of their own. `flood` sends
 * requests in batches and `tally` turns the replies into counts of tried and refused. The last
 * suite sends the same flood over HTTP to two server processes that share one PostgreSQL database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_PATH } from '../contract/paths';
import { clientKey, DEFAULT_LIMITS } from './plugins/throttle';
import { startTestServer, type ServerProcess } from './test/processes';
import { DIALECTS, Device, PASSWORD, freshDatabase, openServer, type Server } from './test/support';

const WRONG = 'not the password';

/** Sends `count` requests, `at` a time, and gives back each one's status and Retry-After. */
async function flood(
  count: number,
  at: number,
  send: (k: number) => Promise<{ status: number; wait: string | null }>,
) {
  const replies: { status: number; wait: string | null }[] = [];
  // A batch starts once the one before it has been answered in full, and replies keep the order of
  // `k`. With 1,000 at 50 a time that is 20 batches, the first sending 0 to 49; when `count` is no
  // multiple of `at`, the last batch is smaller.
  for (let k = 0; k < count; k += at) {
    replies.push(
      ...(await Promise.all(Array.from({ length: Math.min(at, count - k) }, (_, j) => send(k + j)))),
    );
  }
  return replies;
}

/** Every reply must be a refused login (200, empty) or 429 with a wait within the window. */
function tally(replies: { status: number; wait: string | null }[], seconds: number) {
  const refused = replies.filter((reply) => reply.status === 429);
  for (const reply of refused) {
    // A missing Retry-After fails here too: null converts to 0 and undefined to NaN, and neither
    // is greater than 0.
    expect(Number(reply.wait)).toBeGreaterThan(0);
    expect(Number(reply.wait)).toBeLessThanOrEqual(seconds);
  }
  // Comparing the odd replies with an empty list prints them on failure, and it makes `tried`
  // below a count of 200s alone.
  expect(replies.filter((reply) => reply.status !== 429 && reply.status !== 200)).toEqual([]);
  return { tried: replies.length - refused.length, refused: refused.length };
}

describe.each(DIALECTS)('limits on $name', (dialect) => {
  let server: Server;
  // Goes into the email addresses, so that failures counted against one test's address do not use
  // up another's tries.
  let emails = 0;
  // Without an address the device gets a new one, and so a client count of its own. `server` is
  // read at each request, because it is unset until beforeAll has run.
  const device = (address?: string) => new Device(() => server.app, address);

  beforeAll(async () => {
    // A skipped dialect has no PostgreSQL URL to create a database on, so no server is opened and
    // afterAll must cope with `server` being undefined.
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'refuses 1,000 wrong passwords for one address after five, from one client or fifty, known or not',
    async () => {
      const window = DEFAULT_LIMITS.loginsPerAddress.seconds;
      // One client meets the limit per address (5) before its own (20). With fifty clients each
      // sends 1000 / 50 = 20 requests, so only the count kept by email address can stop them at
      // five. An unregistered address must behave the same, or the limit would tell which
      // addresses exist.
      for (const [clients, known] of [
        [1, true],
        [50, true],
        [50, false],
      ] as const) {
        const email = `flood${++emails}@example.com`;
        if (known) await device().register('Flo', email);
        const phones = Array.from({ length: clients }, () => device());
        // The first 50 requests are in flight together, so exactly five tries also shows that the
        // counting holds under concurrency.
        const replies = await flood(1000, 50, async (k) => {
          const reply = await phones[k % clients]!.post('into', { email, password: WRONG });
          if (reply.statusCode === 200) expect(reply.body).toBe('');
          return { status: reply.statusCode, wait: reply.headers['retry-after'] as string | null };
        });
        // `clients` and `known` are compared only so that a failure names its case.
        expect([clients, known, tally(replies, window)]).toEqual([
          clients,
          known,
          { tried: 5, refused: 995 },
        ]);
        // The right password waits too, so the limit says nothing about whether it was right.
        const late = await device().post('into', { email, password: PASSWORD });
        expect([late.statusCode, late.body]).toEqual([429, 'too many tries: wait and try again']);
      }
    },
  );

  it.skipIf(dialect.skip)(
    'refuses one client after twenty failed logins, whatever the addresses',
    async () => {
      const phone = device();
      const statuses = [];
      // Each try names another email address, so no address comes near five failures and the
      // refusals from the 21st try on come from the client's count.
      for (let k = 0; k < 25; k += 1) {
        statuses.push(
          (await phone.post('into', { email: `spray${k}@example.com`, password: WRONG })).statusCode,
        );
      }
      expect(statuses).toEqual([...Array<number>(20).fill(200), ...Array<number>(5).fill(429)]);
    },
  );

  it.skipIf(dialect.skip)('forgets the failures of an address once its password is given', async () => {
    const email = `forget${++emails}@example.com`;
    const id = await device().register('Ana', email);
    const phone = device();
    // Four failures stay one short of the limit. Had the right password not cleared them, the loop
    // below would get a single 200 before its first 429 instead of five.
    for (let k = 0; k < 4; k += 1) expect(await phone.login(email, WRONG)).toBe('');
    expect(await phone.login(email)).toBe(String(id));
    const after = [];
    for (let k = 0; k < 6; k += 1)
      after.push((await device().post('into', { email, password: WRONG })).statusCode);
    expect(after).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it.skipIf(dialect.skip)(
    'lets the family’s own devices in with the right password while others guess, at login and the gate',
    async () => {
      const email = `own${++emails}@example.com`;
      const home = device();
      const id = String(await home.register('Oda', email));
      const guess = () => device().post('into', { email, password: WRONG });
      const guesses = [];
      for (let k = 0; k < 6; k += 1) guesses.push((await guess()).statusCode);
      expect(guesses).toEqual([200, 200, 200, 200, 200, 429]);
      // A new device is refused even with the right password, so what lets `home` in below is the
      // session cookie it kept from registering.
      expect((await device().post('into', { email, password: PASSWORD })).statusCode).toBe(429);
      // The device holding the family's session is counted by itself, while the guessing goes on.
      const [login] = await Promise.all([home.post('into', { email, password: PASSWORD }), guess()]);
      expect([login.statusCode, login.body]).toEqual([200, id]);
      const [gate] = await Promise.all([home.openArea(), guess()]);
      expect(gate.statusCode).toBe(200);
      expect((await home.post('family')).statusCode).toBe(200);
    },
  );

  it.skipIf(dialect.skip)('counts a try refused for its own client against no family', async () => {
    const attacker = device();
    // Uses up the client's own allowance on other addresses, so each later try from it is refused
    // before the victim's address comes into play.
    for (let k = 0; k < DEFAULT_LIMITS.loginsPerClient.hits; k += 1) {
      expect(
        (await attacker.post('into', { email: `spent${k}@example.com`, password: WRONG })).statusCode,
      ).toBe(200);
    }
    const email = `victim${++emails}@example.com`;
    const id = String(await device().register('Vic', email));
    for (let k = 0; k < 10; k += 1) {
      expect((await attacker.post('into', { email, password: WRONG })).statusCode).toBe(429);
    }
    const others = [];
    // Had the ten refused tries counted, the first of these would answer 429. Four failures leave
    // room for a fifth try, which the login below makes with the right password.
    for (let k = 0; k < 4; k += 1)
      others.push((await device().post('into', { email, password: WRONG })).statusCode);
    expect(others).toEqual([200, 200, 200, 200]);
    expect(await device().login(email)).toBe(id);
  });

  it.skipIf(dialect.skip)(
    'grows the wait of an address step by step, and forgets it after a quiet window',
    async () => {
      // Only Date is faked: timers and database traffic keep running, while the clock stands still
      // between calls of setSystemTime, which makes the waits exact. The app runs in this process
      // and so sees the same clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const email = `steps${++emails}@example.com`;
        const id = String(await device().register('Ste', email));
        const { hits, seconds } = DEFAULT_LIMITS.loginsPerAddress;
        // Gives the wait in seconds when refused and the status otherwise. Each call uses a new
        // device, so the limit per client stays out of the way.
        const wrong = async () => {
          const reply = await device().post('into', { email, password: WRONG });
          return reply.statusCode === 429 ? Number(reply.headers['retry-after']) : reply.statusCode;
        };
        for (let k = 0; k < hits; k += 1) expect(await wrong()).toBe(200);
        const waits: number[] = [];
        for (let step = 0; step < 6; step += 1) {
          const wait = await wrong();
          waits.push(wait);
          // Stops one second before the wait ends: for 60 that is 59 seconds on, where the answer
          // is 1, so asking early does not lengthen the wait. One second later a single wrong try
          // gets through, and the next refusal starts the following step.
          vi.setSystemTime(Date.now() + (wait - 1) * 1000);
          expect(await wrong()).toBe(1);
          vi.setSystemTime(Date.now() + 1000);
          expect(await wrong()).toBe(200);
        }
        // The wait doubles from 60 and then stays at the length of the window.
        expect(waits).toEqual([60, 120, 240, 480, seconds, seconds]);
        // The right password after a wait; then the tries start afresh.
        vi.setSystemTime(Date.now() + seconds * 1000);
        expect(await device().login(email)).toBe(id);
        for (let k = 0; k < hits; k += 1) expect(await wrong()).toBe(200);
        // Back at 60, not at the longest wait: a successful login resets the step as well as the
        // count.
        expect(await wrong()).toBe(60);
        // A window of quiet after the wait, and the wrong ones are forgotten.
        vi.setSystemTime(Date.now() + (60 + seconds) * 1000);
        for (let k = 0; k < hits; k += 1) expect(await wrong()).toBe(200);
        expect(await wrong()).toBe(60);
      } finally {
        // Restored even when an expectation fails, or later tests would run on a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  it.skipIf(dialect.skip)('limits registrations and every `into` from one client', async () => {
    const kids = async () => (await server.app.db.selectFrom('kid').select('id').execute()).length;
    // A fixed address outside the 10.x range that `nextAddress` hands out, so no other device here
    // adds to its counts.
    const school = device('192.0.2.7');
    const register = () =>
      school.post('first', {
        first: 'Kim',
        email: `kim${++emails}@example.com`,
        age: '1',
        password: PASSWORD,
      });
    for (let k = 0; k < DEFAULT_LIMITS.registrationsPerClient.hits; k += 1) {
      expect((await register()).statusCode).toBe(200);
    }
    const before = await kids();
    const refused = await register();
    expect([refused.statusCode, Number(refused.headers['retry-after']) <= 3600]).toEqual([429, true]);
    // The refused registration must not have written a child.
    expect(await kids()).toBe(before);
    expect((await device().register('Lee', `lee${++emails}@example.com`)) > 0).toBe(true);

    const checks = [];
    // Runs once more than the limit allows: the last but one request is the final one let through,
    // and the last is refused. These carry no password, so plain lookups count too.
    for (let k = 0; k <= DEFAULT_LIMITS.intoPerClient.hits; k += 1) {
      checks.push((await school.post('into', { email: `any${k}@example.com` })).statusCode);
    }
    expect(checks.at(-2)).toBe(200);
    expect(checks.at(-1)).toBe(429);
  });
});

describe('client addresses', () => {
  it('counts an IPv4 address as itself and an IPv6 one by its /64 network', () => {
    // An IPv4 address mapped into IPv6 counts as the IPv4 one. The two spellings under
    // 2001:db8:1:2 share a key, `::` is filled out with zero groups before the cut, and the zone
    // after `%` is dropped.
    expect(
      [
        '192.0.2.7',
        '::ffff:192.0.2.7',
        '2001:db8:1:2:aaaa::1',
        '2001:0db8:0001:0002:ffff:0:0:9',
        '2001:db8::1',
        'fe80::1%eth0',
      ].map(clientKey),
    ).toEqual(['192.0.2.7', '192.0.2.7', '2001:db8:1:2', '2001:db8:1:2', '2001:db8:0:0', 'fe80:0:0:0']);
  });
});

const postgres = DIALECTS.find((dialect) => dialect.name === 'postgres')!;

describe('limits across two server processes on one PostgreSQL', () => {
  const running: ServerProcess[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its processes, so none is stopped twice. Each
    // is pushed as soon as it has started, so the first is still stopped if the second fails to
    // start.
    await Promise.all(running.splice(0).map((server) => server.stop()));
  });

  it.skipIf(postgres.skip)(
    'refuses 1,000 wrong passwords from 50 client addresses after five, spread over both',
    async () => {
      const database = await freshDatabase(postgres);
      if (database.kind !== 'postgres') throw new Error('not PostgreSQL');
      // Both processes get the same database, where the shared count has to live. Trusting the
      // proxy header lets `x-forwarded-for` stand for the client; otherwise the requests would all
      // come from one loopback address.
      const env = {
        QUIZ_DATABASE_URL: database.url,
        QUIZ_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'quiz-limits-')),
        QUIZ_TRUST_PROXY: 'true',
      };
      running.push(await startTestServer(env));
      running.push(await startTestServer(env));
      const [a, b] = running as [ServerProcess, ServerProcess];
      const post = async (
        server: ServerProcess,
        endpoint: string,
        fields: Record<string, string>,
        from: string,
      ) => {
        const reply = await fetch(server.url + ENDPOINT_PATH + endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
          body: new URLSearchParams(fields).toString(),
        });
        return { status: reply.status, body: await reply.text(), wait: reply.headers.get('retry-after') };
      };
      const email = 'two@example.com';
      const made = await post(
        a,
        'first',
        { first: 'Two', email, age: '1', password: PASSWORD },
        '198.51.100.1',
      );
      expect(made.status).toBe(200);

      // Even `k` goes to `a` and odd to `b`, so each batch of 50 puts 25 on either server at once.
      // Counts kept per process would let ten tries through, five on each.
      const replies = await flood(1000, 50, (k) =>
        post(k % 2 === 0 ? a : b, 'into', { email, password: WRONG }, `203.0.113.${k % 50}`),
      );
      expect(tally(replies, DEFAULT_LIMITS.loginsPerAddress.seconds)).toEqual({ tried: 5, refused: 995 });
    },
    60_000,
  );
});
