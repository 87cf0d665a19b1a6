import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, Device, openServer, questionId, type Server } from './test/support';

describe.each(DIALECTS)('sessions on $name', (dialect) => {
  let server: Server;
  let emails = 0;
  const device = () => new Device(() => server.app);
  const child = async (name: string) => {
    const phone = device();
    const email = `${name.toLowerCase()}${++emails}@example.com`;
    const id = await phone.register(name, email);
    return { phone, id, kidid: String(id), email };
  };

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)('shows a device only its own child, and no child without a session', async () => {
    const ana = await child('Ana');
    const ben = await child('Ben');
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
        },
      ]),
    );
    expect(await ben.phone.kid()).toMatchObject({ id: ben.id, first_name: 'Ben' });
    expect((await device().post('reg')).body).toBe('[]');
    const forged = await device().post('reg', undefined, { cookie: 'quiz_session=not-a-session' });
    expect(forged.body).toBe('[]');
  });

  it.skipIf(dialect.skip)('refuses another child’s kidid with 403 and changes nothing', async () => {
    const ana = await child('Ana');
    const ben = await child('Ben');
    await ben.phone.post('currentquestionupdate', { kidid: ben.kidid, qst: '1' });
    const before = await ben.phone.kid();
    const attempts: [string, Record<string, string>][] = [
      ['currentquestionupdate', { kidid: ben.kidid, qst: '1' }],
      ['clscore', { kidid: ben.kidid, qid: String(questionId(1, 1, 0)) }],
      ['clswrong', { kidid: ben.kidid }],
      ['currentscore', { kidid: ben.kidid }],
      ['currentquestion', { kidid: ben.kidid }],
      ['updatereg', { kidid: ben.kidid, kph: '1', kschool: 'x', kfather: 'Mallory', kad: 'y' }],
      ['outs', { kidid: ben.kidid, lg: '0' }],
      ['outs', { kidid: ben.kidid, lg: '1' }],
    ];
    for (const phone of [ana.phone, device()]) {
      for (const [endpoint, fields] of attempts) {
        expect([endpoint, (await phone.post(endpoint, fields)).statusCode]).toEqual([endpoint, 403]);
      }
    }
    expect(await ben.phone.kid()).toEqual(before);
  });

  it.skipIf(dialect.skip)(
    'logs in by address only the child found on this device, and logs out',
    async () => {
      const ana = await child('Ana');
      const ben = await child('Ben');
      const tablet = device();
      expect((await tablet.post('outs', { kidid: ana.kidid, lg: '1' })).statusCode).toBe(403);
      expect((await tablet.post('into', { email: ana.email.toUpperCase() })).body).toBe(ana.kidid);
      const beforeLogin = tablet.cookie;
      expect((await tablet.post('reg')).body).toBe('[]');
      expect((await tablet.post('outs', { kidid: ben.kidid, lg: '1' })).statusCode).toBe(403);
      expect((await tablet.post('outs', { kidid: ana.kidid, lg: '1' })).statusCode).toBe(200);
      expect(tablet.cookie).not.toBe(beforeLogin);
      expect(await tablet.kid()).toMatchObject({ id: ana.id, logout: '1' });
      const stale = await device().post('reg', undefined, { cookie: beforeLogin! });
      expect(stale.body).toBe('[]');

      const logout = await tablet.post('outs', { kidid: ana.kidid, lg: '0' });
      expect(logout.statusCode).toBe(200);
      expect(tablet.cookie).toBeUndefined();
      expect((await tablet.post('reg')).body).toBe('[]');
      expect((await tablet.post('currentscore', { kidid: ana.kidid })).statusCode).toBe(403);
      // The flag belongs to the child: its first phone now reads it as logged out, and a login sets it back.
      expect(await ana.phone.kid()).toMatchObject({ id: ana.id, logout: '0' });
      await ana.phone.post('into', { email: ana.email });
      await ana.phone.post('outs', { kidid: ana.kidid, lg: '1' });
      expect(await ana.phone.kid()).toMatchObject({ logout: '1' });
      // An address nobody has forgets what the device found before.
      await ana.phone.post('into', { email: ben.email });
      await ana.phone.post('into', { email: 'nobody@example.com' });
      expect((await ana.phone.post('outs', { kidid: ben.kidid, lg: '1' })).statusCode).toBe(403);
    },
  );

  it.skipIf(dialect.skip)('stores only a keyed hash of the session id', async () => {
    const ana = await child('Ana');
    const token = ana.phone.cookie!.split('=')[1]!;
    const rows = await server.app.db.selectFrom('session').selectAll().execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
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
    server = await server.restart();
    expect(await ana.phone.kid()).toEqual(before);
    expect(before).toMatchObject({ reward_points: 1, current_level_score: 1, father_name: 'Tom' });
    expect((await device().post('into', { email: ana.email })).body).toBe(ana.kidid);
  });
});
