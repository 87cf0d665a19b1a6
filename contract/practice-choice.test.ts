import { describe, expect, it } from 'vitest';
import { choosePractice, type PracticeCandidate, type SkillState } from './mastery';

const TODAY = 100;
const known: SkillState = { p: 0.99, answers: 8, right: 8, lastDay: TODAY - 1 };
const weak: SkillState = { p: 0.3, answers: 4, right: 1, lastDay: TODAY - 1 };

function question(id: number, skill: string, mastery: SkillState, due: number, level = 1): PracticeCandidate {
  return { id, level, reached: true, skill, mastery, memory: { box: 1, due, lastDay: due - 1 } };
}

describe('the practice choice when more questions are due than a run holds', () => {
  // Twelve questions of a known skill, overdue for days, and three of a weak skill, due only today.
  const candidates = [
    ...Array.from({ length: 12 }, (_, k) => question(k + 1, 'counting', known, TODAY - 5)),
    ...[20, 21, 22].map((id) => question(id, 'rhymes', weak, TODAY)),
    // Due and weak, but of a level not reached.
    { ...question(30, 'rhymes', weak, TODAY - 9, 7), reached: false },
  ];

  it('asks the weak skill first, then the longest overdue, never a level not reached', () => {
    const chosen = choosePractice(candidates, TODAY).map((candidate) => candidate.id);
    expect(chosen).toEqual([20, 21, 22, 1, 2, 3, 4, 5, 6, 7]);
    // The same candidates in another order give the same run.
    expect(choosePractice([...candidates].reverse(), TODAY).map((candidate) => candidate.id)).toEqual(chosen);
  });
});
