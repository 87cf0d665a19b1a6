import { sameValue, wholeNumber, type AgeGroupRecord, type KidRecord } from '../api/records';
import type { LocalStore } from '../app/store/local-store';

/**
 * Whether a child's question screens read aloud by themselves. Until a parent can switch it per child, it
 * is on for the children of the youngest age group on offer, the one with the lowest id, who mostly cannot
 * read yet.
 */
export function readAloudFor(kid: KidRecord, groups: readonly AgeGroupRecord[]): boolean {
  const offered = groups
    .filter((group) => sameValue(group.status, '1'))
    .map((group) => wholeNumber(group.id))
    .filter(Number.isFinite);
  return offered.length > 0 && wholeNumber(kid.age_group) === Math.min(...offered);
}

/** The setting as the level map stored it for the question screens. */
export function readAloudOn(store: LocalStore): boolean {
  return store.get('read_aloud') === '1';
}
