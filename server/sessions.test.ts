/*
 * Checks over HTTP, once per database dialect, how a device gains, keeps and loses the session
 * that ties it to one child. Most cases share one server per dialect, opened before the first case
 * and closed after the last, so rows left by earlier cases stay in its tables; each case therefore
 * registers fresh children and compares counts with an earlier count. The two cases that need
 * special server options open and close a server of their own. Replies carry most of the proof,
 * and the database is read or changed directly for what no reply shows: row counts, times of last
 * use, stored hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_COST } from './passwords';
import { RENEW_SECONDS, SESSION_SECONDS } from './repos/sessions';
import { DIALECTS, Device, PASSWORD, openServer, questionId, type Server } from './test/support';

describe.each(DIALECTS)('sessions on $name', (dialect) => {
  let server: Server;
  let emails = 0;
  // Passes a function rather than the app itself, because the restart case assigns a new server
  // and a device made before that must reach the new app with its old cookie.
  const device = () => new Device(() => server.app);
  // Registers on a device of its own and keeps the id in two shapes: as `register` returned it,
  // for comparing with records and rows, and as text, for form fields and plain replies.
  const child = async (name: string) => {
    const phone = device();
    const email = `${name.toLowerCase()}${++emails}@example.com`;
    const id = await phone.register(name, email);
    return { phone, id, kidid: String(id), email };
  };
  // Counts the sessions of all children, including those of earlier cases, so the number only
  // means something next to an earlier count.
  const sessionRows = async () =>
    (await server.app.db.selectFrom('session').select('kid_id').execute()).length;

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    // For a skipped dialect, or when opening failed, `server` was never assigned, and the optional
    // call leaves nothing to close.
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('shows a device only its own child, and no child without a session', async () => {
    const ana = await child('Ana');
    const ben = await child('Ben');
    // Compares the body as text, so the order of the fields and their types count too:
    // `reward_points` is a number, while `logout` and `scan_ms` are strings.
    expect((await ana.phone.post('reg')).body).toBe(
      JSON.stringify([
        {
          id: ana.id,
          first_name: 'Ana',
          email: ana.email,
          reward_points: 0,
          current_level: 1,
          current_level_score: 0,
          age_group: 1,
          father_name: null,
          logout: '1',
          password_set: '1',
          last_level: 3,
          // Age group 1 is the youngest on offer: reading aloud is on from the start.
          timer: 'content',
          music: '1',
          read_aloud: '1',
          calm: '0',
          large_text: '0',
          easy_font: '0',
          high_contrast: '0',
          switch_access: 'off',
          scan_ms: '1500',
          profile_seen: '0',
          youngest: '1',
          avatar: 'fox',
          // None chosen at registration: the device's language counts.
          language: '',
        },
      ]),
    );
    expect(await ben.phone.kid()).toMatchObject({ id: ben.id, first_name: 'Ben' });
    expect((await device().post('reg')).body).toBe('[]');
    // A cookie that matches no stored session gets the same empty list as no cookie at all, not an
    // error.
    const forged = await device().post('reg', undefined, { cookie: 'quiz_session=not-a-session' });
    expect(forged.body).toBe('[]');
  });

  it.skipIf(dialect.skip)('refuses another child’s kidid with 403 and changes nothing', async () => {
    const ana = await child('Ana');
    const ben = await child('Ben');
    await ben.phone.post('currentquestionupdate', { kidid: ben.kidid, qst: '1' });
    // Taken after Ben's own call and compared whole once all twenty refused calls (ten entries
    // from two devices) are through.
    const before = await ben.phone.kid();
    // The `setpassword` entry carries Ben's real password: knowing it does not stand in for a
    // session of his.
    const attempts: [string, Record<string, string>][] = [
      ['currentquestionupdate', { kidid: ben.kidid, qst: '1' }],
      ['clscore', { kidid: ben.kidid, qid: String(questionId(1, 1, 0)) }],
      ['clswrong', { kidid: ben.kidid }],
      ['currentscore', { kidid: ben.kidid }],
      ['currentquestion', { kidid: ben.kidid }],
      ['updatereg', { kidid: ben.kidid, kph: '1', kschool: 'x', kfather: 'Mallory', kad: 'y' }],
      ['outs', { kidid: ben.kidid, lg: '0' }],
      ['outs', { kidid: ben.kidid, lg: '1' }],
      ['setpassword', { kidid: ben.kidid, current: PASSWORD, password: 'mallory password' }],
      ['signoutall', { kidid: ben.kidid }],
    ];
    // The first device has a session, but for another child; the second has none. Both must get
    // the same 403.
    for (const phone of [ana.phone, device()]) {
      for (const [endpoint, fields] of attempts) {
        // The endpoint stands on both sides only so that a failure names the call that caused it.
        expect([endpoint, (await phone.post(endpoint, fields)).statusCode]).toEqual([endpoint, 403]);
      }
    }
    // Ben's first phone can still read his record, so the refused `signoutall` ended nothing, and
    // the login below shows that his old password still holds.
    expect(await ben.phone.kid()).toEqual(before);
    expect(await device().login(ben.email)).toBe(ben.kidid);
  });

  it.skipIf(dialect.skip)(
    'gives a guessed address with a wrong or no password no id, cookie, session or data',
    async () => {
      const ana = await child('Ana');
      await ana.phone.post('updatereg', {
        kidid: ana.kidid,
        kph: '1',
        kschool: 'Oak',
        kfather: 'Tom',
        kad: 'x',
      });
      const before = await ana.phone.kid();
      const rows = await sessionRows();
      // The second guess changes only the case and outer spaces of the address, which a login
      // ignores, so it is the password that refuses it. The third and fourth show that the
      // password itself is neither trimmed nor compared without regard to case.
      const guesses: Record<string, string>[] = [
        { email: ana.email },
        { email: ` ${ana.email.toUpperCase()} `, password: 'not the password' },
        { email: ana.email, password: `${PASSWORD} ` },
        { email: ana.email, password: PASSWORD.toUpperCase() },
        { email: 'nobody@example.com', password: PASSWORD },
      ];
      const attacker = device();
      for (const guess of guesses) {
        const reply = await attacker.post('into', guess);
        // Status, body and cookie are the same for all five guesses, so the reply does not tell a
        // registered address from the unknown one in the last.
        expect([guess, reply.statusCode, reply.body, reply.headers['set-cookie']]).toEqual([
          guess,
          200,
          '',
          undefined,
        ]);
        // The same device goes on after each guess. Had a failed login tied it to Ana in any way,
        // one of these three calls would get through.
        expect((await attacker.post('outs', { kidid: ana.kidid, lg: '1' })).statusCode).toBe(403);
        expect((await attacker.post('reg')).body).toBe('[]');
        expect(
          (
            await attacker.post('updatereg', {
              kidid: ana.kidid,
              kph: '2',
              kschool: 'x',
              kfather: 'y',
              kad: 'z',
            })
          ).statusCode,
        ).toBe(403);
      }
      // Neither the failed logins nor the refused calls after them may leave a session row behind,
      // not even one without a child.
      expect(await sessionRows()).toBe(rows);
      expect(await ana.phone.kid()).toEqual(before);
    },
  );

  it.skipIf(dialect.skip)('logs in with the password on another device, and logs out', async () => {
    const ana = await child('Ana');
    const ben = await child('Ben');
    const tablet = device();
    expect((await tablet.post('outs', { kidid: ana.kidid, lg: '1' })).statusCode).toBe(403);
    // The address arrives in upper case with a leading space and still finds Ana: it is normalised
    // before the lookup.
    const found = await tablet.post('into', { email: ` ${ana.email.toUpperCase()}`, password: PASSWORD });
    expect(found.body).toBe(ana.kidid);
    expect(found.headers['set-cookie']).toMatch(/^quiz_session=/);
    // The password proved Ana, and only Ana.
    expect((await tablet.post('outs', { kidid: ben.kidid, lg: '1' })).statusCode).toBe(403);
    expect((await tablet.post('outs', { kidid: ana.kidid, lg: '1' })).statusCode).toBe(200);
    expect(await tablet.kid()).toMatchObject({ id: ana.id, logout: '1' });

    const logout = await tablet.post('outs', { kidid: ana.kidid, lg: '0' });
    expect(logout.statusCode).toBe(200);
    // The logout has to take the cookie off the device as well, so the two calls below are made
    // without one.
    expect(tablet.cookie).toBeUndefined();
    expect((await tablet.post('reg')).body).toBe('[]');
    expect((await tablet.post('currentscore', { kidid: ana.kidid })).statusCode).toBe(403);
    // The flag belongs to the child: its first phone, nobody logged in on it now, gets what a chooser
    // shows and no more, and a login sets the flag back.
    expect(JSON.parse((await ana.phone.post('reg')).body)).toEqual([
      { id: ana.id, first_name: 'Ana', avatar: 'fox' },
    ]);
    expect(await ana.phone.login(ana.email)).toBe(ana.kidid);
    expect(await ana.phone.kid()).toMatchObject({ logout: '1' });
    // A wrong password on a device that has a child leaves that child in place.
    expect(await ana.phone.login(ben.email, 'not the password')).toBe('');
    expect(await ana.phone.kid()).toMatchObject({ id: ana.id });
  });

  it.skipIf(dialect.skip)(
    'logs an account without a password in only from its own device, which then sets one',
    async () => {
      const old = await child('Old');
      const db = server.app.db;
      // Not awaited on purpose: this is a subquery, which the update below runs inside its own
      // `where`.
      const family = db.selectFrom('kid').select('family_id').where('id', '=', old.id);
      // Puts the family in the state of an account without a password, while the session on the
      // child's own phone stays as it was.
      await db.updateTable('family').set({ password_hash: null }).where('id', '=', family).execute();
      expect(await old.phone.kid()).toMatchObject({ password_set: '0' });
      // Never by the address alone: not without a password, not with any password, not from elsewhere.
      expect(await device().login(old.email, PASSWORD)).toBe('');
      expect((await old.phone.post('into', { email: old.email })).body).toBe('');
      // With no hash to compare with, the phone's existing session is what proves the child, so an
      // arbitrary password passes here, though leaving it out was refused just above.
      expect(await old.phone.login(old.email, 'whatever it is')).toBe(old.kidid);

      const chosen = 'a password at last';
      // Sent without `current`, which is accepted only while no password is set; the same kind of
      // call gets a 400 further down.
      expect((await old.phone.post('setpassword', { kidid: old.kidid, password: chosen })).statusCode).toBe(
        200,
      );
      expect(await old.phone.kid()).toMatchObject({ id: old.id, password_set: '1' });
      // Once set, a new one needs it.
      const again = await old.phone.post('setpassword', { kidid: old.kidid, password: 'yet another one' });
      expect([again.statusCode, again.body]).toEqual([400, 'missing field: current']);
      expect(await device().login(old.email, chosen)).toBe(old.kidid);
    },
  );

  it.skipIf(dialect.skip)(
    'ends the other sessions on a password change and on signing out everywhere',
    async () => {
      const ana = await child('Ana');
      const tablet = device();
      expect(await tablet.login(ana.email)).toBe(ana.kidid);
      // The new password is the same in both calls, so only `current` decides between refusal and
      // success.
      const change = (current: string) =>
        tablet.post('setpassword', { kidid: ana.kidid, current, password: 'the new password' });
      const wrong = await change('not the password');
      expect([wrong.statusCode, wrong.body]).toEqual([403, 'current: not the password of this child']);
      // A failed change must not end any session: the other phone still has its child.
      expect(await ana.phone.kid()).toMatchObject({ id: ana.id });

      const before = tablet.cookie;
      expect((await change(PASSWORD)).statusCode).toBe(200);
      // The device that makes the change stays logged in, but under a new session id; its old
      // cookie value is not kept.
      expect(tablet.cookie).not.toBe(before);
      expect(await tablet.kid()).toMatchObject({ id: ana.id });
      expect((await ana.phone.post('reg')).body).toBe('[]');
      // Logs in with the default password, which has just been replaced.
      expect(await device().login(ana.email)).toBe('');
      expect(await ana.phone.login(ana.email, 'the new password')).toBe(ana.kidid);

      // With the phone logged in again and this third device, `signoutall` has two other sessions
      // to end, while the tablet that asks for it keeps its own.
      const third = device();
      expect(await third.login(ana.email, 'the new password')).toBe(ana.kidid);
      expect((await tablet.openArea('the new password')).statusCode).toBe(200);
      expect((await tablet.post('signoutall', { kidid: ana.kidid })).statusCode).toBe(200);
      expect(await tablet.kid()).toMatchObject({ id: ana.id });
      for (const phone of [ana.phone, third]) expect((await phone.post('reg')).body).toBe('[]');
    },
  );

  it.skipIf(dialect.skip)(
    'renews a session at most daily, and refuses one unused for longer than its lifetime',
    async () => {
      const ana = await child('Ana');
      // Ana registered on one device only, so she has a single session row; if it were missing,
      // this would throw rather than return undefined.
      const usedAt = async () =>
        (
          await server.app.db
            .selectFrom('session')
            .select('used_at')
            .where('kid_id', '=', ana.id)
            .executeTakeFirstOrThrow()
        ).used_at;
      // Ages the session by rewriting its row instead of faking the clock, so the server's own
      // time runs on normally. `setUsed(RENEW_SECONDS + 60)` makes it look last used one minute
      // past the renewal limit.
      const setUsed = (secondsAgo: number) =>
        server.app.db
          .updateTable('session')
          .set({ used_at: new Date(Date.now() - secondsAgo * 1000).toISOString() })
          .where('kid_id', '=', ana.id)
          .execute();

      // One minute short of the limit: the request must neither send a cookie nor write to the
      // row. The margin leaves room for a slow run.
      await setUsed(RENEW_SECONDS - 60);
      const recent = await usedAt();
      const quiet = await ana.phone.post('reg');
      expect([quiet.headers['set-cookie'], await usedAt()]).toEqual([undefined, recent]);

      await setUsed(RENEW_SECONDS + 60);
      const renewed = await ana.phone.post('currentscore', { kidid: ana.kidid });
      expect(renewed.headers['set-cookie']).toMatch(new RegExp(`Max-Age=${SESSION_SECONDS}`));
      // A row that was not renewed would be at least 60 seconds old, as it was set back by
      // `RENEW_SECONDS` and 60 more, so this bound tells the two apart.
      expect(Date.now() - Date.parse(await usedAt())).toBeLessThan(60_000);

      // Past its lifetime the session counts as none: reading gives the empty list and a call for
      // the child gives 403, and neither request revives it.
      await setUsed(SESSION_SECONDS + 60);
      expect((await ana.phone.post('reg')).body).toBe('[]');
      expect((await ana.phone.post('currentscore', { kidid: ana.kidid })).statusCode).toBe(403);
    },
  );

  it.skipIf(dialect.skip)(
    'stores only keyed hashes of session ids and scrypt hashes of passwords',
    async () => {
      // Opened with `DEFAULT_COST`, because the pattern below expects the cost parameters written
      // into each hash.
      const hashing = await openServer(dialect, { passwordCost: DEFAULT_COST });
      const phones = [new Device(() => hashing.app), new Device(() => hashing.app)];
      await phones[0]!.register('Ana', 'ana@example.com');
      await phones[1]!.register('Ben', 'ben@example.com');
      // Passwords are kept on the family, not on the child. Each of the two registrations made a
      // family of its own, hence two rows.
      const kids = await hashing.app.db.selectFrom('family').select('password_hash').execute();
      const sessions = await hashing.app.db.selectFrom('session').selectAll().execute();
      // The rows are in memory by now, so a check that fails below does not leave this server
      // running.
      await hashing.app.close();
      const hashes = kids.map((kid) => kid.password_hash);
      // `ln` is the base-2 logarithm of scrypt's N, so 15 stands for 32768. Unpadded base64url
      // text of 22 characters holds a 16-byte salt, and 43 characters hold a 32-byte hash.
      for (const hash of hashes) expect(hash).toMatch(/^\$scrypt\$ln=15,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
      // One password, two salts.
      expect(new Set(hashes).size).toBe(2);
      const stored = JSON.stringify([kids, sessions]);
      expect(stored).not.toContain(PASSWORD);
      // The cookie is a name and a value joined by "="; the second part is the session id as the
      // device holds it, which may not appear in any column read above.
      for (const phone of phones) expect(stored).not.toContain(phone.cookie!.split('=')[1]);
    },
  );

  it.skipIf(dialect.skip)('drops an expired session while the server runs', async () => {
    // A sweep every 50 ms keeps the wait short. The server is separate so that the table holds
    // just the two sessions made here.
    const sweeping = await openServer(dialect, { sweepMs: 50 });
    const kept = await new Device(() => sweeping.app).register('Ana', 'ana@example.com');
    const gone = await new Device(() => sweeping.app).register('Ben', 'ben@example.com');
    await sweeping.app.db
      .updateTable('session')
      .set({ used_at: new Date(Date.now() - (SESSION_SECONDS + 1) * 1000).toISOString() })
      .where('kid_id', '=', gone)
      .execute();
    const left = async () =>
      (await sweeping.app.db.selectFrom('session').select('kid_id').execute()).map((row) => row.kid_id);
    // Polls because the sweep runs on its own timer. No request is made with the expired session
    // meanwhile, so its row has to go without one, and the fresh session must survive every sweep.
    await expect.poll(left, { timeout: 5000 }).toEqual([kept]);
    await sweeping.app.close();
  });

  it.skipIf(dialect.skip)('keeps children, sessions and scores across a restart', async () => {
    const ana = await child('Ana');
    await ana.phone.post('currentquestionupdate', { kidid: ana.kidid, qst: '1' });
    await ana.phone.post('clscore', { kidid: ana.kidid, qid: String(questionId(1, 1, 0)) });
    await ana.phone.post('updatereg', {
      kidid: ana.kidid,
      kph: '1',
      kschool: 'Oak',
      kfather: 'Tom',
      kad: 'Lane',
    });
    const before = await ana.phone.kid();
    // Assigning the shared variable moves every device made so far to the new app, and lets
    // `afterAll` close that one.
    server = await server.restart();
    expect(await ana.phone.kid()).toEqual(before);
    // Checks the snapshot itself, so that the equality above cannot hold merely because nothing
    // was saved before the restart.
    expect(before).toMatchObject({ reward_points: 1, current_level_score: 1, father_name: 'Tom' });
    expect(await device().login(ana.email)).toBe(ana.kidid);
  });
});
