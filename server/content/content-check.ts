import { lookProblems, sameQuestionKey } from '../../contract/content-rules';
import type { Bank, Picture } from './bank';

/**
 * What a bank's questions show a child, checked with the pictures' bytes at hand: every text fits its
 * place on the smallest phone screen (unless `fit` is false), no two options (tiles, targets) of a question
 * look the same, and no age group asks the same question twice.
 */
export function contentProblems(
  bank: Bank,
  pictures: readonly Pick<Picture, 'questionId' | 'slot' | 'hash'>[],
  { fit = true }: { fit?: boolean } = {},
): string[] {
  const hashes = new Map(pictures.map((picture) => [`${picture.questionId}/${picture.slot}`, picture.hash]));
  const problems: string[] = [];
  const asked = new Map<string, { id: number; ageGroup: number }>();
  for (const level of bank.levels) {
    for (const question of level.questions) {
      const hashOf = (slot: string) => hashes.get(`${question.id}/${slot}`);
      const fail = (field: string, problem: string) =>
        problems.push(`question ${question.id}, field ${field}: ${problem}`);
      for (const { field, problem } of lookProblems(question, hashOf, { fit })) fail(field, problem);
      const same = sameQuestionKey(question, level.ageGroup, hashOf);
      if (!same) continue;
      const earlier = asked.get(same.key);
      if (earlier) fail(same.field, `asks what question ${earlier.id} of age group ${earlier.ageGroup} asks`);
      else asked.set(same.key, { id: question.id, ageGroup: level.ageGroup });
    }
  }
  return problems;
}
