import { describe, expect, it } from 'vitest';
import { MODEL, childOf, groupsOf, rightChance, simulate, type BankLike } from './learning-sim';

/** Two levels: skill "a" on both, "b" only on the second; a 2-option, a 4-option and a typed type. */
function bank(): BankLike {
  const level = (n: number) => ({
    ageGroup: 1,
    level: n,
    questions: Array.from({ length: 10 }, (_, k) => ({
      id: n * 100 + k,
      question_view_type: [15, 1, 3][k % 3] ?? 1,
      skill: n === 2 && k >= 5 ? 'b' : 'a',
    })),
  });
  return { ageGroups: [{ id: 1, agegroup: 'test' }], levels: [level(1), level(2)] };
}

describe('the simulated children', () => {
  const [group] = groupsOf(bank());

  it('rate a question by its place in its skill and its guess by its ways of answering', () => {
    if (!group) throw new Error('no group');
    const of = (id: number) => group.questions.find((question) => question.id === id);
    // id, difficulty, chance of a right guess
    const cases: [number, number, number][] = [
      [100, MODEL.EASIEST, 1 / 2], // skill a, its first level, type 15
      [201, MODEL.HARDEST, 1 / 4], // skill a, its last level, type 1
      [205, (MODEL.EASIEST + MODEL.HARDEST) / 2, 1 / 20], // skill b, one level only, typed
    ];
    for (const [id, difficulty, guess] of cases) {
      const question = of(id);
      expect(question, `question ${id}`).toMatchObject({ difficulty, guess });
      if (!question) continue;
      // At ability = difficulty a child knows it half the time beyond guessing.
      expect(rightChance(question, difficulty)).toBeCloseTo(guess + (1 - guess) / 2);
      expect(rightChance(question, -50)).toBeCloseTo(guess);
    }
  });

  it('plays the same child the same way on every run, and practice only from levels reached', () => {
    if (!group) throw new Error('no group');
    for (let n = 0; n < 20; n += 1) {
      const child = childOf(group, 7, n);
      expect(childOf(group, 7, n)).toEqual(child);
      const practice = simulate(group, child, 'practice');
      expect(simulate(group, child, 'practice')).toEqual(practice);
      expect(practice.unreachedAsked).toBe(0);
      expect(practice.mastered).toBe(true);
      expect(simulate(group, child, 'fixed').practiceAnswers).toBe(0);
    }
  });
});
