import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATE_CLOSED } from '../contract/accounts';
import { GATE_SECONDS } from './repos/parents';
import { secondsAgo } from './repos/sessions';
import { snapshot } from './reliability/support';
import { DIALECTS, Device, PASSWORD, openServer, type Server } from './test/support';

describe.each(DIALECTS)('the parent area on $name', (dialect) => {
  let server: Server;
  let emails = 0;
  const device = () => new Device(() => server.app);
  const child = async (name: string, age = '1') => {
    const phone = device();
    const email = `${name.toLowerCase()}${++emails}@example.com`;
    const id = await phone.register(name, email, age);
    return { phone, id, kidid: String(id), email };
  };
  /** Moves the moment the child's sessions last used the parent area. */
  const lastUsed = async (kidId: number, seconds: number) => {
    await server.app.db
      .updateTable('session')
      .set({ parent_verified_at: secondsAgo(seconds) })
      .where('kid_id', '=', kidId)
      .execute();
  };
  const verifiedAt = async (kidId: number) =>
    (
      await server.app.db
        .selectFrom('session')
        .select('parent_verified_at')
        .where('kid_id', '=', kidId)
        .executeTakeFirst()
    )?.parent_verified_at;

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'opens with the parent password for five minutes of use, each use starting them again',
    async () => {
      const ana = await child('Ana');
      const family = () => ana.phone.post('family');
      const closed = await family();
      expect([closed.statusCode, closed.body]).toEqual([403, GATE_CLOSED]);

      const wrong = await ana.phone.openArea('not the password');
      expect([wrong.statusCode, wrong.body]).toEqual([403, 'password: not the parent password']);
      expect((await family()).statusCode).toBe(403);

      expect((await ana.phone.openArea()).statusCode).toBe(200);
      expect(JSON.parse((await family()).body)).toEqual([
        {
          id: ana.id,
          first_name: 'Ana',
          age_group: 1,
          agegroup: 'Ages 4 to 5',
          current_level: 1,
          reward_points: 0,
        },
      ]);

      // Four minutes after the last use it is still open, and the use moves the window on.
      await lastUsed(ana.id, GATE_SECONDS - 60);
      expect((await family()).statusCode).toBe(200);
      expect(Date.parse((await verifiedAt(ana.id)) ?? '')).toBeGreaterThan(Date.now() - 5000);

      await lastUsed(ana.id, GATE_SECONDS + 1);
      expect((await family()).body).toBe(GATE_CLOSED);
      expect((await ana.phone.openArea()).statusCode).toBe(200);
      expect((await ana.phone.post('parentclose')).statusCode).toBe(200);
      expect((await family()).body).toBe(GATE_CLOSED);
      // Another device of the family has an area of its own.
      const tablet = device();
      await tablet.login(ana.email);
      expect((await ana.phone.openArea()).statusCode).toBe(200);
      expect((await tablet.post('family')).body).toBe(GATE_CLOSED);
    },
  );

  it.skipIf(dialect.skip)('limits wrong gate passwords like failed logins', async () => {
    const ben = await child('Ben');
    const statuses: number[] = [];
    for (let n = 0; n < 7; n += 1) statuses.push((await ben.phone.openArea('not the password')).statusCode);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429, 429]);
    // The address is locked for logins too: the limit is the family's, wherever the tries come from.
    expect((await device().post('into', { email: ben.email, password: PASSWORD })).statusCode).toBe(429);
  });

  it.skipIf(dialect.skip)(
    'keeps each child’s settings, today’s behaviour by default, and hands them to reg',
    async () => {
      const young = await child('Cleo', '1');
      const older = await child('Dev', '2');
      // Reading aloud starts on only in the youngest age group on offer.
      expect(await young.phone.kid()).toMatchObject({ timer: 'content', music: '1', read_aloud: '1' });
      expect(await older.phone.kid()).toMatchObject({ timer: 'content', music: '1', read_aloud: '0' });

      await older.phone.openArea();
      const set = { kidid: older.kidid, timer: 'off', music: '0', read_aloud: '1' };
      expect((await older.phone.post('setsettings', set)).statusCode).toBe(200);
      expect(JSON.parse((await older.phone.post('settings', { kidid: older.kidid })).body)).toEqual([
        { kidid: older.id, timer: 'off', music: '0', read_aloud: '1' },
      ]);
      expect(await older.phone.kid()).toMatchObject({ timer: 'off', music: '0', read_aloud: '1' });
      expect(await young.phone.kid()).toMatchObject({ timer: 'content', music: '1', read_aloud: '1' });
      const refused = await older.phone.post('setsettings', { ...set, timer: 'triple' });
      expect([refused.statusCode, refused.body]).toEqual([400, 'timer: must be one of content, double, off']);
    },
  );

  it.skipIf(dialect.skip)(
    'shows the profile, marks it seen, and keeps what is given, an empty field clearing it',
    async () => {
      const eve = await child('Eve');
      await eve.phone.post('updatereg', {
        kidid: eve.kidid,
        kph: '555',
        kschool: 'Oak',
        kfather: 'Tom',
        kad: 'Lane',
      });
      expect(await eve.phone.kid()).toMatchObject({ profile_seen: '0' });
      await eve.phone.openArea();
      expect(JSON.parse((await eve.phone.post('profile', { kidid: eve.kidid })).body)).toEqual([
        {
          kidid: eve.id,
          first_name: 'Eve',
          phone: '555',
          school: 'Oak',
          father_name: 'Tom',
          address: 'Lane',
        },
      ]);
      expect(await eve.phone.kid()).toMatchObject({ profile_seen: '1' });

      const fields = {
        kidid: eve.kidid,
        kph: '+44 20 7946 0000',
        kschool: '  ',
        kfather: 'Tom Lee',
        kad: '',
      };
      expect((await eve.phone.post('setprofile', fields)).statusCode).toBe(200);
      expect(JSON.parse((await eve.phone.post('profile', { kidid: eve.kidid })).body)).toEqual([
        {
          kidid: eve.id,
          first_name: 'Eve',
          phone: '+44 20 7946 0000',
          school: null,
          father_name: 'Tom Lee',
          address: null,
        },
      ]);
      expect(await eve.phone.kid()).toMatchObject({ father_name: 'Tom Lee' });
    },
  );

  it.skipIf(dialect.skip)(
    'refuses another family’s child, a closed or expired area and a device without a session: 403, nothing changed',
    async () => {
      const fay = await child('Fay');
      const gus = await child('Gus');
      await fay.phone.openArea();
      await gus.phone.openArea();
      const asking = (kidid: string): [string, Record<string, string> | undefined][] => [
        ['settings', { kidid }],
        ['setsettings', { kidid, timer: 'off', music: '0', read_aloud: '0' }],
        ['profile', { kidid }],
        ['setprofile', { kidid, kph: '1', kschool: 'x', kfather: 'Mallory', kad: 'y' }],
        ['signoutall', { kidid }],
      ];
      const before = await snapshot(server.app.db);
      // Fay's parent, with the area open, reaching for Gus.
      for (const [endpoint, fields] of asking(gus.kidid)) {
        const reply = await fay.phone.post(endpoint, fields);
        expect([endpoint, reply.statusCode, reply.body]).toEqual([
          endpoint,
          403,
          'not a child of this family',
        ]);
      }
      expect(await snapshot(server.app.db)).toBe(before);

      // Gus's own device once the area has closed by time, and a device with no session at all.
      await lastUsed(gus.id, GATE_SECONDS + 5);
      const stale = await snapshot(server.app.db);
      for (const phone of [gus.phone, device()]) {
        for (const [endpoint, fields] of [...asking(gus.kidid), ['family', undefined] as const]) {
          const reply = await phone.post(endpoint, fields);
          expect([endpoint, reply.statusCode, reply.body]).toEqual([endpoint, 403, GATE_CLOSED]);
        }
      }
      expect((await device().openArea()).statusCode).toBe(403);
      expect(await snapshot(server.app.db)).toBe(stale);
    },
  );
});
