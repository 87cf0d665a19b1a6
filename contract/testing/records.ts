/**
 * The one maker of records for tests, fake servers and benchmarks: a child, a question of any type, a level.
 * A question holds exactly the fields its type reads, filled so the content bank accepts it; the
 * overrides say only what a test cares about, and may break any rule on purpose.
 */
import { TYPE_CONTENT, answerFields, isQuestionType, type ContentRule } from '../question-types';
import type { WireDocument } from '../documents';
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
    calm: '0',
    large_text: '0',
    easy_font: '0',
    high_contrast: '0',
    switch_access: 'off',
    scan_ms: '1500',
    profile_seen: '0',
    youngest: '0',
    avatar: 'owl',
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

/**
 * A child's progress report as the quiz server sends it: two levels passed over two days, a few kinds of
 * question, two questions missed. Parts given replace the made ones whole.
 */
export function makeProgressReport(
  parts: Partial<WireDocument<'progress'>> = {},
  today = '2026-03-12',
): WireDocument<'progress'> {
  const day = (back: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10);
  return {
    child: {
      id: 7,
      first_name: 'Ana',
      current_level: 3,
      last_level: 24,
      reward_points: 26,
      level_tries: 1,
      level_best: 2,
      since: `${day(2)}T16:00:00.000Z`,
    },
    levels: [
      { level: 1, passed_at: `${day(2)}T16:05:10.000Z`, tries: 2 },
      { level: 2, passed_at: `${day(1)}T16:09:40.000Z`, tries: 1 },
    ],
    stars: [
      { day: day(2), earned: 16, total: 16 },
      { day: day(1), earned: 10, total: 26 },
    ],
    families: [
      { family: 'tap', asked: 26, right: 22 },
      { family: 'picture', asked: 2, right: 0 },
      { family: 'rich', asked: 2, right: 1 },
      { family: 'typed', asked: 2, right: 2 },
      { family: 'cross', asked: 0, right: 0 },
    ],
    types: [
      { type: 1, family: 'tap', asked: 24, right: 20 },
      { type: 2, family: 'rich', asked: 2, right: 1 },
      { type: 3, family: 'typed', asked: 2, right: 2 },
      { type: 13, family: 'tap', asked: 2, right: 2 },
      { type: 14, family: 'picture', asked: 2, right: 0 },
    ],
    missed: [
      { question_id: 1011, level: 1, type: 14, text: 'Which one is the <b>star</b>?', asked: 2, missed: 2 },
      { question_id: 1020, level: 2, type: 1, text: 'How many legs has a cat?', asked: 1, missed: 1 },
    ],
    played: Array.from({ length: 30 }, (_, k) => ({
      day: day(29 - k),
      seconds: k === 27 ? 314 : k === 28 ? 330 : 0,
    })),
    skills: [
      {
        skill: 'count-to-10',
        title: 'Counting to 10',
        strand: 'number',
        words: 'knows it',
        answers: 14,
        week: 6,
        practised: 2,
        next: 0,
      },
      {
        skill: 'letter-sounds',
        title: 'Letter sounds',
        strand: 'reading',
        words: 'getting there',
        answers: 8,
        week: 8,
        practised: 3,
        next: 2,
      },
      {
        skill: 'shapes',
        title: 'Shapes',
        strand: 'shape',
        words: 'just started',
        answers: 2,
        week: 2,
        practised: 0,
        next: 1,
      },
    ],
    ...parts,
  };
}
