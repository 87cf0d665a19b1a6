/**
 * Recorded clips of the demo bank: every voiced text of every level is read by a recorded voice, so a child
 * who cannot read is never left without one where the device has no voice. The clips are made ahead with a
 * speech synthesizer and an Opus encoder (the Debian packages espeak-ng and opus-tools, through
 * scripts/speak-clip.sh, which the quiz server uses too) and committed, each with the text it was made from,
 * so that a clip is used only while its text is unchanged. `npx tsx content/generate-demo.ts` makes those
 * missing.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isQuestionType, voicedFields } from '../contract/question-types';
import { heardText } from '../contract/markup';
import { CLIP_SLOTS, isClipSlot } from '../contract/records';

const DEMO = fileURLToPath(new URL('./demo/', import.meta.url));
export const CLIPS_DIR = path.join(DEMO, 'clips');
/** Each clip's file under clips/ and the text it says. */
export const CLIP_TEXTS = path.join(DEMO, 'clip-texts.json');
/** The one command that records a clip: the text on its input, the language and the file as arguments. */
export const SPEAK_CLIP = fileURLToPath(new URL('../scripts/speak-clip.sh', import.meta.url));
/** Every committed clip stays below this. */
export const MAX_DEMO_CLIP_BYTES = 30 * 1024;
/** The language of a demo question that names none. */
const DEMO_LANG = 'en';

type Fields = { [field: string]: string | number };
interface DemoBank {
  readonly ageGroups: readonly { readonly id: number; readonly status: string }[];
  readonly levels: readonly {
    readonly ageGroup: number;
    readonly level: number;
    readonly questions: Fields[];
  }[];
}

/** The clips the bank is read with: each voiced text of every level, by file. */
export function wantedClips(bank: DemoBank): Map<string, { question: Fields; slot: string; text: string }> {
  const wanted = new Map<string, { question: Fields; slot: string; text: string }>();
  for (const level of bank.levels) {
    for (const question of level.questions) {
      const type = Number(question.question_view_type);
      if (!isQuestionType(type)) continue;
      for (const slot of voicedFields(type)) {
        const text = heardText(String(question[slot] ?? ''));
        if (text !== '' && isClipSlot(slot))
          wanted.set(`${question.id}/${slot}.opus`, { question, slot, text });
      }
    }
  }
  return wanted;
}

function recordedTexts(): Record<string, string> {
  return existsSync(CLIP_TEXTS)
    ? (JSON.parse(readFileSync(CLIP_TEXTS, 'utf8')) as Record<string, string>)
    : {};
}

/** Names in the bank the clips that were recorded from the texts it holds now. */
export function addClipFields(bank: DemoBank): void {
  const recorded = recordedTexts();
  for (const [file, { question, slot, text }] of wantedClips(bank)) {
    if (recorded[file] === text && isClipSlot(slot)) question[CLIP_SLOTS[slot]] = 'opus';
  }
}

/** Whether the clip tools are installed here. */
export function haveClipTools(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    execFileSync('opusenc', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Records texts as clips, each text in each language once: the same words elsewhere get a copy of the file
 * (git keeps identical files once, so the repository grows by each distinct text only).
 */
export function clipRecorder(): (text: string, lang: string, target: string) => void {
  const made = new Map<string, string>();
  return (text, lang, target) => {
    mkdirSync(path.dirname(target), { recursive: true });
    const key = `${lang}\n${text}`;
    const earlier = made.get(key);
    if (earlier !== undefined && existsSync(earlier)) copyFileSync(earlier, target);
    else execFileSync(SPEAK_CLIP, [lang, target], { input: text });
    made.set(key, target);
  };
}

/**
 * Records the clips the bank lacks or whose text has changed, and removes those it no longer reads. Without
 * the tools, only the clips whose text is unchanged stay; the others are named in the result.
 */
export function recordClips(bank: DemoBank): { made: number; missing: string[] } {
  const wanted = wantedClips(bank);
  const recorded = recordedTexts();
  const tools = haveClipTools();
  const record = clipRecorder();
  const texts: Record<string, string> = {};
  const missing: string[] = [];
  let made = 0;
  for (const [file, { question, text }] of wanted) {
    const target = path.join(CLIPS_DIR, file);
    if (recorded[file] === text && existsSync(target)) {
      texts[file] = text;
      continue;
    }
    if (!tools) {
      missing.push(file);
      continue;
    }
    record(
      text,
      typeof question.lang === 'string' && question.lang !== '' ? question.lang : DEMO_LANG,
      target,
    );
    texts[file] = text;
    made += 1;
  }
  for (const file of Object.keys(recorded)) {
    if (!(file in texts)) rmSync(path.join(CLIPS_DIR, file), { force: true });
  }
  const sorted = Object.fromEntries(Object.entries(texts).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(CLIP_TEXTS, `${JSON.stringify(sorted, null, 2)}\n`);
  return { made, missing };
}
