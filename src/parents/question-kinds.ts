import {
  TYPE_CONTENT,
  TYPE_FAMILY,
  isQuestionType,
  type ContentRule,
  type QuestionFamily,
} from '../../contract/question-types';
import type { MessageKey, Texts } from '../i18n/texts';

/** What a parent calls each family: what the child does in it. */
export const FAMILY_NAMES: Readonly<Record<QuestionFamily, MessageKey>> = {
  tap: 'kind.tap',
  picture: 'kind.picture',
  rich: 'kind.rich',
  typed: 'kind.typed',
  cross: 'kind.cross',
};

export function familyName(t: Texts, family: string): string {
  return Object.hasOwn(FAMILY_NAMES, family) ? t.t(FAMILY_NAMES[family as QuestionFamily]) : family;
}

/** The family name of a type's family. */
export function typeFamilyName(t: Texts, type: number): string {
  return isQuestionType(type) ? t.t(FAMILY_NAMES[TYPE_FAMILY[type]]) : t.t('kind.unknown', { type });
}

/** How a type of a family looks beside the others of its family, from what its content rule shows. */
function detail(t: Texts, rule: ContentRule, family: QuestionFamily): string {
  const picture = rule.pictures.includes('question_img');
  if (rule.answer.kind === 'match') {
    const tiles = rule.pictures.includes('answer1_img') ? 'pictures' : 'words';
    const targets = rule.pictures.includes('question_img') ? 'pictures' : 'words';
    return t.t('kind.match', { tiles, targets });
  }
  if (rule.answer.kind === 'typed') return t.t(picture ? 'kind.wordPicture' : 'kind.word');
  const options = { count: rule.answer.options, what: family === 'picture' ? 'pictures' : 'choices' };
  return t.t(picture ? 'kind.optionsPicture' : 'kind.options', options);
}

/** A type's name for a parent: its family, how it looks, and its number, which tells alike ones apart. */
export function typeName(t: Texts, type: number): string {
  if (!isQuestionType(type)) return t.t('kind.unknown', { type });
  const family: QuestionFamily = TYPE_FAMILY[type];
  return t.t('kind.typeName', {
    family: t.t(FAMILY_NAMES[family]),
    detail: detail(t, TYPE_CONTENT[type], family),
    type,
  });
}
