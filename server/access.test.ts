/*
 * Sends requests to a running server through Device objects, dialect by dialect, and checks that
 * callers without the right are refused and that a repeated report is applied once. The first two
 * tests set up people and classes, take a snapshot of the database, send each caller to guarded
 * endpoints, and then expect nothing but 403 and an unchanged snapshot. The third compares the
 * snapshot after a report's first sending with the one after its repeats. The tests of a dialect
 * share one server and its data, so each makes people of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ENDPOINTS, EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { ENDPOINTS, type EndpointSpec } from '../contract/endpoints';
import { ENDPOINT_PATH } from '../contract/paths';
import { TEACHER_ENDPOINTS, TEACHER_ENDPOINT_PATH } from '../contract/teacher';
import { snapshot } from './reliability/support';
import { ensureEditor, linkTokenHash, replaceToken } from './repos/editors';
import {
  DIALECTS,
  Device,
  openServer,
  pupilTablet,
  questionId,
  sampleBody as bodyOf,
  schoolClass,
  staffDevice,
  type Server,
} from './test/support';

/**
 * Access as the contract declares it, endpoint by endpoint, for every endpoint of the three tables: a new
 * endpoint is covered the moment it is declared.
 */

const ORIGIN = 'http://localhost:80';
/**
 * The shape the three endpoint tables have in common, so that one loop can walk whichever table a
 * case names.
 */
type Table = Readonly<Record<string, EndpointSpec>>;

/**
 * Endpoints declared open are left out, because the loops expect a 403 from everything they try.
 */
const guarded = (table: Table) => Object.entries(table).filter(([, spec]) => spec.access !== 'open');

describe.each(DIALECTS)('access on $name', (dialect) => {
  let server: Server;
  // A skipped dialect opens no server, so `server` stays unset there and the hook below closes it
  // with `?.`.
  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  // Families, editors and teachers draw on the same counter, so no two e-mail addresses or editor
  // tokens made here are alike on this server.
  let people = 0;
  const family = async (name: string) => {
    const phone = new Device(() => server.app);
    const kidid = String(await phone.register(name, `access${++people}@example.com`));
    return { phone, kidid };
  };
  // Gets an editor's session by way of a link token: the database receives the token's hash and a
  // time one hour ahead, while the plain token goes into the request that sets the password. The
  // cookie the device then holds can be sent elsewhere with `holding`.
  const editorDevice = async () => {
    const device = new Device(() => server.app, undefined, {
      path: EDITOR_ENDPOINT_PATH,
      headers: { origin: ORIGIN },
    });
    const email = `editor${++people}@example.com`;
    const id = await ensureEditor(server.app.db, email);
    const token = `access-token-${people}-0123456789`;
    await replaceToken(server.app.db, id, linkTokenHash(token), new Date(Date.now() + 3600_000));
    const reply = await device.post('edpassword', { token, password: 'an editor password' });
    // The reply's body serves as the failure message. Without this check a failed sign-in would go
    // unnoticed, since the 403s that follow from it look just like the refusals the tests expect.
    expect(reply.statusCode, reply.body).toBe(200);
    return device;
  };
  /** A device that sends another's cookie to a table's endpoints. */
  const holding = (cookie: string | undefined, path: string) => {
    // The cookie is set by hand, with no sign-in on this device; `undefined` gives a device
    // without a session.
    const device = new Device(() => server.app, undefined, { path, headers: { origin: ORIGIN } });
    device.cookie = cookie;
    return device;
  };

  it.skipIf(dialect.skip)(
    'refuses with 403 and changes nothing: another family, no session, a child on a parent endpoint, an editor on the app and the app on the editor',
    async () => {
      // Mal's and Pam's parent areas are opened below, so that their refusals cannot be put down
      // to a closed area. Vic's is left closed on purpose for the last loop.
      const victim = await family('Vic');
      const other = await family('Mal');
      await other.phone.openArea();
      const editor = await editorDevice();
      const parentOnEditor = await family('Pam');
      await parentOnEditor.phone.openArea();

      const cases: [who: string, path: string, device: Device, table: Table, kidid: string][] = [];
      for (const [path, table] of [
        [ENDPOINT_PATH, ENDPOINTS],
        [EDITOR_ENDPOINT_PATH, EDITOR_ENDPOINTS],
      ] as const) {
        // The child named here exists, so the refusal does not hang on an unknown id.
        cases.push(['a device without a session', path, holding(undefined, path), table, victim.kidid]);
      }
      cases.push(
        // Another family's device, its parent area open, asking for this family's child.
        ['another family', ENDPOINT_PATH, other.phone, ENDPOINTS, victim.kidid],
        [
          'an editor on the app',
          ENDPOINT_PATH,
          holding(editor.cookie, ENDPOINT_PATH),
          ENDPOINTS,
          victim.kidid,
        ],
        [
          'a parent on the editor',
          EDITOR_ENDPOINT_PATH,
          holding(parentOnEditor.phone.cookie, EDITOR_ENDPOINT_PATH),
          EDITOR_ENDPOINTS,
          parentOnEditor.kidid,
        ],
      );
      // Taken after all the setup, which writes to the database itself, so that a later difference
      // comes from the requests under test.
      const before = await snapshot(server.app.db);
      const answered: string[] = [];
      for (const [who, _path, device, table, kidid] of cases) {
        for (const [name, spec] of guarded(table)) {
          // Another family's device is refused only what names a child of this family.
          if (who === 'another family' && !('kidid' in spec.fields)) continue;
          const reply = await device.post(name, bodyOf(spec, { kidid }));
          // Answers are collected instead of checked one by one, so a failure lists each caller
          // and endpoint that got something other than 403.
          answered.push(`${who}: ${name} ${reply.statusCode}`);
        }
      }
      // The victim's own device, its parent area never opened: the parent endpoints stay shut.
      for (const [name, spec] of guarded(ENDPOINTS).filter(([, spec]) => spec.access === 'parent')) {
        // The id is that of the device's own child, so the only thing lacking is the opened parent
        // area.
        const reply = await victim.phone.post(name, bodyOf(spec, { kidid: victim.kidid }));
        answered.push(`a child on a parent endpoint: ${name} ${reply.statusCode}`);
      }
      expect(answered.filter((line) => !line.endsWith(' 403'))).toEqual([]);
      // The check above would also pass on an empty list. The device without a session adds one
      // line for each guarded endpoint of both tables: with 20 and 10 of them that makes 30 lines,
      // and more than 30 shows that other callers were tried too.
      expect(answered.length).toBeGreaterThan(guarded(ENDPOINTS).length + guarded(EDITOR_ENDPOINTS).length);
      expect(await snapshot(server.app.db)).toBe(before);
    },
  );

  it.skipIf(dialect.skip)(
    "refuses with 403 and changes nothing: another teacher's class, another class's pupil, another pupil, a teacher elsewhere and others on the teacher's page",
    async () => {
      const app = () => server.app;
      const teacher = await staffDevice(app, 'teacher', `teacher${++people}@example.com`);
      const rival = await staffDevice(app, 'teacher', `teacher${++people}@example.com`);
      const ours = await schoolClass(teacher, 'Owls', ['Ada', 'Bo']);
      const theirs = await schoolClass(rival, 'Foxes', ['Cy']);
      const [ada, bo] = ours.cards;
      const [cy] = theirs.cards;
      if (!ada || !bo || !cy) throw new Error('no pupils');
      // A family's child in the rival's class: its parent's consent is for that class alone.
      const joined = await family('Dee');
      await joined.phone.openArea();
      expect(
        (await joined.phone.post('joinclass', { kidid: joined.kidid, code: theirs.code })).statusCode,
      ).toBe(200);
      const adaTablet = await pupilTablet(app, ours.code, ada);
      const editor = await editorDevice();
      const parent = await family('Pia');
      await parent.phone.openArea();
      // A staff page's cookie sent under the other page's name: each page has sessions of its own.
      const renamed = (device: Device, from: string, to: string) => device.cookie?.replace(from, to);

      // `needs` names a field an endpoint must take for the case to apply to it; without it the
      // case goes to the table's guarded endpoints whether or not they take an id.
      type Case = [who: string, device: Device, table: Table, values: Record<string, string>, needs?: string];
      // Class and pupil belong together here, so a refusal cannot come from a mismatched pair; the
      // 'another class' cases below mismatch them deliberately.
      const theirPupil = { classid: theirs.classid, kidid: String(cy.id) };
      // Where a cookie is renamed its value stays the same: `quiz_editor=abc` becomes
      // `quiz_teacher=abc`. The page then receives a cookie under its own name, and the refusal
      // has to come from the session behind it.
      const cases: Case[] = [
        [
          'a device without a session',
          holding(undefined, TEACHER_ENDPOINT_PATH),
          TEACHER_ENDPOINTS,
          theirPupil,
        ],
        // Another teacher's class, and in it a pupil of its own or a family's child.
        ['another teacher', teacher, TEACHER_ENDPOINTS, theirPupil, 'classid'],
        ['another teacher', teacher, TEACHER_ENDPOINTS, { ...theirPupil, kidid: joined.kidid }, 'classid'],
        // The teacher's own class, and a pupil of another class, or a child of no class at all.
        [
          'another class',
          teacher,
          TEACHER_ENDPOINTS,
          { classid: ours.classid, kidid: String(cy.id) },
          'kidid',
        ],
        [
          'another class',
          teacher,
          TEACHER_ENDPOINTS,
          { classid: ours.classid, kidid: parent.kidid },
          'kidid',
        ],
        [
          'an editor on the teacher page',
          holding(renamed(editor, 'quiz_editor', 'quiz_teacher'), TEACHER_ENDPOINT_PATH),
          TEACHER_ENDPOINTS,
          theirPupil,
        ],
        [
          'a teacher on the editor',
          holding(renamed(rival, 'quiz_teacher', 'quiz_editor'), EDITOR_ENDPOINT_PATH),
          EDITOR_ENDPOINTS,
          {},
        ],
        [
          'a teacher on the app',
          holding(renamed(rival, 'quiz_teacher', 'quiz_session'), ENDPOINT_PATH),
          ENDPOINTS,
          { kidid: String(cy.id), classid: theirs.classid },
        ],
        [
          'a parent on the teacher page',
          holding(renamed(parent.phone, 'quiz_session', 'quiz_teacher'), TEACHER_ENDPOINT_PATH),
          TEACHER_ENDPOINTS,
          theirPupil,
        ],
        // A pupil on the class's tablet, asking for a classmate, or for anything of a parent's.
        ['another pupil', adaTablet, ENDPOINTS, { kidid: String(bo.id), classid: ours.classid }, 'kidid'],
        [
          'a pupil on a parent endpoint',
          adaTablet,
          ENDPOINTS,
          { kidid: String(ada.id), classid: ours.classid },
        ],
      ];
      const before = await snapshot(server.app.db);
      const answered: string[] = [];
      let teacherChecks = 0;
      for (const [who, device, table, values, needs] of cases) {
        for (const [name, spec] of guarded(table)) {
          // An endpoint that does not take the field cannot be asked for someone else's class or
          // pupil, so a 403 is not expected of it.
          if (needs !== undefined && !(needs in spec.fields)) continue;
          // This case names the pupil's own id, which the pupil may use on other endpoints; only
          // those with parent access must refuse it.
          if (who === 'a pupil on a parent endpoint' && spec.access !== 'parent') continue;
          if (spec.access === 'teacher' && needs !== undefined) teacherChecks += 1;
          const reply = await device.post(name, bodyOf(spec, values));
          answered.push(`${who}: ${name} ${reply.statusCode}`);
        }
      }
      expect(answered.filter((line) => !line.endsWith(' 403'))).toEqual([]);
      // Every teacher's endpoint that names a class was tried on a class of another teacher's.
      const namingClass = guarded(TEACHER_ENDPOINTS).filter(([, spec]) => 'classid' in spec.fields);
      // The two 'another teacher' cases count each teacher endpoint that names a class twice, so
      // 10 such endpoints give 20. Asking for more than 20 makes sure that the 'another class'
      // cases reached at least one endpoint as well.
      expect(teacherChecks).toBeGreaterThan(2 * namingClass.length);
      expect(await snapshot(server.app.db)).toBe(before);
    },
  );

  it.skipIf(dialect.skip)('applies every report once, however often the same report arrives', async () => {
    const { phone, kidid } = await family('Rae');
    const values = { kidid, qst: '1', qid: String(questionId(1, 1, 0)), lg: '1' };
    // The reports are picked by their flag in the contract, so one added there is tested without a
    // change here.
    const reports = Object.entries(ENDPOINTS).filter(([, spec]) => 'report' in spec && spec.report);
    // The run is open, so that every report has something to change.
    await phone.post('currentquestionupdate', { kidid, qst: '1' });
    for (const [k, [name, spec]] of reports.entries()) {
      // The id is fixed for the three sendings of one report but differs between reports through
      // `k`, ending in `.0` for the first and `.1` for the second, so that no report passes for a
      // repeat of another.
      const body = bodyOf(spec, { ...values, rid: `repeat0000000000.${k}` });
      const first = await phone.post(name, body);
      expect([name, first.statusCode, first.body]).toEqual([name, 200, '']);
      // Taken after the first answer, so it already holds what the report changed.
      const once = await snapshot(server.app.db);
      for (const _again of [1, 2]) {
        const again = await phone.post(name, body);
        // A repeat gets the same empty 200 as the first sending, not an error. The name is part of
        // the compared value so that a failure shows which report it was.
        expect([name, again.statusCode, again.body]).toEqual([name, 200, '']);
      }
      // Compared once both repeats are through, so a change made by either of them is caught.
      expect(await snapshot(server.app.db), name).toBe(once);
    }
  });
});
