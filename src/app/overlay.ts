import type { ScreenContext } from './context';
import { showModal } from './dialog';

/** At the latest, the overlay starts fading here, filled or not. */
export const OVERLAY_FADE_AT_MS = 4000;
export const OVERLAY_FADE_MS = 400;
/** When the overlay has gone at the latest, and the screen is the child's to see. */
export const OVERLAY_GONE_MS = OVERLAY_FADE_AT_MS + OVERLAY_FADE_MS;
/**
 * The least time the overlay stands at full strength, however soon the screen is filled. With its fade it is
 * on screen 700 ms at least: a layer that comes and goes quicker than about half a second reads as a
 * flicker, and a longer one would only add to every question's wait.
 */
export const OVERLAY_LEAST_MS = 300;
/** When the overlay has gone at the earliest, on a screen filled by then. */
export const OVERLAY_EARLIEST_GONE_MS = OVERLAY_LEAST_MS + OVERLAY_FADE_MS;

/**
 * The loading overlay: a modal layer over the whole screen, so taps reach no control while the screen fills
 * under it. It starts fading once the screen says it is filled (`ctx.ready`), but not before it has stood
 * for `OVERLAY_LEAST_MS`, and at 4000 ms whatever happens; it is gone 400 ms later. Only then is the screen
 * uncovered (`ctx.uncovered`), so whatever counts the child's time starts there.
 */
export function startOverlay(ctx: ScreenContext): void {
  const uncover = ctx.cover();
  const overlay = document.createElement('dialog');
  overlay.id = 'loader';
  overlay.className = 'loader';
  overlay.setAttribute('aria-label', ctx.t('overlay.loading'));
  overlay.innerHTML = `<img class="loader-logo" src="images/logo-loader.png" alt="" /><div class="loader-track"><div class="loader-line"></div></div>`;
  ctx.root.append(overlay);
  // The overlay is not a dialog the child may dismiss.
  ctx.listen(overlay, 'cancel', (event) => event.preventDefault());
  showModal(overlay);
  let fading = false;
  const fade = () => {
    if (fading) return;
    fading = true;
    latest.dispose();
    overlay.classList.add('loader-fading');
    ctx.timeout(OVERLAY_FADE_MS, () => {
      if (overlay.open) overlay.close();
      overlay.remove();
      uncover();
    });
  };
  const latest = ctx.timeout(OVERLAY_FADE_AT_MS, fade);
  ctx.timeout(OVERLAY_LEAST_MS, () => ctx.whenReady(fade));
}
