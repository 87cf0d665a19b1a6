import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_ENDPOINTS, EDITOR_ENDPOINT_PATH } from '../contract/editor';
import { ENDPOINTS, type EndpointSpec } from '../contract/endpoints';
import { ENDPOINT_PATH } from '../contract/paths';
import { snapshot } from './reliability/support';
import { ensureEditor, linkTokenHash, replaceToken } from './repos/editors';
import { DIALECTS, Device, openServer, questionId, sampleBody as bodyOf, type Server } from './test/support';

/**
 * Access as the contract declares it, endpoint by endpoint, for every endpoint of both tables: a new
 * endpoint is covered the moment it is declared.
 */

const ORIGIN = 'http://localhost:80';
type Table = Readonly<Record<string, EndpointSpec>>;

const guarded = (table: Table) => Object.entries(table).filter(([, spec]) => spec.access !== 'open');

describe.each(DIALECTS)('access on $name', (dialect) => {
  let server: Server;
  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  let people = 0;
  const family = async (name: string) => {
    const phone = new Device(() => server.app);
    const kidid = String(await phone.register(name, `access${++people}@example.com`));
    return { phone, kidid };
  };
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
    expect(reply.statusCode, reply.body).toBe(200);
    return device;
  };
  /** A device that sends another's cookie to a table's endpoints. */
  const holding = (cookie: string | undefined, path: string) => {
    const device = new Device(() => server.app, undefined, { path, headers: { origin: ORIGIN } });
    device.cookie = cookie;
    return device;
  };

  it.skipIf(dialect.skip)(
    'refuses with 403 and changes nothing: another family, no session, a child on a parent endpoint, an editor on the app and the app on the editor',
    async () => {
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
      const before = await snapshot(server.app.db);
      const answered: string[] = [];
      for (const [who, _path, device, table, kidid] of cases) {
        for (const [name, spec] of guarded(table)) {
          // Another family's device is refused only what names a child of this family.
          if (who === 'another family' && !('kidid' in spec.fields)) continue;
          const reply = await device.post(name, bodyOf(spec, { kidid }));
          answered.push(`${who}: ${name} ${reply.statusCode}`);
        }
      }
      // The victim's own device, its parent area never opened: the parent endpoints stay shut.
      for (const [name, spec] of guarded(ENDPOINTS).filter(([, spec]) => spec.access === 'parent')) {
        const reply = await victim.phone.post(name, bodyOf(spec, { kidid: victim.kidid }));
        answered.push(`a child on a parent endpoint: ${name} ${reply.statusCode}`);
      }
      expect(answered.filter((line) => !line.endsWith(' 403'))).toEqual([]);
      expect(answered.length).toBeGreaterThan(guarded(ENDPOINTS).length + guarded(EDITOR_ENDPOINTS).length);
      expect(await snapshot(server.app.db)).toBe(before);
    },
  );

  it.skipIf(dialect.skip)('applies every report once, however often the same report arrives', async () => {
    const { phone, kidid } = await family('Rae');
    const values = { kidid, qst: '1', qid: String(questionId(1, 1, 0)), lg: '1' };
    const reports = Object.entries(ENDPOINTS).filter(([, spec]) => 'report' in spec && spec.report);
    // The run is open, so that every report has something to change.
    await phone.post('currentquestionupdate', { kidid, qst: '1' });
    for (const [k, [name, spec]] of reports.entries()) {
      const body = bodyOf(spec, { ...values, rid: `repeat0000000000.${k}` });
      const first = await phone.post(name, body);
      expect([name, first.statusCode, first.body]).toEqual([name, 200, '']);
      const once = await snapshot(server.app.db);
      for (const _again of [1, 2]) {
        const again = await phone.post(name, body);
        expect([name, again.statusCode, again.body]).toEqual([name, 200, '']);
      }
      expect(await snapshot(server.app.db), name).toBe(once);
    }
  });
});
