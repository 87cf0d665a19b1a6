/** What the stand-in was asked to say: the text, in which language, at which rate, by which voice. */
export interface Said {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly voice: string | null;
}

export interface StandInVoice {
  readonly name: string;
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

/** The recorder a test reads and steers, at `window.speechStandIn`. */
export interface SpeechRecorder {
  readonly said: Said[];
  /** How often everything was cancelled. */
  cancels: number;
  /** The text being said now, or null. */
  speaking(): string | null;
  /** Ends the text being said now, as a voice does when it has said it; the next one starts. */
  finish(): void;
  /** Gives the device these voices, as it does when they arrive late. */
  setVoices(voices: readonly StandInVoice[]): void;
}

export const STAND_IN_VOICES: readonly StandInVoice[] = [
  { name: 'Stand-in English', lang: 'en-US', localService: true, default: true },
  { name: 'Stand-in French', lang: 'fr-FR', localService: true, default: false },
];

/**
 * Puts a recording stand-in for the browser's speech synthesis on the page: it speaks nothing, records
 * what it is asked to say and says it until the test calls `finish`. Self-contained, so that a browser
 * test can hand it to the page as an init script.
 */
export function installSpeechStandIn(voices: readonly StandInVoice[] = []): void {
  type Utterance = EventTarget & { text: string; lang: string; rate: number; voice: StandInVoice | null };
  const scope = globalThis as unknown as Record<string, unknown>;
  const synthesis = new EventTarget() as EventTarget & Record<string, unknown>;
  let offered = voices.map((voice) => ({ ...voice, voiceURI: voice.name }));
  let queue: Utterance[] = [];
  const recorder: SpeechRecorder = {
    said: [],
    cancels: 0,
    speaking: () => queue[0]?.text ?? null,
    finish() {
      const done = queue.shift();
      done?.dispatchEvent(new Event('end'));
      queue[0]?.dispatchEvent(new Event('start'));
    },
    setVoices(next) {
      offered = next.map((voice) => ({ ...voice, voiceURI: voice.name }));
      synthesis.dispatchEvent(new Event('voiceschanged'));
    },
  };
  Object.assign(synthesis, {
    getVoices: () => offered,
    speak(utterance: Utterance) {
      recorder.said.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        voice: utterance.voice?.name ?? null,
      });
      queue.push(utterance);
      if (queue.length === 1) utterance.dispatchEvent(new Event('start'));
    },
    cancel() {
      recorder.cancels += 1;
      const cancelled = queue;
      queue = [];
      for (const utterance of cancelled) utterance.dispatchEvent(new Event('error'));
    },
    pause: () => undefined,
    resume: () => undefined,
  });
  function StandInUtterance(text: string): Utterance {
    return Object.assign(new EventTarget(), { text, lang: '', rate: 1, voice: null });
  }
  // The browser's own are read-only properties of the window: defined over, not assigned.
  const define = (name: string, value: unknown) =>
    Object.defineProperty(scope, name, { value, configurable: true, writable: true });
  define('speechSynthesis', synthesis);
  define('SpeechSynthesisUtterance', StandInUtterance);
  define('speechStandIn', recorder);
}

/** The stand-in's recorder on this page. */
export function speechRecorder(): SpeechRecorder {
  return (globalThis as unknown as { speechStandIn: SpeechRecorder }).speechStandIn;
}

/** Takes the stand-in off the page again. */
export function removeSpeechStandIn(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  delete scope.speechSynthesis;
  delete scope.SpeechSynthesisUtterance;
  delete scope.speechStandIn;
}
