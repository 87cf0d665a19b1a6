import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DIALECTS, Device, openServer, questionId, type Fields, type Server } from './test/support';

describe.each(DIALECTS)('report ids on $name', (dialect) => {
  let server: Server;
  let emails = 0;

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  /** A child on a phone of its own; `send` posts a report with the id given, as the outbox does. */
  const child = async () => {
    const phone = new Device(() => server.app);
    const email = `rid${++emails}@example.com`;
    const kidid = String(await phone.register('Ana', email));
    const send = async (endpoint: string, fields: Fields, rid?: string) => {
      const reply = await phone.post(endpoint, { kidid, ...fields, ...(rid === undefined ? {} : { rid }) });
      return [reply.statusCode, reply.body] as const;
    };
    const state = async () => ({
      kid: await phone.kid(),
      answers: await server.app.db
        .selectFrom('run_answer')
        .select(['run_no', 'question_id', 'correct'])
        .where('kid_id', '=', Number(kidid))
        .orderBy('run_no')
        .orderBy('question_id')
        .execute(),
      run: (
        await server.app.db
          .selectFrom('kid')
          .select(['run_no', 'run_open', 'current_question'])
          .where('id', '=', Number(kidid))
          .executeTakeFirstOrThrow()
      ).run_no,
    });
    return { phone, kidid, email, send, state };
  };

  /** The reports of one played level, as the app sends them: the home screen, ten questions, the map again. */
  const levelReports = (level: number, right: number): [string, Fields][] => [
    ['currentquestion', {}],
    ['currentscore', {}],
    ...Array.from({ length: 10 }, (_, k): [string, Fields][] => [
      ['currentquestionupdate', { qst: String(k + 1) }],
      [k < right ? 'clscore' : 'clswrong', { qid: String(questionId(1, level, k)) }],
    ]).flat(),
    ['currentquestionupdate', { qst: '11' }],
    ['currentquestion', {}],
    ['currentscore', {}],
    ['updatereg', { kph: '1', kschool: 'Elm', kfather: `Level ${level}`, kad: 'Road 1' }],
  ];

  it.skipIf(dialect.skip)(
    'a play whose every report came twice, and all of them again later, ends as the play sent once',
    async () => {
      const once = await child();
      const twice = await child();
      for (const [level, right] of [
        [1, 9],
        [2, 7],
        [2, 8],
      ] as const) {
        const reports = levelReports(level, right);
        for (const [k, [endpoint, fields]] of reports.entries()) {
          const rid = `dev1-${level}-${right}-${k}`;
          expect(await once.send(endpoint, fields, rid)).toEqual([200, '']);
          // A lost reply: the outbox sends the same report again, and gets the same answer.
          expect(await twice.send(endpoint, fields, rid)).toEqual([200, '']);
          expect(await twice.send(endpoint, fields, rid)).toEqual([200, '']);
        }
        // A second tab, or an outbox restored from an older copy, replays the whole level once more.
        for (const [k, [endpoint, fields]] of reports.entries()) {
          expect(await twice.send(endpoint, fields, `dev1-${level}-${right}-${k}`)).toEqual([200, '']);
        }
      }
      const expected = await once.state();
      expect(expected.kid).toMatchObject({ current_level: 3, reward_points: 24, father_name: 'Level 2' });
      const { email: _email, id: _id, ...expectedKid } = expected.kid ?? {};
      expect(await twice.state()).toEqual({
        ...expected,
        kid: { ...expectedKid, email: twice.email, id: Number(twice.kidid) },
      });
    },
  );

  it.skipIf(dialect.skip)(
    'a replayed report changes nothing in the run that has moved on since, whatever it was',
    async () => {
      const kid = await child();
      await kid.send('currentquestionupdate', { qst: '1' }, 'a');
      await kid.send('clscore', { qid: String(questionId(1, 1, 0)) }, 'b');
      await kid.send('currentquestionupdate', { qst: '2' }, 'c');
      // Without ids each of these would wipe the run: a new run, or counters back to 0.
      for (const [endpoint, fields, rid] of [
        ['currentquestionupdate', { qst: '1' }, 'a'],
        ['clscore', { qid: String(questionId(1, 1, 0)) }, 'b'],
      ] as const) {
        expect(await kid.send(endpoint, fields, rid)).toEqual([200, '']);
      }
      expect((await kid.state()).kid).toMatchObject({ current_level_score: 1, reward_points: 1 });
      await kid.send('currentscore', {}, 'd');
      await kid.send('currentquestionupdate', { qst: '1' }, 'e');
      await kid.send('currentquestionupdate', { qst: '2' }, 'f');
      await kid.send('currentscore', {}, 'd');
      await kid.send('clscore', { qid: String(questionId(1, 1, 1)) }, 'g');
      const after = await kid.state();
      expect(after.kid).toMatchObject({ current_level_score: 1, reward_points: 2 });

      // An answer that came while no run was open is kept too, so it cannot count in the next run.
      await kid.send('currentquestion', {}, 'h');
      await kid.send('currentquestionupdate', { qst: '11' }, 'i');
      await kid.send('clscore', { qid: String(questionId(1, 1, 5)) }, 'j');
      await kid.send('currentquestionupdate', { qst: '1' }, 'k');
      await kid.send('clscore', { qid: String(questionId(1, 1, 5)) }, 'j');
      expect((await kid.state()).kid).toMatchObject({ current_level_score: 0, reward_points: 2 });
    },
  );

  it.skipIf(dialect.skip)(
    'copies of one report at once apply once; ids are per child; a refused report keeps no id',
    async () => {
      // Several processes on one PostgreSQL must agree; two apps on the database stand for them.
      const second = dialect.name === 'postgres' ? await buildApp(server.options) : server.app;
      const kid = await child();
      const other = new Device(() => second);
      other.cookie = kid.phone.cookie;
      await kid.send('currentquestionupdate', { qst: '1' }, 'run-1');
      const before = (await kid.state()).run;
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, k) =>
          (k % 2 ? other : kid.phone).post('currentquestionupdate', {
            kidid: kid.kidid,
            qst: '1',
            rid: 'run-2',
          }),
        ),
      );
      expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual(Array(8).fill([200, '']));
      expect((await kid.state()).run).toBe(before + 1);

      // Another child's report with the same id is its own.
      const sibling = await child();
      await sibling.send('currentquestionupdate', { qst: '1' }, 'run-1');
      expect(await sibling.send('clscore', { qid: String(questionId(1, 1, 0)) }, 'run-2')).toEqual([200, '']);
      expect((await sibling.state()).kid).toMatchObject({ reward_points: 1 });

      // Sent from a phone without the child's session it is refused and leaves no trace of its id.
      const stranger = new Device(() => server.app);
      const refused = await stranger.post('clscore', {
        kidid: kid.kidid,
        qid: String(questionId(1, 1, 0)),
        rid: 'late',
      });
      expect(refused.statusCode).toBe(403);
      expect(await kid.send('clscore', { qid: String(questionId(1, 1, 0)) }, 'late')).toEqual([200, '']);
      expect((await kid.state()).kid).toMatchObject({ reward_points: 1 });
      if (second !== server.app) await second.close();
    },
  );

  it.skipIf(dialect.skip)('refuses an id that is not a short token, naming the field', async () => {
    const kid = await child();
    for (const rid of ['', 'a b', 'x'.repeat(65), 'rid/1', 'é']) {
      const reply = await kid.phone.post('clscore', { kidid: kid.kidid, qid: '1010', rid });
      expect([reply.statusCode, reply.body]).toEqual([400, 'rid: 1 to 64 letters, digits, ".", "-" or "_"']);
    }
  });
});
