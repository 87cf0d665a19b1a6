import type { ScreenContext } from '../app/context';
import type { Confetti } from './confetti';

/** The confetti of one screen, before and after its code has arrived. */
export type LaterConfetti = Pick<Confetti, 'start'>;

/**
 * The confetti of a question screen, with its code fetched when the screen opens rather than with the first
 * screen. A start that comes before the code has arrived is kept and played once it is there; a chunk that
 * fails to load leaves the level end without confetti.
 */
export function setupConfettiLater(ctx: ScreenContext): LaterConfetti {
  let loaded: Confetti | null = null;
  let startedEarly = false;
  import('./confetti').then(
    ({ setupConfetti }) => {
      if (ctx.disposed) return;
      loaded = setupConfetti(ctx);
      if (startedEarly) loaded.start();
    },
    () => undefined,
  );
  return {
    start() {
      if (loaded) loaded.start();
      else startedEarly = true;
    },
  };
}
