/**
 * How the child last worked the page: with a finger or mouse, or by keys and assistive technology. No
 * browser tells whether a screen reader runs; what it leaves are keys that move the focus and clicks that
 * no pointer made (a screen reader's activation, a key on a button), so those count as keys.
 */
export type InputMode = 'pointer' | 'keys';

const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

/** A key that moves the focus or presses what has it; in a text field only Tab does, the rest is typing. */
export function isNavigationKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  if (editable(event.target)) return event.key === 'Tab';
  return NAVIGATION_KEYS.has(event.key);
}

/** Follows the page's input for the app's lifetime; `signal` ends it. */
export function watchInput(window: Window, signal: AbortSignal): () => InputMode {
  let mode: InputMode = 'pointer';
  const options = { capture: true, passive: true, signal };
  /* eslint-disable no-restricted-syntax -- the shell's watch outlives every screen; the signal ends it */
  window.addEventListener('pointerdown', () => (mode = 'pointer'), options);
  window.addEventListener(
    'keydown',
    (event) => {
      // A switch sends keys too, but a child who plays by switches is led by the highlight, not by keys.
      if (window.document.documentElement.classList.contains('switch-access')) return;
      if (isNavigationKey(event)) mode = 'keys';
    },
    options,
  );
  window.addEventListener(
    'click',
    (event) => {
      // A click the browser made without a pointer: a key on a button, or a screen reader's activation.
      if (event.isTrusted && event.detail === 0) mode = 'keys';
    },
    options,
  );
  /* eslint-enable no-restricted-syntax */
  return () => mode;
}
