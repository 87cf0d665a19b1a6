/*
 * Runs typed answers through the judging and the number reading, one table row per case. Both
 * sides of a comparison are reduced to the same form first, so the rows cover digits against words
 * in either direction, dropped articles, letter case and blanks. The rows that must fail mark
 * where that leniency ends: plurals, missing accents and split words stay different.
 */
import { describe, expect, it } from 'vitest';
import { answerNumber, typedAnswerIsRight } from './answers';

describe('a typed answer is judged as a teacher reads it', () => {
  // "two quarters" is judged as "2 QUARTERS", which is not "1/2", so it passes only because the
  // accepted list names it.
  it.each([
    // typed, right answer, accepted answers, right
    ['lion', 'Lion', '', true],
    [' LION ', 'Lion', '', true],
    ['ice   cream', 'ice cream', '', true],
    ['a fish', 'fish', '', true],
    ['An octagon', 'octagon', '', true],
    ['the sun', 'Sun', '', true],
    ['sun', 'the Sun', '', true],
    ['a', 'A', '', true],
    ['the', 'a', '', false],
    ['fifteen', '15', '', true],
    ['15', 'fifteen', '', true],
    ['Fifty-three', '53', '', true],
    ['fifty three', '53', '', true],
    ['two hundred and seventy', '270', '', true],
    ['two hundred seventy', '270', '', true],
    ['a hundred', '100', '', true],
    ['one thousand', '1,000', '', true],
    ['zero', '0', '', true],
    ['fifteen pence', '15 pence', '', true],
    ['doggie', 'dog', 'dog|puppy|doggie', true],
    ['£2.70', '270', '270|270p|£2.70', true],
    ['two quarters', '1/2', '1/2|half|two quarters', true],
    // What stays wrong.
    ['a dog', 'cat', '', false],
    ['fifty', '15', '', false],
    ['fifteen', '50', '', false],
    ['two hundred', '270', '', false],
    ['lions', 'Lion', '', false],
    ['li on', 'Lion', '', false],
    ['cafe', 'café', '', false],
    ['£2.70', '270', '', false],
    ['', 'Lion', '', false],
    [' ', '', '', false],
  ])('%j for %j (also %j): right %s', (typed, right, accepted, verdict) => {
    expect(typedAnswerIsRight(typed, right, accepted)).toBe(verdict);
  });

  // The whole judged text must be a number: "five cats" becomes "5 CATS" and gives undefined.
  it.each([
    ['15', 15],
    ['fifteen', 15],
    ['Two hundred and seventy', 270],
    ['0.5', 0.5],
    ['1,000', 1000],
    ['cat', undefined],
    ['15p', undefined],
    ['1/2', undefined],
    ['five cats', undefined],
  ])('%j is the number %s', (text, number) => {
    expect(answerNumber(text)).toBe(number);
  });
});
