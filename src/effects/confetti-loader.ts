import type { ScreenContext } from '../app/context';

const START_SELECTOR = '[id="startConfetti"]';

/**
 * The confetti of a question screen, with its code fetched when the screen opens rather than with the first
 * screen. A start that comes before the code has arrived is kept and played once it is there; a chunk that
 * fails to load leaves the level end without confetti.
 */
export function setupConfettiLater(ctx: ScreenContext): void {
  let startedEarly = false;
  const early = ctx.listen(ctx.root, 'click', (event) => {
    if (event.target instanceof Element && event.target.closest(START_SELECTOR)) startedEarly = true;
  });
  import('./confetti').then(
    ({ setupConfetti }) => {
      early.dispose();
      if (ctx.disposed) return;
      const confetti = setupConfetti(ctx);
      if (startedEarly) confetti.start();
    },
    () => early.dispose(),
  );
}
