import { describe, expect, it } from 'vitest';
import {
  PLAYED_DAYS,
  reportOfRows,
  skillsPart,
  unplacedQuestions,
  withMissedWords,
  type AnswerRow,
  type KidRow,
  type LevelQuestionRow,
  type ProgressRows,
  type QuestionTextRow,
  type RunRow,
} from './report';

const NOW = new Date('2024-03-31T12:00:00.000Z');

const kid = (fields: Partial<KidRow> = {}): KidRow => ({
  id: 7,
  first_name: 'Ana',
  age_group_id: 1,
  current_level: 1,
  reward_points: 0,
  run_no: 0,
  run_open: '0',
  current_question: 0,
  last_level: 12,
  ...fields,
});

const run = (run_no: number, started_at: string, fields: Partial<RunRow> = {}): RunRow => ({
  run_no,
  age_group_id: 1,
  level: 1,
  started_at,
  ended_at: null,
  score: null,
  passed: null,
  questions_shown: null,
  ...fields,
});

const answer = (run_no: number, question_id: number, right: boolean, answered_at: string | null = null) =>
  ({ run_no, question_id, correct: right ? '1' : '0', answered_at }) satisfies AnswerRow;

/** The ten questions of one version of level 1, ids `first` on, all of one type. */
const version = (version: number, first: number, type: number, retired_at: string | null = null) =>
  Array.from({ length: 10 }, (_, position): LevelQuestionRow => ({
    id: first + position,
    age_group_id: 1,
    level: 1,
    version,
    retired_at,
    position,
    question_view_type: type,
  }));

const report = (rows: Partial<ProgressRows>, offsetMinutes = 0) =>
  reportOfRows(
    { kid: kid(), runs: [], answers: [], levelQuestions: [], answeredQuestions: [], ...rows },
    { now: NOW, offsetMinutes },
  );

describe('progress report from rows', () => {
  it('counts what each run asked in the version of the level it played, and ranks the questions missed', () => {
    // Version 1 (type 1) was replaced by version 2 (type 3) on 10 March; the rows come in no order.
    const levelQuestions = [
      ...version(2, 201, 3),
      ...version(1, 101, 1, '2024-03-10T00:00:00.000Z'),
    ].reverse();
    const rows = {
      kid: kid({ run_no: 3, run_open: '1', current_question: 11 }),
      levelQuestions,
      runs: [
        // Started before the change: all ten shown, two answered.
        run(1, '2024-03-09T10:00:00.000Z', { questions_shown: 10 }),
        // After it, three shown, none answered.
        run(2, '2024-03-11T10:00:00.000Z', { questions_shown: 3 }),
        // Still open with its counter past the last question: ten shown.
        run(3, '2024-03-12T10:00:00.000Z'),
      ],
      answers: [
        answer(1, 101, true),
        answer(1, 102, false),
        answer(3, 201, true),
        // A run from before runs had rows: a question of no level started, and one the content lost.
        answer(0, 999, true),
        answer(0, 555, false),
      ],
    };
    expect(unplacedQuestions(rows)).toEqual([999, 555]);
    const built = report({ ...rows, answeredQuestions: [{ id: 999, level: 4, question_view_type: 14 }] });

    expect(built.types).toEqual([
      { type: 1, family: 'tap', asked: 10, right: 1 },
      { type: 3, family: 'typed', asked: 13, right: 1 },
      { type: 14, family: 'picture', asked: 1, right: 1 },
    ]);
    expect(built.families).toEqual([
      { family: 'tap', asked: 10, right: 1 },
      { family: 'picture', asked: 1, right: 1 },
      { family: 'rich', asked: 0, right: 0 },
      { family: 'typed', asked: 13, right: 1 },
      { family: 'cross', asked: 0, right: 0 },
    ]);
    // Most missed first, then most asked, then by id; ten of them.
    expect(built.missed.map(({ question_id, asked, missed }) => [question_id, asked, missed])).toEqual([
      [202, 2, 2],
      [203, 2, 2],
      [201, 2, 1],
      ...[102, 103, 104, 105, 106, 107, 108].map((id) => [id, 1, 1]),
    ]);
    expect(built.missed[0]).toEqual({ question_id: 202, level: 1, type: 3, text: '', asked: 2, missed: 2 });

    // A board is named by the texts of its targets, blanks left out; a question without a row stays blank.
    const texts = (id: number, type: number, words: Partial<QuestionTextRow>): QuestionTextRow => ({
      id,
      question_view_type: type,
      ...{ question1: '', question2: '', question3: '', question4: '' },
      ...{ answer1: '', answer2: '', answer3: '', answer4: '' },
      ...words,
    });
    const named = withMissedWords(built, [
      texts(202, 6, {
        question1: 'Cat',
        question2: ' ',
        question3: 'Cow',
        question4: 'Duck',
        answer1: 'tile',
      }),
      texts(203, 3, { question1: 'Spell "cat"', question2: 'unused' }),
    ]);
    expect(named.missed.slice(0, 3).map((entry) => entry.text)).toEqual([
      'Cat, Cow, Duck',
      'Spell "cat"',
      '',
    ]);
    expect({ ...named, missed: [] }).toEqual({ ...built, missed: [] });
  });

  it('gives stars and time played by the days of the parent’s time zone', () => {
    const rows = {
      kid: kid({ reward_points: 5 }),
      runs: [
        // Long ago, before the days the report covers.
        run(1, '2024-01-01T10:00:00.000Z'),
        run(2, '2024-03-30T23:58:00.000Z'),
        run(3, '2024-03-31T00:20:30.000Z'),
      ],
      answers: [
        answer(2, 101, true, '2024-03-30T23:59:00.000Z'), // 60 s after the start
        answer(2, 102, true, '2024-03-31T00:00:30.000Z'), // 90 s
        answer(2, 103, false, '2024-03-31T00:10:30.000Z'), // 10 min in the same run: 2 min count
        answer(3, 104, true, '2024-03-31T00:21:00.000Z'), // 30 s after a run that began 10 min after the last
        answer(1, 105, true), // no time: a star from before times were kept
        answer(3, 106, true, '2024-04-01T12:21:00.000Z'), // after today: its star counts, its time does not
      ],
    };
    const cases: [offset: number, stars: [string, number, number][], played: [string, number][]][] = [
      [
        0,
        [
          ['2024-03-30', 1, 2],
          ['2024-03-31', 2, 4],
          ['2024-04-01', 1, 5],
        ],
        [
          ['2024-03-30', 60],
          ['2024-03-31', 90 + 120 + 30],
        ],
      ],
      [
        60,
        [
          ['2024-03-31', 3, 4],
          ['2024-04-01', 1, 5],
        ],
        [['2024-03-31', 60 + 90 + 120 + 30]],
      ],
      [
        -660,
        [
          ['2024-03-30', 3, 4],
          ['2024-04-01', 1, 5],
        ],
        [['2024-03-30', 60 + 90 + 120 + 30]],
      ],
    ];
    for (const [offset, stars, played] of cases) {
      const built = report(rows, offset);
      expect([offset, built.stars.map(({ day, earned, total }) => [day, earned, total])]).toEqual([
        offset,
        stars,
      ]);
      expect(built.played).toHaveLength(PLAYED_DAYS);
      expect([built.played[0]?.day, built.played.at(-1)?.day]).toEqual(['2024-03-02', '2024-03-31']);
      const busy = built.played.filter((day) => day.seconds > 0).map(({ day, seconds }) => [day, seconds]);
      expect([offset, busy]).toEqual([offset, played]);
      expect(built.child.since).toBe('2024-01-01T10:00:00.000Z');
    }
  });

  it('lists the levels passed, first passes only, and the tries at the current level', () => {
    const at = (hour: number) => `2024-03-01T0${hour}:00:00.000Z`;
    const built = report({
      kid: kid({ current_level: 4, reward_points: 3 }),
      runs: [
        run(1, at(1), { level: 1, ended_at: at(1), score: 5, passed: '0' }),
        run(2, at(2), { level: 1, ended_at: at(2), score: 9, passed: '1' }),
        run(3, at(3), { level: 2, ended_at: at(3), score: 8, passed: '1' }),
        run(4, at(4), { level: 1, ended_at: at(4), score: 10, passed: '1' }),
        // Level 3 passed before runs were kept, after one failed run that was.
        run(5, at(5), { level: 3, ended_at: at(5), score: 2, passed: '0' }),
        run(6, at(6), { level: 4, ended_at: at(6), score: 6, passed: '0' }),
        run(7, at(7), { level: 4, ended_at: at(7), score: 7, passed: '0' }),
        run(8, at(8), { level: 4 }),
        // Another age group's levels are not this child's.
        run(9, at(9), { age_group_id: 2, level: 4, ended_at: at(9), score: 9, passed: '1' }),
      ],
    });
    expect(built.levels).toEqual([
      { level: 3, passed_at: null, tries: 1 },
      { level: 1, passed_at: at(2), tries: 2 },
      { level: 2, passed_at: at(3), tries: 1 },
    ]);
    expect(built.child).toEqual({
      id: 7,
      first_name: 'Ana',
      current_level: 4,
      last_level: 12,
      reward_points: 3,
      level_tries: 3,
      level_best: 7,
      since: at(1),
    });
  });
});

describe("the report's skills", () => {
  it('lists the skills answered in the table’s order, in words, with the weakest not known to practise next', () => {
    const skills = ['count', 'shapes', 'letters', 'colours', 'rhymes'].map((name, position) => ({
      name,
      title: name === 'rhymes' ? '' : `Title of ${name}`,
      strand: 'a strand',
      position,
    }));
    const states = [
      // A skill the table no longer lists goes last.
      { skill: 'gone', p_known: 0.3, answers: 4 },
      { skill: 'rhymes', p_known: 0.7, answers: 6 },
      { skill: 'letters', p_known: 0.99, answers: 12 },
      { skill: 'count', p_known: 0.5, answers: 9 },
      { skill: 'shapes', p_known: 0.99, answers: 2 },
    ];
    const week = [
      { skill: 'count', answers: 5, practised: 3 },
      // PostgreSQL's sums come as text.
      { skill: 'letters', answers: '4' as unknown as number, practised: '0' as unknown as number },
    ];
    const listed = skillsPart({ skills, states, week }).map(
      ({ skill, title, words, week, practised, next }) => [skill, title, words, week, practised, next],
    );
    expect(listed).toEqual([
      ['count', 'Title of count', 'just started', 5, 3, 2],
      // Two answers say too little, however high the estimate.
      ['shapes', 'Title of shapes', 'just started', 0, 0, 0],
      ['letters', 'Title of letters', 'knows it', 4, 0, 0],
      ['rhymes', 'rhymes', 'getting there', 0, 0, 3],
      ['gone', 'gone', 'just started', 0, 0, 1],
    ]);
  });
});
