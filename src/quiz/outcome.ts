import { passesWith } from '../../contract/run-rules';
import { PASS_SHORT, type TypeRow } from './types/table';

export type Verdict = 'right' | 'wrong';

export interface LevelEnd {
  readonly passed: boolean;
  readonly message: string;
  /** The key of the message, whose recorded clips name the level. */
  readonly key: 'quiz.pass' | 'quiz.passShort' | 'quiz.playAgain';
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
