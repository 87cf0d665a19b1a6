import { APP_LANGUAGES } from '../../contract/languages';
import { VOICE_PATH } from '../../contract/paths';
import { PRACTICE_SIZE } from '../../contract/run-rules';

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
  'practice.allRight',
  'practice.noneRight',
] as const;

/** Those that name a level: a clip for each level the demo content has; beyond, the device's voice. */
export const SPOKEN_LEVEL_KEYS = ['levels.level', 'quiz.pass', 'quiz.passShort', 'quiz.playAgain'] as const;

/** A practice run's score, "<right>-of-<size>": a clip for each score of a full run; others, the voice. */
export const SPOKEN_SCORE_KEYS = ['practice.someRight'] as const;

export type SpokenKey = (typeof SPOKEN_KEYS)[number];
export type SpokenLevelKey = (typeof SPOKEN_LEVEL_KEYS)[number];
export type SpokenScoreKey = (typeof SPOKEN_SCORE_KEYS)[number];

/**
 * One of the app's texts as it is read: its key, and for a text with a number in it, the value (a level,
 * or a practice run's score as "<right>-of-<size>").
 */
export type SpokenMessage =
  | { readonly key: SpokenKey }
  | { readonly key: SpokenLevelKey | SpokenScoreKey; readonly value: string | number };

/** The practice scores that have clips: those of a full run between none and all right. */
export const PRACTICE_SCORES: readonly string[] = Array.from(
  { length: PRACTICE_SIZE - 1 },
  (_, k) => `${k + 1}-of-${PRACTICE_SIZE}`,
);

/** The languages whose clips of the app's own words are recorded (every key, in each). */
export const VOICE_LANGUAGES: readonly string[] = APP_LANGUAGES;

/** The file name (without extension) of a message's clip under its language. */
export function voiceClipName(message: SpokenMessage): string {
  return 'value' in message ? `${message.key}.${message.value}` : message.key;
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
    ...SPOKEN_LEVEL_KEYS.flatMap((key) => levels.map((value) => ({ key, value }))),
    ...SPOKEN_SCORE_KEYS.flatMap((key) => PRACTICE_SCORES.map((value) => ({ key, value }))),
  ];
  return messages.map((message) => voiceClipUrl(base, lang, voiceClipName(message)));
}
