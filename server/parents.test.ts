import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GATE_CLOSED } from '../contract/accounts';
import { CAPS } from '../contract/caps';
import { ENDPOINTS } from '../contract/endpoints';
import { GATE_SECONDS } from './repos/parents';
import { secondsAgo } from './repos/sessions';
import { Migrator, sql } from 'kysely';
import { migrateToLatest, openDatabase } from './db/connect';
import { migrationProvider } from './db/migrations/index';
import { EXPORT_PAGE, kidColumns } from './repos/child-data';
import { integrityProblems, snapshot } from './reliability/support';
import { writeHistory } from './test/history';
import {
  DIALECTS,
  Device,
  PASSWORD,
  freshDatabase,
  openServer,
  questionId,
  sampleBody,
  type Server,
} from './test/support';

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
          avatar: 'fox',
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

  it.skipIf(dialect.skip)('limits wrong gate passwords like failed logins, on the device', async () => {
    const ben = await child('Ben');
    const statuses: number[] = [];
    for (let n = 0; n < 7; n += 1) statuses.push((await ben.phone.openArea('not the password')).statusCode);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429, 429]);
    expect((await ben.phone.openArea()).statusCode).toBe(429);
    // They were the device's: the family's address is not locked by them, nor the family's other devices.
    const tablet = device();
    expect(await tablet.login(ben.email)).toBe(ben.kidid);
    expect((await tablet.openArea()).statusCode).toBe(200);
  });

  it.skipIf(dialect.skip)(
    'keeps each child’s settings, today’s behaviour by default, and hands them to reg',
    async () => {
      const young = await child('Cleo', '1');
      const older = await child('Dev', '2');
      // Reading aloud starts on only in the youngest age group on offer, which the record names.
      expect(await young.phone.kid()).toMatchObject({
        timer: 'content',
        music: '1',
        read_aloud: '1',
        youngest: '1',
      });
      expect(await older.phone.kid()).toMatchObject({
        timer: 'content',
        music: '1',
        read_aloud: '0',
        youngest: '0',
      });

      await older.phone.openArea();
      const set = { kidid: older.kidid, timer: 'off', music: '0', read_aloud: '1' };
      expect((await older.phone.post('setsettings', set)).statusCode).toBe(200);
      const looks = {
        calm: '0',
        large_text: '0',
        easy_font: '0',
        high_contrast: '0',
        switch_access: 'off',
        scan_ms: '1500',
      };
      expect(JSON.parse((await older.phone.post('settings', { kidid: older.kidid })).body)).toEqual([
        { kidid: older.id, timer: 'off', music: '0', read_aloud: '1', ...looks, language: '' },
      ]);
      expect(await older.phone.kid()).toMatchObject({ timer: 'off', music: '0', read_aloud: '1' });
      expect(await young.phone.kid()).toMatchObject({ timer: 'content', music: '1', read_aloud: '1' });
      const refused = await older.phone.post('setsettings', { ...set, timer: 'triple' });
      expect([refused.statusCode, refused.body]).toEqual([400, 'timer: must be one of content, double, off']);

      // With the youngest group withdrawn, the next one is the youngest on offer.
      const offer = (status: string) =>
        server.app.db.updateTable('age_group').set({ status }).where('id', '=', 1).execute();
      await offer('0');
      try {
        expect([(await young.phone.kid())?.youngest, (await older.phone.kid())?.youngest]).toEqual([
          '0',
          '1',
        ]);
      } finally {
        await offer('1');
      }
      // How the screens look and are worked: those given change, those left out (an older app) stay.
      const access = { calm: '1', high_contrast: '1', switch_access: 'one', scan_ms: '3000' };
      expect((await older.phone.post('setsettings', { ...set, ...access })).statusCode).toBe(200);
      expect((await older.phone.post('setsettings', { ...set, large_text: '1' })).statusCode).toBe(200);
      const now = { ...looks, ...access, large_text: '1' };
      expect(await older.phone.kid()).toMatchObject(now);
      expect(await young.phone.kid()).toMatchObject(looks);
      const badPace = await older.phone.post('setsettings', { ...set, scan_ms: '50' });
      expect([badPace.statusCode, badPace.body]).toEqual([
        400,
        'scan_ms: must be one of 1000, 1500, 2000, 3000',
      ]);
      expect(await older.phone.kid()).toMatchObject(now);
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
      // Every parent endpoint that names a child, as the contract declares them.
      const asking = (kidid: string) =>
        Object.entries(ENDPOINTS)
          .filter(([, spec]) => spec.access === 'parent' && 'kidid' in spec.fields)
          .map(([name, spec]) => [name, sampleBody(spec, { kidid, first: 'Gus' })] as const);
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
      const unnamed = Object.entries(ENDPOINTS)
        .filter(([, spec]) => spec.access === 'parent' && !('kidid' in spec.fields))
        .map(([name, spec]) => [name, sampleBody(spec, { first: 'Mallory' })] as const);
      for (const phone of [gus.phone, device()]) {
        for (const [endpoint, fields] of [...asking(gus.kidid), ...unnamed]) {
          const reply = await phone.post(endpoint, fields);
          expect([endpoint, reply.statusCode, reply.body]).toEqual([endpoint, 403, GATE_CLOSED]);
        }
      }
      expect((await device().openArea()).statusCode).toBe(403);
      expect(await snapshot(server.app.db)).toBe(stale);
    },
  );

  it.skipIf(dialect.skip)(
    'refuses a child past those a family may have, with the reason, also at once',
    async () => {
      const ana = await child('Ana');
      await ana.phone.openArea();
      const add = (k: number) => ana.phone.post('addchild', { first: `Kid ${k}`, age: '1' });
      for (let k = 2; k <= CAPS.childrenPerFamily - 2; k += 1) expect((await add(k)).statusCode).toBe(200);
      // Four at once for the last two places: two are added, and the family holds no more than its cap.
      const last = await Promise.all([1, 2, 3, 4].map((k) => add(100 + k)));
      expect(last.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 409, 409]);
      expect(last.find((reply) => reply.statusCode === 409)?.body).toBe(
        'A family can have up to 20 children.',
      );
      const family = JSON.parse((await ana.phone.post('family')).body) as unknown[];
      expect(family).toHaveLength(CAPS.childrenPerFamily);
    },
  );

  it.skipIf(dialect.skip)(
    'keeps several children under one address and password, each with their own play, on one device',
    async () => {
      const ana = await child('Ana');
      const reg = async (phone: Device) =>
        (JSON.parse((await phone.post('reg')).body) as Record<string, unknown>[]).map((kid) => [
          kid.first_name,
          kid.logout,
        ]);
      await ana.phone.openArea();
      const refused = await ana.phone.post('addchild', { first: ' ', age: '2' });
      expect([refused.statusCode, refused.body]).toEqual([400, 'first: 1 to 100 characters']);
      const added = await ana.phone.post('addchild', { first: 'Ben', age: '2' });
      expect(added.statusCode).toBe(200);
      const ben = { id: Number(added.body), kidid: added.body };
      expect(
        (JSON.parse((await ana.phone.post('family')).body) as { first_name: string }[]).map(
          (kid) => kid.first_name,
        ),
      ).toEqual(['Ana', 'Ben']);
      // The device's child first; the new child is logged in nowhere yet.
      expect(await reg(ana.phone)).toEqual([
        ['Ana', '1'],
        ['Ben', '0'],
      ]);

      // Ben chooses himself on the start screen: the device plays as Ben, with his own age group and stars.
      expect((await ana.phone.post('outs', { kidid: ben.kidid, lg: '1' })).statusCode).toBe(200);
      expect(await reg(ana.phone)).toEqual([
        ['Ben', '1'],
        ['Ana', '1'],
      ]);
      const level = JSON.parse((await ana.phone.post('qs', { level: '1' })).body) as { id: number }[];
      expect(level[0]?.id).toBe(questionId(2, 1, 0));
      await ana.phone.post('currentquestionupdate', { kidid: ben.kidid, qst: '1' });
      await ana.phone.post('clscore', { kidid: ben.kidid, qid: String(questionId(2, 1, 0)) });
      // A report Ana's screens left behind still counts for her.
      await ana.phone.post('currentquestion', { kidid: ana.kidid });
      const kids = JSON.parse((await ana.phone.post('reg')).body) as Record<string, unknown>[];
      expect(kids.map((kid) => [kid.first_name, kid.reward_points, kid.age_group, kid.read_aloud])).toEqual([
        ['Ben', 1, 2, '0'],
        ['Ana', 0, 1, '1'],
      ]);

      // Logging Ben out keeps the family's session for the start screen's choice, which shows names only.
      await ana.phone.post('outs', { kidid: ben.kidid, lg: '0' });
      expect(JSON.parse((await ana.phone.post('reg')).body)).toEqual([
        { id: ben.id, first_name: 'Ben', avatar: 'whale' },
        { id: ana.id, first_name: 'Ana', avatar: 'fox' },
      ]);

      // Another device logs in with the family's address and password: the child it names, else the first.
      const tablet = device();
      expect(await tablet.login(ana.email)).toBe(ana.kidid);
      expect(
        (await tablet.post('into', { email: ana.email, password: PASSWORD, kidid: ben.kidid })).body,
      ).toBe(ben.kidid);
      // A child of another family is no hint: the child the device last played as is.
      const stranger = await child('Cid');
      expect(
        (await tablet.post('into', { email: ana.email, password: PASSWORD, kidid: stranger.kidid })).body,
      ).toBe(ben.kidid);
      const again = await device().post('first', {
        first: 'Dot',
        email: ana.email.toUpperCase(),
        age: '1',
        password: PASSWORD,
      });
      expect(again.statusCode).toBe(409);

      // The family's password is one: a change on one device signs the family out everywhere else.
      await ana.phone.post('setpassword', {
        kidid: ben.kidid,
        current: PASSWORD,
        password: 'the family password',
      });
      expect((await tablet.post('reg')).body).toBe('[]');
      expect(await reg(ana.phone)).toEqual([
        ['Ben', undefined],
        ['Ana', undefined],
      ]);
      // Having proved the password, the device keeps its parent area open.
      expect((await ana.phone.post('family')).statusCode).toBe(200);
    },
  );

  it.skipIf(dialect.skip)(
    'gives a shared device with nobody logged in only the names, and keeps a parent’s profile from the form',
    async () => {
      const ana = await child('Ana');
      await ana.phone.openArea();
      const ben = { kidid: (await ana.phone.post('addchild', { first: 'Ben', age: '1' })).body };
      const parentSet = { kph: '555 0100', kschool: 'Oak', kfather: 'Tom Parent', kad: '1 Lane' };
      expect((await ana.phone.post('setprofile', { kidid: ana.kidid, ...parentSet })).statusCode).toBe(200);
      const profile = async (kidid: string) =>
        (JSON.parse((await ana.phone.post('profile', { kidid })).body) as object[])[0];
      const form = { kph: '666', kschool: 'Elm', kfather: 'Mallory', kad: 'Elsewhere' };

      // Logged in, the form still fills a profile no parent set, and leaves the one a parent set alone.
      for (const kidid of [ana.kidid, ben.kidid]) {
        expect((await ana.phone.post('updatereg', { kidid, ...form })).statusCode).toBe(200);
      }
      const parents = {
        kidid: ana.id,
        first_name: 'Ana',
        phone: '555 0100',
        school: 'Oak',
        father_name: 'Tom Parent',
        address: '1 Lane',
      };
      expect(await profile(ana.kidid)).toEqual(parents);
      expect(await profile(ben.kidid)).toMatchObject({ father_name: 'Mallory', school: 'Elm' });

      // Ana logs out; the family's session stays for the chooser, which is all it is told.
      await ana.phone.post('outs', { kidid: ana.kidid, lg: '0' });
      const reg = await ana.phone.post('reg');
      expect(JSON.parse(reg.body)).toEqual([
        { id: ana.id, first_name: 'Ana', avatar: 'fox' },
        { id: Number(ben.kidid), first_name: 'Ben', avatar: 'whale' },
      ]);
      expect(reg.body).not.toMatch(/@|Tom|Mallory|Oak|Elm|555/);
      const before = await snapshot(server.app.db);
      for (const kidid of [ana.kidid, ben.kidid]) {
        const refused = await ana.phone.post('updatereg', {
          kidid,
          ...form,
          kfather: 'Eve',
          rid: `r${kidid}`,
        });
        expect([refused.statusCode, refused.body]).toEqual([403, 'no child is logged in on this device']);
      }
      expect(await snapshot(server.app.db)).toBe(before);

      // A child picking themselves on the chooser plays on with their whole record.
      await ana.phone.post('outs', { kidid: ben.kidid, lg: '1' });
      expect(await ana.phone.kid()).toMatchObject({ first_name: 'Ben', email: ana.email, logout: '1' });
    },
  );

  it.skipIf(dialect.skip)(
    'keeps the picture each child picked, gives a child with none one no brother or sister has, and a parent changes it',
    async () => {
      const phone = device();
      const email = `pictures${++emails}@example.com`;
      const register = (avatar: string) =>
        phone.post('first', { first: 'Ada', email, age: '1', password: PASSWORD, avatar });
      const odd = await register('dragon');
      expect(odd.statusCode).toBe(400);
      const ada = (await register('owl')).body;
      await phone.openArea();
      const add = (first: string, avatar?: string) =>
        phone.post('addchild', { first, age: '1', ...(avatar === undefined ? {} : { avatar }) });
      expect((await add('Bo', 'dragon')).statusCode).toBe(400);
      const bo = (await add('Bo', 'fox')).body;
      const cy = (await add('Cy')).body;
      const pictures = async () =>
        (JSON.parse((await phone.post('family')).body) as { first_name: string; avatar: string }[]).map(
          (kid) => [kid.first_name, kid.avatar],
        );
      // Fox and owl are Bo's and Ada's: Cy gets the first picture left.
      expect(await pictures()).toEqual([
        ['Ada', 'owl'],
        ['Bo', 'fox'],
        ['Cy', 'whale'],
      ]);

      expect((await phone.post('setavatar', { kidid: cy, avatar: 'dragon' })).statusCode).toBe(400);
      expect((await phone.post('setavatar', { kidid: cy, avatar: 'moon' })).statusCode).toBe(200);
      expect(await pictures()).toEqual([
        ['Ada', 'owl'],
        ['Bo', 'fox'],
        ['Cy', 'moon'],
      ]);
      expect(await phone.kid()).toMatchObject({ first_name: 'Ada', avatar: 'owl' });
      // The chooser of the shared device shows each child's picture.
      await phone.post('outs', { kidid: ada, lg: '0' });
      expect(JSON.parse((await phone.post('reg')).body)).toEqual([
        { id: Number(ada), first_name: 'Ada', avatar: 'owl' },
        { id: Number(bo), first_name: 'Bo', avatar: 'fox' },
        { id: Number(cy), first_name: 'Cy', avatar: 'moon' },
      ]);
    },
  );

  it.skipIf(dialect.skip)(
    'gives the children kept so far a picture each when migrating, brothers and sisters different ones',
    async () => {
      const db = openDatabase(await freshDatabase(dialect));
      await new Migrator({ db, provider: migrationProvider() }).migrateTo('0015-draft-starters');
      await db
        .insertInto('age_group')
        .values({ id: 1, agegroup: 'Ages 4 to 5', status: '1', position: 0 })
        .execute();
      const now = new Date().toISOString();
      for (const [email, names] of [
        ['one@example.com', ['Ann', 'Bea', 'Cal']],
        ['two@example.com', ['Dan']],
      ] as const) {
        const family = await db
          .insertInto('family')
          .values({ email, email_key: email, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const name of names) {
          await db
            .insertInto('kid')
            .values({
              first_name: name,
              email_key: `child:${name}`,
              family_id: family.id,
              age_group_id: 1,
              created_at: now,
            } as never)
            .execute();
        }
      }
      await migrateToLatest(db);
      const rows = await db.selectFrom('kid').select(['first_name', 'avatar']).orderBy('id').execute();
      await db.destroy();
      expect(rows).toEqual([
        { first_name: 'Ann', avatar: 'fox' },
        { first_name: 'Bea', avatar: 'whale' },
        { first_name: 'Cal', avatar: 'frog' },
        { first_name: 'Dan', avatar: 'fox' },
      ]);
    },
  );

  it.skipIf(dialect.skip)(
    'takes a profile a parent has seen as set by the parent when migrating',
    async () => {
      const db = openDatabase(await freshDatabase(dialect));
      await new Migrator({ db, provider: migrationProvider() }).migrateTo('0011-content-editor');
      await db
        .insertInto('age_group')
        .values({ id: 1, agegroup: 'Ages 4 to 5', status: '1', position: 0 })
        .execute();
      const now = new Date().toISOString();
      const family = await db
        .insertInto('family')
        .values({ email: 'old@example.com', email_key: 'old@example.com', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [name, seen] of [
        ['Seen', '1'],
        ['Unseen', '0'],
      ]) {
        await db
          .insertInto('kid')
          .values({
            first_name: name,
            email_key: `child:${name}`,
            family_id: family.id,
            age_group_id: 1,
            created_at: now,
            profile_seen: seen,
          } as never)
          .execute();
      }
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('kid')
        .select(['first_name', 'profile_set_by_parent'])
        .orderBy('id')
        .execute();
      await db.destroy();
      expect(rows).toEqual([
        { first_name: 'Seen', profile_set_by_parent: '1' },
        { first_name: 'Unseen', profile_set_by_parent: '0' },
      ]);
    },
  );

  it.skipIf(dialect.skip)(
    'hands a parent everything kept about a child as one JSON file, and nothing else',
    async () => {
      const ivy = await child('Ivy');
      const other = await child('Jon');
      await ivy.phone.post('updatereg', {
        kidid: ivy.kidid,
        kph: '555',
        kschool: 'Oak',
        kfather: 'Tom',
        kad: 'Lane',
      });
      await ivy.phone.post('currentquestionupdate', { kidid: ivy.kidid, qst: '1', rid: 'report-1' });
      await ivy.phone.post('clscore', { kidid: ivy.kidid, qid: String(questionId(1, 1, 0)) });
      await ivy.phone.post('clswrong', { kidid: ivy.kidid, qid: String(questionId(1, 1, 1)) });
      await other.phone.post('currentquestionupdate', { kidid: other.kidid, qst: '1' });
      await other.phone.post('clscore', { kidid: other.kidid, qid: String(questionId(1, 1, 2)) });
      await ivy.phone.openArea();
      const reply = await ivy.phone.post('childdata', { kidid: ivy.kidid });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['content-disposition']).toBe(`attachment; filename="child-${ivy.id}-data.json"`);
      const data = JSON.parse(reply.body) as Record<string, unknown>;
      expect(data).toMatchObject({
        child: {
          id: ivy.id,
          first_name: 'Ivy',
          age_group: 'Ages 4 to 5',
          phone: '555',
          school: 'Oak',
          father_name: 'Tom',
          address: 'Lane',
          reward_points: 1,
          timer_setting: 'content',
          read_aloud_setting: '1',
        },
        parent: { email: ivy.email },
        answers: [
          {
            run: 1,
            question_id: questionId(1, 1, 0),
            level: 1,
            question: `Question ${questionId(1, 1, 0)}?`,
            correct: true,
          },
          {
            run: 1,
            question_id: questionId(1, 1, 1),
            level: 1,
            question: `Question ${questionId(1, 1, 1)}?`,
            correct: false,
          },
        ],
        records: {
          applied_report: [{ kid_id: ivy.id, rid: 'report-1', endpoint: 'currentquestionupdate' }],
          run: [{ kid_id: ivy.id, run_no: 1, level: 1, ended_at: null }],
          run_answer: [{ kid_id: ivy.id }, { kid_id: ivy.id }],
          session: [{ kid_id: ivy.id }],
        },
      });
      // No other child, and no key that would let its holder act as the family.
      expect(reply.body).not.toContain('Jon');
      expect(reply.body).not.toMatch(/token_hash|password_hash|scrypt|email_key/);
    },
  );

  it.skipIf(dialect.skip)(
    'lets one device ask for a report or the download only so often, each refusal saying how long to wait',
    async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        const lea = await child('Lea');
        const tablet = device();
        await tablet.login(lea.email);
        for (const phone of [lea.phone, tablet]) await phone.openArea();
        const cases = [
          ['progress', { kidid: lea.kidid, tzoffset: '0' }],
          ['childdata', { kidid: lea.kidid }],
        ] as const;
        for (const [endpoint, fields] of cases) {
          const rate = ENDPOINTS[endpoint].rate;
          for (let k = 0; k < rate.hits; k += 1) {
            expect((await lea.phone.post(endpoint, fields)).statusCode).toBe(200);
          }
          vi.advanceTimersByTime(20_000);
          const refused = await lea.phone.post(endpoint, fields);
          expect([endpoint, refused.statusCode, refused.body]).toEqual([
            endpoint,
            429,
            `${endpoint}: asked for more than ${rate.hits} times in ${rate.seconds} s; wait and try again`,
          ]);
          expect(Number(refused.headers['retry-after'])).toBe(rate.seconds - 20);
          // Another device of the family asks as often on its own.
          expect((await tablet.post(endpoint, fields)).statusCode).toBe(200);
          vi.advanceTimersByTime((rate.seconds - 20) * 1000);
          expect((await lea.phone.post(endpoint, fields)).statusCode).toBe(200);
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.skipIf(dialect.skip)(
    'writes the file of a long history a page at a time, as the same JSON text, every row once in order',
    async () => {
      const kim = await child('Kim');
      const answers = 2 * EXPORT_PAGE + 345;
      await writeHistory(server.app.db, kim.id, {
        answers,
        levels: 3,
        questionId: (level, position) => questionId(1, level, position),
      });
      const reports = Array.from({ length: EXPORT_PAGE + 1 }, (_, k) => ({
        kid_id: kim.id,
        rid: `report-${String(k).padStart(5, '0')}`,
        endpoint: 'clscore',
        applied_at: new Date().toISOString(),
      }));
      for (let k = 0; k < reports.length; k += 200) {
        await server.app.db
          .insertInto('applied_report')
          .values(reports.slice(k, k + 200))
          .execute();
      }
      await kim.phone.openArea();
      const reply = await kim.phone.post('childdata', { kidid: kim.kidid });
      expect(reply.statusCode).toBe(200);
      const data = JSON.parse(reply.body) as {
        answers: { run: number; question_id: number }[];
        records: Record<string, Record<string, unknown>[]>;
      };
      expect(reply.body).toBe(JSON.stringify(data, null, 2));
      const keys = data.answers.map(({ run, question_id }) => run * 1e6 + question_id);
      expect([keys.length, new Set(keys).size]).toEqual([answers, answers]);
      expect(keys).toEqual([...keys].sort((a, b) => a - b));
      const counts = Object.fromEntries(
        Object.entries(data.records).map(([table, rows]) => [table, rows.length]),
      );
      expect(counts).toEqual({
        applied_report: reports.length,
        run: Math.ceil(answers / 10),
        run_answer: answers,
        session: 1,
      });
      expect(data.records.applied_report?.map((row) => row.rid)).toEqual(reports.map((row) => row.rid));
    },
  );

  it.skipIf(dialect.skip)(
    'deletes a child with every row that names it once the name is typed; a second delete is a clear 404',
    async () => {
      const kim = await child('Kim');
      const tablet = device();
      await tablet.login(kim.email);
      await kim.phone.openArea();
      const lea = Number((await kim.phone.post('addchild', { first: 'Lea', age: '1' })).body);
      const keep = await child('Max');
      for (const [phone, kidid] of [
        [kim.phone, kim.kidid],
        [keep.phone, keep.kidid],
      ] as const) {
        await phone.post('updatereg', {
          kidid,
          kph: '1',
          kschool: 'x',
          kfather: 'y',
          kad: 'z',
          rid: `r-${kidid}`,
        });
        await phone.post('currentquestionupdate', { kidid, qst: '1' });
        await phone.post('clscore', { kidid, qid: String(questionId(1, 1, 0)) });
      }
      const wrong = await kim.phone.post('deletechild', { kidid: kim.kidid, first: 'kim' });
      expect([wrong.statusCode, wrong.body]).toEqual([400, 'first: not the name of this child']);

      // The device deleting the child it plays as keeps the family's session, now as the other child.
      expect((await kim.phone.post('deletechild', { kidid: kim.kidid, first: ' Kim ' })).statusCode).toBe(
        200,
      );
      const naming: string[] = [];
      const columns = await kidColumns(server.app.db);
      expect(columns.map(({ table, column }) => `${table}.${column}`)).toEqual(
        expect.arrayContaining([
          'applied_report.kid_id',
          'run.kid_id',
          'run_answer.kid_id',
          'session.kid_id',
          'session.found_kid_id',
        ]),
      );
      for (const { table, column } of [...columns, { table: 'kid', column: 'id' }]) {
        const { rows } = await sql<{ n: number }>`
          select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${kim.id}`.execute(
          server.app.db,
        );
        if (Number(rows[0]?.n) > 0) naming.push(`${table}.${column}`);
      }
      expect(naming).toEqual([]);
      expect((await tablet.post('reg')).body).toBe('[]');
      expect((await kim.phone.kid())?.id).toBe(lea);
      expect(await keep.phone.kid()).toMatchObject({ id: keep.id, reward_points: 1, father_name: 'y' });

      const twice = await kim.phone.post('deletechild', { kidid: kim.kidid, first: 'Kim' });
      expect([twice.statusCode, twice.body]).toEqual([404, 'no such child']);
      // A report the device still held for the deleted child is refused for good, and names nobody again.
      const late = await snapshot(server.app.db);
      for (const [endpoint, fields] of [
        ['clscore', { kidid: kim.kidid, qid: String(questionId(1, 1, 1)), rid: 'late.1' }],
        ['outs', { kidid: kim.kidid, lg: '0', rid: 'late.2' }],
      ] as const) {
        expect([endpoint, (await kim.phone.post(endpoint, fields)).statusCode]).toEqual([endpoint, 403]);
      }
      expect(await snapshot(server.app.db)).toBe(late);

      // The last child takes the family, its address and the device's session with it.
      expect((await kim.phone.post('deletechild', { kidid: String(lea), first: 'Lea' })).statusCode).toBe(
        200,
      );
      expect((await kim.phone.post('reg')).body).toBe('[]');
      const families = await server.app.db.selectFrom('family').select('email_key').execute();
      expect(families.map((family) => family.email_key)).not.toContain(kim.email);
      expect(await integrityProblems(server.app.db)).toEqual([]);
      expect(
        (await device().post('first', { first: 'Kim', email: kim.email, age: '1', password: PASSWORD }))
          .statusCode,
      ).toBe(200);
    },
  );
});
