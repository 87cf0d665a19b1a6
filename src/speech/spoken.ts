import { VOICE_PATH } from '../../contract/paths';

/**
 * The app's own texts that are read aloud, by message key. Each has a recorded clip in every language the
 * app speaks, made ahead by `npx tsx content/generate-demo.ts`.
 */
export const SPOKEN_KEYS = [
  'start.who',
  'start.play',
  'start.someoneElse',
  'home.welcome',
  'levels.questions',
  'levels.maximum',
  'levels.minimum',
  'quiz.right',
  'quiz.wrong',
  'quiz.correctAnswer',
  'quiz.kindWords',
] as const;

/** Those that name a level: a clip for each level the demo content has; beyond, the device's voice. */
export const SPOKEN_LEVEL_KEYS = ['levels.level', 'quiz.pass', 'quiz.passShort', 'quiz.playAgain'] as const;

export type SpokenKey = (typeof SPOKEN_KEYS)[number];
export type SpokenLevelKey = (typeof SPOKEN_LEVEL_KEYS)[number];

/** One of the app's texts as it is read: its key, and for a text naming a level, the level. */
export type SpokenMessage =
  { readonly key: SpokenKey } | { readonly key: SpokenLevelKey; readonly level: string | number };

/** The languages whose clips of the app's own words are recorded (every key, in each). */
export const VOICE_LANGUAGES: readonly string[] = ['en'];

/** The file name (without extension) of a message's clip under its language. */
export function voiceClipName(message: SpokenMessage): string {
  return 'level' in message ? `${message.key}.${message.level}` : message.key;
}

/** The address of a message's clip in a language, on the quiz server at `base`. */
export function voiceClipUrl(base: string, lang: string, name: string): string {
  return `${base}${VOICE_PATH}${encodeURIComponent(primaryLanguage(lang))}/${encodeURIComponent(name)}.opus`;
}

/** The language of a tag, without its region: the clips are recorded per language. */
export function primaryLanguage(lang: string): string {
  return lang.replace(/_/g, '-').toLowerCase().split('-')[0] ?? '';
}

/** The clips of the app's texts a device keeps for its kept levels: the fixed ones and those naming them. */
export function keptVoiceClips(base: string, lang: string, levels: readonly (string | number)[]): string[] {
  const messages: SpokenMessage[] = [
    ...SPOKEN_KEYS.map((key) => ({ key })),
    ...SPOKEN_LEVEL_KEYS.flatMap((key) => levels.map((level) => ({ key, level }))),
  ];
  return messages.map((message) => voiceClipUrl(base, lang, voiceClipName(message)));
}
