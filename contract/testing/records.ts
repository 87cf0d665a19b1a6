/**
 * The one maker of records for tests, fake servers and benchmarks: a child, a question of any type, a level.
 * A question holds exactly the fields its type reads, filled so the content bank accepts it; the
 * overrides say only what a test cares about, and may break any rule on purpose.
 */
import { TYPE_CONTENT, answerFields, isQuestionType, type ContentRule } from '../question-types';
import type { FieldOf, QuestionField, RecordName } from '../records';

type Value = string | number | null | undefined;

/** A record as a test sends it: any field may be left out or given a value of another type, and more added. */
export type Made<R extends RecordName> = { [K in FieldOf<R>]?: Value } & Record<string, unknown>;

/** A child's record as the quiz server sends it. */
export function makeKid(overrides: Made<'kid'> = {}): Made<'kid'> {
  return {
    id: 7,
    first_name: 'Ana',
    email: 'ana@example.com',
    reward_points: 12,
    current_level: 3,
    current_level_score: 2,
    age_group: 2,
    father_name: null,
    logout: '1',
    password_set: '1',
    last_level: 24,
    timer: 'content',
    music: '1',
    read_aloud: '0',
    profile_seen: '0',
    ...overrides,
  };
}

const CHOICE: Partial<Record<QuestionField, string>> = {
  question1: 'How many legs has a cat?',
  answer1: 'Two',
  answer2: 'Three',
  answer3: 'Four',
  answer4: 'Six',
};
const TWO_CHOICES: Partial<Record<QuestionField, string>> = {
  ...CHOICE,
  question1: 'How many legs has a bird?',
};
const TYPED: Partial<Record<QuestionField, string>> = { question1: 'Which big cat roars?' };
const MATCH: Partial<Record<QuestionField, string>> = {
  question1: 'Cat',
  question2: 'Dog',
  question3: 'Cow',
  question4: 'Duck',
  answer1: 'Meow',
  answer2: 'Woof',
  answer3: 'Moo',
  answer4: 'Quack',
};

/** The right answer: "Four" of four options, "Two" of two, "Lion" to type, tile k on target k. */
function rightAnswer(rule: ContentRule): Partial<Record<QuestionField, string>> {
  const answer = rule.answer;
  if (answer.kind === 'typed') return { correct_answer1: 'Lion' };
  const values =
    answer.kind === 'match' ? ['1', '2', '3', '4'] : answer.options === 2 ? ['1', '1'] : ['3', '3'];
  return Object.fromEntries(answerFields(answer).map((field, k) => [field, values[k]]));
}

/** The fields a question of this rule shows and judges, filled with a small sample of its kind. */
function content(rule: ContentRule): Partial<Record<QuestionField, string>> {
  const answer = rule.answer;
  const texts =
    answer.kind === 'match'
      ? MATCH
      : answer.kind === 'typed'
        ? TYPED
        : answer.options === 2
          ? TWO_CHOICES
          : CHOICE;
  return {
    ...Object.fromEntries(rule.texts.map((field) => [field, texts[field] ?? field])),
    ...Object.fromEntries(rule.pictures.map((field) => [field, 'png'])),
    ...rightAnswer(rule),
  };
}

/**
 * A question record of the type `overrides.question_view_type` (type 1 when that is no known type) as
 * the quiz server sends it: identifier 501, a 60-second limit, and the fields of its type.
 */
export function makeQuestion(overrides: Made<'question'> = {}): Made<'question'> {
  const type = Number(overrides.question_view_type ?? 1);
  const rule: ContentRule = TYPE_CONTENT[isQuestionType(type) ? type : 1];
  return { id: 501, question_view_type: 1, timelimit: 60, ...content(rule), ...overrides };
}

/** A level list of questions with consecutive identifiers from `first`, each of the given types. */
export function makeLevel(
  types: readonly number[],
  first = 501,
  common: Made<'question'> = {},
): Made<'question'>[] {
  return types.map((type, index) => makeQuestion({ ...common, id: first + index, question_view_type: type }));
}
