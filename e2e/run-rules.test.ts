/*
 * Plays lists of abstract steps through two implementations and stops at the first step after
 * which their level, score or stars differ. A step becomes an endpoint with form fields, which is
 * posted to the server and then given unchanged to the tally, and the child's record is read back
 * for the comparison. The lists are the written stories plus random ones from a fixed seed. One
 * server serves all the cases, so every comparison registers a child of its own and starts from
 * that child's fresh record.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEVEL_SIZE } from '../contract/run-rules';
import { Device, openServer, questionId, type Server } from '../server/test/support';
import type { KidRecord } from '../src/api/records';
import { applyReport, tallyOf, type LevelFacts, type ReportFacts, type Tally } from '../src/offline/tally';

/**
 * The quiz server and a device's offline tally step through the same run rules, a level's and a practice
 * run's: the same reports, in the same order, leave the same level, level score and stars on both, after
 * every report.
 */

/** The fixture's age group 1: levels 1 to 3 of ten questions each. */
const LAST_LEVEL = 3;
/**
 * What the tally has to be told about the levels, since it does not read them from the server. Ids
 * are strings because reports carry `qid` as a string.
 */
const FACTS: LevelFacts = {
  // A level outside 1 to 3 has no questions. The story that goes on to `run(4)` therefore reports
  // ids that are in none of these lists.
  questionsOf: (level) =>
    level >= 1 && level <= LAST_LEVEL
      ? Array.from({ length: LEVEL_SIZE }, (_, p) => String(questionId(1, level, p)))
      : [],
};

/**
 * One report to send. `n` is the number of the question shown and counts from 1, while `position`
 * is its place in the level and counts from 0: the first question of a run is `n: 1` with
 * `position: 0`.
 */
type Step =
  | { kind: 'home' }
  | { kind: 'question'; n: number }
  | { kind: 'answer'; right: boolean; level: number; position: number }
  | { kind: 'wrong-without-question' }
  /** The answer report every judged answer sends, beside the level's own (it leaves the run as it is). */
  | { kind: 'answer-report'; right: boolean; level: number; position: number }
  | { kind: 'practice'; n: number }
  | { kind: 'practice-answer'; right: boolean; level: number; position: number };

/**
 * Gives the endpoint and the fields that belong to the step alone; `compare` adds `kidid`. A
 * level's answer carries its verdict in the choice of endpoint, the other answers in a field.
 * There is no default case, so under strict type checking a new kind of step does not compile
 * until it is handled here.
 */
const fields = (step: Step): [string, Record<string, string>] => {
  switch (step.kind) {
    case 'home':
      return ['currentscore', {}];
    case 'question':
      return ['currentquestionupdate', { qst: String(step.n) }];
    case 'answer':
      return [step.right ? 'clscore' : 'clswrong', { qid: String(questionId(1, step.level, step.position)) }];
    case 'wrong-without-question':
      return ['clswrong', {}];
    // Both kinds go to the same endpoint and differ only in `mode`. A wrong practice answer at
    // level 1, position 5 sends the id of that question with verdict `wrong` and mode `practice`.
    case 'answer-report':
    case 'practice-answer':
      return [
        'answer',
        {
          qid: String(questionId(1, step.level, step.position)),
          verdict: step.right ? 'right' : 'wrong',
          mode: step.kind === 'answer-report' ? 'level' : 'practice',
        },
      ];
    case 'practice':
      return ['practiceq', { qst: String(step.n) }];
  }
};

/** A whole practice run: questions of the given levels and positions shown one by one, `wrong` of them wrongly. */
const practice = (questions: readonly [level: number, position: number][], wrong: readonly number[] = []) =>
  questions
    .map(([level, position], k): Step[] => [
      { kind: 'practice', n: k + 1 },
      { kind: 'practice-answer', right: !wrong.includes(k), level, position },
    ])
    .flat();

const TEN_OF_LEVEL_1 = Array.from({ length: LEVEL_SIZE }, (_, p): [number, number] => [1, p]);

/** A whole run of a level: questions shown one by one, each answered, `wrong` of them wrongly. */
const run = (level: number, wrong: readonly number[] = [], shown = LEVEL_SIZE): Step[] =>
  Array.from({ length: shown }, (_, p): Step[] => [
    { kind: 'question', n: p + 1 },
    { kind: 'answer', right: !wrong.includes(p), level, position: p },
  ]).flat();

const home: Step = { kind: 'home' };

/**
 * Each pair is a test name and its steps. The lists of wrong answers hold positions from 0:
 * `run(1, [0, 4, 9])` misses the first, fifth and tenth question and gets 7 of 10 right, while
 * `run(1, [2, 7])` gets 8.
 */
const STORIES: [string, Step[]][] = [
  ['a pass', [home, ...run(1), home]],
  ['a fail', [home, ...run(1, [0, 4, 9]), home]],
  ['a pass at exactly the mark', [home, ...run(1, [2, 7]), home]],
  ['a run left halfway, then played whole', [home, ...run(1, [], 5), home, ...run(1), home]],
  [
    'the same question answered twice',
    [
      home,
      ...run(1).slice(0, 2),
      { kind: 'answer', right: true, level: 1, position: 0 },
      ...run(1).slice(2),
      home,
    ],
  ],
  [
    'answers of another level and without a question',
    [
      home,
      { kind: 'question', n: 1 },
      { kind: 'answer', right: true, level: 2, position: 0 },
      { kind: 'wrong-without-question' },
      ...run(1),
    ],
  ],
  [
    'two devices of the family, their reports interleaved',
    (() => {
      // Both runs have ten questions of two steps each, so `b[k]` exists for each index of `a`;
      // runs of different lengths would break the merge below. The order becomes question 1,
      // question 1, right answer, wrong answer, and so on, all for the same child.
      const a = run(1, [1]);
      const b = run(1, [0, 1, 2, 3]);
      return [home, ...a.flatMap((step, k) => [step, b[k]!]), home, ...run(2), home];
    })(),
  ],
  ['the counter running past the last question', [home, ...run(1), { kind: 'question', n: 11 }, home]],
  ['the last level and past it', [home, ...run(1), home, ...run(2), home, ...run(3), home, ...run(4), home]],
  [
    'a level with an answer report beside each answer',
    [
      home,
      ...run(1, [3]).flatMap((step): Step[] =>
        step.kind === 'answer' ? [{ ...step, kind: 'answer-report' }, step] : [step],
      ),
      home,
    ],
  ],
  [
    'a level failed, then practice, then the level again',
    [home, ...run(1, [0, 2, 4, 6, 8]), home, ...practice(TEN_OF_LEVEL_1, [1, 5]), home, ...run(1), home],
  ],
  [
    'practice: a question answered twice, one of a level not reached, one outside a practice run',
    [
      home,
      { kind: 'practice-answer', right: true, level: 1, position: 0 },
      ...practice([
        [1, 0],
        [1, 0],
        [2, 0],
        [1, 1],
      ]),
      home,
      { kind: 'practice-answer', right: true, level: 1, position: 2 },
    ],
  ],
  [
    'a practice run left halfway, a new one, and one played past its last question',
    [
      home,
      ...practice(TEN_OF_LEVEL_1.slice(0, 4)),
      home,
      ...practice(TEN_OF_LEVEL_1.slice(0, 4)),
      ...practice(TEN_OF_LEVEL_1),
      { kind: 'practice-answer', right: true, level: 1, position: 9 },
      { kind: 'practice', n: 11 },
    ],
  ],
  [
    'practice in the middle of a level run',
    [home, ...run(1).slice(0, 6), ...practice(TEN_OF_LEVEL_1.slice(0, 3)), ...run(1).slice(6), home],
  ],
];

/**
 * The weights add up to 16, so 6 steps in 16 are level answers. Numbers from 0 to 12 also cover
 * values outside 1 to 10. Positions stop at 3, which leaves twelve possible questions, so that
 * long sequences often answer the same one again.
 */
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(home) },
  // Question 1 starts a run; most runs go on question by question.
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'question', n: 1 }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 12 }).map((n): Step => ({ kind: 'question', n })) },
  {
    weight: 6,
    arbitrary: fc
      .record({
        right: fc.boolean(),
        level: fc.integer({ min: 1, max: 3 }),
        position: fc.integer({ min: 0, max: 3 }),
      })
      .map((answer): Step => ({ kind: 'answer', ...answer })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'wrong-without-question' }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 12 }).map((n): Step => ({ kind: 'practice', n })) },
  {
    weight: 3,
    arbitrary: fc
      .record({
        kind: fc.constantFrom('practice-answer' as const, 'answer-report' as const),
        right: fc.boolean(),
        level: fc.integer({ min: 1, max: 3 }),
        position: fc.integer({ min: 0, max: 3 }),
      })
      .map((answer): Step => answer),
  },
);

describe('run rules on the server and on the device', () => {
  let server: Server;
  let families = 0;
  beforeAll(async () => {
    server = await openServer({ name: 'sqlite', skip: false });
  });
  // `server` is still undefined if opening it failed, and then there is nothing to close.
  afterAll(async () => {
    await server?.app.close();
  });

  /** Plays the steps as a new child, and after each one compares the server's record with the tally. */
  async function compare(steps: readonly Step[]): Promise<void> {
    const phone = new Device(() => server.app);
    // The counter gives each registration a different address on the shared server, including the
    // extra runs fast-check makes while shrinking a failure.
    const kidid = String(await phone.register('Ana', `rules${++families}@example.com`));
    // Reads the record afresh on each call. The reply lists children, and ids are compared as
    // strings because `kidid` is one.
    const record = async (): Promise<KidRecord> => {
      const kids = JSON.parse((await phone.post('reg')).body) as KidRecord[];
      return kids.find((kid) => String(kid.id) === kidid)!;
    };
    // Taken from the server only here. Afterwards the tally moves by `applyReport` alone; reading
    // it again inside the loop would hide any difference.
    let tally: Tally = tallyOf(await record(), kidid);
    for (const [k, step] of steps.entries()) {
      const [endpoint, extra] = fields(step);
      const report: ReportFacts = { endpoint, fields: { kidid, ...extra } };
      const reply = await phone.post(endpoint, report.fields);
      expect(reply.statusCode, reply.body).toBe(200);
      tally = applyReport(tally, report, FACTS);
      const kid = await record();
      // Shadows the outer `server` within the loop body only. A missing level counts as 1 and a
      // missing score as 0, and `Number` makes the values comparable with the tally's under
      // `toEqual`.
      const server = {
        level: Number(kid.current_level ?? 1),
        score: Number(kid.current_level_score ?? 0),
        stars: Number(kid.reward_points),
      };
      expect(server, `after step ${k + 1}: ${JSON.stringify(step)}`).toEqual({
        level: tally.level,
        score: tally.score,
        stars: tally.stars,
      });
    }
  }

  it.each(STORIES)('agree along %s', async (_name, steps) => {
    await compare(steps);
  });

  it('agree along generated sequences of reports', async () => {
    // Without `size: 'max'` fast-check would keep the arrays well short of 60 steps. The fixed
    // seed yields the same 100 sequences each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 10, maxLength: 60, size: 'max' }), (steps) =>
        compare(steps),
      ),
      { numRuns: 100, seed: 4242 },
    );
  });
});
