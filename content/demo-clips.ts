/**
 * Recorded clips of the demo bank: the youngest age group's first two levels, and its levels written in
 * Spanish and Arabic, are read by a recorded voice of their language rather than the device's. The clips
 * are made ahead with a speech synthesizer and an Opus encoder (the Debian packages espeak-ng and
 * opus-tools) and committed, each with the text it was made from, so that a clip is used only while its
 * text is unchanged. `npx tsx content/generate-demo.ts` makes those missing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isQuestionType, voicedFields } from '../contract/question-types';
import { CLIP_SLOTS, isClipSlot } from '../contract/records';

const DEMO = fileURLToPath(new URL('./demo/', import.meta.url));
export const CLIPS_DIR = path.join(DEMO, 'clips');
/** Each clip's file under clips/ and the text it says. */
export const CLIP_TEXTS = path.join(DEMO, 'clip-texts.json');
export const CLIP_LEVELS: readonly number[] = [1, 2];
/** Every committed clip stays below this. */
export const MAX_DEMO_CLIP_BYTES = 30 * 1024;

type Fields = { [field: string]: string | number };
interface DemoBank {
  readonly ageGroups: readonly { readonly id: number; readonly status: string }[];
  readonly levels: readonly {
    readonly ageGroup: number;
    readonly level: number;
    readonly questions: Fields[];
  }[];
}

/** A text as it is heard: the words of its markup, never a tag or an attribute. */
export function heardText(markup: string): string {
  return markup
    .replace(/<(br|\/?(p|div|li|h[1-6]))\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The synthesizer's voice for a question's language: each text is read in its own language. */
const VOICES: Readonly<Record<string, string>> = { en: 'en-us+f3', es: 'es+f3', ar: 'ar+f3' };
const voiceOf = (lang: string | number | undefined) => VOICES[String(lang ?? '') || 'en'];

/**
 * The clips the bank is read with: each voiced text of the youngest group's first levels, by file, and of
 * every level written in another language that a voice reads.
 */
export function wantedClips(bank: DemoBank): Map<string, { question: Fields; slot: string; text: string }> {
  const youngest = Math.min(
    ...bank.ageGroups.filter((group) => group.status === '1').map((group) => group.id),
  );
  const wanted = new Map<string, { question: Fields; slot: string; text: string }>();
  for (const level of bank.levels) {
    if (level.ageGroup !== youngest) continue;
    for (const question of level.questions) {
      const translated = String(question.lang ?? '') !== '';
      if (!(translated ? voiceOf(question.lang) : CLIP_LEVELS.includes(level.level))) continue;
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
function haveTools(): boolean {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    execFileSync('opusenc', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Records the clips the bank lacks or whose text has changed, and removes those it no longer reads. Without
 * the tools, only the clips whose text is unchanged stay; the others are named in the result.
 */
export function recordClips(bank: DemoBank): { made: number; missing: string[] } {
  const wanted = wantedClips(bank);
  const recorded = recordedTexts();
  const tools = haveTools();
  const scratch = mkdtempSync(path.join(tmpdir(), 'demo-clips-'));
  const texts: Record<string, string> = {};
  const missing: string[] = [];
  let made = 0;
  try {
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
      const wav = path.join(scratch, 'clip.wav');
      // A clear female voice, slower than the synthesizer's own pace.
      execFileSync('espeak-ng', [
        '-v',
        voiceOf(question.lang) ?? 'en-us+f3',
        '-s',
        '140',
        '-p',
        '55',
        '-w',
        wav,
        text,
      ]);
      mkdirSync(path.dirname(target), { recursive: true });
      // A fixed stream serial number, so the same text always makes the same file.
      execFileSync('opusenc', ['--quiet', '--bitrate', '20', '--serial', '1', wav, target]);
      texts[file] = text;
      made += 1;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const file of Object.keys(recorded)) {
    if (!(file in texts)) rmSync(path.join(CLIPS_DIR, file), { force: true });
  }
  const sorted = Object.fromEntries(Object.entries(texts).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(CLIP_TEXTS, `${JSON.stringify(sorted, null, 2)}\n`);
  return { made, missing };
}
