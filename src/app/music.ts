import type { ScreenContext } from './context';

/**
 * The background track, from its beginning, looping until the screen is left. Browsers refuse to play
 * before the first user gesture; then it starts on the first tap or key, with no error shown.
 */
export function startMusic(ctx: ScreenContext): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.id = 'bg_music';
  audio.src = 'bg_music.mp3';
  audio.loop = true;
  audio.preload = 'auto';
  ctx.root.append(audio);
  ctx.add(() => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  });

  const play = () => {
    if (ctx.disposed) return;
    const started = audio.play();
    // Older engines return nothing; others reject until the user has interacted with the page.
    if (started && typeof started.catch === 'function') started.catch(waitForGesture);
  };
  const waitForGesture = () => {
    const once = ctx.listen(document, 'pointerdown', retry, { capture: true });
    const key = ctx.listen(document, 'keydown', retry, { capture: true });
    function retry() {
      once.dispose();
      key.dispose();
      play();
    }
  };
  audio.currentTime = 0;
  play();
  return audio;
}
