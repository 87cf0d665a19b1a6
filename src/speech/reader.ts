import type { ScreenContext } from '../app/context';
import { isNavigationKey } from '../app/input-mode';
import type { Readable, ReadAloud } from './readable';
import { primaryLanguage, voiceClipName, voiceClipUrl } from './spoken';
import { shownText, spokenText } from './text';
import VOICE_CLIPS from './voice-clips.json';
import type { Voice } from './voices';

/** A clip that has not started playing by then is given up for the voice. */
export const CLIP_START_MS = 6000;
/** Music stays at this share of its volume while something is read. */
const DUCKED = 0.25;
/** What a clip's extension is played as; a browser that plays none of it gets the voice at once. */
const CLIP_TYPES: Readonly<Record<string, string>> = {
  opus: 'audio/ogg; codecs=opus',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

/** Longer than a voice takes to say a text: a voice that never reports its end does not hold the rest up. */
const sayingLimit = (text: string) => 3000 + text.length * 150;

interface Prepared {
  readonly item: Readable;
  readonly text: string;
  readonly clip: string | null;
}

/**
 * Reads the texts of one screen: on a speaker tap, or by itself. Everything it says and plays belongs to
 * the screen: a new reading ends the one before, and leaving the screen ends it at once, so nothing is
 * said for a screen that is gone.
 */
export class Reader implements ReadAloud {
  private readonly offered = new Map<HTMLElement, readonly Readable[]>();
  /** Counts the readings; a step of an older one finds it has been replaced and stops. */
  private run = 0;
  /** The reading started without a tap, which keys on the page stop. */
  private byItself = -1;
  private playing: HTMLAudioElement | null = null;
  private marked: HTMLElement | null = null;
  private ducked: { readonly music: HTMLAudioElement; readonly volume: number } | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly voice: Voice,
    /** Whether the device reports a screen reader, which reading by itself must not talk over. */
    private readonly screenReader: Promise<boolean>,
  ) {
    ctx.add(() => this.stop());
    voice.watch(() => this.showSpeakers());
    ctx.listen(document, 'keydown', (event) => {
      if (this.run === this.byItself && isNavigationKey(event)) this.stop();
    });
  }

  offer(speaker: HTMLElement, texts: readonly Readable[]): void {
    if (!this.offered.has(speaker))
      this.ctx.listen(speaker, 'click', () => this.read(this.offered.get(speaker) ?? []));
    this.offered.set(speaker, texts);
    this.showSpeakers();
  }

  readByItself(texts: readonly Readable[]): Promise<void> {
    if (this.ctx.inputMode === 'keys') return Promise.resolve();
    const run = this.run;
    return this.screenReader.then(
      async (on) => {
        // Whatever happened meanwhile (a tap, a stop, the screen left) wins.
        if (on || this.ctx.disposed || run !== this.run) return;
        const reading = this.read(texts);
        this.byItself = reading.run;
        await reading.done;
      },
      () => undefined,
    );
  }

  /** Reads the texts at once, as a speaker's tap does. */
  readNow(texts: readonly Readable[]): void {
    this.read(texts);
  }

  stop(): void {
    this.run += 1;
    this.halt();
    this.mark(null);
    this.unduck();
  }

  /** Shows each speaker whose texts can be read now, and hides the others. */
  private showSpeakers(): void {
    for (const [speaker, texts] of this.offered) {
      const readable = texts.some((item) => this.prepare(item) !== null);
      speaker.classList.toggle('hidden', !readable);
    }
  }

  /** What of a text can be read: its words, when a voice speaks its language, and its playable clip. */
  private prepare(item: Readable): Prepared | null {
    const shown = shownText(item.source);
    const text = spokenText(shown, item.lang);
    const recorded = item.clip ?? this.messageClip(item, shown);
    const clip = recorded && playable(recorded) ? recorded : null;
    const spoken = text !== '' && this.voice.speaks(item.lang) ? text : '';
    return spoken === '' && clip === null ? null : { item, text: spoken, clip };
  }

  /**
   * The recorded clip of one of the app's texts in its language: only while the text shown is the text it
   * was recorded from, so a changed or unknown text is never played from a clip of other words.
   */
  private messageClip(item: Readable, shown: string): string | null {
    if (!item.message) return null;
    const lang = primaryLanguage(item.lang);
    const name = voiceClipName(item.message);
    const clips: Readonly<Record<string, Readonly<Record<string, string>>>> = VOICE_CLIPS;
    return clips[lang]?.[name] === shown ? voiceClipUrl(this.ctx.api.base, lang, name) : null;
  }

  /**
   * Reads the texts one after the other, replacing any reading before; returns the reading's number and
   * what settles once it has ended or been replaced.
   */
  private read(texts: readonly Readable[]): { run: number; done: Promise<void> } {
    this.stop();
    const run = this.run;
    const prepared = texts.map((item) => this.prepare(item)).filter((p): p is Prepared => p !== null);
    if (prepared.length === 0) return { run, done: Promise.resolve() };
    this.duck();
    const done = (async () => {
      for (const part of prepared) {
        if (run !== this.run) return;
        this.mark(part.item.highlight ?? null);
        await this.readOne(part, run);
      }
      if (run !== this.run) return;
      this.mark(null);
      this.unduck();
    })();
    return { run, done };
  }

  private async readOne({ text, clip, item }: Prepared, run: number): Promise<void> {
    if (clip !== null) {
      if (await this.play(clip)) return;
      // A clip that would not load or play: the voice reads the text instead.
      if (run !== this.run) return;
    }
    if (text === '') return;
    let limit: { dispose(): void } | undefined;
    await Promise.race([
      this.voice.say(text, item.lang),
      new Promise<void>((done) => (limit = this.ctx.timeout(sayingLimit(text), done))),
    ]);
    limit?.dispose();
  }

  /** Plays a clip to its end: true when it did, false when it failed to load, decode or start. */
  private play(url: string): Promise<boolean> {
    const { ctx } = this;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    this.playing = audio;
    return new Promise<boolean>((done) => {
      let started = false;
      const finish = (played: boolean) => {
        timer.dispose();
        done(played);
      };
      ctx.listen(audio, 'playing', () => (started = true));
      ctx.listen(audio, 'ended', () => finish(true), { once: true });
      ctx.listen(audio, 'error', () => finish(false), { once: true });
      const timer = ctx.timeout(CLIP_START_MS, () => {
        if (!started) finish(false);
      });
      audio.src = url;
      const playing = audio.play() as Promise<void> | undefined;
      playing?.catch(() => finish(false));
    }).finally(() => {
      if (this.playing === audio) this.playing = null;
      release(audio);
    });
  }

  /** Silences whatever is being said or played now. */
  private halt(): void {
    this.voice.cancel();
    if (this.playing) release(this.playing);
    this.playing = null;
  }

  private mark(element: HTMLElement | null): void {
    this.marked?.classList.remove('reading');
    this.marked = element;
    element?.classList.add('reading');
  }

  /** The screen's background music, quieter while something is read and as loud as before after. */
  private duck(): void {
    const music = this.ctx.root.querySelector<HTMLAudioElement>('audio#bg_music');
    if (!music || this.ducked) return;
    this.ducked = { music, volume: music.volume };
    music.volume = music.volume * DUCKED;
  }

  private unduck(): void {
    if (!this.ducked) return;
    this.ducked.music.volume = this.ducked.volume;
    this.ducked = null;
  }
}

function release(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

/** Whether this browser can play a clip of this address's kind. */
function playable(url: string): boolean {
  const extension = /\.([a-z0-9]+)$/i.exec(url)?.[1]?.toLowerCase() ?? '';
  const type = CLIP_TYPES[extension];
  return type !== undefined && document.createElement('audio').canPlayType(type) !== '';
}
