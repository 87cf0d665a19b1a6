import type { SpokenMessage } from './spoken';

/** One text to read aloud: where it is shown, in which language, and the recorded clip to play instead. */
export interface Readable {
  /** The element that shows the text; what it shows at reading time is read, as plain text. */
  readonly source: HTMLElement;
  /** The language it is written in, a language tag. */
  readonly lang: string;
  /** Marked while it is read: the option or tile it belongs to. */
  readonly highlight?: HTMLElement;
  /** The address of a recorded clip of it, played instead of the synthetic voice when it plays. */
  readonly clip?: string | null;
  /** For the app's own texts: the message it shows, whose recorded clip in its language is played. */
  readonly message?: SpokenMessage;
}

/** The read-aloud of one screen: speakers that read on a tap, and reading by itself. */
export interface ReadAloud {
  /**
   * A speaker button that reads these texts, one after the other, on a tap. It shows only once one of
   * them can be read (a voice of its language, or its clip); offered again, it reads the new texts.
   */
  offer(speaker: HTMLElement, texts: readonly Readable[]): void;
  /**
   * Reads the texts one after the other without a tap, unless keys or a screen reader lead; settles once
   * the reading has ended, been stopped or replaced, or was never started.
   */
  readByItself(texts: readonly Readable[]): Promise<void>;
  /** Stops reading at once. */
  stop(): void;
}
