import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../../contract/paths';
import { writeHistory } from '../test/history';
import { DIALECTS, Device, openServer, questionId, type Server } from '../test/support';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const ANSWERS = 1_000_000;
const LOOP_MS = 3000;

describe.each(DIALECTS)('a progress report asked for in a loop on $name', (dialect) => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    if (dialect.skip) return;
    // Load is shed as in production, and the family may ask as often as it likes: what is measured is the
    // report, not its limit.
    server = await openServer(dialect, { shedLoad: true, rates: { progress: null } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}${ENDPOINT_PATH}`;
  }, 60_000);
  afterAll(async () => {
    await server?.app.close();
  });

  it.skipIf(dialect.skip)(
    'of a child with a million answers leaves another family answered at once, never with a 503',
    async () => {
      const family = new Device(() => server.app);
      const kidid = String(await family.register('Ana', 'ana@loop.example'));
      const bystander = new Device(() => server.app);
      await bystander.register('Ben', 'ben@loop.example');
      await family.openArea();
      await writeHistory(server.app.db, Number(kidid), {
        answers: ANSWERS,
        levels: 3,
        questionId: (level, position) => questionId(1, level, position),
      });
      // Written in this process, on SQLite the history held its event loop for seconds, and the load guard,
      // which looks once a second, sheds requests until it has seen a second on time again.
      await new Promise((resolve) => setTimeout(resolve, 2200));

      const post = async (device: Device, endpoint: string, fields: Record<string, string> = {}) => {
        const started = performance.now();
        const reply = await fetch(url + endpoint, {
          method: 'POST',
          headers: { 'content-type': FORM, cookie: device.cookie ?? '' },
          body: new URLSearchParams(fields).toString(),
        });
        await reply.arrayBuffer();
        return { status: reply.status, ms: performance.now() - started };
      };
      const until = performance.now() + LOOP_MS;
      const reports: number[] = [];
      const loop = async () => {
        while (performance.now() < until) {
          reports.push((await post(family, 'progress', { kidid, tzoffset: '60' })).status);
        }
      };
      const seen: { status: number; ms: number }[] = [];
      const poll = async () => {
        while (performance.now() < until) {
          seen.push(await post(bystander, 'reg'));
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      await Promise.all([loop(), poll()]);

      expect(reports.length).toBeGreaterThan(20);
      expect(reports.filter((status) => status !== 200)).toEqual([]);
      expect(seen.filter(({ status }) => status !== 200)).toEqual([]);
      // Each read of the report holds the event loop a few milliseconds at most: the bystander waits
      // behind none for long. (How long at most is a figure of the server benchmark, not of a test on a
      // machine that runs other tests beside it; a second is where the load guard would shed.)
      const waits = seen.map(({ ms }) => ms).sort((a, b) => a - b);
      expect(waits[Math.floor(waits.length / 2)]).toBeLessThan(100);
      expect(waits.filter((ms) => ms >= 1000)).toEqual([]);
    },
    60_000,
  );
});
