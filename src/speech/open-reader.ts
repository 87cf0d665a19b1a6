import type { ScreenContext } from '../app/context';
import { isNativeApp } from '../app/store/native-preferences';
import { Reader } from './reader';
import { NO_VOICE, nativeVoice, webVoice, type NativeSpeech, type Voice } from './voices';

/** The phone's text-to-speech plugin, fetched only inside the native wrapper. */
function nativeSpeech(): NativeSpeech {
  const plugin = import('@capacitor-community/text-to-speech').then(({ TextToSpeech }) => TextToSpeech);
  return {
    speak: (options) => plugin.then((speech) => speech.speak(options)),
    stop: () => plugin.then((speech) => speech.stop()),
    isLanguageSupported: (options) => plugin.then((speech) => speech.isLanguageSupported(options)),
  };
}

/**
 * Whether a screen reader runs. Only the native wrapper can ask the system; in a browser the shell's input
 * watch (keys and clicks without a pointer) stands in for it.
 */
async function screenReaderOn(): Promise<boolean> {
  if (!isNativeApp()) return false;
  const { ScreenReader } = await import('@capacitor/screen-reader');
  return (await ScreenReader.isEnabled()).value;
}

function deviceVoice(ctx: ScreenContext): Voice {
  if (isNativeApp()) return nativeVoice(ctx, nativeSpeech());
  const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  if (!synthesis || typeof globalThis.SpeechSynthesisUtterance !== 'function') return NO_VOICE;
  return webVoice(ctx, synthesis);
}

/** The reader of one screen, with the device's voice. */
export function openReader(ctx: ScreenContext): Reader {
  return new Reader(
    ctx,
    deviceVoice(ctx),
    screenReaderOn().catch(() => false),
  );
}
