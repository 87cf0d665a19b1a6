/*
 * Checks the progress report a parent gets of a child's play, against a real server and database
 * for each dialect. The tests play through the same endpoints the app posts to, then read the
 * report from the `progress` endpoint, or call `buildProgressReport` directly where no login
 * matters. One server serves a dialect's whole run, so the question types set up before the tests
 * hold for all of them, and each test registers children of its own to keep its counts apart. The
 * scripted play comes first and works out times, stars and misses by hand; the later tests cover
 * old rows without times, refusals, siblings on one device and an unknown child.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GATE_CLOSED } from '../contract/accounts';
import { fillSummaries } from './db/migrations/0016-answer-summaries';
import { GATE_SECONDS } from './repos/parents';
import { PLAYED_DAYS, type ProgressReport } from './progress/report';
import { buildProgressReport } from './repos/progress';
import { secondsAgo } from './repos/sessions';
import { snapshot } from './reliability/support';
import { DIALECTS, Device, openServer, questionId, type Server } from './test/support';

const SECOND = 1000;
const DAY = 86_400_000;

/** How each level-1 position reports a wrong answer, by the type the test gives it. */
const LEVEL_1_TYPES: readonly number[] = [13, 14, 3, 6, 2, 1, 1, 1, 1, 1];
/**
 * Types not listed here report a wrong answer with both ids. `none` means a miss sends nothing at
 * all, so the report can only infer it from the question having been shown.
 */
const WRONG_REPORT: Record<number, 'kidid+qid' | 'kidid' | 'none'> = { 14: 'none', 6: 'none', 2: 'kidid' };

// The tests of a dialect share one database, so a test that registers a child needs an e-mail
// address no other test uses.
describe.each(DIALECTS)('progress report on $name', (dialect) => {
  let server: Server;

  beforeAll(async () => {
    if (dialect.skip) return;
    // Stays unset for a skipped dialect, which is why the closing hook reaches it with `?.`.
    server = await openServer(dialect);
    // Only level 1 gets mixed types. Levels 2 and 3 keep what the server was opened with, which
    // the expected counts below take to be type 1.
    for (const [position, type] of LEVEL_1_TYPES.entries()) {
      await server.app.db
        .updateTable('question')
        .set({ question_view_type: type })
        .where('id', '=', questionId(1, 1, position))
        .execute();
    }
    // The board's target words.
    await server.app.db
      .updateTable('question')
      .set({ question1: 'Cat', question2: 'Dog', question3: 'Cow', question4: 'Duck' })
      .where('id', '=', questionId(1, 1, 3))
      .execute();
  });
  afterAll(async () => {
    await server?.app.close();
  });
  afterEach(() => {
    // Runs after a failed test too. Otherwise the fake `Date` would stand still for the tests that
    // follow, and the expiry test needs real time.
    vi.useRealTimers();
  });

  it.skipIf(dialect.skip)('adds up a scripted play of two levels as it was played', async () => {
    // Two days ago at 10:00 UTC, on a clock the test moves.
    const day1 = Math.floor(Date.now() / DAY) * DAY - 2 * DAY;
    // `day1` is a multiple of `DAY`, so it is midnight UTC and this is 10:00 UTC whatever the hour
    // the test runs at.
    let clock = day1 + 10 * 3600 * SECOND;
    // Only `Date` is faked: real timers keep running, so requests and database calls that depend
    // on them still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    // Nothing sleeps here. The clock moves only through this function, so requests take no time on
    // it and every expected second can be worked out exactly.
    const wait = (ms: number) => vi.setSystemTime((clock += ms));

    const phone = new Device(() => server.app);
    const kidid = String(await phone.register('Ana', 'ana@example.com'));
    const other = new Device(() => server.app);
    const otherId = String(await other.register('Ben', 'ben@example.com'));
    const post = async (endpoint: string, fields: Record<string, string>) => {
      const reply = await phone.post(endpoint, { kidid, ...fields });
      expect(reply.statusCode).toBe(200);
    };

    /**
     * Plays level `level` as the app reports it: each question shown, answered 10 s later (right when its
     * position is in `right`), the next shown 3 s after; `pauseAfter` waits 5 minutes after that answer.
     * `leaveAfter` goes home after that many questions instead of finishing.
     */
    const play = async (
      level: number,
      right: readonly number[],
      { pauseAfter, leaveAfter }: { pauseAfter?: number; leaveAfter?: number } = {},
    ) => {
      // A level has ten questions, so a finished run shows `n` from 1 to 10, while positions count
      // from 0.
      const shown = leaveAfter ?? 10;
      for (let n = 1; n <= shown; n += 1) {
        const position = n - 1;
        const qid = String(questionId(1, level, position));
        await post('currentquestionupdate', { qst: String(n) });
        wait(10 * SECOND);
        // Position 4 of level 1 is type 2, so its miss is posted without a `qid`; position 1 is
        // type 14, so its miss is not posted at all.
        const report =
          level === 1 ? (WRONG_REPORT[LEVEL_1_TYPES[position] ?? 1] ?? 'kidid+qid') : 'kidid+qid';
        // The last question shown before leaving runs out of time: nothing is reported.
        const timedOut = leaveAfter !== undefined && n === shown;
        if (!timedOut && right.includes(position)) await post('clscore', { qid });
        else if (!timedOut && report === 'kidid+qid') await post('clswrong', { qid });
        else if (!timedOut && report === 'kidid') await post('clswrong', {});
        // The pause falls between this answer and the showing of the next question, so it lies
        // inside the run.
        if (n === pauseAfter) wait(5 * 60 * SECOND);
        wait(3 * SECOND);
      }
      // 11 is one past the last question and marks the run as finished; a run that is left never
      // sends it.
      if (leaveAfter === undefined) await post('currentquestionupdate', { qst: '11' });
      await post('currentquestion', {});
    };

    // Day 1: level 1 failed with 7 right, then passed with 9; Ben plays too, and must not count.
    await play(1, [0, 2, 5, 6, 7, 8, 9]);
    // Ben answers the very question Ana got right, so a report that mixed up children would show
    // an extra star and an extra try at type 13.
    await other.post('currentquestionupdate', { kidid: otherId, qst: '1' });
    await other.post('clscore', { kidid: otherId, qid: String(questionId(1, 1, 0)) });
    // The run ended 3 s after its last answer, so these 57 s put exactly 60 s between that answer
    // and the next run's first question.
    wait(57 * SECOND);
    await play(1, [0, 2, 3, 4, 5, 6, 7, 8, 9]);
    // `play` waits 3 s after the last answer, so taking them off gives the moment of the tenth
    // answer, when the level was passed.
    const level1PassedAt = new Date(clock - 3 * SECOND).toISOString();
    // Day 2: level 2 passed with 8 right after a 5-minute pause, then level 3 left after four questions.
    wait(DAY);
    await play(2, [1, 2, 3, 4, 5, 6, 7, 8], { pauseAfter: 5 });
    const level2PassedAt = new Date(clock - 3 * SECOND).toISOString();
    wait(57 * SECOND);
    // Positions 0 and 2 are right, position 1 is reported wrong and position 3 runs out of time,
    // which leaves level 3 with one try and a best of 2.
    await play(3, [0, 2], { leaveAfter: 4 });

    // The parent looks the day after, in the parent area.
    wait(DAY);
    // The `progress` endpoint answers only while the parent area is open. The clock stands still
    // from here on, so it is still open for the second report.
    expect((await phone.openArea()).statusCode).toBe(200);
    const reportIn = async (tzoffset: string) => {
      const reply = await phone.post('progress', { kidid, tzoffset });
      expect(reply.statusCode).toBe(200);
      return JSON.parse(reply.body) as ProgressReport;
    };
    const report = await reportIn('0');
    // The points are the right answers of all four runs, 7 + 9 + 8 + 2 = 26, with the failed run
    // and the abandoned one included.
    expect(report.child).toEqual({
      id: Number(kidid),
      first_name: 'Ana',
      current_level: 3,
      last_level: 3,
      reward_points: 26,
      level_tries: 1,
      level_best: 2,
      since: new Date(day1 + 10 * 3600 * SECOND).toISOString(),
    });
    expect(report.levels).toEqual([
      { level: 1, passed_at: level1PassedAt, tries: 2 },
      { level: 2, passed_at: level2PassedAt, tries: 1 },
    ]);
    const dayText = (time: number) => new Date(time).toISOString().slice(0, 10);
    // `earned` is the day's own stars and `total` the running sum: 7 + 9 = 16, then 8 + 2 = 10
    // more.
    expect(report.stars).toEqual([
      { day: dayText(day1), earned: 16, total: 16 },
      { day: dayText(day1 + DAY), earned: 10, total: 26 },
    ]);
    // Questions whose type reports no wrong answer count as missed when shown and not answered right.
    expect(report.types).toEqual([
      { type: 1, family: 'tap', asked: 24, right: 20 },
      { type: 2, family: 'rich', asked: 2, right: 1 },
      { type: 3, family: 'typed', asked: 2, right: 2 },
      { type: 6, family: 'cross', asked: 2, right: 1 },
      { type: 13, family: 'tap', asked: 2, right: 2 },
      { type: 14, family: 'picture', asked: 2, right: 0 },
    ]);
    // Each family sums its types: `tap` is types 1 and 13, so 24 + 2 asked and 20 + 2 right.
    expect(report.families).toEqual([
      { family: 'tap', asked: 26, right: 22 },
      { family: 'picture', asked: 2, right: 0 },
      { family: 'rich', asked: 2, right: 1 },
      { family: 'typed', asked: 2, right: 2 },
      { family: 'cross', asked: 2, right: 1 },
    ]);
    // The order matters to `toEqual`: the question missed twice leads, and those missed once
    // follow by level and position.
    expect(report.missed.map(({ question_id, asked, missed }) => [question_id, asked, missed])).toEqual([
      [questionId(1, 1, 1), 2, 2],
      [questionId(1, 1, 3), 2, 1],
      [questionId(1, 1, 4), 2, 1],
      [questionId(1, 2, 0), 1, 1],
      [questionId(1, 2, 9), 1, 1],
      [questionId(1, 3, 1), 1, 1],
      [questionId(1, 3, 3), 1, 1],
    ]);
    expect(report.missed[0]).toMatchObject({ level: 1, type: 14, text: `Question ${questionId(1, 1, 1)}?` });
    // A board asks nothing in words: its tiles and targets say what it was.
    expect(report.missed[1]).toMatchObject({ type: 6, text: 'Cat, Dog, Cow, Duck' });

    // A run: 10 s to the first answer, 13 s to each next. Between runs on one day 60 s count; a pause of
    // 5 min inside a run counts 2 min; the night between the days counts nothing.
    expect(report.played).toHaveLength(PLAYED_DAYS);
    // A full run is 10 + 9 × 13 = 127 s. On day 2 the pause makes one step 313 s long, which
    // counts as 120 in place of the usual 13, giving 234; with 60 between the runs and 36 for
    // level 3 that is 330. Level 3 ends at its third answer, as the fourth question got none.
    expect(report.played.slice(-3)).toEqual([
      { day: dayText(day1), seconds: 127 + 60 + 127 },
      { day: dayText(day1 + DAY), seconds: 127 - 13 + 120 + 60 + (10 + 2 * 13) },
      { day: dayText(day1 + 2 * DAY), seconds: 0 },
    ]);
    expect(report.played.slice(0, -3).every((day) => day.seconds === 0)).toBe(true);

    // Days are the parent's: eleven hours west of UTC, 10:00 UTC is 23:00 of the day before.
    const west = await reportIn('-660');
    expect(west.stars.map((day) => day.day)).toEqual([dayText(day1 - DAY), dayText(day1)]);
    // The totals are the same 314 and 330 s, moved back one day as a whole; the last entry is the
    // parent's current day, still without play.
    expect(west.played.slice(-3).map((day) => [day.day, day.seconds])).toEqual([
      [dayText(day1 - DAY), 314],
      [dayText(day1), 330],
      [dayText(day1 + DAY), 0],
    ]);
  });

  it.skipIf(dialect.skip)('reads a history from before times and runs were kept', async () => {
    const phone = new Device(() => server.app);
    const kidId = await phone.register('Cleo', 'cleo@example.com');
    const db = server.app.db;
    // Three points match the three right answers inserted below, and level 2 as the current level
    // implies that level 1 was passed.
    await db
      .updateTable('kid')
      .set({ current_level: 2, reward_points: 3, run_no: 2 })
      .where('id', '=', kidId)
      .execute();
    const answers: [run: number, level: number, position: number, correct: string][] = [
      [1, 1, 0, '1'],
      [1, 1, 1, '1'],
      [1, 1, 2, '0'],
      [2, 2, 0, '1'],
      [2, 2, 1, '0'],
    ];
    await db
      .insertInto('run_answer')
      .values(
        answers.map(([run, level, position, correct]) => ({
          kid_id: kidId,
          run_no: run,
          question_id: questionId(1, level, position),
          correct,
          answered_at: null,
        })),
      )
      .execute();
    // Such rows were there before the summaries: the migration that made them summed them up.
    await fillSummaries(db, kidId);

    // Called directly, so neither the parent area nor a time zone comes into it.
    const report = await buildProgressReport(db, kidId);
    expect(report?.child).toMatchObject({ current_level: 2, level_tries: 0, level_best: 0, since: null });
    // The pass is known from the current level alone; when it happened and how many tries it took
    // are not, hence `null` and 0.
    expect(report?.levels).toEqual([{ level: 1, passed_at: null, tries: 0 }]);
    expect(report?.stars).toEqual([]);
    expect(report?.types).toEqual([
      { type: 1, family: 'tap', asked: 2, right: 1 },
      { type: 3, family: 'typed', asked: 1, right: 0 },
      { type: 13, family: 'tap', asked: 1, right: 1 },
      { type: 14, family: 'picture', asked: 1, right: 1 },
    ]);
    expect(report?.played.every((day) => day.seconds === 0)).toBe(true);
  });

  it.skipIf(dialect.skip)(
    'refuses another family’s child, a closed or expired area and a time zone of no place: nothing changed',
    async () => {
      const [dan, eva] = [new Device(() => server.app), new Device(() => server.app)];
      const danId = String(await dan.register('Dan', 'dan@example.com'));
      const evaId = String(await eva.register('Eva', 'eva@example.com'));
      await dan.post('currentquestionupdate', { kidid: danId, qst: '1' });
      const report = (phone: Device, kidid: string, tzoffset = '60') =>
        phone.post('progress', { kidid, tzoffset });

      expect((await report(dan, danId)).body).toBe(GATE_CLOSED);
      await dan.openArea();
      // Taken after the area was opened, since only the refused requests must leave the database
      // as it was.
      const before = await snapshot(server.app.db);
      // 61 lies between -720 and 840 and is still refused, so the check is more than a range; 900
      // is beyond the upper end.
      const cases: [Device, string, string, number, string][] = [
        [dan, evaId, '60', 403, 'not a child of this family'],
        [new Device(() => server.app), danId, '60', 403, GATE_CLOSED],
        [dan, danId, '61', 400, 'tzoffset: must be one of -720 … 840'],
        [dan, danId, '900', 400, 'tzoffset: must be one of -720 … 840'],
      ];
      for (const [phone, kidid, tzoffset, status, body] of cases) {
        const reply = await report(phone, kidid, tzoffset);
        // The child and offset are compared along with the reply so that a failure shows which
        // case it was.
        expect([kidid, tzoffset, reply.statusCode, reply.body]).toEqual([kidid, tzoffset, status, body]);
      }
      expect(await snapshot(server.app.db)).toBe(before);

      // Shows that the area is still open, so the refusal after the update can only come from its
      // age.
      expect((await report(dan, danId)).statusCode).toBe(200);
      // Moves the time of the parent's check back to one second past the limit instead of moving
      // the clock.
      await server.app.db
        .updateTable('session')
        .set({ parent_verified_at: secondsAgo(GATE_SECONDS + 1) })
        .where('kid_id', '=', Number(danId))
        .execute();
      expect((await report(dan, danId)).body).toBe(GATE_CLOSED);
    },
  );

  it.skipIf(dialect.skip)('gives each child of a family on one device a report of their own', async () => {
    const phone = new Device(() => server.app);
    const ana = String(await phone.register('Ana', 'ana-and-ben@example.com'));
    await phone.openArea();
    const ben = (await phone.post('addchild', { first: 'Ben', age: '1' })).body;
    // Ana answers level 1's first question right; then Ben, chosen on the same device, misses it and
    // answers the second.
    await phone.post('currentquestionupdate', { kidid: ana, qst: '1' });
    await phone.post('clscore', { kidid: ana, qid: String(questionId(1, 1, 0)) });
    expect((await phone.post('outs', { kidid: ben, lg: '1' })).statusCode).toBe(200);
    await phone.post('currentquestionupdate', { kidid: ben, qst: '1' });
    await phone.post('clswrong', { kidid: ben, qid: String(questionId(1, 1, 0)) });
    await phone.post('currentquestionupdate', { kidid: ben, qst: '2' });
    await phone.post('clscore', { kidid: ben, qid: String(questionId(1, 1, 1)) });

    const reports = [];
    // Ben is the child chosen on the device by now, yet Ana's report must still be given, as both
    // belong to the family.
    for (const kidid of [ana, ben]) {
      const reply = await phone.post('progress', { kidid, tzoffset: '0' });
      expect(reply.statusCode).toBe(200);
      const report = JSON.parse(reply.body) as ProgressReport;
      reports.push({
        name: report.child.first_name,
        stars: report.child.reward_points,
        types: report.types.map(({ type, asked, right }) => [type, asked, right]),
        missed: report.missed.map((question) => question.question_id),
      });
    }
    // Both children met the same first question with opposite results, so counts kept per device
    // or per family would show up as two tries at type 13.
    expect(reports).toEqual([
      { name: 'Ana', stars: 1, types: [[13, 1, 1]], missed: [] },
      {
        name: 'Ben',
        stars: 1,
        types: [
          [13, 1, 0],
          [14, 1, 1],
        ],
        missed: [questionId(1, 1, 0)],
      },
    ]);
  });

  it.skipIf(dialect.skip)('knows no child it has no row for', async () => {
    expect(await buildProgressReport(server.app.db, 999_999)).toBeUndefined();
  });
});
