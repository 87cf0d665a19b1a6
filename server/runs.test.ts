/*
 * Plays level runs of ten questions over the server's endpoints, in one suite per database
 * dialect, and reads the result from the child's own record. The tests of a suite share one
 * server, so they register children of their own and touch no other child's state. A run opens
 * when question 1 is shown, collects answers while questions are shown, and closes at the answer
 * to question 10, at `qst` 11 or at the home screen. Closing compares the right answers with the
 * pass mark and resets the level score, while reward points keep adding up over runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DIALECTS, Device, openServer, questionId, type Server } from './test/support';

describe.each(DIALECTS)('level runs on $name', (dialect) => {
  let server: Server;
  // Shared by the whole suite, because its children live in one database: the number keeps their
  // addresses distinct.
  let emails = 0;

  beforeAll(async () => {
    // For a skipped dialect `server` stays undefined, which is why the closing hook uses `?.`.
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });

  /** A child of age group `age` on a phone of its own, with helpers that send what the app sends. */
  const child = async (age = '1') => {
    // The device gets a function, not the app itself, so that after a restart has reassigned
    // `server` the same phone and cookie reach the new app.
    const phone = new Device(() => server.app);
    const kidid = String(await phone.register('Ana', `run${++emails}@example.com`, age));
    const group = Number(age);
    return {
      phone,
      kidid,
      show: (n: number) => phone.post('currentquestionupdate', { kidid, qst: String(n) }),
      right: (level: number, position: number) =>
        phone.post('clscore', { kidid, qid: String(questionId(group, level, position)) }),
      wrong: (level: number, position: number) =>
        phone.post('clswrong', { kidid, qid: String(questionId(group, level, position)) }),
      home: () => phone.post('currentquestion', { kidid }),
      record: () => phone.kid(),
    };
  };
  type Child = Awaited<ReturnType<typeof child>>;

  /** Plays the ten questions of `level`: the first `right` answered right, the others wrong. */
  const play = async (kid: Child, level: number, right: number) => {
    // Questions count from 1 but positions in a level from 0, hence `n - 1`. With `right` = 8,
    // positions 0 to 7 are answered right and 8 and 9 wrong.
    for (let n = 1; n <= 10; n += 1) {
      await kid.show(n);
      await (n <= right ? kid.right(level, n - 1) : kid.wrong(level, n - 1));
    }
    // The answer to question 10 has already closed the run. These two calls could close it too, so
    // each test that uses `play` also shows that a run is not counted twice.
    await kid.show(11);
    await kid.home();
  };

  it.skipIf(dialect.skip)('moves on at 8 right of 10 and keeps the level below', async () => {
    // The pairs sit on both sides of the pass mark: 8 right moves to level 2, 7 stays on level 1.
    // The points are kept either way, so a failed run with 7 right still earns 7.
    for (const [right, level] of [
      [10, 2],
      [8, 2],
      [7, 1],
      [0, 1],
    ] as const) {
      const kid = await child();
      await play(kid, 1, right);
      // `right` stands on both sides so that a failure names the case it came from.
      expect([right, await kid.record()]).toMatchObject([
        right,
        { current_level: level, current_level_score: 0, reward_points: right },
      ]);
    }
    const kid = await child();
    await play(kid, 1, 9);
    await play(kid, 2, 8);
    // Two passes lead from level 1 to 3, and 7 right does not leave level 3. The points of all
    // three runs add up: 9 + 8 + 7 = 24.
    await play(kid, 3, 7);
    expect(await kid.record()).toMatchObject({ current_level: 3, reward_points: 24 });
  });

  it.skipIf(dialect.skip)(
    'ends the run at the answer to question 10, so the level map already sees it',
    async () => {
      const kid = await child();
      for (let n = 1; n <= 10; n += 1) {
        await kid.show(n);
        await kid.right(1, n - 1);
      }
      // Read before any `qst` 11 or home screen, so the tenth answer alone must have closed the
      // run.
      expect(await kid.record()).toMatchObject({ current_level: 2, current_level_score: 0 });
      // Late and repeated reports of the closed run change nothing.
      await kid.right(1, 9);
      // This question belongs to the child's new level, but no run is open until question 1 is
      // shown again, so the points stay at 10.
      await kid.right(2, 0);
      expect(await kid.record()).toMatchObject({ current_level: 2, reward_points: 10 });
    },
  );

  it.skipIf(dialect.skip)(
    'counts a question once per run, also when reported many times at once',
    async () => {
      // Several processes on one PostgreSQL must agree; two apps on the database stand for them.
      const second = dialect.name === 'postgres' ? await buildApp(server.options) : server.app;
      const kid = await child();
      const other = new Device(() => second);
      // With the same session cookie both devices act as the same child, one through each app.
      other.cookie = kid.phone.cookie;
      await kid.show(1);
      await kid.right(1, 0);
      await kid.right(1, 0);
      // Eight reports of one question, not yet answered in this run, go out together, the odd ones
      // through the other app. They may add one point between them.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, k) =>
          (k % 2 ? other : kid.phone).post('clscore', { kidid: kid.kidid, qid: String(questionId(1, 1, 1)) }),
        ),
      );
      // A repeated report is answered like the first one, with 200, and simply adds nothing.
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(200));
      // The first answer to a question stands: after a wrong one, a right one for the same
      // question scores nothing.
      await kid.wrong(1, 2);
      await kid.right(1, 2);
      // Only questions of the child's current level score.
      await kid.right(2, 0);
      await kid.phone.post('clscore', { kidid: kid.kidid, qid: '999999' });
      // Two points come from positions 0 and 1. The question at position 2, the one of level 2 and
      // the unknown id add none.
      expect(await kid.record()).toMatchObject({ current_level_score: 2, reward_points: 2 });
      // A new run counts the same questions again.
      await kid.show(1);
      await kid.right(1, 0);
      expect(await kid.record()).toMatchObject({ current_level_score: 1, reward_points: 3 });
      if (second !== server.app) await second.close();
    },
  );

  it.skipIf(dialect.skip)(
    'ends an unanswered tenth question by qst 11 or by the next home screen',
    async () => {
      for (const [right, close, level] of [
        [8, 'qst', 2],
        [8, 'home', 2],
        [7, 'qst', 1],
        [7, 'home', 1],
      ] as const) {
        const kid = await child();
        for (let n = 1; n <= 10; n += 1) {
          await kid.show(n);
          // The questions after the first `right` are shown but get no answer, so question 10
          // cannot close the run by itself.
          if (n <= right) await kid.right(1, n - 1);
        }
        if (close === 'qst') await kid.show(11);
        await kid.home();
        expect([right, close, await kid.record()]).toMatchObject([
          right,
          close,
          { current_level: level, current_level_score: 0 },
        ]);
      }
    },
  );

  it.skipIf(dialect.skip)(
    'leaves the level alone when the child leaves mid-run, and starts afresh at question 1',
    async () => {
      const kid = await child();
      for (let n = 1; n <= 6; n += 1) {
        await kid.show(n);
        await kid.right(1, n - 1);
      }
      expect(await kid.record()).toMatchObject({ current_level_score: 6 });
      // Leaving mid-run clears the level score but not the points, so the 8 right answers played
      // next bring them to 6 + 8 = 14.
      await kid.phone.post('currentscore', { kidid: kid.kidid });
      expect(await kid.record()).toMatchObject({
        current_level: 1,
        current_level_score: 0,
        reward_points: 6,
      });
      await play(kid, 1, 8);
      expect(await kid.record()).toMatchObject({ current_level: 2, reward_points: 14 });
    },
  );

  it.skipIf(dialect.skip)(
    'takes a wrong answer with kidid alone at question 10 as the end of the run',
    async () => {
      for (const [right, level] of [
        [8, 2],
        [7, 1],
      ] as const) {
        const kid = await child();
        for (let n = 1; n <= 9; n += 1) {
          await kid.show(n);
          if (n <= right) await kid.right(1, n - 1);
        }
        await kid.show(10);
        // Without a `qid` the server has to take the answer as one to the question last shown,
        // here the tenth. Question 9 was left open in both cases, so a run can close with
        // unanswered questions in it.
        expect((await kid.phone.post('clswrong', { kidid: kid.kidid })).statusCode).toBe(200);
        expect(await kid.record()).toMatchObject({ current_level: level, reward_points: right });
      }
    },
  );

  it.skipIf(dialect.skip)('moves a child who passes the last level one past it, and no further', async () => {
    const first = await child('1');
    expect(await first.record()).toMatchObject({ current_level: 1, last_level: 3 });
    // Age group 2 has a single level here, so one passed run reaches the end.
    const kid = await child('2');
    expect(await kid.record()).toMatchObject({ current_level: 1, last_level: 1 });
    await play(kid, 1, 7);
    expect(await kid.record()).toMatchObject({ current_level: 1, reward_points: 7 });
    await play(kid, 1, 10);
    // Every level done: the record says so by a level past the last one.
    expect(await kid.record()).toMatchObject({ current_level: 2, last_level: 1, reward_points: 17 });
    // A level that is not the child's own scores nothing and moves nothing.
    await play(kid, 1, 10);
    expect(await kid.record()).toMatchObject({ current_level: 2, last_level: 1, reward_points: 17 });
  });

  it.skipIf(dialect.skip)('ignores answers outside a run', async () => {
    const kid = await child();
    await kid.right(1, 0);
    // 11 lies past the last question, so showing it opens no run and the answer after it is
    // ignored as well.
    await kid.show(11);
    await kid.right(1, 1);
    expect(await kid.record()).toMatchObject({ reward_points: 0, current_level_score: 0 });
  });

  it.skipIf(dialect.skip)('keeps a run going across a restart', async () => {
    const kid = await child();
    for (let n = 1; n <= 5; n += 1) {
      await kid.show(n);
      await kid.right(1, n - 1);
    }
    // The first five answers were given before the restart. Level 2 with 10 points is reached only
    // if the open run and its score were stored in the database and not just held in memory.
    server = await server.restart();
    for (let n = 6; n <= 10; n += 1) {
      await kid.show(n);
      await kid.right(1, n - 1);
    }
    expect(await kid.record()).toMatchObject({ current_level: 2, reward_points: 10 });
  });
});
