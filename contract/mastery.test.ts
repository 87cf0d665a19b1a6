/*
 * Pins the arithmetic of skill estimates, the box schedule of questions and the order in which a
 * practice run picks them. The estimate tests fold answers through the update from the prior and
 * mostly compare results rather than fix exact values, so the parameters can move a little without
 * breaking them. The schedule tests carry one memory from step to step, so each expected row
 * depends on those before it. The practice tests build candidates from a shared table of skill
 * states and one running id, and compare the exact order chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  KNOWS_IT,
  PRIOR_KNOWN,
  choosePractice,
  masteryWords,
  memoryAfter,
  nextDue,
  optionsOf,
  skillAfter,
  updateMastery,
  type PracticeCandidate,
  type QuestionMemory,
  type SkillState,
} from './mastery';
import { QUESTION_TYPES } from './question-types';

/** The estimate after a row of answers, from the prior. */
const after = (answers: readonly boolean[], options: number) =>
  answers.reduce((p, right) => updateMastery(p, right, options), PRIOR_KNOWN);

/** How many right answers in a row until the skill is known. */
const rightsToKnow = (options: number) => {
  // With today's parameters this gives 2 rights for 20 ways, 3 for four options and 6 for two. The
  // cap of 50 ends the loop if the estimate never gets there, and the Infinity then returned fails
  // the bound of ten below.
  let p = PRIOR_KNOWN;
  for (let n = 1; n <= 50; n += 1) if ((p = updateMastery(p, true, options)) >= KNOWS_IT) return n;
  return Infinity;
};

describe('mastery of a skill', () => {
  it('rises with a right answer, less for a guess among fewer options, and never with a wrong one', () => {
    for (const p of [0.05, 0.2, 0.5, 0.8, 0.97]) {
      const [two, four, typed] = [2, 4, 20].map((options) => updateMastery(p, true, options));
      expect(two).toBeGreaterThan(p);
      expect(four).toBeGreaterThan(two!);
      expect(typed).toBeGreaterThan(four!);
      // Equality is allowed because a low estimate is held where it is: from 0.05 a wrong answer
      // among four would come out near 0.156 through the chance to learn, and the cap keeps 0.05.
      // From the prior upwards it falls, 0.2 to about 0.177.
      expect(updateMastery(p, false, 4)).toBeLessThanOrEqual(p);
      if (p >= PRIOR_KNOWN) expect(updateMastery(p, false, 4)).toBeLessThan(p);
      for (const value of [two!, four!, typed!, updateMastery(p, false, 2)]) {
        expect(value).toBeGreaterThan(0);
        expect(value).toBeLessThan(1);
      }
    }
    // A typed answer or a board is known sooner than a choice of four, and that sooner than one of two.
    expect(rightsToKnow(20)).toBeLessThan(rightsToKnow(4));
    expect(rightsToKnow(4)).toBeLessThan(rightsToKnow(2));
    expect(rightsToKnow(2)).toBeLessThan(10);
    // One slip after a long run of rights costs a little; a wrong answer early costs much more.
    const long = after(Array<boolean>(8).fill(true), 4);
    expect(long - after([...Array<boolean>(8).fill(true), false], 4)).toBeLessThan(0.3);
    expect(after([false, false, false], 4)).toBeLessThan(PRIOR_KNOWN);
  });

  it('takes the ways of answering from the type', () => {
    const options = Object.fromEntries(QUESTION_TYPES.map((type) => [type, optionsOf(type)]));
    // Only the listed types are checked, so a new type does not break this.
    expect(options).toMatchObject({ 1: 4, 3: 20, 6: 24, 15: 2, 18: 2, 19: 4, 21: 4 });
  });

  // The rows sit on the edges: 2 against 3 answers, and estimates at or just under 0.95 and 0.6.
  it.each([
    [0.99, 2, 'just started'],
    [0.99, 3, 'knows it'],
    [KNOWS_IT, 10, 'knows it'],
    [0.94, 10, 'getting there'],
    [0.6, 5, 'getting there'],
    [0.59, 5, 'just started'],
  ] as const)('says %s of %s answers: %s', (p, answers, words) => {
    expect(masteryWords(p, answers)).toBe(words);
  });

  it('counts the answers of a skill and keeps the day of the last', () => {
    const state = [true, false, true].reduce<SkillState | undefined>(
      (before, right, k) => skillAfter(before, right, 4, 100 + k),
      undefined,
    );
    expect(state).toMatchObject({ answers: 3, right: 2, lastDay: 102 });
    // The estimate must match a plain fold over the same answers, so the counts and the day have
    // no influence on it.
    expect(state?.p).toBeCloseTo(after([true, false, true], 4), 12);
  });
});

describe('the schedule of a question', () => {
  it('moves up a box on a right answer when due, back to box 1 and due at once on a wrong one', () => {
    // [day, right] → [box, due] after it.
    const steps: [number, boolean, number, number][] = [
      [10, true, 1, 11],
      [10, true, 1, 11], // again the same day: not due yet, stays
      [11, true, 2, 13],
      [13, true, 3, 17],
      [20, true, 4, 28],
      [21, false, 1, 21],
      [21, true, 2, 23],
    ];
    let memory: QuestionMemory | undefined;
    // The answer on day 20 comes three days late, and its 8 days count from day 20, not from the
    // due day 17. The wrong answer on day 21 leaves the question due that same day, so the right
    // one after it already moves it up to box 2.
    for (const [day, right, box, due] of steps) {
      memory = memoryAfter(memory, right, day);
      expect({ day, box: memory.box, due: memory.due }).toEqual({ day, box, due });
    }
  });

  it('waits 1, 2, 4, 8, 16, 32 days, and no longer than 32', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((box) => nextDue(box, 0))).toEqual([1, 2, 4, 8, 16, 32, 32]);
    let memory: QuestionMemory | undefined;
    // Each answer falls exactly on the due day, since an earlier one would leave the box
    // unchanged. Box 6 is reached at the sixth right answer and the other four stay there.
    for (let k = 0; k < 10; k += 1) memory = memoryAfter(memory, true, memory?.due ?? 0);
    expect(memory && memory.due - memory.lastDay).toBe(32);
  });
});

describe('the questions of a practice run', () => {
  const TODAY = 500;
  const skill = (p: number, answers = 10, lastDay = TODAY - 1): SkillState => ({
    p,
    answers,
    right: answers,
    lastDay,
  });
  // Only the two at 0.99 count as known; they differ just in the day of their last answer, 499
  // against 460, which decides their order among new questions.
  const SKILLS: Record<string, SkillState | undefined> = {
    weakest: skill(0.1),
    weak: skill(0.4),
    learned: skill(0.99, 10, TODAY - 1),
    learnedLongAgo: skill(0.99, 10, TODAY - 40),
    untried: undefined,
  };
  // Ids rise in the order of creation, and within a level the lower id wins a tie, so the order of
  // the calls below matters.
  let next = 0;
  const question = (
    name: string,
    memory?: Partial<QuestionMemory>,
    { level = 1, reached = true } = {},
  ): PracticeCandidate => ({
    id: ++next,
    level,
    reached,
    skill: name,
    mastery: SKILLS[name],
    memory: memory && { box: 1, due: TODAY, lastDay: TODAY - 1, ...memory },
  });

  it('asks those due first, then the weakest skills in turns, then new ones of skills just learned', () => {
    const q = {
      overdue: question('learned', { due: TODAY - 3, box: 3 }),
      dueToday: question('learnedLongAgo', { due: TODAY, box: 2 }),
      weakestMissed: question('weakest', { due: TODAY + 1, box: 1 }),
      weakestSeen: question('weakest', { due: TODAY + 3, box: 2 }),
      weakestNew: question('weakest'),
      weakNew: question('weak'),
      learnedNew: question('learned'),
      learnedLongAgoNew: question('learnedLongAgo'),
      untriedNew: question('untried', undefined, { level: 2 }),
      learnedSeen: question('learned', { due: TODAY + 9, box: 4 }),
      notReached: question('weakest', undefined, { level: 3, reached: false }),
      alsoNotReached: question('untried', undefined, { level: 3, reached: false }),
    };
    const names = new Map(Object.entries(q).map(([name, candidate]) => [candidate.id, name]));
    // The weakest skill has three open questions and the weak one a single one, so the turns give
    // weakestMissed and weakNew, then weakestSeen, then weakestNew. A skill never answered has no
    // state and joins neither skill group; its question waits for the filling step.
    const chosen = choosePractice(Object.values(q), TODAY).map((candidate) => names.get(candidate.id));
    expect(chosen).toEqual([
      'overdue',
      'dueToday',
      'weakestMissed',
      'weakNew',
      'weakestSeen',
      'weakestNew',
      'learnedNew',
      'learnedLongAgoNew',
      'untriedNew',
      'learnedSeen',
    ]);
  });

  it('asks at most ten, never one of a level not reached or one twice, whatever order it is given', () => {
    const candidates = [
      ...Array.from({ length: 8 }, (_, k) => question('weak', { due: TODAY - k })),
      ...Array.from({ length: 8 }, () => question('untried')),
      ...Array.from({ length: 8 }, () => question('weakest', undefined, { level: 4, reached: false })),
    ];
    const ids = (given: readonly PracticeCandidate[]) => choosePractice(given, TODAY).map(({ id }) => id);
    // The eight due questions go first and two untried ones fill the run.
    const chosen = ids(candidates);
    expect(chosen).toHaveLength(10);
    expect(new Set(chosen).size).toBe(10);
    expect(chosen.every((id) => candidates.find((c) => c.id === id)?.reached)).toBe(true);
    expect(ids([...candidates].reverse())).toEqual(chosen);
    // Passing each candidate twice must change nothing, as ids are deduplicated before choosing.
    expect(ids([...candidates, ...candidates])).toEqual(chosen);
    // From index 16 on only unreached questions are left, so the run is empty rather than filled
    // with them.
    expect(choosePractice(candidates.slice(16), TODAY)).toEqual([]);
  });
});
