/*
 * Plays two whole levels in a real browser against a quiz server that holds a made-up bank, and
 * checks what passing and failing do to the level, the stars and the unlocked tiles. The bank is
 * built once, and the map of right answers is derived from it, so a run can choose to answer
 * rightly or wrongly at each question. One child is registered and keeps its progress through both
 * runs, so the second run's numbers build on the first's.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, useQuizServer } from './support/fixtures';
import { onScreen, openPhone, registerFromPage, screenshots, skipOverlay } from './support/phone';

/** Ten tap-choice questions a level, over the tap-choice types that need no pictures. */
const TYPES = [1, 4, 15, 21, 1, 4, 15, 21, 1, 4];

function level(number: number) {
  return {
    ageGroup: 1,
    level: number,
    questions: TYPES.map((type, index) => {
      // Type 15 offers two answers, so its right one cycles over 1 and 2, the others' over 1 to 4.
      // Index 2 is type 15 and gets 1, red; index 3 is type 21 and gets 4, yellow.
      const two = type === 15;
      const right = two ? (index % 2) + 1 : (index % 4) + 1;
      const words = ['red', 'blue', 'green', 'yellow'];
      return {
        id: number * 100 + index + 1,
        question_view_type: type,
        timelimit: 600,
        question1: `Level ${number}, question ${index + 1}: which one is ${words[right - 1]}?`,
        answer1: 'red',
        answer2: 'blue',
        ...(two ? {} : { answer3: 'green', answer4: 'yellow' }),
        correct_answer1: String(right),
        ...(type === 21 ? { correct_answer2: String(right) } : {}),
      };
    }),
  };
}

const BANK = {
  ageGroups: [{ id: 1, agegroup: 'Ages 4 to 5', status: '1' }],
  categories: [{ id: 5, category: 'Colours' }],
  levels: [level(1), level(2), level(3)],
};

/**
 * Ids stay unique across the levels because each level has its own hundred: question 3 of level 2
 * is 203.
 */
const answers = new Map(
  BANK.levels.flatMap((l) => l.questions.map((q) => [q.id, Number(q.correct_answer1)])),
);

const browser = useBrowser();
const server = useQuizServer(() => ({ bank: BANK }));

const shot = screenshots('level');

/** From the level map: plays the ten questions, right where `right(n)` says, and returns the final message. */
async function playLevel(page: Page, right: (n: number) => boolean, shots: string): Promise<string> {
  await onScreen(page, 'dashboard1');
  await page.locator('#start-button').click();
  await page.locator('#level-start').click();
  let message = '';
  for (let n = 1; n <= 10; n += 1) {
    // The counter must show this question before the id is read from the address, or the previous
    // question's answer could be looked up.
    await page.waitForFunction((count) => document.getElementById('qstn')?.textContent === String(count), n);
    await skipOverlay(page);
    const id = Number(new URL(page.url()).hash.split('id=')[1]);
    const correct = answers.get(id);
    if (correct === undefined) throw new Error(`question ${id} is not in the bank`);
    await page.waitForFunction(() => (document.getElementById('qs')?.textContent ?? '') !== '');
    // Counted only once the question text is there; a count of 0 falls back to 4.
    const options = (await page.locator('#selectable .option').count()) || 4;
    // The wrong tap is the next option, wrapping round: of four, 4 gives 1; of two, 1 gives 2. It
    // never equals the right one while there are at least two.
    const tapped = right(n) ? correct : (correct % options) + 1;
    // An attribute selector, since a CSS `#` selector cannot start with a digit.
    await page.locator(`[id="${tapped}"]`).click();
    const dialog = page.locator('dialog.result-dialog[open]');
    await dialog.waitFor();
    if (n === 1) await shot(page, `${shots}-question`);
    if (n === 10) {
      message = (await page.locator('#ms').textContent()) ?? '';
      await shot(page, `${shots}-end`);
    } else {
      await dialog.locator('.dialog-close').click();
    }
  }
  // The last dialog is left open: the app must return to the level map without a tap.
  await page.waitForURL(/#\/dashboard1\?id=/, { timeout: 10_000 });
  return message;
}

const unlocked = async (page: Page) =>
  (await page.locator('.level-tile.level-unlocked').allTextContents()).map((text) => text.trim());

describe('a level of tap-choice questions against the quiz server', () => {
  it('passes with 8 right answers and unlocks the next level; 7 right keep the level', async () => {
    const { context, page } = await openPhone(browser());
    await page.goto(`${server().url}/#/`);
    const id = await registerFromPage(page, 'Tess');
    expect(id).toMatch(/^[0-9]+$/);
    await page.goto(`${server().url}/#/dashboard1?id=${id}`);

    // Right on 1–7 and 10: eight right answers.
    const passed = await playLevel(page, (n) => n <= 7 || n === 10, 'pass');
    // The tenth question is of type 4, whose completion message is its own.
    expect(passed).toBe('Congratulation!You have completed the level1');
    await page.waitForFunction(() => document.getElementById('level-number')?.textContent === '2');
    expect(await page.locator('#stars-count').textContent()).toBe('8');
    expect(await unlocked(page)).toEqual(['level1', 'level2']);

    // Right on 1–6 and 10: seven right answers.
    const failed = await playLevel(page, (n) => n <= 6 || n === 10, 'again');
    // The tenth answer was right, yet the message is the failing one: the level's total decides
    // it.
    expect(failed).toBe('Play again to pass the level2');
    await page.waitForFunction(() => document.getElementById('level-number')?.textContent === '2');
    // Stars add up over both runs, a failed one included: 8 + 7 = 15.
    expect(await page.locator('#stars-count').textContent()).toBe('15');
    expect(await unlocked(page)).toEqual(['level1', 'level2']);
    await context.close();
  });
});
