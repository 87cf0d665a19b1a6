import { passesWith } from '../../contract/run-rules';
import type { MessageKey } from '../i18n/texts';
import type { TypeRow } from './types/table';

export type Verdict = 'right' | 'wrong';

export interface LevelEnd {
  readonly passed: boolean;
  /** The message, which takes the level number. */
  readonly message: Extract<MessageKey, 'quiz.pass' | 'quiz.passShort' | 'quiz.playAgain'>;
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
    return { passed: true, message: passMessage(row.passText[verdict]), seconds: 4 };
  return {
    passed: false,
    message: 'quiz.playAgain',
    seconds: verdict === 'right' ? row.playAgainRightSeconds : 3,
  };
}

function passMessage(key: TypeRow['passText']['right']): 'quiz.pass' | 'quiz.passShort' {
  return key === 'quiz.passShort' ? key : 'quiz.pass';
}
