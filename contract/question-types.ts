import { altField, type AltField, type PictureField, type QuestionField, type TextField } from './records';

/** The question types; each has its own screen, `view<type>`. */
export const QUESTION_TYPES = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21,
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

export function isQuestionType(value: number): value is QuestionType {
  return (QUESTION_TYPES as readonly number[]).includes(value);
}

/**
 * The five families the types fall into: how a question is shown and answered (tap a text option, pick a
 * picture, choose among options given as markup, type the answer, match four tiles to four targets). The
 * app's table of types and the parent's progress report both take a type's family from here.
 */
export const QUESTION_FAMILIES = ['tap', 'picture', 'rich', 'typed', 'cross'] as const;

export type QuestionFamily = (typeof QUESTION_FAMILIES)[number];

export const TYPE_FAMILY = {
  1: 'tap',
  2: 'rich',
  3: 'typed',
  4: 'tap',
  5: 'rich',
  6: 'cross',
  7: 'cross',
  8: 'cross',
  9: 'cross',
  10: 'cross',
  11: 'cross',
  12: 'typed',
  13: 'tap',
  14: 'picture',
  15: 'tap',
  16: 'picture',
  17: 'tap',
  18: 'picture',
  19: 'picture',
  20: 'tap',
  21: 'tap',
} as const satisfies Record<QuestionType, QuestionFamily>;

/** How the right answer is given: the number of one of n options, the word to type, or a tile per target. */
export type AnswerRule =
  | { readonly kind: 'choice'; readonly options: 2 | 4; readonly second?: true }
  | { readonly kind: 'typed' }
  | { readonly kind: 'match' };

/** What a type shows from its record: these texts must not be blank, these pictures must exist. */
export interface ContentRule {
  readonly texts: readonly TextField[];
  readonly pictures: readonly PictureField[];
  /** Pictures shown when the record names one; without, the screen shows something of its own. */
  readonly optionalPictures?: readonly PictureField[];
  /** Texts shown when the record holds one; without, the screen shows words of its own. */
  readonly optionalTexts?: readonly TextField[];
  readonly answer: AnswerRule;
  /** The texts read aloud on the question screen, where fewer than `texts`: the rest show only as the answer. */
  readonly voiced?: readonly TextField[];
}

const FOUR_TEXTS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;
const FOUR_TARGET_TEXTS = ['question1', 'question2', 'question3', 'question4'] as const;
const FOUR_ANSWER_PICTURES = ['answer1_img', 'answer2_img', 'answer3_img', 'answer4_img'] as const;
const FOUR_TARGET_PICTURES = ['question_img', 'question_img2', 'question_img3', 'question_img4'] as const;
const QUESTION_AND_FOUR = ['question1', ...FOUR_TEXTS] as const;
const QUESTION_AND_TWO = ['question1', 'answer1', 'answer2'] as const;
const choice = (options: 2 | 4) => ({ kind: 'choice', options }) as const;
const TYPED = { kind: 'typed' } as const;
const MATCH = { kind: 'match' } as const;
// A board's own instruction stands in place of the general line.
const INSTRUCTION = ['instruction'] as const;
const PICTURE_TARGETS = {
  texts: FOUR_TEXTS,
  pictures: FOUR_TARGET_PICTURES,
  optionalTexts: INSTRUCTION,
  answer: MATCH,
} as const;

/** What each question type reads from its record, so no question reaches a screen that cannot show it. */
export const TYPE_CONTENT = {
  1: { texts: QUESTION_AND_FOUR, pictures: [], answer: choice(4) },
  2: { texts: QUESTION_AND_FOUR, pictures: [], answer: choice(4) },
  3: { texts: ['question1'], pictures: [], answer: TYPED },
  // Its own picture stands where the fixed lion does for a question without one.
  4: { texts: QUESTION_AND_FOUR, pictures: [], optionalPictures: ['question_img'], answer: choice(4) },
  5: { texts: QUESTION_AND_FOUR, pictures: [], answer: choice(4) },
  6: { texts: FOUR_TARGET_TEXTS, pictures: FOUR_ANSWER_PICTURES, optionalTexts: INSTRUCTION, answer: MATCH },
  7: PICTURE_TARGETS,
  8: {
    texts: [...FOUR_TARGET_TEXTS, ...FOUR_TEXTS],
    pictures: [],
    optionalTexts: INSTRUCTION,
    answer: MATCH,
  },
  9: PICTURE_TARGETS,
  10: PICTURE_TARGETS,
  11: PICTURE_TARGETS,
  12: { texts: ['question1'], pictures: ['question_img'], answer: TYPED },
  13: { texts: QUESTION_AND_FOUR, pictures: ['question_img'], answer: choice(4) },
  14: { texts: ['question1'], pictures: ['question_img', ...FOUR_ANSWER_PICTURES], answer: choice(4) },
  15: { texts: QUESTION_AND_TWO, pictures: [], answer: choice(2) },
  // The options are pictures; their words show only as the right answer.
  16: {
    texts: QUESTION_AND_TWO,
    pictures: ['answer1_img', 'answer2_img'],
    answer: choice(2),
    voiced: ['question1'],
  },
  17: { texts: QUESTION_AND_TWO, pictures: ['question_img'], answer: choice(2) },
  18: { texts: ['question1'], pictures: ['answer1_img', 'answer2_img'], answer: choice(2) },
  19: { texts: ['question1'], pictures: FOUR_ANSWER_PICTURES, answer: choice(4) },
  20: { texts: QUESTION_AND_FOUR, pictures: ['question_img'], answer: choice(4) },
  // The level-end view of a wrong answer names a second option as right.
  21: { texts: QUESTION_AND_FOUR, pictures: [], answer: { ...choice(4), second: true } },
} as const satisfies Record<QuestionType, ContentRule>;

/** The fields that hold a type's right answer. */
export function answerFields(rule: AnswerRule): readonly TextField[] {
  if (rule.kind === 'match')
    return ['correct_answer1', 'correct_answer2', 'correct_answer3', 'correct_answer4'];
  if (rule.kind === 'choice' && rule.second) return ['correct_answer1', 'correct_answer2'];
  if (rule.kind === 'typed') return ['correct_answer1', 'accepted_answers'];
  return ['correct_answer1'];
}

/**
 * Every field a question of this type is read for: the common three, its texts, pictures and answer (not
 * the optional ones).
 */
export function fieldsRead(type: QuestionType): readonly QuestionField[] {
  const rule: ContentRule = TYPE_CONTENT[type];
  return [
    'id',
    'question_view_type',
    'timelimit',
    ...rule.texts,
    ...rule.pictures,
    ...answerFields(rule.answer),
  ];
}

/** The pictures a type shows: those it needs and those it shows when the record names one. */
export function shownPictures(type: QuestionType): readonly PictureField[] {
  const rule: ContentRule = TYPE_CONTENT[type];
  return [...rule.pictures, ...(rule.optionalPictures ?? [])];
}

/** The fields that say in words what each picture of a type shows. */
export function altFields(type: QuestionType): readonly AltField[] {
  return shownPictures(type).map(altField);
}

/** The texts of a type that have a speaker beside them, and so may carry a recorded clip. */
export function voicedFields(type: QuestionType): readonly TextField[] {
  const rule: ContentRule = TYPE_CONTENT[type];
  return rule.voiced ?? rule.texts;
}

/**
 * The time limits, in seconds, that a question screen counts down on its bar. The question timer runs out
 * at any limit, but only at these does the child see how much time is left.
 */
export const COUNTDOWN_LIMITS = [60, 600] as const;

export type CountdownLimit = (typeof COUNTDOWN_LIMITS)[number];
