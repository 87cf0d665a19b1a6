/**
 * Recorded clips of the app's own texts that are read aloud (the dialogs, the verdicts, the kind words,
 * the level ends, the start screen's choices), per language and message key, so that a device without a
 * voice still says them. Kept under content/voice/<language>/, served by the quiz server and kept on a device
 * with the levels it keeps; src/speech/voice-clips.json names each clip with the text it says, which the app
 * plays only while the text it shows is that text.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  SPOKEN_KEYS,
  SPOKEN_LEVEL_KEYS,
  voiceClipName,
  type SpokenKey,
  type SpokenLevelKey,
  type SpokenMessage,
} from '../src/speech/spoken';
import { clipRecorder, haveClipTools } from './demo-clips';

export const VOICE_DIR = fileURLToPath(new URL('./voice/', import.meta.url));
export const VOICE_TEXTS = fileURLToPath(new URL('../src/speech/voice-clips.json', import.meta.url));

/** The texts as the English screens show them; `{level}` stands for the level a text names. */
export const ENGLISH: Readonly<Record<SpokenKey | SpokenLevelKey, string>> = {
  'start.who': 'Who is playing?',
  'start.play': "Let's play!",
  'start.someoneElse': 'Someone else',
  'home.welcome': 'Welcome to Varu Ridadedodidar Aruri',
  'levels.level': 'Level {level}',
  'levels.questions': 'Questions: 10',
  'levels.maximum': 'Maximum Score: 10',
  'levels.minimum': 'Minimum Score: 8',
  'quiz.right': 'Right Answer',
  'quiz.wrong': 'Wrong Answer',
  'quiz.correctAnswer': 'The Correct Answer is',
  'quiz.kindWords': 'Not quite! Here is the right one.',
  'quiz.pass': 'Congratulations!You have completed the level{level}',
  'quiz.passShort': 'Congratulation!You have completed the level{level}',
  'quiz.playAgain': 'Play again to pass the level{level}',
};

/** Every language's texts of the spoken messages. */
export function spokenCatalogues(): Record<string, Readonly<Record<SpokenKey | SpokenLevelKey, string>>> {
  return { en: ENGLISH };
}

/** Each clip a language needs, by file name, with the text it says. */
export function wantedVoiceClips(
  catalogue: Readonly<Record<SpokenKey | SpokenLevelKey, string>>,
  levels: readonly number[],
): Record<string, string> {
  const messages: SpokenMessage[] = [
    ...SPOKEN_KEYS.map((key) => ({ key })),
    ...SPOKEN_LEVEL_KEYS.flatMap((key) => levels.map((level) => ({ key, level }))),
  ];
  return Object.fromEntries(
    messages.map((message) => [
      voiceClipName(message),
      catalogue[message.key].replace('{level}', 'level' in message ? String(message.level) : ''),
    ]),
  );
}

type Texts = Record<string, Record<string, string>>;

function recordedTexts(): Texts {
  return existsSync(VOICE_TEXTS) ? (JSON.parse(readFileSync(VOICE_TEXTS, 'utf8')) as Texts) : {};
}

/**
 * Records the clips of every language whose text is new or changed, and removes those no longer said. Without
 * the tools only the unchanged ones stay; the others are named in the result.
 */
export function recordVoiceClips(levels: readonly number[]): { made: number; missing: string[] } {
  const recorded = recordedTexts();
  const tools = haveClipTools();
  const record = clipRecorder();
  const texts: Texts = {};
  const missing: string[] = [];
  let made = 0;
  for (const [lang, catalogue] of Object.entries(spokenCatalogues())) {
    const kept: Record<string, string> = {};
    for (const [name, text] of Object.entries(wantedVoiceClips(catalogue, levels))) {
      const target = path.join(VOICE_DIR, lang, `${name}.opus`);
      if (recorded[lang]?.[name] === text && existsSync(target)) {
        kept[name] = text;
      } else if (!tools) {
        missing.push(`${lang}/${name}`);
      } else {
        record(text, lang, target);
        kept[name] = text;
        made += 1;
      }
    }
    texts[lang] = kept;
  }
  for (const lang of existsSync(VOICE_DIR) ? readdirSync(VOICE_DIR) : []) {
    for (const file of readdirSync(path.join(VOICE_DIR, lang))) {
      if (!(file.replace(/\.opus$/, '') in (texts[lang] ?? {})))
        rmSync(path.join(VOICE_DIR, lang, file), { force: true });
    }
  }
  const sorted = Object.fromEntries(
    Object.entries(texts)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([lang, clips]) => [
        lang,
        Object.fromEntries(Object.entries(clips).sort(([a], [b]) => a.localeCompare(b))),
      ]),
  );
  writeFileSync(VOICE_TEXTS, `${JSON.stringify(sorted, null, 2)}\n`);
  return { made, missing };
}
