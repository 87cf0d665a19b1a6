import { PRACTICE_SIZE } from '../../contract/run-rules';
import { recordParser, sameValue, wholeNumber, type QuestionRecord } from '../api/records';
import type { LocalStore } from '../app/store/local-store';

/** A practice run's last words: a kind word whatever the answers, with how many were right. */
export interface PracticeEnd {
  readonly key: 'practice.allRight' | 'practice.someRight' | 'practice.noneRight';
  readonly right: number;
  readonly size: number;
}

const parseQuestions = recordParser('question');

/** Whether the child is playing a practice run rather than a level. */
export function practising(store: LocalStore): boolean {
  return store.get('play_mode') === 'practice';
}

/** The practice run's questions as kept when it started: at most a level's worth, none when unreadable. */
export function practiceList(store: LocalStore): QuestionRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(store.get('practice_list') ?? '');
  } catch {
    return [];
  }
  return (parseQuestions(list) ?? []).slice(0, PRACTICE_SIZE);
}

/**
 * Starts a practice run of these questions: kept for the run's screens, its count and right answers at 0.
 * Returns the first question, or undefined when there is none to play.
 */
export function startPractice(
  store: LocalStore,
  questions: readonly QuestionRecord[],
): QuestionRecord | undefined {
  // A question twice would leave the walk through the list nowhere to go after its second showing.
  const list = questions
    .filter((question, k) => questions.findIndex((other) => sameValue(other.id, question.id)) === k)
    .slice(0, PRACTICE_SIZE);
  const first = list[0];
  if (!first) return undefined;
  store.set('practice_list', JSON.stringify(list));
  store.set('play_mode', 'practice');
  store.set('quest_count', '0');
  store.set('practice_right', '0');
  return first;
}

/** A level starts: whatever practice run there was is over. */
export function endPractice(store: LocalStore): void {
  store.remove('play_mode');
  store.remove('practice_list');
  store.remove('practice_right');
}

/** The right answers of the practice run so far. */
export function practiceRight(store: LocalStore): number {
  return wholeNumber(store.get('practice_right')) || 0;
}

/** What the last screen of a practice run says: always something kind. */
export function practiceEndMessage(right: number, size: number): PracticeEnd {
  if (right >= size) return { key: 'practice.allRight', right, size };
  if (right === 0) return { key: 'practice.noneRight', right, size };
  return { key: 'practice.someRight', right, size };
}

/**
 * Levels failed in a row, as this device saw them end: "level:fails" under `level_fails`. A pass, a
 * practice run played to its end, or another level starts the count again.
 */
export function levelFails(store: LocalStore, level: string | null): number {
  const [failed, count] = (store.get('level_fails') ?? '').split(':');
  return level !== null && failed === level ? wholeNumber(count ?? '') || 0 : 0;
}

/** A level's run ended on this device, passed or not. */
export function noteLevelEnd(store: LocalStore, level: string | null, passed: boolean): void {
  if (passed || level === null) store.remove('level_fails');
  else store.set('level_fails', `${level}:${levelFails(store, level) + 1}`);
}

/** A practice run was played to its end: the level is offered as it was before its fails. */
export function practiceDone(store: LocalStore): void {
  store.remove('level_fails');
}
