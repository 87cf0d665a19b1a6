import type { LevelStatus } from '../../contract/editor';
import type { AppLanguage } from '../../contract/languages';
import {
  QUESTION_FAMILIES,
  type CountdownLimit,
  QUESTION_TYPES,
  TYPE_CONTENT,
  TYPE_FAMILY,
  type QuestionFamily,
  type QuestionType,
} from '../../contract/question-types';
import { TEXT_FIELDS, type QuestionField } from '../../contract/records';

/** The app's languages, each named in English and in its own words, as an editor looks for it. */
export const LANGUAGE_NAMES: Readonly<Record<AppLanguage, string>> = {
  en: 'English',
  es: 'Spanish (español)',
  ar: 'Arabic (العربية)',
};

/** Each question type by what the child does on its screen, as a teacher picks it. */
export const TYPE_NAMES: Readonly<Record<QuestionType, string>> = {
  1: 'Tap the right answer',
  2: 'Tap a box, then Submit (with pages)',
  3: 'Type the answer',
  4: 'Tap the right answer, beside a picture',
  5: 'Tap a box, then Submit',
  6: 'Drag pictures onto words',
  7: 'Drag words onto pictures',
  8: 'Drag words onto words',
  9: 'Drag words onto pictures (version 2)',
  10: 'Drag words onto pictures (version 3)',
  11: 'Drag words onto pictures (version 4)',
  12: 'Look at the picture, type the answer',
  13: 'Picture under the question: tap an answer',
  14: 'Look at the picture, tap the matching picture',
  15: 'Tap one of two answers',
  16: 'Tap one of two pictures, named in words',
  17: 'Look at the picture, tap one of two answers',
  18: 'Tap one of two pictures',
  19: 'Tap the right picture',
  20: 'Picture above the question: tap A, B, C or D',
  21: 'Tap the right answer, a second one named at the end',
};

/** What a teacher needs to know of each type beyond its name: what the screen shows. */
export const TYPE_ABOUT: Readonly<Record<QuestionType, string>> = {
  1: 'A question and four answers in words, lettered A to D.',
  2: 'Four boxes of words, pictures or both; the child taps one and presses Submit. A page picker shows under them.',
  3: 'A question in words; the child types a word or a number.',
  4: 'Four answers in words under your picture, or under the quiz’s lion without one.',
  5: 'Four boxes of words, pictures or both; the child taps one and presses Submit.',
  6: 'Four picture tiles, each dragged onto its word; the child presses Submit.',
  7: 'Four word tiles, each dragged onto its picture; the child presses Submit.',
  8: 'Four word tiles, each dragged onto its word; each drop is judged at once.',
  9: 'Plays just as “Drag words onto pictures” does.',
  10: 'Plays just as “Drag words onto pictures” does.',
  11: 'Plays just as “Drag words onto pictures” does.',
  12: 'Your picture and a question; the child types a word or a number.',
  13: 'The question, your picture under it, then four answers in words.',
  14: 'Your picture, then four pictures; the child taps the one that matches and presses Submit.',
  15: 'A question and two answers in words: yes or no, hot or cold.',
  16: 'A question and two pictures; the child taps one and presses Submit. The word you give each shows with the right answer.',
  17: 'Your picture above the question, then two answers in words.',
  18: 'A question and two pictures; the child taps one and presses Submit.',
  19: 'A question and four pictures lettered A to D; the child taps one and presses Submit.',
  20: 'Your picture, then the question and four answers in words, lettered A to D.',
  21: 'Four answers in words. When the level’s last answer is wrong, its end names a second answer as right too.',
};

/** Types that play just as another one does, kept for the questions made with them. */
export const TYPE_SAME_AS: Readonly<Partial<Record<QuestionType, QuestionType>>> = { 9: 7, 10: 7, 11: 7 };

/** Each family of types by what the child does, heading its group in the type menus. */
const FAMILY_LABELS: Readonly<Record<QuestionFamily, string>> = {
  tap: 'Tap an answer in words',
  picture: 'Tap a picture, then Submit',
  rich: 'Tap a box, then Submit',
  typed: 'Type the answer',
  cross: 'Drag tiles onto a board',
};

/**
 * The type menus' groups: the contract's families in its order, each with its types; the types that play as
 * another one does come after the others of their group, as `more`.
 */
export const TYPE_GROUPS: readonly {
  readonly label: string;
  readonly types: readonly QuestionType[];
  readonly more: readonly QuestionType[];
}[] = QUESTION_FAMILIES.map((family) => {
  const types = QUESTION_TYPES.filter((type) => TYPE_FAMILY[type] === family);
  return {
    label: FAMILY_LABELS[family],
    types: types.filter((type) => TYPE_SAME_AS[type] === undefined),
    more: types.filter((type) => TYPE_SAME_AS[type] !== undefined),
  };
});

/** The time limits the screens count down, each as its choice says it: how long, and what it suits. */
export const TIME_LIMIT_NAMES: Readonly<
  Record<CountdownLimit, { readonly name: string; readonly use: string }>
> = {
  60: { name: '1 minute', use: 'a question answered at a glance' },
  600: { name: '10 minutes', use: 'reading, typing or a board' },
};

/** Another time limit, as the form shows the one a question has. */
export const otherTimeLimit = (seconds: number) => ({
  name: `${seconds} seconds`,
  use: 'no countdown shows',
});

/** A skill's name as an editor reads it: "count-to-10" as "Count to 10". */
export function skillName(name: string): string {
  const words = name.replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A level's status as its badge says it. */
export const STATUS_TEXT: Readonly<Record<LevelStatus, string>> = {
  published: 'Published',
  changed: 'Changes not published',
  new: 'New, not published',
};

/** The editor's words for a picture's words. */
const TEXTS = { pictureWords: 'what it shows' } as const;

/**
 * Takes the last digit of a name, before an optional `_img`: answer3_img gives 3, question_img2
 * gives 2. A name without a digit there, such as question_img, counts as 1.
 */
const nth = (field: string) => Number(/(\d)(?:_img)?$/.exec(field)?.[1] ?? '1');

/** What a field of a question of this type is, in the editor's words. */
export function fieldLabel(type: QuestionType, field: QuestionField | string): string {
  const rule = TYPE_CONTENT[type];
  const board = rule.answer.kind === 'match';
  if (field.endsWith('_clip')) return `${fieldLabel(type, field.slice(0, -'_clip'.length))}: recorded voice`;
  if (field.endsWith('_alt'))
    return `${fieldLabel(type, field.slice(0, -'_alt'.length))}: ${TEXTS.pictureWords}`;
  if (field === 'timelimit') return 'Time to answer';
  if (field === 'skill') return 'Skill';
  if (field === 'instruction') return 'Instruction';
  if (field === 'accepted_answers') return 'Also accepted';
  if (field.startsWith('correct_answer')) {
    if (rule.answer.kind === 'typed') return 'Right answer';
    if (board) return `Tile for target ${nth(field)}`;
    return field === 'correct_answer2' ? 'Also named right at the level end' : 'Right option';
  }
  if (field === 'question_img') return board ? 'Target 1 picture' : 'Question picture';
  if (field.startsWith('question_img')) return `Target ${nth(field)} picture`;
  if (field.startsWith('question')) return board ? `Target ${nth(field)}` : 'Question text';
  if (field.endsWith('_img')) return `${board ? 'Tile' : 'Option'} ${nth(field)} picture`;
  if (field.startsWith('answer')) return `${board ? 'Tile' : 'Option'} ${nth(field)}`;
  return field;
}

/** A problem as the editor reads it: the fields it names by their labels. */
export function problemText(type: QuestionType, problem: string): string {
  return problem.replace('needs a picture extension', 'needs a picture').replace(
    // A field's name, not a file's (answer1.png).
    /\b(correct_answer\d|accepted_answers|question_img\d?|question\d|answer\d_img|answer\d)\b(?![.\w])/g,
    (field) =>
      TEXT_FIELDS.includes(field as never) || field.includes('_img') ? fieldLabel(type, field) : field,
  );
}
