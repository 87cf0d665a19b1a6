import { passesWith } from '../../contract/run-rules';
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
