/*
 * Runs the native voice against a fake plugin that logs each language asked about and each text
 * spoken, so caching and refusals can be read from those lists.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test/mount';
import { nativeVoice, type NativeSpeech } from './voices';

/** The phone's plugin, answering for the languages whose voices are installed. */
function plugin(installed: readonly string[]) {
  const asked: string[] = [];
  const spoken: string[] = [];
  const speech: NativeSpeech = {
    speak: async ({ text, lang }) => void spoken.push(`${lang}: ${text}`),
    stop: async () => undefined,
    isLanguageSupported: async ({ lang }) => {
      asked.push(lang);
      return { supported: installed.includes(lang) };
    },
  };
  return { speech, asked, spoken };
}

describe("the phone's own voice", () => {
  it('speaks a language only once the plugin has said its voice is there, asking once per language', async () => {
    // Lower case with hyphens, because the voice normalises a tag before asking and the fake
    // compares exactly.
    const phone = plugin(['en-gb', 'es']);
    const voice = nativeVoice({ disposed: false }, phone.speech);
    let changes = 0;
    voice.watch(() => (changes += 1));
    expect(['en-GB', 'es', 'ar'].map((lang) => voice.speaks(lang))).toEqual([false, false, false]);
    // Dropped: no answer for Spanish has arrived when this is called, so only the later "Hola" is
    // logged.
    await voice.say('Hola', 'es');
    await flush();
    expect(['en-GB', 'en_GB', 'es', 'ar'].map((lang) => voice.speaks(lang))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // "en-GB" and "en_GB" share one key, hence three questions; the refusal for "ar" notifies
    // nobody, hence two changes.
    expect([phone.asked, changes]).toEqual([['en-gb', 'es', 'ar'], 2]);
    // A text in a language without its voice is never handed to another language's voice.
    await voice.say('مرحبا', 'ar');
    await voice.say('Hola', 'es');
    expect(phone.spoken).toEqual(['es: Hola']);
  });
});
