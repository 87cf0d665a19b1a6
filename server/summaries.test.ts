/*
 * Plays random quizzes against a server, once per database dialect, and checks that the summary
 * tables it keeps while children play agree with sums worked out afresh from the stored runs and
 * answers. The long test posts play for three children under a faked clock, reads their summaries,
 * then compares them with an in-memory sum, with the migration's refill and with the served
 * progress report. The short test does the refill check on a bulk-written history. Both tests
 * share one server per dialect but register their own children. Summaries must be read before the
 * refill, since the comparison needs what stood there earlier.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UTC_OFFSETS } from '../contract/endpoints';
import { publishLevel } from './content/publish';
import type { Db } from './db/connect';
import { fillSummaries } from './db/migrations/0016-answer-summaries';
import { reportOfRows, type ProgressReport } from './progress/report';
import { summarize } from './progress/summaries';
import { openDraft } from './repos/drafts';
import { writeHistory } from './test/history';
import { DIALECTS, Device, openServer, questionId, type Server } from './test/support';

/** A small seeded random source, so that a failing play can be played again. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The step is odd, so adding it modulo 2^32 takes the state through every 32-bit value before
    // one repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned, so the quotient is at least 0 and below 1. That
    // keeps `below(n)` within 0 to n - 1 and `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    next,
    below: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined in spite of the type, so callers check for one first.
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
  };
}

/** The summary tables' rows of a child, in one order, without the child's key. */
async function summaryRows(db: Db, kidId: number) {
  const [questions, quarters, levels] = await Promise.all([
    db
      .selectFrom('summary_question')
      .select(['day', 'question_id', 'asked', 'answered', 'answered_right'])
      .where('kid_id', '=', kidId)
      .orderBy('day')
      .orderBy('question_id')
      .execute(),
    db
      .selectFrom('summary_quarter')
      .select(['quarter', 'stars', 'played_ms', 'first_at', 'last_at', 'last_run'])
      .where('kid_id', '=', kidId)
      .orderBy('quarter')
      .execute(),
    db
      .selectFrom('summary_level')
      .select(['age_group_id', 'level', 'runs', 'best', 'passed_at', 'passed_runs'])
      .where('kid_id', '=', kidId)
      .orderBy('age_group_id')
      .orderBy('level')
      .execute(),
  ]);
  return { questions, quarters, levels };
}

/** A child's rows as the report once read them all. */
async function childRows(db: Db, kidId: number) {
  const kid = await db
    .selectFrom('kid')
    .select([
      'id',
      'first_name',
      'age_group_id',
      'current_level',
      'reward_points',
      'run_no',
      'run_open',
      'current_question',
    ])
    .where('id', '=', kidId)
    .executeTakeFirstOrThrow();
  // The maximum is null when the age group has no questions; the return value below turns that
  // into level 0.
  const { last } = await db
    .selectFrom('question')
    .select((eb) => eb.fn.max('level').as('last'))
    .where('age_group_id', '=', kid.age_group_id)
    .executeTakeFirstOrThrow();
  const runs = await db
    .selectFrom('run')
    .select([
      'run_no',
      'age_group_id',
      'level',
      'started_at',
      'ended_at',
      'score',
      'passed',
      'questions_shown',
    ])
    .where('kid_id', '=', kidId)
    .orderBy('run_no')
    .execute();
  const answers = await db
    .selectFrom('run_answer')
    .select(['run_no', 'question_id', 'correct', 'answered_at'])
    .where('kid_id', '=', kidId)
    .orderBy('run_no')
    .orderBy('question_id')
    .execute();
  // Retired versions are read too, because a run may hold answers to questions that have since
  // been replaced.
  const levelQuestions = await db
    .selectFrom('question')
    .select(['id', 'age_group_id', 'level', 'version', 'retired_at', 'position', 'question_view_type'])
    .where('age_group_id', '=', kid.age_group_id)
    .execute();
  return {
    kid: { ...kid, last_level: Number(last ?? 0) },
    runs,
    answers,
    levelQuestions,
    answeredQuestions: [],
  };
}

describe.each(DIALECTS)('the sums of play on $name', (dialect) => {
  let server: Server;

  beforeAll(async () => {
    if (!dialect.skip) server = await openServer(dialect);
  });
  afterAll(async () => {
    await server?.app.close();
  });
  afterEach(() => {
    // Runs after a failed test as well, so the faked date can't leak into the next one, whose
    // history is laid out backwards from the current time.
    vi.useRealTimers();
  });

  it.skipIf(dialect.skip)(
    'equal a recount from the rows after random play, and so does the report, whatever the clock did',
    async () => {
      const db = server.app.db;
      const rng = random(dialect.name === 'sqlite' ? 7 : 11);
      let clock = Date.UTC(2024, 2, 1, 9);
      // Only `Date` is faked. Real timers keep running, so anything in the server or database
      // driver that waits on one still finishes.
      vi.useFakeTimers({ toFake: ['Date'], now: clock });
      // Moves the clock without sleeping; a negative value sets it back. `clock` stays equal to
      // the faked time and later serves as the report's `now`.
      const wait = (ms: number) => vi.setSystemTime((clock += ms));

      const players = await Promise.all(
        ['Ana', 'Ben', 'Cleo'].map(async (name, k) => {
          const phone = new Device(() => server.app);
          const kidid = String(
            await phone.register(name, `${name.toLowerCase()}@sums.example`, k === 2 ? '2' : '1'),
          );
          // `shown` is the 1-based number of the question last shown, 0 before the first;
          // `answered` tells whether the next ordinary step shows a question or answers one.
          return { phone, kidid, group: k === 2 ? 2 : 1, shown: 0, answered: true };
        }),
      );
      let published = 0;
      for (let step = 0; step < 900; step += 1) {
        const player = rng.pick(players);
        const send = async (endpoint: string, fields: Record<string, string> = {}) => {
          const reply = await player.phone.post(endpoint, { kidid: player.kidid, ...fields });
          // The endpoint is compared along with the status so that a failure names the call that
          // was refused.
          expect([endpoint, reply.statusCode]).toEqual([endpoint, 200]);
        };
        const kid = (await player.phone.kid()) as { current_level: number };
        // Any question of the child's level, of any version kept, now and then one of another level.
        const level = rng.next() < 0.05 ? kid.current_level + 1 : kid.current_level;
        const rows = await db
          .selectFrom('question')
          .select(['id', 'retired_at'])
          .where('age_group_id', '=', player.group)
          .where('level', '=', level)
          .orderBy('position')
          .execute();
        const given = rows.filter((row) => row.retired_at === null).map((row) => row.id);
        const kept = rows.map((row) => row.id);
        // `shown` counts from 1, so question 3 is `given[2]`. With 0, or a number past the level's
        // end, the lookup is undefined and any kept version is taken instead. A level without
        // rows, such as one above the last, gets a computed id.
        const answerId =
          kept.length === 0
            ? questionId(player.group, level, 0)
            : rng.next() < 0.8
              ? (given[player.shown - 1] ?? rng.pick(kept))
              : rng.pick(kept);
        // Mostly a level played in its order, a question shown and then answered, mostly right; now and
        // then anything else the app or a stray device may send.
        const roll = rng.next();
        if (roll < 0.8 && player.answered) {
          // Goes 1 to 11 and round to 1 again; reaching 11 also posts `currentquestion`.
          player.shown = player.shown >= 11 ? 1 : player.shown + 1;
          player.answered = false;
          await send('currentquestionupdate', { qst: String(player.shown) });
          if (player.shown === 11) await send('currentquestion');
        } else if (roll < 0.8) {
          player.answered = true;
          await send(rng.next() < 0.85 ? 'clscore' : 'clswrong', { qid: String(answerId) });
        } else if (roll < 0.85) {
          // Jumps to any number from 1 to 11 and leaves `answered` alone, so an answer still due
          // now goes to another question.
          player.shown = 1 + rng.below(11);
          await send('currentquestionupdate', { qst: String(player.shown) });
        } else if (roll < 0.9) {
          // The type that reports a wrong answer without its question.
          await send('clswrong');
        } else if (roll < 0.95) {
          player.shown = 0;
          player.answered = true;
          await send(rng.next() < 0.5 ? 'currentquestion' : 'currentscore');
        } else if (roll < 0.96 && published < 3) {
          // An editor publishes the level again: runs under way finish the version they started.
          published += 1;
          const again = 1 + rng.below(2);
          await openDraft(db, 1, again);
          await publishLevel(db, 1, again);
        }
        const pause = rng.next();
        // Of the pauses, 85% last 1 to 21 seconds, 10% 1 to 7 minutes and 2% 1 to 21 hours, which
        // spreads play over several quarters and days. The remaining 3% go back by less than 5
        // minutes.
        if (pause < 0.85) wait(1_000 + rng.below(20_000));
        else if (pause < 0.95) wait(60_000 + rng.below(6 * 60_000));
        else if (pause < 0.97) wait(3_600_000 + rng.below(20 * 3_600_000));
        // The server's clock steps back now and then.
        else wait(-rng.below(5 * 60_000));
      }

      for (const { phone, kidid } of players) {
        const kidId = Number(kidid);
        const kept = await summaryRows(db, kidId);
        // Without this, empty tables would match an empty recount and the comparisons would prove
        // nothing.
        expect(kept.questions.length).toBeGreaterThan(0);
        const rows = await childRows(db, kidId);

        // What the reports kept equals the sums of the rows, worked out at once.
        const sums = summarize({ run_no: rows.kid.run_no, ...rows });
        const order = <T>(items: T[], key: (item: T) => string) =>
          [...items].sort((a, b) => key(a).localeCompare(key(b)));
        // Both sides are sorted by the same text keys, except the kept levels, which arrive in
        // numeric order. Padding the level makes text order agree with that: unpadded, level 10
        // would sort before level 2.
        expect({
          questions: order(sums.questions, (s) => `${s.day}:${s.question_id}`),
          quarters: order(sums.quarters, (s) => String(s.quarter)),
          levels: order(sums.levels, (s) => `${s.age_group_id}:${String(s.level).padStart(4, '0')}`),
        }).toEqual({
          questions: order(kept.questions, (s) => `${s.day}:${s.question_id}`),
          quarters: order(kept.quarters, (s) => String(s.quarter)),
          levels: kept.levels,
        });
        // And the migration's recount in the database.
        await fillSummaries(db, kidId);
        // The refill ran over tables that already held these rows, so counts added on top instead
        // of replaced would show up here.
        expect(await summaryRows(db, kidId)).toEqual(kept);

        // The report from the sums is the report of the rows.
        await phone.openArea();
        for (const tzoffset of ['0', rng.pick(UTC_OFFSETS)]) {
          const reply = await phone.post('progress', { kidid, tzoffset });
          const served = JSON.parse(reply.body) as ProgressReport;
          const expected = reportOfRows(rows, { now: new Date(clock), offsetMinutes: Number(tzoffset) });
          // The rows read above carry no question texts, so the served ones are blanked before
          // comparing.
          expect({ ...served, missed: served.missed.map((entry) => ({ ...entry, text: '' })) }).toEqual(
            expected,
          );
        }
      }
    },
    30_000,
  );

  it.skipIf(dialect.skip)(
    'of a history written straight into the database are what its rows sum to',
    async () => {
      const db = server.app.db;
      const kidId = await new Device(() => server.app).register('Dan', 'dan@sums.example');
      // 1,234 answers make 124 runs: 123 full ones of ten and a last, open run with 4, so the
      // refill also meets an unfinished run.
      await writeHistory(db, kidId, {
        answers: 1_234,
        levels: 3,
        // Ids must follow one another within a level, as `writeHistory` computes them from the
        // first and throws if the second isn't next.
        questionId: (level, p) => questionId(1, level, p),
      });
      const written = await summaryRows(db, kidId);
      expect(written.questions.length).toBeGreaterThan(0);
      await fillSummaries(db, kidId);
      expect(await summaryRows(db, kidId)).toEqual(written);
    },
  );
});
