import type { AppHandlers, Deps } from './deps';

type LearningEndpoint = 'answer' | 'practiceq' | 'practice';

/** Learning: every answer kept with its question, mastery per skill, and the practice runs. */
export function learningHandlers(_deps: Deps): AppHandlers<LearningEndpoint> {
  return {
    answer: () => Promise.resolve(),
    practiceq: () => Promise.resolve(),
    practice: () => [],
  };
}
