import type { ScreenContext } from '../app/context';
import type { Readable, ReadAloud } from './readable';
import { VOICE_LANGUAGES, primaryLanguage } from './spoken';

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

/**
 * A speaker of the app's own words on a screen that must stay light (the start screen): the reading code
 * is fetched at the first tap, not when the screen opens. The speaker shows where these words have clips
 * in their language that this browser plays; once the code has come, it shows as any other would.
 */
export function readOnTap(ctx: ScreenContext, speaker: HTMLElement): (texts: readonly Readable[]) => void {
  let texts: readonly Readable[] = [];
  let reader: { offer: ReadAloud['offer']; readNow(texts: readonly Readable[]): void } | null = null;
  ctx.listen(speaker, 'click', () => {
    if (reader) return;
    import('./open-reader').then(
      ({ openReader }) => {
        if (ctx.disposed || reader) return;
        reader = openReader(ctx);
        reader.offer(speaker, texts);
        reader.readNow(texts);
      },
      () => undefined,
    );
  });
  const opus = document.createElement('audio').canPlayType('audio/ogg; codecs=opus') !== '';
  return (next) => {
    texts = next;
    if (reader) return reader.offer(speaker, next);
    const recorded = next.every(
      (item) => item.message !== undefined && VOICE_LANGUAGES.includes(primaryLanguage(item.lang)),
    );
    speaker.classList.toggle('hidden', !(opus && recorded && next.length > 0));
  };
}
