import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeLevel } from '../contract/testing/records';
import { TEXT_PLACES, textMisfit, type TextPlace } from '../contract/text-fit';
import { PHONE } from './support/chromium';
import { KID, phonePage } from './support/fake-quiz-server';
import { useBrowser, useSite } from './support/fixtures';
import { skipOverlay } from './support/phone';
import { standInSpeech } from './support/speech';

const browser = useBrowser();
const site = useSite();

/** The smallest phone the app is made for. */
const SMALL = { ...PHONE, viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 };

/** Words of several widths: plain lower case, capitals, numbers and signs. */
const WORDS = {
  lower: 'which animal lives in the water and has a long tail how many apples are on the tree today',
  capitals: 'WHO MOVED MY WOMBAT WHEN WE WERE AWAY WITH MUM',
  signs: '12 × 34 = 408 £3.50 ½ 3/4 – 7:45 (9) 100% north-east',
  // Accents and vowel marks sit on their letters: the import counts them no width.
  accents: 'qué animal está aquí según él cuántas canciones sabe el ratón pequeño',
  arabic: 'كَمْ تُفّاحَةً تَرى صِلْ كُلَّ حَيَوانٍ بِاسْمِهِ ما لَوْنُ هَذِهِ التُّفّاحَةِ',
};

/** The longest text of these words, in turn, that the import takes for the place. */
function longest(words: string, place: TextPlace): string {
  const list = words.split(' ');
  let text = '';
  for (let k = 0; k < 200; k += 1) {
    const next = text === '' ? (list[0] ?? '') : `${text} ${list[k % list.length]}`;
    if (textMisfit(next, place) !== undefined) return text;
    text = next;
  }
  return text;
}

/** The longest word of one letter that the import takes for the place. */
function widestWord(letter: string, place: TextPlace): string {
  let word = letter;
  while (textMisfit(word + letter, place) === undefined) word += letter;
  return word;
}

/** How the element shows a text: its lines, the words cut in two, its font size and line width. */
function shows(page: Page, id: string, text: string) {
  return page.evaluate(
    ([which, value]) => {
      const element = document.getElementById(which);
      if (!element) throw new Error(`no #${which}`);
      element.textContent = value;
      const node = element.firstChild as Text;
      const tops = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      };
      const cut: string[] = [];
      let at = 0;
      for (const word of value.split(' ')) {
        // A hyphen may end a line; each part must stay whole.
        let part = at;
        for (const piece of word.split(/(?<=-)/)) {
          if (tops(part, part + piece.length).size > 1) cut.push(piece);
          part += piece.length;
        }
        at += word.length + 1;
      }
      const lines = tops(0, value.length).size;
      element.textContent = 'i'.repeat(400);
      const range = document.createRange();
      range.selectNodeContents(element);
      const width = Math.max(...[...range.getClientRects()].map((rect) => rect.width));
      return { lines, cut, fontSize: parseFloat(getComputedStyle(element).fontSize), width };
    },
    [id, text] as const,
  );
}

/**
 * Each place of the screens: the screen it is on, the element, and what opens it. An option shows in its
 * row and, as the right answer, in the result dialog, whose narrower line the import reckons with.
 */
const PLACES: { place: TextPlace; type: number; id: string; dialog?: 'tap' | 'type'; wider?: true }[] = [
  { place: 'question', type: 1, id: 'qs' },
  { place: 'option', type: 1, id: 'an1', wider: true },
  { place: 'option', type: 1, id: 'anr', dialog: 'tap' },
  { place: 'answer', type: 3, id: 'anr', dialog: 'type' },
  { place: 'tile', type: 8, id: 'an1' },
  { place: 'target', type: 8, id: 'qs1' },
  { place: 'instruction', type: 8, id: 'cross-instruction' },
];

describe('texts the content import takes fit their places on a 360 × 640 phone', () => {
  it.each(PLACES)('$place: $id of view$type', async ({ place, type, id, dialog, wider }) => {
    const level = makeLevel([type, 1]);
    const { context, page } = await phonePage(
      browser(),
      (endpoint) => (endpoint === 'reg' ? [KID] : endpoint === 'qs' ? level : undefined),
      { userid: String(KID.id), loggedin: '1', quest_count: '2', levels: '2', done: '3', agee: '1' },
      SMALL,
    );
    // With a voice, so that the places are measured beside their speakers.
    await standInSpeech(context);
    await page.clock.install();
    await page.goto(`${site().url}/#/view${type}?id=501`);
    await skipOverlay(page);
    await page.waitForFunction(
      () =>
        (document.getElementById('an1')?.textContent ?? '') !== '' ||
        document.getElementById('an1') instanceof HTMLInputElement,
    );
    if (dialog === 'tap') await page.click('#selectable [id="1"]');
    if (dialog === 'type') {
      await page.fill('#an1', 'not it');
      await page.click('#sub');
    }
    if (dialog) await page.locator('dialog[open]').waitFor();

    const box = TEXT_PLACES[place];
    const texts = [
      ...Object.values(WORDS).map((words) => longest(words, place)),
      ...['m', 'W', 'e', '8'].map((letter) => widestWord(letter, place)),
    ];
    for (const text of texts) {
      const shown = await shows(page, id, text);
      expect({ text, lines: shown.lines <= box.lines, cut: shown.cut }).toEqual({
        text,
        lines: true,
        cut: [],
      });
    }
    // The line holds at least as much as the import reckons with; where the place is the one measured,
    // not much more either, which would be a limit set too low.
    const { fontSize, width } = await shows(page, id, 'x');
    expect(width / fontSize).toBeGreaterThanOrEqual(box.width / box.fontSize);
    if (!wider) {
      expect(fontSize).toBeCloseTo(box.fontSize, 1);
      expect(width).toBeLessThan(box.width * 1.05);
    }
    await context.close();
  });
});
