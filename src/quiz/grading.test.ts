/*
 * Checks the two pure functions behind the result dialog: `gradeAnswer`, which turns a type, a
 * question and a response into a grade, and `rightAnswerOf`, which says what to show as the right
 * answer. Questions pass through the app's own record parser and boards are built with the app's
 * `placeTile`, so the inputs have the shapes the screens work with. Each grading case runs for a
 * whole group of types, and a separate test makes sure the groups together cover every type.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../contract/testing/records';
import { recordParser, type QuestionRecord } from '../api/records';
import { gradeAnswer, rightAnswerOf, type FamilyResponses, type Grade, type RightAnswer } from './grading';
import { EMPTY_BOARD, placeTile, type Board, type Slot } from './types/cross-match-judging';
import { QUESTION_TYPES, type QuestionType } from './types/table';

function question(overrides: Record<string, unknown> = {}): QuestionRecord {
  // The parser works on a list, so the one record is wrapped and taken out again. A null or empty
  // result throws here, so a rejected record cannot pass for a wrong answer in the cases below.
  const [record] = recordParser('question')([makeQuestion(overrides)]) ?? [];
  if (!record) throw new Error('no question');
  return record;
}

/** A board from [tile, target] drops in order. */
const board = (...drops: [Slot, Slot][]): Board =>
  drops.reduce((on, [tile, target]) => placeTile(on, tile, target), EMPTY_BOARD);
/**
 * A drop response carries the board as it stands after the drop, plus the drop itself; `before` is
 * the board without it.
 */
const drop = (before: Board, tile: Slot, target: Slot): FamilyResponses['cross'] => ({
  board: placeTile(before, tile, target),
  drop: { tile, target },
});

/**
 * The option types fall into two groups by how they compare: for these a stored `2.0` is read as a
 * number and equals option 2.
 */
const OPTIONS_BY_NUMBER = [1, 4, 13, 20, 21, 2, 5, 14, 16, 18, 19] as const;
/**
 * These compare as text, so `2.0` does not match option 2, while a stored number 2 still does.
 */
const OPTIONS_BY_TEXT = [15, 17] as const;
const TYPED = [3, 12] as const;
/**
 * Judged on Submit: a drop gives "not yet", even the one that completes the board.
 */
const BOARD_JUDGED = [6, 7, 9, 10, 11] as const;
/**
 * Judged at each drop: a misplaced tile is wrong at once, and Submit decides nothing.
 */
const DROP_JUDGED = [8] as const;

/**
 * `correct_answer` with a target's number names the tile that belongs there, so target 1 takes
 * tile 4 and target 4 takes tile 1. Reversing them catches a mix-up of tile and target that an
 * answer of 1, 2, 3, 4 would hide.
 */
const REVERSED = { correct_answer1: '4', correct_answer2: '3', correct_answer3: '2', correct_answer4: '1' };
const TARGETS = { question1: 'Spring', question2: 'Summer', question3: 'Autumn', question4: 'Winter' };
/**
 * Tile and target add up to 5 in every drop, which is the full right board for `REVERSED`.
 */
const COMPLETE = board([4, 1], [3, 2], [2, 3], [1, 4]);

type Case = readonly [
  label: string,
  types: readonly QuestionType[],
  question: Record<string, unknown>,
  response: FamilyResponses[keyof FamilyResponses],
  grade: Grade,
];

/**
 * Missing or unusable right answers grade as wrong, never as an error: `two` is no number, and `5`
 * does not fall back to the last option. Typed answers ignore case and outer blanks, and
 * `accepted_answers` is split at the bar, so " Birthday CAKE" matches `birthday cake` but
 * "birthday" alone does not. The empty part after the bar in `hat|` must not make a blank field
 * right. Accepted answers count for typed questions; an option they name stays wrong.
 */
const CASES: Case[] = [
  ['the right option', OPTIONS_BY_NUMBER, { correct_answer1: '2' }, 2, 'right'],
  ['another option', OPTIONS_BY_NUMBER, { correct_answer1: '2' }, 1, 'wrong'],
  ['the right option, given as a number', OPTIONS_BY_NUMBER, { correct_answer1: 2 }, 2, 'right'],
  ['the right option, read as a whole number', OPTIONS_BY_NUMBER, { correct_answer1: '2.0' }, 2, 'right'],
  ['a right answer that is no number', OPTIONS_BY_NUMBER, { correct_answer1: 'two' }, 2, 'wrong'],
  ['a right answer naming no option', OPTIONS_BY_NUMBER, { correct_answer1: '5' }, 4, 'wrong'],
  ['no right answer', OPTIONS_BY_NUMBER, { correct_answer1: null }, 1, 'wrong'],
  ['the right option', OPTIONS_BY_TEXT, { correct_answer1: '2' }, 2, 'right'],
  ['the right option, given as a number', OPTIONS_BY_TEXT, { correct_answer1: 2 }, 2, 'right'],
  ['another option', OPTIONS_BY_TEXT, { correct_answer1: '2' }, 1, 'wrong'],
  ['the right option, compared as text', OPTIONS_BY_TEXT, { correct_answer1: '2.0' }, 2, 'wrong'],
  ['no right answer', OPTIONS_BY_TEXT, { correct_answer1: undefined }, 1, 'wrong'],
  ['the answer in other letters and blanks', TYPED, { correct_answer1: 'Lion' }, ' lIoN ', 'right'],
  ['the answer as a number', TYPED, { correct_answer1: 12 }, '12', 'right'],
  ['another word', TYPED, { correct_answer1: 'Lion' }, 'lions', 'wrong'],
  [
    'another answer it accepts',
    TYPED,
    { correct_answer1: 'cake', accepted_answers: 'cake|birthday cake' },
    ' Birthday CAKE',
    'right',
  ],
  ['a number in words', TYPED, { correct_answer1: 4, accepted_answers: '4|four' }, 'Four', 'right'],
  [
    'a word no answer is',
    TYPED,
    { correct_answer1: 'cake', accepted_answers: 'cake|birthday cake' },
    'birthday',
    'wrong',
  ],
  [
    'an empty field, an empty accepted answer',
    TYPED,
    { correct_answer1: 'hat', accepted_answers: 'hat|' },
    ' ',
    'wrong',
  ],
  [
    'an option only an accepted answer names',
    OPTIONS_BY_NUMBER,
    { correct_answer1: '2', accepted_answers: '1' },
    1,
    'wrong',
  ],
  ['an empty field, no right answer', TYPED, { correct_answer1: null }, '', 'wrong'],
  ['an empty field, a blank right answer', TYPED, { correct_answer1: ' ' }, '', 'wrong'],
  ['"Submit" on the complete board', BOARD_JUDGED, REVERSED, { board: COMPLETE }, 'right'],
  ['"Submit" on an empty board', BOARD_JUDGED, REVERSED, { board: EMPTY_BOARD }, 'wrong'],
  [
    'the drop that completes the board',
    BOARD_JUDGED,
    REVERSED,
    drop(board([4, 1], [3, 2], [2, 3]), 1, 4),
    'not yet',
  ],
  [
    '"Submit" with a right answer naming no tile',
    BOARD_JUDGED,
    { ...REVERSED, correct_answer4: '9' },
    { board: COMPLETE },
    'wrong',
  ],
  ['"Submit" without right answers', BOARD_JUDGED, { correct_answer1: null }, { board: COMPLETE }, 'wrong'],
  [
    'the drop that completes the board',
    DROP_JUDGED,
    REVERSED,
    drop(board([4, 1], [3, 2], [2, 3]), 1, 4),
    'right',
  ],
  ['a tile on a target not its own', DROP_JUDGED, REVERSED, drop(EMPTY_BOARD, 2, 4), 'wrong'],
  ['a tile on its own target, board not complete', DROP_JUDGED, REVERSED, drop(EMPTY_BOARD, 4, 1), 'not yet'],
  ['"Submit" on the complete board', DROP_JUDGED, REVERSED, { board: COMPLETE }, 'not yet'],
  ['any drop without right answers', DROP_JUDGED, { correct_answer1: 'x' }, drop(EMPTY_BOARD, 1, 1), 'wrong'],
];

describe('grading without a screen', () => {
  // Spreads each case over its types and moves the type to the front, because the title fills its
  // placeholders in argument order.
  it.each(
    CASES.flatMap(([label, types, fields, response, grade]) =>
      types.map((type) => [type, label, fields, response, grade] as const),
    ),
  )('type %s: %s is %s', (type, _label, fields, response, grade) => {
    expect(gradeAnswer(type, question(fields), response)).toBe(grade);
  });

  it('has cases for every type', () => {
    // Gathers the types the cases name. Listing the uncovered ones, instead of comparing counts,
    // makes a failure say which type needs a case.
    const covered = new Set(CASES.flatMap(([, types]) => types));
    expect(QUESTION_TYPES.filter((type) => !covered.has(type))).toEqual([]);
  });
});

describe('the right answer to show', () => {
  // The picture's name as the English catalogue says it ("Option B"): its message and letter or number.
  const NAMES = {
    Option: 'picture.option',
    Picture: 'picture.number',
    Answer: 'cross.answerPicture',
    Place: 'cross.placePicture',
  };
  // Builds the expected picture from its English name: "Option B" splits at the blank into the
  // message key `picture.option` and `n` "B". `size` is added just where the picture has a fixed
  // one.
  const picture = (slot: string, alt: string, className: string, size?: [number, number]) => ({
    picture: slot,
    alt: { key: NAMES[alt.split(' ')[0] as keyof typeof NAMES], n: alt.split(' ')[1] },
    className,
    ...(size ? { size } : {}),
  });

  // The made question's options read Two, Three, Four, Six, so right answer 3 shows "Four". Under
  // `REVERSED` the first target takes tile 4 and shows "Six". A cross answer naming no tile, such
  // as `7` or null, becomes a null line, which keeps the later targets in their places. Type 15
  // has no third option, so it shows nothing at all.
  it.each([
    ['the right option’s text', 1, { correct_answer1: '3' }, { markup: 'Four' }],
    ['nothing for an option the screen lacks', 15, { correct_answer1: '3' }, null],
    ['nothing for a right answer that is no number', 2, { correct_answer1: 'x' }, null],
    [
      'the right option’s picture',
      14,
      { correct_answer1: '2' },
      picture('answer2', 'Option B', 'correct-picture', [50, 50]),
    ],
    [
      'the right picture at the dialog’s size',
      19,
      { correct_answer1: '4' },
      picture('answer4', 'Option D', 'correct-picture', [80, 40]),
    ],
    ['the right option’s text for a picture', 16, { correct_answer1: '1' }, { markup: 'Two' }],
    ['the typed answer as held, as text', 3, { correct_answer1: 'Lion <King>' }, { text: 'Lion <King>' }],
    [
      'each target with the text of its tile',
      8,
      { ...TARGETS, ...REVERSED },
      [
        { tile: { markup: 'Six' }, target: { markup: 'Spring' } },
        { tile: { markup: 'Four' }, target: { markup: 'Summer' } },
        { tile: { markup: 'Three' }, target: { markup: 'Autumn' } },
        { tile: { markup: 'Two' }, target: { markup: 'Winter' } },
      ],
    ],
    [
      'each target with the picture of its tile, empty lines for answers naming no tile',
      6,
      { ...TARGETS, ...REVERSED, correct_answer2: '7', correct_answer3: null },
      [
        { tile: picture('answer4', 'Answer 4', 'cross-answer-picture'), target: { markup: 'Spring' } },
        null,
        null,
        { tile: picture('answer1', 'Answer 1', 'cross-answer-picture'), target: { markup: 'Winter' } },
      ],
    ],
    [
      'each target’s picture with the text of its tile',
      7,
      { ...REVERSED, correct_answer2: null, correct_answer3: null },
      [
        { tile: { markup: 'Six' }, target: picture('question', 'Place 1', 'cross-answer-picture') },
        null,
        null,
        { tile: { markup: 'Two' }, target: picture('question4', 'Place 4', 'cross-answer-picture') },
      ],
    ],
  ] as [string, QuestionType, Record<string, unknown>, RightAnswer][])(
    '%s (type %s)',
    (_label, type, fields, shown) => {
      // Deep equality also compares the order of the lines, which must follow the targets and not
      // the tiles.
      expect(rightAnswerOf(type, question(fields))).toEqual(shown);
    },
  );
});
