import type { LocalStore } from './store/local-store';

/**
 * Whether a child is logged in on this device: from a login, a registration or a resume by the start
 * screen until logout. The server knows too, but a screen opened from the history must not wait for it to
 * find out that nobody plays any more.
 */
export function childLoggedIn(store: LocalStore): boolean {
  return store.get('loggedin') === '1';
}

export function markLoggedIn(store: LocalStore): void {
  store.set('loggedin', '1');
}

export function markLoggedOut(store: LocalStore): void {
  store.set('loggedin', '0');
}
