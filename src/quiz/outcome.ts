import { assignmentPassMark, passesWith } from '../../contract/run-rules';
import type { MessageKey } from '../i18n/texts';
import type { Texts } from '../i18n/texts';
import type { SpokenMessage } from '../speech/spoken';
import { practiceEndMessage, type PracticeEnd } from './practice';
import type { TypeRow } from './types/table';

export type Verdict = 'right' | 'wrong';

/** A level's end message, which takes the level number, or a practice run's, which takes its answers. */
export type EndMessage =
  Extract<MessageKey, 'quiz.pass' | 'quiz.passShort' | 'quiz.playAgain'> | PracticeEnd | AssignmentEnd;

export interface LevelEnd {
  readonly passed: boolean;
  readonly message: EndMessage;
  /** Seconds until the level map opens. */
  readonly seconds: number;
}

/** The end message in words: a level's with its number. */
export function endText(t: Texts, end: LevelEnd, level: string): string {
  const { message } = end;
  if (typeof message === 'string') return t.t(message, { level });
  if (
    message.key === 'practice.someRight' ||
    message.key === 'quiz.assignmentPassed' ||
    message.key === 'quiz.assignmentAgain'
  ) {
    return t.t(message.key, { right: message.right, size: message.size });
  }
  return t.t(message.key);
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

/** A teacher's assignment's end: how many of its questions were right. */
export interface AssignmentEnd {
  readonly key: 'quiz.assignmentPassed' | 'quiz.assignmentAgain';
  readonly right: number;
  readonly size: number;
}

/**
 * The last answer of a teacher's assignment: passed by the assignment's pass mark for its `size`
 * questions, counting this answer. The child's own level is not in it.
 */
export function assignmentEnd(verdict: Verdict, scoreSoFar: number, size: number): LevelEnd {
  const right = (Number.isNaN(scoreSoFar) ? 0 : scoreSoFar) + (verdict === 'right' ? 1 : 0);
  return right >= assignmentPassMark(size)
    ? { passed: true, message: { key: 'quiz.assignmentPassed', right, size }, seconds: 4 }
    : { passed: false, message: { key: 'quiz.assignmentAgain', right, size }, seconds: 3 };
}

function passMessage(key: TypeRow['passText']['right']): 'quiz.pass' | 'quiz.passShort' {
  return key === 'quiz.passShort' ? key : 'quiz.pass';
}

/**
 * The last answer of a practice run: a kind word whatever the answers, confetti for half right or more,
 * and back to the level map as after a level passed. The level is not touched.
 */
export function practiceEnd(right: number, size: number): LevelEnd {
  return { passed: right * 2 >= size, message: practiceEndMessage(right, size), seconds: 4 };
}

/**
 * The end message as it is read aloud, naming its recorded clip: a level's with the level, a practice
 * run's with its score. An assignment's score has no clip: only a device voice reads it.
 */
export function endSpoken(end: LevelEnd, level: string): SpokenMessage | undefined {
  const { message } = end;
  if (typeof message === 'string') return { key: message, value: level };
  if (message.key === 'practice.someRight')
    return { key: message.key, value: `${message.right}-of-${message.size}` };
  if (message.key === 'practice.allRight' || message.key === 'practice.noneRight')
    return { key: message.key };
  return undefined;
}
