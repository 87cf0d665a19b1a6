import type { KidRecord, QuestionRecord } from '../api/records';

type Wire<T> = { [K in keyof T]?: T[K] } & Record<string, unknown>;

/** A question record as the server sends it; only what a test cares about needs saying. */
export function makeQuestion(overrides: Wire<QuestionRecord> = {}): Wire<QuestionRecord> {
  return {
    id: 501,
    question_view_type: 1,
    timelimit: 60,
    question1: 'How many legs has a cat?',
    answer1: 'Two',
    answer2: 'Three',
    answer3: 'Four',
    answer4: 'Six',
    correct_answer1: '3',
    question_img: 'png',
    ...overrides,
  };
}

/** A child's record as the server sends it. */
export function makeKid(overrides: Wire<KidRecord> = {}): Wire<KidRecord> {
  return {
    id: 7,
    first_name: 'Ana',
    reward_points: 12,
    current_level: 3,
    current_level_score: 2,
    age_group: '2',
    father_name: null,
    logout: 1,
    ...overrides,
  };
}

/** A level list of questions with consecutive identifiers from `first`, each of the given types. */
export function makeLevel(types: number[], first = 501): Wire<QuestionRecord>[] {
  return types.map((type, index) => makeQuestion({ id: first + index, question_view_type: type }));
}
