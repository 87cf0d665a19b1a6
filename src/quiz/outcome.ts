import { assignmentPassMark, passesWith } from '../../contract/run-rules';
import type { SpokenMessage } from '../speech/spoken';
import { practiceEndMessage } from './practice';
import { PASS_SHORT, type TypeRow } from './types/table';

export type Verdict = 'right' | 'wrong';

export interface LevelEnd {
  readonly passed: boolean;
  readonly message: string;
  /** The key of a level's message, whose recorded clips name the level. */
  readonly key?: 'quiz.pass' | 'quiz.passShort' | 'quiz.playAgain';
  /** A practice run's message as it is read, with the score it names. */
  readonly spoken?: SpokenMessage;
  /** Seconds until the level map opens. */
  readonly seconds: number;
}

/**
 * The last answer's outcome: passed by the run rules, counting this answer. A score that is no number
 * decides nothing; the ordinary result dialog and the successor follow instead.
 */
export function levelEnd(row: TypeRow, verdict: Verdict, score: number): LevelEnd | null {
  if (Number.isNaN(score)) return null;
  if (passesWith(score, verdict === 'right'))
    return {
      passed: true,
      message: row.passText[verdict],
      key: row.passText[verdict] === PASS_SHORT ? 'quiz.passShort' : 'quiz.pass',
      seconds: 4,
    };
  return {
    passed: false,
    message: 'Play again to pass the level',
    key: 'quiz.playAgain',
    seconds: verdict === 'right' ? row.playAgainRightSeconds : 3,
  };
}

export const TEXTS = {
  assignmentPassed: (score: number, size: number) => `Well done! ${score} of ${size} right.`,
  assignmentAgain: (score: number, size: number) => `${score} of ${size} right. Play it again from your map!`,
} as const;

/**
 * The last answer of a teacher's assignment: passed by the assignment's pass mark for its `size`
 * questions, counting this answer. The child's own level is not in it.
 */
export function assignmentEnd(verdict: Verdict, scoreSoFar: number, size: number): LevelEnd {
  const score = (Number.isNaN(scoreSoFar) ? 0 : scoreSoFar) + (verdict === 'right' ? 1 : 0);
  return score >= assignmentPassMark(size)
    ? { passed: true, message: TEXTS.assignmentPassed(score, size), seconds: 4 }
    : { passed: false, message: TEXTS.assignmentAgain(score, size), seconds: 3 };
}

/**
 * The last answer of a practice run: a kind word whatever the answers, confetti for half right or more,
 * and back to the level map as after a level passed. The level is not touched.
 */
export function practiceEnd(right: number, size: number): LevelEnd {
  const spoken: SpokenMessage =
    right >= size
      ? { key: 'practice.allRight' }
      : right === 0
        ? { key: 'practice.noneRight' }
        : { key: 'practice.someRight', value: `${right}-of-${size}` };
  return { passed: right * 2 >= size, message: practiceEndMessage(right, size), spoken, seconds: 4 };
}
