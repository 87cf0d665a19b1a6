import type { ScreenContext } from './context';

const NOTE_ICON = `<svg viewBox="0 0 32 32" aria-hidden="true" focusable="false"><path d="M12 24.5a4.5 4.5 0 1 1-2-3.7V6l16-3v17.5a4.5 4.5 0 1 1-2-3.7V9.3L12 11.5z" fill="currentColor"/><path class="music-off-slash" d="M4 4l24 24" stroke="currentColor" stroke-width="3.5" stroke-linecap="round"/></svg>`;

/** The store key that remembers a child's (or parent's) choice to silence the music. */
export const MUSIC_KEY = 'music';

/** Told to the screen's root when the parent's music setting may have changed (see `followMusicSetting`). */
const SETTING_EVENT = 'music-setting';

/** The screen's track follows the parent's setting as the store holds it now. */
export function followMusicSetting(ctx: ScreenContext): void {
  ctx.root.dispatchEvent(new Event(SETTING_EVENT));
}

/**
 * The background track, from its beginning, looping until the screen is left, with a button to switch it
 * off and on that is remembered across runs. Browsers refuse to play before the first user gesture; then
 * it starts on the first tap or key, with no error shown.
 */
export function startMusic(ctx: ScreenContext): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.id = 'bg_music';
  audio.src = 'bg_music.mp3';
  audio.loop = true;
  audio.preload = 'auto';
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'music-toggle';
  toggle.setAttribute('aria-label', ctx.t('music.toggle'));
  toggle.innerHTML = NOTE_ICON;
  // A screen can give the switch a place in its own layout, so that it covers nothing.
  const slot = ctx.root.querySelector('[data-music-slot]');
  if (slot) slot.prepend(toggle);
  ctx.root.append(audio);
  if (!slot) ctx.root.append(toggle);
  ctx.add(() => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  });

  // A parent who switched the music off leaves no track and no switch; the device's own switch counts only
  // while the parent allows music.
  const allowed = () => ctx.store.get('music_setting') !== '0';
  const isOn = () => allowed() && ctx.store.get(MUSIC_KEY) !== 'off';
  const showState = () => {
    toggle.classList.toggle('hidden', !allowed());
    toggle.setAttribute('aria-pressed', String(isOn()));
  };
  let waiting: (() => void) | null = null;

  const play = () => {
    if (ctx.disposed || !isOn()) return;
    const started = audio.play();
    // Older engines return nothing; others reject until the user has interacted with the page.
    if (started && typeof started.catch === 'function') started.catch(waitForGesture);
  };
  const waitForGesture = () => {
    if (waiting) return;
    const pointer = ctx.listen(document, 'pointerdown', retry, { capture: true });
    const key = ctx.listen(document, 'keydown', retry, { capture: true });
    waiting = () => {
      pointer.dispose();
      key.dispose();
      waiting = null;
    };
    function retry(event: Event) {
      // The toggle handles its own tap.
      if (event.target instanceof Node && toggle.contains(event.target)) return;
      waiting?.();
      play();
    }
  };

  ctx.listen(toggle, 'click', () => {
    ctx.store.set(MUSIC_KEY, isOn() ? 'off' : 'on');
    showState();
    if (isOn()) play();
    else audio.pause();
  });
  ctx.listen(ctx.root, SETTING_EVENT, () => {
    showState();
    if (isOn()) play();
    else audio.pause();
  });
  showState();
  audio.currentTime = 0;
  play();
  return audio;
}
