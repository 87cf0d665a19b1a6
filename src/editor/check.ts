import { lookProblems, recordProblems, type QuestionContent } from '../../contract/content-rules';
import { isQuestionType } from '../../contract/question-types';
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
  for (const { field, problem } of [
    ...recordProblems(question),
    ...lookProblems(question, (slot) => known.get(slot)),
  ]) {
    byField.set(field, [...(byField.get(field) ?? []), problemText(type, problem)]);
  }
  return byField;
}
