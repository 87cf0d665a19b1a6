import type { LocalStore } from '../app/store/local-store';

/**
 * Whether a child's question screens read aloud by themselves: the parent's setting, which the home screens
 * keep from the child's record (on from the start for the youngest age group on offer).
 */
export function readAloudOn(store: LocalStore): boolean {
  return store.get('read_aloud') === '1';
}
