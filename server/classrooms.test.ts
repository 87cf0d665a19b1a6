import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATE_CLOSED } from '../contract/accounts';
import { AVATARS } from '../contract/avatars';
import type { WireDocument } from '../contract/documents';
import { LEVEL_SIZE } from '../contract/run-rules';
import { picturePasswordOf } from '../contract/teacher';
import { kidColumns } from './repos/child-data';
import { ensureStaff, linkTokenHash, replaceToken } from './repos/editors';
import { integrityProblems } from './reliability/support';
import { CLASS_IDLE_DAYS, DEFAULT_RETENTION, sweep } from './retention';
import {
  DIALECTS,
  Device,
  OWN_ORIGIN,
  STAFF_PASSWORD,
  openServer,
  pupilTablet,
  questionId,
  schoolClass,
  staffDevice,
  type Server,
} from './test/support';
import { EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { TEACHER_ENDPOINT_PATH } from '../contract/teacher';
import { sql } from 'kysely';

type Card = { id: number; first_name: string; avatar: string; pictures: string };
type View = WireDocument<'classView'>;

/** Pictures other than a card's: the first picture changed. */
const wrongOf = (pictures: string) => {
  const [first, ...rest] = pictures.split(',');
  return [AVATARS.find((name) => name !== first), ...rest].join(',');
};

describe.each(DIALECTS)('classrooms on $name', (dialect) => {
  let server: Server;
  let people = 0;
  const app = () => server.app;
  const teacher = () => staffDevice(app, 'teacher', `teacher${++people}@example.com`);
  const family = async (name: string) => {
    const phone = new Device(app);
    const kidid = String(await phone.register(name, `parent${++people}@example.com`));
    return { phone, kidid };
  };
  const json = <T>(reply: { statusCode: number; body: string }): T => {
    expect(reply.statusCode, reply.body).toBe(200);
    return JSON.parse(reply.body) as T;
  };
  /** Plays one run of an assignment on a device: `right` of its questions answered right. */
  const playAssignment = async (device: Device, kidid: string, assignment: string, right: number) => {
    const questions = json<{ id: number }[]>(await device.post('assignmentqs', { kidid, assignment }));
    for (const [k, question] of questions.entries()) {
      await device.post('assignmentq', { kidid, assignment, qst: String(k + 1) });
      const verdict = k < right ? 'right' : 'wrong';
      await device.post('assignmentanswer', { kidid, assignment, qid: String(question.id), verdict });
    }
    return questions;
  };

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'a staff account is an editor, a teacher or both, each page with its own session and link',
    async () => {
      const both = await staffDevice(app, 'editor', `both${++people}@example.com`);
      const email = `both${people}@example.com`;
      await ensureStaff(server.app.db, email, 'teacher');
      const onTeacherPage = new Device(app, undefined, {
        path: TEACHER_ENDPOINT_PATH,
        headers: { origin: OWN_ORIGIN },
      });
      const login = await onTeacherPage.post('tlogin', { email, password: STAFF_PASSWORD });
      expect([login.statusCode, login.body]).toEqual([200, email]);
      const cookie = String(login.headers['set-cookie']);
      expect(cookie).toMatch(/^quiz_teacher=[A-Za-z0-9_-]{43}; /);
      expect(cookie).toContain('Path=/quizden/teacher/; HttpOnly; SameSite=Strict');
      expect((await both.post('edwho')).body).toBe(email);

      // A teacher only: its password opens the teacher's page, never the editor's, and a link made for it
      // works on its own page only (and is not used up elsewhere).
      const only = `teacher${++people}@example.com`;
      const id = await ensureStaff(server.app.db, only, 'teacher');
      await replaceToken(
        server.app.db,
        id,
        linkTokenHash('teacher-link-0123456789'),
        new Date(Date.now() + 60_000),
      );
      const onEditorPage = new Device(app, undefined, {
        path: EDITOR_ENDPOINT_PATH,
        headers: { origin: OWN_ORIGIN },
      });
      const link = { token: 'teacher-link-0123456789', password: STAFF_PASSWORD };
      expect((await onEditorPage.post('edpassword', link)).statusCode).toBe(403);
      expect((await onTeacherPage.post('tpassword', link)).body).toBe(only);
      expect((await onEditorPage.post('edlogin', { email: only, password: STAFF_PASSWORD })).statusCode).toBe(
        403,
      );
      expect((await onTeacherPage.post('twho')).body).toBe(only);
    },
  );

  it.skipIf(dialect.name !== 'sqlite' || dialect.skip)(
    'add-teacher prints a link to the teacher page, and gives an editor the role',
    async () => {
      const file = (server.options.database as { file: string }).file;
      const email = 'cli-teacher@example.com';
      await ensureStaff(server.app.db, email, 'editor');
      const output = execFileSync(
        path.resolve('node_modules/.bin/tsx'),
        ['server/content/cli.ts', 'add-teacher', email],
        { env: { ...process.env, QUIZ_DATA_DIR: path.dirname(file), PORT: '8123' }, encoding: 'utf8' },
      );
      const token = /^http:\/\/localhost:8123\/teacher\/#set=([A-Za-z0-9_-]{43})$/m.exec(output)?.[1];
      expect(token, output).toBeDefined();
      const device = new Device(app, undefined, {
        path: TEACHER_ENDPOINT_PATH,
        headers: { origin: OWN_ORIGIN },
      });
      expect((await device.post('tpassword', { token: token!, password: STAFF_PASSWORD })).body).toBe(email);
      const roles = await server.app.db
        .selectFrom('editor')
        .select(['is_editor', 'is_teacher'])
        .where('email', '=', email)
        .executeTakeFirst();
      expect(roles).toEqual({ is_editor: '1', is_teacher: '1' });
    },
  );

  it.skipIf(dialect.skip)(
    'a tablet set up with the code shows the class’s own pupils, and a pupil logs in with its three pictures',
    async () => {
      const staff = await teacher();
      const { code, cards, classid } = await schoolClass(staff, 'Robins', ['Ana', 'Ben']);
      const [ana, ben] = cards as Card[];
      expect(cards.map((card) => picturePasswordOf(card.pictures)?.length)).toEqual([3, 3]);
      // The server keeps only a keyed hash of the pictures.
      const stored = await server.app.db.selectFrom('pupil_password').selectAll().execute();
      expect(JSON.stringify(stored)).not.toContain(ana!.pictures);

      const tablet = new Device(app);
      const shown = json<WireDocument<'classroom'>>(
        await tablet.post('classroom', { code: code.toLowerCase() }),
      );
      expect(shown).toEqual({
        class: { name: 'Robins', agegroup: 'Ages 4 to 5', lang: '' },
        pupils: [
          { id: ana!.id, first_name: 'Ana', avatar: ana!.avatar },
          { id: ben!.id, first_name: 'Ben', avatar: ben!.avatar },
        ],
      });
      expect(ana!.avatar).not.toBe(ben!.avatar);
      expect((await tablet.post('classroom', { code: 'XXXXXX' })).statusCode).toBe(404);

      const login = await tablet.post('picturelogin', {
        code,
        kidid: String(ana!.id),
        pictures: ana!.pictures,
      });
      expect([login.statusCode, login.body]).toEqual([200, String(ana!.id)]);
      const [kid, ...more] = json<Record<string, unknown>[]>(await tablet.post('reg'));
      expect(more).toEqual([]);
      expect(kid).toMatchObject({ id: ana!.id, first_name: 'Ana', email: '', age_group: 1, logout: '1' });
      // The pupil plays as any child does; a parent's area is not there to open.
      expect((await tablet.post('parentgate', { password: 'any password at all' })).statusCode).toBe(403);
      expect((await tablet.post('outs', { kidid: String(ana!.id), lg: '0' })).statusCode).toBe(200);
      expect(json<unknown[]>(await tablet.post('reg'))).toEqual([]);

      // New cards: the old pictures stop working, the new ones work.
      const [renewed] = json<Card[]>(await staff.post('tcards', { classid, kidid: String(ben!.id) }));
      const old = await tablet.post('picturelogin', {
        code,
        kidid: String(ben!.id),
        pictures: ben!.pictures,
      });
      if (renewed!.pictures !== ben!.pictures) expect(old.statusCode).toBe(403);
      const again = await tablet.post('picturelogin', {
        code,
        kidid: String(ben!.id),
        pictures: renewed!.pictures,
      });
      expect(again.statusCode).toBe(200);
    },
  );

  it.skipIf(dialect.skip)(
    'limits wrong pictures per pupil and per tablet: five for a pupil, then a growing wait; a tablet going through the class is stopped',
    async () => {
      const staff = await teacher();
      const names = Array.from({ length: 11 }, (_, k) => `Pupil ${k}`);
      const { code, cards } = await schoolClass(staff, 'Wrens', names);
      const [first, second, ...others] = cards as Card[];
      const rest = others.slice(0, 6);
      const fresh = others.slice(6);
      const tablet = new Device(app);
      await tablet.post('classroom', { code });
      const tryOn = (device: Device, card: Card, pictures = wrongOf(card.pictures)) =>
        device.post('picturelogin', { code, kidid: String(card.id), pictures });

      const statuses = [];
      for (let k = 0; k < 6; k += 1) statuses.push((await tryOn(tablet, first!)).statusCode);
      expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
      // The pupil's own limit holds on every tablet, even for the right pictures.
      const other = new Device(app);
      await other.post('classroom', { code });
      const held = await tryOn(other, first!, first!.pictures);
      // The first wait is a minute, less the second a slow machine may have taken since.
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toSatisfy((wait: number) => wait >= 58 && wait <= 60);
      // Another pupil is not held back by it.
      expect((await tryOn(other, second!, second!.pictures)).statusCode).toBe(200);

      // One tablet trying many pupils: stopped at its own limit, whichever pupil it tries next.
      let refused = 0;
      for (const card of rest.concat(rest)) {
        for (let k = 0; k < 4; k += 1) if ((await tryOn(tablet, card)).statusCode === 429) refused += 1;
      }
      expect(refused).toBeGreaterThan(0);
      const blocked = await tryOn(tablet, second!, second!.pictures);
      expect(blocked.statusCode).toBe(429);
      // A device without a tablet id is counted by its client address, more strictly.
      const bare = new Device(app);
      const bareStatuses = [];
      for (const card of fresh) {
        for (let k = 0; k < 4; k += 1) bareStatuses.push((await tryOn(bare, card)).statusCode);
      }
      expect(bareStatuses.slice(0, 10).every((status) => status === 403)).toBe(true);
      expect(bareStatuses.at(-1)).toBe(429);
    },
  );

  it.skipIf(dialect.skip)(
    "a parent joins a child with the parent gate and the code; the teacher sees its name, its class's results and skills, nothing of its family",
    async () => {
      const staff = await teacher();
      const { code, classid } = await schoolClass(staff, 'Larks', ['Ida']);
      const { phone, kidid } = await family('Max');
      const closed = await phone.post('joinclass', { kidid, code });
      expect([closed.statusCode, closed.body]).toEqual([403, GATE_CLOSED]);
      await phone.openArea();
      expect((await phone.post('joinclass', { kidid, code: 'AAAAAA' })).statusCode).toBe(404);
      const [joined] = json<{ id: number; name: string }[]>(await phone.post('joinclass', { kidid, code }));
      expect(joined).toMatchObject({ id: Number(classid), name: 'Larks', agegroup: 'Ages 4 to 5' });
      expect(json<unknown[]>(await phone.post('childclasses', { kidid }))).toHaveLength(1);

      const pupils = json<{ id: number; school: string; first_name: string }[]>(
        await staff.post('tpupils', { classid }),
      );
      expect(pupils.map(({ first_name, school }) => [first_name, school])).toEqual([
        ['Ida', '1'],
        ['Max', '0'],
      ]);
      expect(JSON.stringify(pupils)).not.toContain('@example.com');
      // Its play at home and its family's data stay its family's.
      const report = await staff.post('tprogress', { classid, kidid, tzoffset: '0' });
      expect(report.statusCode).toBe(403);
      expect((await staff.post('tcards', { classid, kidid })).statusCode).toBe(403);

      // An assignment played at home shows in the class view.
      const [assigned] = json<{ id: number }[]>(await staff.post('tassign', { classid, level: '2' }));
      const [open] = json<{ id: number; done: string }[]>(await phone.post('assignments', { kidid }));
      expect(open).toMatchObject({
        id: assigned!.id,
        class_name: 'Larks',
        kind: 'level',
        level: 2,
        done: '0',
      });
      await playAssignment(phone, kidid, String(assigned!.id), LEVEL_SIZE);
      const view = json<View>(await staff.post('tpupil', { classid, kidid }));
      expect(view.results).toEqual([
        expect.objectContaining({ kidid: Number(kidid), status: 'done', stars: LEVEL_SIZE, runs: 1 }),
      ]);
      expect(view.skills).toEqual([
        expect.objectContaining({ kidid: Number(kidid), skill: 'count-to-10', answers: LEVEL_SIZE }),
      ]);

      const left = await phone.post('leaveclass', { kidid, classid });
      expect(left.statusCode).toBe(200);
      expect(json<unknown[]>(await phone.post('childclasses', { kidid }))).toEqual([]);
      expect((await staff.post('tpupil', { classid, kidid })).statusCode).toBe(403);
      // Its stars and answers stay its own.
      const kid = await server.app.db
        .selectFrom('kid')
        .select('reward_points')
        .where('id', '=', Number(kidid))
        .executeTakeFirst();
      expect(kid?.reward_points).toBe(LEVEL_SIZE);
    },
  );

  it.skipIf(dialect.skip)(
    'an assigned level is played apart from the child’s own level; the class view shows stars, the stuck, the done and those not started',
    async () => {
      const staff = await teacher();
      const { code, classid, cards } = await schoolClass(staff, 'Kites', ['Ann', 'Bea', 'Cal']);
      const [ann, bea, cal] = cards as Card[];
      const level3 = json<{ id: number }[]>(
        await staff.post('tassign', { classid, level: '3', due: '2031-02-03' }),
      );
      const skill = json<{ id: number }[]>(
        await staff.post('tassign', { classid, skill: 'count-to-10', kidids: String(cal!.id) }),
      );
      const refused: Record<string, string>[] = [
        { level: '9' },
        { level: '1', skill: 'count-to-10' },
        {},
        { skill: 'add-within-20' },
        { level: '1', due: '2031-02-30' },
        { level: '1', kidids: '99999' },
      ];
      for (const bad of refused) {
        expect((await staff.post('tassign', { classid, ...bad })).statusCode, JSON.stringify(bad)).not.toBe(
          200,
        );
      }
      const a3 = String(level3[0]!.id);

      const annTablet = await pupilTablet(app, code, ann!);
      const before = await server.app.db
        .selectFrom('kid')
        .selectAll()
        .where('id', '=', ann!.id)
        .executeTakeFirst();
      const asked = await playAssignment(annTablet, String(ann!.id), a3, 9);
      expect(asked.map((question) => question.id)).toEqual(
        Array.from({ length: LEVEL_SIZE }, (_, p) => questionId(1, 3, p)),
      );
      // Answering again in the same run scores nothing more.
      await annTablet.post('assignmentanswer', {
        kidid: String(ann!.id),
        assignment: a3,
        qid: String(asked[9]!.id),
        verdict: 'right',
      });
      const after = await server.app.db
        .selectFrom('kid')
        .selectAll()
        .where('id', '=', ann!.id)
        .executeTakeFirst();
      expect(after).toEqual({ ...before, reward_points: 9 });

      const beaTablet = await pupilTablet(app, code, bea!);
      await playAssignment(beaTablet, String(bea!.id), a3, 3);
      await playAssignment(beaTablet, String(bea!.id), a3, 7);
      // A pupil is never given another pupil's assignment, nor one of a class it is not in.
      expect(
        (await beaTablet.post('assignmentqs', { kidid: String(bea!.id), assignment: String(skill[0]!.id) }))
          .statusCode,
      ).toBe(403);

      const calTablet = await pupilTablet(app, code, cal!);
      const calOwn = json<{ id: number; kind: string; questions: number }[]>(
        await calTablet.post('assignments', { kidid: String(cal!.id) }),
      );
      expect(calOwn.map(({ kind, questions }) => [kind, questions])).toEqual([
        ['level', LEVEL_SIZE],
        ['skill', LEVEL_SIZE],
      ]);

      const view = json<View>(await staff.post('tview', { classid }));
      const status = Object.fromEntries(
        view.results.map((result) => [`${result.kidid}:${result.assignment}`, [result.status, result.stars]]),
      );
      expect(status).toEqual({
        [`${ann!.id}:${a3}`]: ['done', 9],
        [`${bea!.id}:${a3}`]: ['stuck', 7],
        [`${cal!.id}:${a3}`]: ['not started', 0],
        [`${cal!.id}:${skill[0]!.id}`]: ['not started', 0],
      });
      expect(view.assignments.map((assignment) => assignment.due)).toEqual(['2031-02-03', null]);

      const csv = await staff.post('tcsv', { classid });
      expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
      const lines = csv.body.trim().split('\r\n');
      expect(lines[0]).toMatch(/^"pupil","own pupil","assignment"/);
      const annLevel = lines.find((line) => line.startsWith('"Ann","yes","Level 3"'));
      expect(annLevel?.split(',').slice(0, 9)).toEqual(
        ['Ann', 'yes', 'Level 3', '2031-02-03', 'done']
          .map((text) => `"${text}"`)
          .concat(['1', '0', '9', '10']),
      );
      expect(lines.filter((line) => line.startsWith('"Ann","yes","Skill: '))).toEqual([
        '"Ann","yes","Skill: count-to-10","","knows it","","",9,10,"",""',
      ]);
      expect(await integrityProblems(server.app.db)).toEqual([]);
    },
  );

  it.skipIf(dialect.skip)(
    'deleting a class takes its own pupils and every row naming them, after the data was downloaded or declined, and nothing of a family’s child',
    async () => {
      const staff = await teacher();
      const { code, classid, cards } = await schoolClass(staff, 'Swifts', ['Eve', 'Fin']);
      const [eve] = cards as Card[];
      const { phone, kidid } = await family('Gus');
      await phone.openArea();
      await phone.post('joinclass', { kidid, code });
      const [assigned] = json<{ id: number }[]>(await staff.post('tassign', { classid, level: '1' }));
      const eveTablet = await pupilTablet(app, code, eve!);
      await playAssignment(eveTablet, String(eve!.id), String(assigned!.id), 8);
      await eveTablet.post('currentquestionupdate', { kidid: String(eve!.id), qst: '1' });
      await eveTablet.post('clscore', { kidid: String(eve!.id), qid: String(questionId(1, 1, 0)) });
      await playAssignment(phone, kidid, String(assigned!.id), 5);
      const familyRows = async () => {
        const rows: Record<string, number> = {};
        for (const { table, column } of await kidColumns(server.app.db)) {
          const { rows: found } = await sql<{
            n: number;
          }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${Number(kidid)}`.execute(
            server.app.db,
          );
          rows[table] = Number(found[0]?.n ?? 0);
        }
        return rows;
      };
      const familyBefore = await familyRows();

      expect(
        (await staff.post('tdeleteclass', { classid, name: 'Swallows', data: 'declined' })).statusCode,
      ).toBe(400);
      const early = await staff.post('tdeleteclass', { classid, name: 'Swifts', data: 'downloaded' });
      expect(early.statusCode).toBe(409);
      const data = await staff.post('tclassdata', { classid });
      const file = JSON.parse(data.body) as {
        class: { name: string };
        pupils: { child: { first_name: string } }[];
      };
      expect(file.class.name).toBe('Swifts');
      expect(file.pupils.map((pupil) => pupil.child.first_name)).toEqual(['Eve', 'Fin']);
      expect(data.body).not.toContain('Gus');
      expect(
        (await staff.post('tdeleteclass', { classid, name: 'Swifts', data: 'downloaded' })).statusCode,
      ).toBe(200);

      const ids = cards.map((card) => card.id);
      for (const { table, column } of await kidColumns(server.app.db)) {
        const { rows } = await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(ids)})`.execute(
          server.app.db,
        );
        expect([table, Number(rows[0]?.n)]).toEqual([table, 0]);
      }
      expect(await server.app.db.selectFrom('kid').select('id').where('id', 'in', ids).execute()).toEqual([]);
      expect(
        await server.app.db.selectFrom('class').select('id').where('id', '=', Number(classid)).execute(),
      ).toEqual([]);
      // The family's child keeps all its own: only the class's rows about it went.
      const familyAfter = await familyRows();
      expect(familyAfter).toEqual({ ...familyBefore, class_member: 0, assignment_result: 0 });
      expect(json<unknown[]>(await phone.post('reg'))).toHaveLength(1);
      expect((await eveTablet.post('reg')).body).toBe('[]');
      expect(await integrityProblems(server.app.db)).toEqual([]);
    },
  );

  it.skipIf(dialect.skip)(
    'the sweep deletes a class long unused with its own pupils, keeps one in use, and a family’s child only leaves',
    async () => {
      const db = server.app.db;
      const staff = await teacher();
      const idle = await schoolClass(staff, 'Owls', ['Hal']);
      const used = await schoolClass(staff, 'Larks', ['Ida']);
      const { phone, kidid } = await family('Jo');
      await phone.openArea();
      expect((await phone.post('joinclass', { kidid, code: idle.code })).statusCode).toBe(200);
      const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
      for (const [classid, days] of [
        [idle.classid, CLASS_IDLE_DAYS + 1],
        [used.classid, CLASS_IDLE_DAYS + 1],
      ] as const) {
        await db
          .updateTable('class')
          .set({ created_at: daysAgo(days), used_at: daysAgo(days) })
          .where('id', '=', Number(classid))
          .execute();
      }
      // A pupil's picture login is a use of the class, as the teacher's opening it is.
      await pupilTablet(app, used.code, used.cards[0]!);

      const failures: string[] = [];
      await sweep(db, DEFAULT_RETENTION, (what) => failures.push(what));
      expect(failures).toEqual([]);
      const classes = await db
        .selectFrom('class')
        .select('id')
        .where('id', 'in', [Number(idle.classid), Number(used.classid)])
        .execute();
      expect(classes.map((row) => row.id)).toEqual([Number(used.classid)]);
      const kids = await db
        .selectFrom('kid')
        .select('first_name')
        .where('id', 'in', [...idle.cards, ...used.cards].map((card) => card.id).concat(Number(kidid)))
        .orderBy('first_name')
        .execute();
      expect(kids.map((kid) => kid.first_name)).toEqual(['Ida', 'Jo']);
      expect(json<unknown[]>(await phone.post('childclasses', { kidid }))).toEqual([]);
      expect(await integrityProblems(db)).toEqual([]);
    },
  );
});
