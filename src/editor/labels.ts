import type { LevelStatus } from '../../contract/editor';
import {
  QUESTION_FAMILIES,
  QUESTION_TYPES,
  TYPE_CONTENT,
  TYPE_FAMILY,
  type QuestionFamily,
  type QuestionType,
} from '../../contract/question-types';
import { TEXT_FIELDS, type QuestionField } from '../../contract/records';
import { escape } from './dom';

/** Each question type as an editor picks it: what the child sees and does. */
export const TYPE_NAMES: Readonly<Record<QuestionType, string>> = {
  1: 'Tap one of four texts',
  2: 'Tap one of four pictures or markups, with pages',
  3: 'Type the answer',
  4: 'Tap one of four texts, under the lion or a picture',
  5: 'Tap one of four pictures or markups',
  6: 'Cross-match: picture tiles onto words',
  7: 'Cross-match: word tiles onto pictures',
  8: 'Cross-match: word tiles onto words, judged at each drop',
  9: 'Cross-match: word tiles onto pictures (second board)',
  10: 'Cross-match: word tiles onto pictures (third board)',
  11: 'Cross-match: word tiles onto pictures (fourth board)',
  12: 'Type the answer to a picture',
  13: 'A picture, and four texts to tap',
  14: 'A picture, and four pictures to tap',
  15: 'Tap one of two texts',
  16: 'Tap one of two pictures, the right one named',
  17: 'A picture, and two texts to tap',
  18: 'Tap one of two pictures',
  19: 'Tap one of four pictures',
  20: 'A picture, and four lettered texts to tap',
  21: 'Tap one of four texts, two named right at the level end',
};

/** Each family of types as the type menus head its group. */
const FAMILY_LABELS: Readonly<Record<QuestionFamily, string>> = {
  tap: 'Tap a text',
  picture: 'Tap a picture',
  rich: 'Tap markup',
  typed: 'Type the answer',
  cross: 'Cross-match board',
};

/** The type menus' groups: the contract's families in its order, each with its types. */
export const TYPE_GROUPS: readonly { readonly label: string; readonly types: readonly QuestionType[] }[] =
  QUESTION_FAMILIES.map((family) => ({
    label: FAMILY_LABELS[family],
    types: QUESTION_TYPES.filter((type) => TYPE_FAMILY[type] === family),
  }));

/** The options of a type menu, grouped by family. */
export const typeOptions = (): string =>
  TYPE_GROUPS.map(
    (group) =>
      `<optgroup label="${escape(group.label)}">${group.types
        .map((type) => `<option value="${type}">${escape(TYPE_NAMES[type])}</option>`)
        .join('')}</optgroup>`,
  ).join('');

/** A level's status as its badge says it. */
export const STATUS_TEXT: Readonly<Record<LevelStatus, string>> = {
  published: 'Published',
  changed: 'Changes not published',
  new: 'New, not published',
};

const nth = (field: string) => Number(/(\d)(?:_img)?$/.exec(field)?.[1] ?? '1');

/** What a field of a question of this type is, in the editor's words. */
export function fieldLabel(type: QuestionType, field: QuestionField | string): string {
  const rule = TYPE_CONTENT[type];
  const board = rule.answer.kind === 'match';
  if (field === 'timelimit') return 'Seconds to answer';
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
  return problem.replace(
    // A field's name, not a file's (answer1.png).
    /\b(correct_answer\d|accepted_answers|question_img\d?|question\d|answer\d_img|answer\d)\b(?![.\w])/g,
    (field) =>
      TEXT_FIELDS.includes(field as never) || field.includes('_img') ? fieldLabel(type, field) : field,
  );
}
