import type { ScreenContext } from './context';
import { showModal } from './dialog';

export const OVERLAY_FADE_AT_MS = 4000;
export const OVERLAY_FADE_MS = 400;
/** When the overlay has gone and the screen is the child's to see. */
export const OVERLAY_GONE_MS = OVERLAY_FADE_AT_MS + OVERLAY_FADE_MS;

/**
 * The loading overlay: a modal layer over the whole screen, so taps reach no control while the screen fills
 * under it. It starts fading at 4000 ms and is gone 400 ms later; only then is the screen uncovered
 * (`ctx.uncovered`), so whatever counts the child's time starts there.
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
  ctx.timeout(OVERLAY_FADE_AT_MS, () => overlay.classList.add('loader-fading'));
  ctx.timeout(OVERLAY_GONE_MS, () => {
    if (overlay.open) overlay.close();
    overlay.remove();
    uncover();
  });
}
