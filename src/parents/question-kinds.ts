import {
  TYPE_CONTENT,
  TYPE_FAMILY,
  isQuestionType,
  type ContentRule,
  type QuestionFamily,
} from '../../contract/question-types';

/** What a parent calls each family: what the child does in it. */
export const FAMILY_NAMES: Readonly<Record<QuestionFamily, string>> = {
  tap: 'Tap the answer',
  picture: 'Pick the picture',
  rich: 'Words and pictures',
  typed: 'Type the answer',
  cross: 'Match the pairs',
};

export function familyName(family: string): string {
  return Object.hasOwn(FAMILY_NAMES, family) ? FAMILY_NAMES[family as QuestionFamily] : family;
}

/** The family name of a type's family. */
export function typeFamilyName(type: number): string {
  return isQuestionType(type) ? FAMILY_NAMES[TYPE_FAMILY[type]] : `Question type ${type}`;
}

/** How a type of a family looks beside the others of its family, from what its content rule shows. */
function detail(rule: ContentRule, family: QuestionFamily): string {
  const picture = rule.pictures.includes('question_img') ? ', with a picture' : '';
  if (rule.answer.kind === 'match') {
    const tiles = rule.pictures.includes('answer1_img') ? 'pictures' : 'words';
    const targets = rule.pictures.includes('question_img') ? 'pictures' : 'words';
    return `${tiles} to ${targets}`;
  }
  if (rule.answer.kind === 'typed') return picture === '' ? 'a word' : 'a word, with a picture';
  const options = `${rule.answer.options} ${family === 'picture' ? 'pictures' : 'choices'}`;
  return `${options}${picture}`;
}

/** A type's name for a parent: its family, how it looks, and its number, which tells alike ones apart. */
export function typeName(type: number): string {
  if (!isQuestionType(type)) return `Question type ${type}`;
  const family: QuestionFamily = TYPE_FAMILY[type];
  return `${FAMILY_NAMES[family]}: ${detail(TYPE_CONTENT[type], family)} (type ${type})`;
}
