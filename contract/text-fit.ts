import { TYPE_CONTENT, type ContentRule, type QuestionType } from './question-types';
import type { TextField } from './records';

/**
 * How much text each place of the question screens holds on the smallest phone the app is made for
 * (360 × 640 CSS pixels), as measured in Chromium on the screens themselves: the width a line has, the
 * font size, and how many lines fit before the place grows out of its shape. `e2e/text-fit.test.ts`
 * measures the screens again and fails when a text this accepts would not fit.
 */
export const TEXT_PLACES = {
  /** The question text above the options or the answer field, beside its speaker. */
  question: { width: 266, fontSize: 24.3, lines: 4 },
  /** An option row; its text is also the right answer in the result dialog, which is narrower. */
  option: { width: 231, fontSize: 22.5, lines: 2 },
  /** A typed question's right answer in the result dialog. */
  answer: { width: 231, fontSize: 22.5, lines: 2 },
  /** An answer tile of a cross-match board, 90 px wide: two lines keep it its own height. */
  tile: { width: 73, fontSize: 15.3, lines: 2 },
  /** A target of a cross-match board. */
  target: { width: 129, fontSize: 18, lines: 2 },
  /** A board's own instruction above the tiles, beside its speaker. */
  instruction: { width: 276, fontSize: 14.4, lines: 2 },
} as const;

export type TextPlace = keyof typeof TEXT_PLACES;

/**
 * Advance widths, in ems, of the screens' bold text as Chromium draws it with the font the app falls back
 * to on Linux, the widest of its candidates; a character not listed counts as one em.
 */
const CHARACTERS =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~£×−÷…’‘“”éèßäöüñç–—½°';
// prettier-ignore
const WIDTHS = [
  0.35, 0.46, 0.52, 0.84, 0.7, 1, 0.87, 0.31, 0.46, 0.46, 0.52, 0.84, 0.38, 0.42, 0.38, 0.37, 0.7, 0.7, 0.7,
  0.7, 0.7, 0.7, 0.7, 0.7, 0.7, 0.7, 0.4, 0.4, 0.84, 0.84, 0.84, 0.58, 1, 0.77, 0.76, 0.73, 0.83, 0.68, 0.68,
  0.82, 0.84, 0.37, 0.37, 0.77, 0.64, 1, 0.84, 0.85, 0.73, 0.85, 0.77, 0.72, 0.68, 0.81, 0.77, 1.1, 0.77, 0.72,
  0.73, 0.46, 0.37, 0.46, 0.84, 0.5, 0.5, 0.67, 0.72, 0.59, 0.72, 0.68, 0.44, 0.72, 0.71, 0.34, 0.34, 0.67,
  0.34, 1.04, 0.71, 0.69, 0.72, 0.72, 0.49, 0.6, 0.48, 0.71, 0.65, 0.92, 0.65, 0.65, 0.58, 0.71, 0.37, 0.71,
  0.84, 0.7, 0.84, 0.84, 0.84, 1, 0.38, 0.38, 0.66, 0.66, 0.68, 0.68, 0.72, 0.67, 0.69, 0.71, 0.71, 0.59, 0.5,
  1, 1.04, 0.5,
];
const WIDTH = new Map([...CHARACTERS].map((character, k) => [character, WIDTHS[k] ?? 1]));

function ems(text: string): number {
  let sum = 0;
  // Accents and vowel marks sit on their letter and take no width of their own.
  for (const character of text.normalize('NFD'))
    if (!/\p{M}/u.test(character)) sum += WIDTH.get(character) ?? 1;
  return sum;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Elements whose content a page never shows as text. */
const UNSHOWN =
  /<(script|style|template|noscript|iframe|object|title|textarea|svg|math)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;

/** The text a place shows of a value: markup taken out (a picture in it is checked as a picture). */
export function shownText(value: string): string {
  return value
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(UNSHOWN, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/**
 * Why a text does not fit its place, or undefined when it does. Lines break at blanks and after a hyphen,
 * as the screens break them; a word wider than a line would be cut in two.
 */
export function textMisfit(value: string, place: TextPlace): string | undefined {
  const { width, fontSize, lines } = TEXT_PLACES[place];
  const line = width / fontSize;
  const space = ems(' ');
  let count = 0;
  for (const paragraph of shownText(value).split('\n')) {
    count += 1;
    let used = 0;
    for (const word of paragraph.split(/[ \t]+/).filter((part) => part !== '')) {
      const pieces = word.split(/(?<=-)/);
      const wide = pieces.find((piece) => ems(piece) > line);
      if (wide !== undefined)
        return `the word "${wide}" is ${Math.round(ems(wide) * fontSize)} px wide, a line of the ${place} ${width} px`;
      pieces.forEach((piece, k) => {
        const gap = k === 0 && used > 0 ? space : 0;
        if (used > 0 && used + gap + ems(piece) > line) {
          count += 1;
          used = ems(piece);
        } else used += gap + ems(piece);
      });
    }
  }
  return count > lines ? `takes ${count} lines, the ${place} shows ${lines}` : undefined;
}

/** Where each text a type shows stands: boards have tiles and targets, the others a question and options. */
export function textPlace(type: QuestionType, field: TextField): TextPlace | undefined {
  const rule: ContentRule = TYPE_CONTENT[type];
  if (field === 'correct_answer1' && rule.answer.kind === 'typed') return 'answer';
  if (rule.optionalTexts?.includes(field)) return 'instruction';
  if (!(rule.texts as readonly TextField[]).includes(field)) return undefined;
  const board = rule.answer.kind === 'match';
  if (field.startsWith('question')) return board ? 'target' : 'question';
  return board ? 'tile' : 'option';
}
