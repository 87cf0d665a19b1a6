import type { ScreenContext } from '../app/context';

/** A pace a young child can follow: a little slower than the voices' own. */
export const CHILD_RATE = 0.9;

/** The device's synthetic voice, as the reader uses it. */
export interface Voice {
  /** Whether it can speak this language now. */
  speaks(lang: string): boolean;
  /** Says a text; settles once it has been said, stopped or refused. */
  say(text: string, lang: string): Promise<void>;
  /** Stops what it is saying, at once. */
  cancel(): void;
  /** Runs `changed` whenever the languages it speaks may have changed (voices often arrive late). */
  watch(changed: () => void): void;
}

/** A device without a voice: nothing can be said, and no speaker is shown for want of one. */
export const NO_VOICE: Voice = {
  speaks: () => false,
  say: () => Promise.resolve(),
  cancel: () => undefined,
  watch: () => undefined,
};

const tag = (lang: string) => lang.replace(/_/g, '-').toLowerCase();
const primary = (lang: string) => tag(lang).split('-')[0] ?? '';

/**
 * The voice for a language: one of exactly that language, else of the same language anywhere; among
 * those, one on the device before one that needs the network, and the device's default first.
 */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | undefined {
  const rank = (voice: SpeechSynthesisVoice) =>
    (tag(voice.lang) === tag(lang) ? 0 : 4) + (voice.localService ? 0 : 2) + (voice.default ? 0 : 1);
  return voices.filter((voice) => primary(voice.lang) === primary(lang)).sort((a, b) => rank(a) - rank(b))[0];
}

/** The browser's speech synthesis, every utterance and listener owned by the screen. */
export function webVoice(ctx: ScreenContext, synthesis: SpeechSynthesis): Voice {
  let voices = synthesis.getVoices();
  // Held while it speaks: some engines drop the events of an utterance nothing refers to.
  let speaking: SpeechSynthesisUtterance | null = null;
  return {
    speaks: (lang) => pickVoice(voices, lang) !== undefined,
    say(text, lang) {
      const voice = pickVoice(voices, lang);
      if (!voice || ctx.disposed) return Promise.resolve();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang || lang;
      utterance.rate = CHILD_RATE;
      speaking = utterance;
      return new Promise((done) => {
        const finish = () => {
          if (speaking === utterance) speaking = null;
          done();
        };
        ctx.listen(utterance, 'end', finish, { once: true });
        ctx.listen(utterance, 'error', finish, { once: true });
        synthesis.speak(utterance);
      });
    },
    cancel: () => synthesis.cancel(),
    watch(changed) {
      ctx.listen(synthesis, 'voiceschanged', () => {
        voices = synthesis.getVoices();
        changed();
      });
    },
  };
}

/** The part of the native text-to-speech plugin the reader uses. */
export interface NativeSpeech {
  speak(options: { text: string; lang: string; rate: number; queueStrategy: number }): Promise<void>;
  stop(): Promise<void>;
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>;
}

/**
 * The phone's own text-to-speech inside the native wrapper. Each language is asked of the plugin the first
 * time a text needs it (a language listed is no proof its voice is installed; asked, the system checks);
 * until it has answered yes, the language is not spoken.
 */
export function nativeVoice(ctx: Pick<ScreenContext, 'disposed'>, speech: NativeSpeech): Voice {
  const supported = new Map<string, boolean>();
  let changed = () => undefined as void;
  const ask = (lang: string) => {
    supported.set(lang, false);
    speech.isLanguageSupported({ lang }).then(
      (answer) => {
        if (ctx.disposed || !answer.supported) return;
        supported.set(lang, true);
        changed();
      },
      () => undefined,
    );
  };
  return {
    speaks(lang) {
      const key = tag(lang);
      if (!supported.has(key)) ask(key);
      return supported.get(key) === true;
    },
    say(text, lang) {
      if (ctx.disposed || supported.get(tag(lang)) !== true) return Promise.resolve();
      // Flush: a new text replaces whatever is still being said.
      return speech.speak({ text, lang, rate: CHILD_RATE, queueStrategy: 0 }).catch(() => undefined);
    },
    cancel: () => void speech.stop().catch(() => undefined),
    watch(listener) {
      changed = listener;
    },
  };
}
