/*
 * Folds lists of reports through applyReport, starting from a child's record, and checks the
 * level, stars, score and run state that come out. The small step builders only make data; play
 * hands each report the tally the one before it left, so the order of steps in a case is part of
 * what it tests. The last test checks the way back to a record through withTally, and a fresh
 * server record laid over a run in progress through tallyOf.
 */
import { describe, expect, it } from 'vitest';
import { applyReport, tallyOf, withTally, type LevelFacts, type Tally } from './tally';

/** Levels 1 and 2 of ten questions each (ids 10..19, 20..29); level 2 is the last one. */
const FACTS: LevelFacts = {
  // A level outside 1 and 2 gives an empty list, not undefined. applyReport takes undefined as a
  // level the device has not kept and lets its questions count, while an empty list makes every
  // answer there count nothing.
  questionsOf: (level) =>
    level >= 1 && level <= 2 ? Array.from({ length: 10 }, (_, k) => String(level * 10 + k)) : [],
};

/**
 * Expected stars in the cases build on the 3 held here: 8 right answers at level 1 give 3 + 8 =
 * 11.
 */
const KID = {
  id: 7,
  first_name: 'Ana',
  reward_points: 3,
  current_level: 1,
  current_level_score: 0,
  last_level: 2,
};
/**
 * With no earlier run passed in, the tally starts with its run closed, so a case has to show a
 * question before an answer can score.
 */
const start = (): Tally => tallyOf(KID as never, '7');

type Step = [endpoint: string, fields?: Record<string, string>];
const show = (n: number): Step => ['currentquestionupdate', { kidid: '7', qst: String(n) }];
const right = (qid: number): Step => ['clscore', { kidid: '7', qid: String(qid) }];
/**
 * Without an id the report can neither score nor join the answered questions.
 */
const wrong = (qid?: number): Step => [
  'clswrong',
  qid === undefined ? { kidid: '7' } : { kidid: '7', qid: String(qid) },
];
const home: Step = ['currentquestion', { kidid: '7' }];
const practiceShow = (n: number): Step => ['practiceq', { kidid: '7', qst: String(n) }];
/**
 * Only the mode 'practice' has an effect in applyReport; a case passes another mode to show that
 * the tally stays as it was.
 */
const answer = (qid: number, verdict: string, mode = 'practice'): Step => [
  'answer',
  { kidid: '7', qid: String(qid), verdict, mode },
];

/** A level of ten shown questions, `rights` of them right, at level `level`. */
const level = (lvl: number, rights: number): Step[] =>
  Array.from({ length: 10 }, (_, k): Step[] => [
    show(k + 1),
    k < rights ? right(lvl * 10 + k) : wrong(lvl * 10 + k),
  ]).flat();

const play = (steps: Step[], tally = start()) =>
  steps.reduce((t, [endpoint, fields = {}]) => applyReport(t, { endpoint, fields }, FACTS), tally);

describe('the tally follows the server run rules', () => {
  it.each<[string, Step[], Partial<Tally>]>([
    ['8 right of 10 passes', level(1, 8), { level: 2, stars: 11, score: 0, runOpen: false }],
    ['7 right of 10 stays', level(1, 7), { level: 1, stars: 10, score: 0, runOpen: false }],
    [
      'passing the last level moves one past it, and no further',
      [...level(1, 10), ...level(2, 10), ...level(3, 10)],
      { level: 3, stars: 23 },
    ],
    [
      'a question counts once per run, a wrong answer first blocks it, another level counts nothing',
      [show(1), right(10), right(10), wrong(11), right(11), right(20), wrong(), show(2)],
      { stars: 4, score: 1, question: 2, answered: ['10', '11'] },
    ],
    [
      'an unanswered tenth question ends the run at question 11 or the next home screen',
      [...level(1, 8).slice(0, 19), show(11)],
      { level: 2, runOpen: false },
    ],
    ['the home screen closes a finished run', [...level(1, 9).slice(0, 19), home], { level: 2, question: 0 }],
    ['answers outside a run count nothing', [right(10), home, right(11)], { stars: 3, score: 0 }],
    [
      'a practice run gives a star a right answer, once a question, and never moves the level',
      [
        practiceShow(1),
        answer(10, 'right'),
        answer(10, 'right'),
        answer(11, 'wrong'),
        answer(11, 'right'),
        answer(12, 'timeout'),
        practiceShow(2),
        answer(13, 'right'),
      ],
      {
        level: 1,
        score: 0,
        stars: 5,
        runOpen: false,
        practice: { question: 2, answered: ['10', '11', '12', '13'] },
      },
    ],
    [
      'a practice answer of a level not reached, outside a practice run or of a level counts nothing',
      [answer(10, 'right'), practiceShow(1), answer(20, 'right'), home, answer(11, 'right')],
      { stars: 3 },
    ],
    [
      'a level’s answers beside its run change nothing, and a new practice run counts afresh',
      [
        show(1),
        right(10),
        answer(10, 'right', 'level'),
        home,
        practiceShow(1),
        answer(10, 'right'),
        practiceShow(1),
        answer(10, 'right'),
      ],
      { stars: 6, score: 0, level: 1, practice: { question: 1, answered: ['10'] } },
    ],
    [
      'the tenth practice answer ends the practice run',
      [
        ...Array.from({ length: 10 }, (_, k): Step[] => [
          practiceShow(k + 1),
          answer(10 + k, 'right'),
        ]).flat(),
        answer(19, 'right'),
      ],
      { stars: 13 },
    ],
    [
      'another child’s reports pass it by',
      [
        ['currentquestionupdate', { kidid: '8', qst: '1' }],
        ['clscore', { kidid: '8', qid: '10' }],
      ],
      { stars: 3, runOpen: false },
    ],
  ])('%s', (_name, steps, expected) => {
    // In the case where a question counts once, the first right(10) makes 4 stars and score 1, and
    // its repeat is already in the answered list. Question 11 is used up by its wrong answer, 20
    // belongs to level 2, and wrong() has no id, which leaves 10 and 11 answered.
    const tally = play(steps);
    // This compares only the fields a case names, so a practice run left open by mistake would
    // slip through without the separate check below.
    expect(tally).toMatchObject(expected);
    // A practice run is open exactly where the case says so.
    expect(tally.practice).toEqual(expected.practice);
  });

  it('shows the child its record as the tally has it, and leaves other records alone', () => {
    const tally = play([
      show(1),
      right(10),
      ['updatereg', { kidid: '7', kfather: 'Sam' }],
      ['outs', { lg: '0' }],
    ]);
    expect(withTally(KID as never, tally)).toMatchObject({
      reward_points: 4,
      current_level_score: 1,
      current_level: 1,
      father_name: 'Sam',
      logout: '0',
    });
    // The same object must come back, not a copy. Id 8 is another child, 1e308 turns into text
    // with an exponent, and -1 has a sign, so neither count reads as one to nine plain digits.
    for (const other of [
      { ...KID, id: 8 },
      { ...KID, current_level: 1e308 },
      { ...KID, last_level: -1 },
    ])
      expect(withTally(other as never, tally)).toBe(other);
    // The server's word again: the run it cannot tell goes on, the confirmed values are its own.
    const rebased = tallyOf({ ...KID, reward_points: 4 } as never, '7', tally);
    // Stars come from the new record, while the open flag and answered questions carry over
    // because the earlier tally has the same child id.
    expect(rebased).toMatchObject({ stars: 4, runOpen: true, answered: ['10'] });
    // tallyOf does not carry these two over, and undefined makes withTally leave the server's
    // values in place.
    expect([rebased.father, rebased.logout]).toEqual([undefined, undefined]);
  });
});
