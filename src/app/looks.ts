import {
  ACCESS_DEFAULTS,
  isScanPace,
  isSwitchAccess,
  type ScanPace,
  type SwitchAccess,
} from '../../contract/settings';
import type { LocalStore } from './store/local-store';

/**
 * How the child's screens look: a class on the page's root for each look that is on. Calm screens and high
 * contrast are on too where the device asks for them.
 */
const LOOKS = [
  ['calm', 'calm', '(prefers-reduced-motion: reduce)'],
  ['large_text', 'large-text', null],
  ['easy_font', 'easy-font', null],
  ['high_contrast', 'high-contrast', '(prefers-contrast: more)'],
] as const;

/** The device's own wishes that the looks follow while the app runs. */
export const DEVICE_QUERIES = LOOKS.flatMap(([, , query]) => (query ? [query] : []));

function deviceAsks(window: Window, query: string | null): boolean {
  return query !== null && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

export function switchAccessOf(store: LocalStore): SwitchAccess {
  const value = store.get('switch_access');
  return isSwitchAccess(value) ? value : ACCESS_DEFAULTS.switch_access;
}

/** How long the highlight rests on each step with one switch. */
export function scanPaceOf(store: LocalStore): number {
  const value = store.get('scan_ms');
  return Number(isScanPace(value) ? value : (ACCESS_DEFAULTS.scan_ms satisfies ScanPace));
}

/** Whether nothing on the page should move: the device asks for it, or a parent chose calm screens. */
export function calmScreens(document: Document): boolean {
  return document.documentElement.classList.contains('calm');
}

/**
 * Puts the looks the store holds for the child on the page. The high-contrast colours and the reading font
 * are fetched the first time they are needed, so the first screen carries neither.
 */
export function applyLooks(document: Document, store: LocalStore): void {
  const window = document.defaultView;
  if (!window) return;
  const root = document.documentElement;
  for (const [key, name, query] of LOOKS) {
    const on = store.get(key) === '1' || deviceAsks(window, query);
    root.classList.toggle(name, on);
  }
  root.classList.toggle('switch-access', switchAccessOf(store) !== 'off');
  if (root.classList.contains('high-contrast'))
    void import('../styles/high-contrast.css').catch(() => undefined);
  if (root.classList.contains('easy-font'))
    void import('./easy-font').then(({ loadEasyFont }) => loadEasyFont()).catch(() => undefined);
}
