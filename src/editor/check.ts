import { lookProblems, recordProblems, type QuestionContent } from '../../contract/content-rules';
import {
  TYPE_CONTENT,
  fieldsRead,
  isQuestionType,
  type ContentRule,
  type QuestionType,
} from '../../contract/question-types';
import { LANG_TAG } from '../../contract/records';
import { problemText } from './labels';

/** The pictures' hashes of a draft record ("slot=hash slot=hash"), by slot. */
export function hashesOf(text: string): Map<string, string> {
  return new Map(
    text
      .split(' ')
      .filter((pair) => pair.includes('='))
      .map((pair) => pair.split('=', 2) as [string, string]),
  );
}

/**
 * The field of the form a problem stands under: an option, tile or target that shows only its picture is
 * named by its text's field, and stands under the picture.
 */
function shownField(type: QuestionType, field: string): string {
  const rule: ContentRule = TYPE_CONTENT[type];
  const shown = new Set<string>([...fieldsRead(type), ...(rule.optionalPictures ?? [])]);
  if (shown.has(field)) return field;
  const picture = /^answer\d$/.test(field)
    ? `${field}_img`
    : field === 'question1'
      ? 'question_img'
      : field.replace(/^question(\d)$/, 'question_img$1');
  return shown.has(picture) ? picture : field;
}

/**
 * What the content check finds wrong with a question as it stands in the form, by field, in the editor's
 * words: the same rules an import and a publication apply (what must be filled, the right answer, texts that
 * fit the smallest phone, options a child can tell apart). Only whether another question of the age group
 * asks the same is left to the publication, which sees them all.
 */
export function problemsByField(question: QuestionContent, hashes: string): Map<string, string[]> {
  const type = question.question_view_type;
  const byField = new Map<string, string[]>();
  if (!isQuestionType(type)) return byField;
  const known = hashesOf(hashes);
  const lang = question.lang ?? '';
  if (lang !== '' && !LANG_TAG.test(lang)) byField.set('lang', ['must be a language tag such as "en"']);
  for (const { field, problem } of [
    ...recordProblems(question),
    ...lookProblems(question, (slot) => known.get(slot)),
  ]) {
    const at = shownField(type, field);
    byField.set(at, [...(byField.get(at) ?? []), problemText(type, problem)]);
  }
  return byField;
}
