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
  SPOKEN_SCORE_KEYS,
  PRACTICE_SCORES,
  voiceClipName,
  type SpokenKey,
  type SpokenLevelKey,
  type SpokenScoreKey,
  type SpokenMessage,
} from '../src/speech/spoken';
import { LEVEL_SIZE, PASS_SCORE } from '../contract/run-rules';
import { clipRecorder, haveClipTools } from './demo-clips';

export const VOICE_DIR = fileURLToPath(new URL('./voice/', import.meta.url));
export const VOICE_TEXTS = fileURLToPath(new URL('../src/speech/voice-clips.json', import.meta.url));

/** A language's messages by key, as the app's catalogues (src/i18n/messages/<language>.json) hold them. */
type Catalogue = Readonly<Record<string, string>>;

const CATALOGUES = fileURLToPath(new URL('../src/i18n/messages/', import.meta.url));

/** A message with its arguments filled in: the plain and number arguments these texts take. */
function filled(message: string, args: Readonly<Record<string, string | number>> = {}): string {
  return message.replace(/\{(\w+)(?:, *number)?\}/g, (_, name: string) => String(args[name] ?? ''));
}

/** The text each spoken message shows on its screen, made from the language's messages. */
const SHOWN: Readonly<
  Record<SpokenKey | SpokenLevelKey | SpokenScoreKey, (m: Catalogue, value: string) => string>
> = {
  'start.who': (m) => filled(m['start.who'] ?? ''),
  'start.play': (m) => filled(m['start.play'] ?? ''),
  'start.someoneElse': (m) => filled(m['start.someoneElse'] ?? ''),
  'home.welcome': (m) => filled(m['home.welcome'] ?? ''),
  // The dialog's title is the word and the level's number beside it.
  'levels.level': (m, level) => `${filled(m['levels.level'] ?? '')} ${level}`,
  'levels.questions': (m) => filled(m['levels.questions'] ?? '', { count: LEVEL_SIZE }),
  'levels.maximum': (m) => filled(m['levels.maximum'] ?? '', { score: LEVEL_SIZE }),
  'levels.minimum': (m) => filled(m['levels.minimum'] ?? '', { score: PASS_SCORE }),
  'quiz.right': (m) => filled(m['quiz.right'] ?? ''),
  'quiz.wrong': (m) => filled(m['quiz.wrong'] ?? ''),
  'quiz.correctAnswer': (m) => filled(m['quiz.correctAnswer'] ?? ''),
  'quiz.kindWords': (m) => filled(m['quiz.kindWords'] ?? ''),
  'quiz.pass': (m, level) => filled(m['quiz.pass'] ?? '', { level }),
  'quiz.passShort': (m, level) => filled(m['quiz.passShort'] ?? '', { level }),
  'quiz.playAgain': (m, level) => filled(m['quiz.playAgain'] ?? '', { level }),
  'practice.allRight': (m) => filled(m['practice.allRight'] ?? ''),
  'practice.noneRight': (m) => filled(m['practice.noneRight'] ?? ''),
  'practice.someRight': (m, score) => {
    const [right = '', size = ''] = score.split('-of-');
    return filled(m['practice.someRight'] ?? '', { right, size });
  },
};

/** Every language's messages: the app's catalogues. */
export function spokenCatalogues(): Record<string, Catalogue> {
  return Object.fromEntries(
    readdirSync(CATALOGUES)
      .filter((file) => /^[a-z]{2,3}\.json$/.test(file))
      .map((file) => [
        file.replace(/\.json$/, ''),
        JSON.parse(readFileSync(path.join(CATALOGUES, file), 'utf8')) as Catalogue,
      ]),
  );
}

/** Each clip a language needs, by file name, with the text it says ('' for a key its catalogue lacks). */
export function wantedVoiceClips(catalogue: Catalogue, levels: readonly number[]): Record<string, string> {
  const messages: SpokenMessage[] = [
    ...SPOKEN_KEYS.map((key) => ({ key })),
    ...SPOKEN_LEVEL_KEYS.flatMap((key) => levels.map((value) => ({ key, value }))),
    ...SPOKEN_SCORE_KEYS.flatMap((key) => PRACTICE_SCORES.map((value) => ({ key, value }))),
  ];
  return Object.fromEntries(
    messages.map((message) => [
      voiceClipName(message),
      catalogue[message.key] === undefined
        ? ''
        : SHOWN[message.key](catalogue, 'value' in message ? String(message.value) : ''),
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
      if (text === '') {
        missing.push(`${lang}/${name}: no message`);
      } else if (recorded[lang]?.[name] === text && existsSync(target)) {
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
