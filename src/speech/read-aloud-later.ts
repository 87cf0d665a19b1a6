import type { ScreenContext } from '../app/context';
import type { Readable, ReadAloud } from './readable';

/**
 * The read-aloud of a screen, with its code fetched when the screen opens rather than with the first
 * screen. What is asked before the code has arrived is done once it is there; a stop drops the reading
 * asked for so far. A chunk that fails to load leaves the speakers hidden and nothing read.
 */
export function readAloudLater(ctx: ScreenContext): ReadAloud {
  let loaded: ReadAloud | null = null;
  const offers = new Map<HTMLElement, readonly Readable[]>();
  let byItself: { texts: readonly Readable[]; settle: () => void } | null = null;
  const settle = () => {
    byItself?.settle();
    byItself = null;
  };
  import('./open-reader').then(({ openReader }) => {
    if (ctx.disposed) return settle();
    const reader = openReader(ctx);
    loaded = reader;
    for (const [speaker, texts] of offers) reader.offer(speaker, texts);
    if (byItself) {
      const { texts, settle: done } = byItself;
      byItself = null;
      void reader.readByItself(texts).then(done);
    }
  }, settle);
  return {
    offer(speaker, texts) {
      if (loaded) loaded.offer(speaker, texts);
      else offers.set(speaker, texts);
    },
    readByItself(texts) {
      if (loaded) return loaded.readByItself(texts);
      settle();
      return new Promise<void>((done) => (byItself = { texts, settle: done }));
    },
    stop() {
      if (loaded) loaded.stop();
      else settle();
    },
  };
}
