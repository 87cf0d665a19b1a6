/*
 * Passes each learning request to the repository, with ids converted to numbers; recording an
 * answer and fetching one practice question use the request's `trx`, the list of questions
 * `app.db`.
 */
import { practiceQuestion, practiceQuestions, recordAnswer } from '../../repos/learning';
import type { AppHandlers, Deps } from './deps';

type LearningEndpoint = 'answer' | 'practiceq' | 'practice';

/** Learning: every answer kept with its question, mastery per skill, and the practice runs. */
export function learningHandlers({ app }: Deps): AppHandlers<LearningEndpoint> {
  return {
    answer: ({ trx, child, body }) =>
      recordAnswer(trx, child, {
        questionId: Number(body.qid),
        verdict: body.verdict,
        given: body.given,
        mode: body.mode,
      }),
    practiceq: ({ trx, child, body }) => practiceQuestion(trx, child, Number(body.qst)),
    // A filter that was not sent is left out as a key; converting a missing category would give
    // NaN.
    practice: ({ child, body }) =>
      practiceQuestions(app.db, child, {
        ...(body.category === undefined ? {} : { category: Number(body.category) }),
        ...(body.skill === undefined ? {} : { skill: body.skill }),
      }),
  };
}
