/*
 * Checks the lenient reading of server records and the helpers that work on their raw values. A
 * bad field is dropped and its record kept, a bad element is skipped, and only a reply that is not
 * an array gives null. The helpers then compare such values, read whole numbers from them and
 * build picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FIELD_LENGTH, pictureUrl, recordParser, sameValue, wholeNumber } from './records';

const parseKids = recordParser('kid');
const parseQuestions = recordParser('question');
const parseAgeGroups = recordParser('ageGroup');

describe('records', () => {
  it('keeps numbers, texts and nulls, leaves missing fields absent and drops other values and huge texts', () => {
    const [kid] =
      parseKids([
        {
          id: 57,
          first_name: 'Ana',
          reward_points: '3',
          current_level: null,
          logout: 1,
          email: 'a@b.c',
          age_group: {},
          current_level_score: '1'.repeat(MAX_FIELD_LENGTH + 1),
          father_name: 'B'.repeat(MAX_FIELD_LENGTH),
        },
      ]) ?? [];
    expect(kid).toEqual({
      id: 57,
      first_name: 'Ana',
      reward_points: '3',
      current_level: null,
      logout: 1,
      father_name: 'B'.repeat(MAX_FIELD_LENGTH),
    });
    // toEqual treats an undefined property like a missing one, so this check is what proves that
    // the text one character over the limit left no key behind.
    expect(kid && 'current_level_score' in kid).toBe(false);
  });

  it('counts a reply that is not an array as failed and skips elements that are not objects', () => {
    expect(parseKids({ id: 1 })).toBeNull();
    expect(parseKids('[]')).toBeNull();
    expect(parseKids(null)).toBeNull();
    // Both null and an empty array have the typeof "object", so the parser has to rule them out
    // separately from 1 and "x".
    expect(parseAgeGroups([1, 'x', null, [], { id: '2', agegroup: '4-5', status: '1' }])).toEqual([
      { id: '2', agegroup: '4-5', status: '1' },
    ]);
  });

  // Unless a side is null or undefined, one number is enough to compare both as numbers, so 57
  // equals "057", while the texts "57" and "057" differ.
  it.each([
    [1, '1', true],
    [57, '57', true],
    ['57', '57', true],
    ['57', '057', false],
    [57, '057', true],
    [null, 'null', false],
    [undefined, 'undefined', false],
    [null, null, true],
    ['0', '1', false],
  ])('sameValue(%j, %j) is %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it.each([
    ['7', 7],
    [8, 8],
    ['9abc', 9],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('reads %j as the whole number %s', (value, number) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(wholeNumber(value)).toBe(number);
  });

  it('builds picture addresses from the id and the slot extension', () => {
    const [question] =
      parseQuestions([{ id: 812, question_img: 'png', answer3_img: 'gif', question_img2: '' }]) ?? [];
    if (!question) throw new Error('no question');
    const base = 'https://quiz.test';
    expect(pictureUrl(base, question, 'question')).toBe(
      'https://quiz.test/quizden/uploads/question/812/question.png',
    );
    expect(pictureUrl(base, question, 'answer3')).toBe(
      'https://quiz.test/quizden/uploads/question/812/answer3.gif',
    );
    expect(pictureUrl(base, question, 'question2')).toBe(
      'https://quiz.test/quizden/uploads/question/812/question2.',
    );
    const [hostile] = parseQuestions([{ id: '../../x', question_img: 'png?a=/../b' }]) ?? [];
    if (!hostile) throw new Error('no question');
    // Escaping leaves the dots but turns each slash into %2F, so "../../x" stays a single path
    // segment, and the escaped question mark starts no query.
    expect(pictureUrl(base, hostile, 'question')).toBe(
      'https://quiz.test/quizden/uploads/question/..%2F..%2Fx/question.png%3Fa%3D%2F..%2Fb',
    );
  });
});
