import { isAppLanguage, type AppLanguage } from '../../contract/languages';
import type { KidRecord } from '../api/records';
import { switchAccessOf } from './looks';
import type { LocalStore } from './store/local-store';

/** The settings of how the child's screens look and are worked, kept under their own names. */
const ACCESS_KEYS = ['calm', 'large_text', 'easy_font', 'high_contrast', 'switch_access', 'scan_ms'] as const;

/**
 * What a parent set for the child, kept from the child's record for the screens that open next: the
 * question screens read the timer and reading aloud when they open, the home screens the music. A record
 * that lacks a setting (an older server) leaves the key as it was.
 */
export function keepKidSettings(store: LocalStore, kid: KidRecord): void {
  if (kid.timer !== undefined) store.set('timer', kid.timer);
  if (kid.read_aloud !== undefined) store.set('read_aloud', kid.read_aloud);
  if (kid.music !== undefined) store.set('music_setting', kid.music);
  if (kid.profile_seen !== undefined) store.set('profile_seen', kid.profile_seen);
  if (kid.youngest !== undefined) store.set('youngest', kid.youngest);
  for (const key of ACCESS_KEYS) {
    const value = kid[key];
    if (value !== undefined) store.set(key, value);
  }
}

/** How a question screen times its question: as the content says, twice as long, or not at all. */
export type Timing = 'content' | 'double' | 'off';

/**
 * With switch access the question waits as long as the child needs: the time to reach an option is the
 * highlight's, not the child's.
 */
export function timingOf(store: LocalStore): Timing {
  if (switchAccessOf(store) !== 'off') return 'off';
  const timer = store.get('timer');
  return timer === 'double' || timer === 'off' ? timer : 'content';
}

/** The language a parent chose for the child, when the record names one the app speaks. */
export function kidLanguage(kid: KidRecord): AppLanguage | undefined {
  const language = kid.language;
  return isAppLanguage(language) ? language : undefined;
}
