import { defineScreen, type Screen } from '../app/screen';
import { loadAreaTexts } from '../i18n/load';
import type { AreaRoute } from './area-part';

/**
 * The parent area's screens as the catalogue lists them: each fetches its code when it opens, so none of
 * it comes with the first screen a child sees.
 */
function areaScreen<N extends AreaRoute>(name: N): Screen<N> {
  return defineScreen({
    name,
    // A parent is not kept waiting behind the children's loading screen, nor played music; like the home
    // screens, the area is there only while a child is logged in on this device.
    features: { overlay: false, needsChild: true },
    markup: (t) => `<p class="area-loading" role="status">${t.h('parents.opening')}</p>`,
    open(ctx, id) {
      // The area's code and its words come together.
      Promise.all([import('./area'), loadAreaTexts(ctx.texts)]).then(
        ([{ openAreaScreen }]) => {
          if (!ctx.disposed) openAreaScreen(name, ctx, id);
        },
        () => {
          const status = ctx.root.querySelector('.area-loading');
          if (status && !ctx.disposed) {
            status.textContent = ctx.t('parents.notLoaded');
          }
        },
      );
    },
  });
}

export const parentScreens = (): { readonly [N in AreaRoute]: Screen<N> } => ({
  parents: areaScreen('parents'),
  parentchild: areaScreen('parentchild'),
  progress: areaScreen('progress'),
});
