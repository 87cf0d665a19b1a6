import { lookProblems, sameQuestionKey, teachingProblems } from '../../contract/content-rules';
import type { Bank, Picture } from './bank';

/** How far a bank's content is checked. */
export interface CheckOptions {
  /** Whether every text must fit its place on the smallest phone screen. */
  readonly fit?: boolean;
  /**
   * Whether the teaching rules apply (contract/content-rules.ts): what a teacher checks before a bank goes
   * to a class. Off only for a bank made to try the screens rather than to teach.
   */
  readonly strictTeaching?: boolean;
}

/**
 * Content the teaching rules are not applied to yet, each until what it waits for is in place: the demo
 * bank until its rewritten content lands. Publications from the editor, whose forms set a question's skill
 * and a board's instruction, apply them. Each becomes true then; every other import applies them.
 */
export const TEACHING_RULES_READY = { demoBank: true, editor: true } as const;

/**
 * What a bank's questions show a child, checked with the pictures' bytes at hand: every text fits its
 * place on the smallest phone screen (unless `fit` is false), no two options (tiles, targets) of a question
 * look the same, no age group asks the same question twice, and the teaching rules (unless `strictTeaching`
 * is false).
 */
export function contentProblems(
  bank: Bank,
  pictures: readonly Pick<Picture, 'questionId' | 'slot' | 'hash'>[],
  { fit = true, strictTeaching = true }: CheckOptions = {},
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
  if (strictTeaching) problems.push(...teachingProblemLines(bank, pictures));
  return problems;
}

/** What a bank breaks of the teaching rules, each problem worded as `contentProblems` words it. */
export function teachingProblemLines(
  bank: Bank,
  pictures: readonly Pick<Picture, 'questionId' | 'slot' | 'hash'>[],
): string[] {
  const hashes = new Map(pictures.map((picture) => [`${picture.questionId}/${picture.slot}`, picture.hash]));
  return teachingProblems(bank, (id, slot) => hashes.get(`${id}/${slot}`)).map(
    ({ question, field, problem }) => `question ${question}, field ${field}: ${problem}`,
  );
}
