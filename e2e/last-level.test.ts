/*
 * Serves a bank with a single level, so that passing it leaves nothing further to play. A child is
 * registered, the level map is read, the level is played through, and the map is read again. The
 * finished map is then measured at several window sizes without being reloaded.
 */
import { describe, expect, it } from 'vitest';
import { makeLevel } from '../contract/testing/records';
import { inEnglish } from '../src/test/english';

const ALL_DONE = inEnglish('levels.allDone');
import { useBrowser, useQuizServer } from './support/fixtures';
import { onScreen, openPhone, registerFromPage, screenshots } from './support/phone';
import { playLevel } from './support/play';

const shot = screenshots('last-level');

/** A bank of one level: ten tap-choice questions, each asking something of its own. */
const BANK = {
  ageGroups: [{ id: 1, agegroup: 'Ages 4 to 5', status: '1' }],
  categories: [{ id: 5, category: 'Colours' }],
  levels: [
    {
      ageGroup: 1,
      level: 1,
      questions: makeLevel(Array<number>(10).fill(1), 101, { timelimit: 600 }).map((question, n) => ({
        ...question,
        question1: `How many legs have ${n + 1} cats?`,
      })),
    },
  ],
};

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

const browser = useBrowser();
const server = useQuizServer(() => ({ bank: BANK }));

describe('the level map at the end of the content', () => {
  it('shows no levels that do not exist, and every level done once the last is passed', async () => {
    const { context, page, questions } = await openPhone(browser());
    await page.goto(`${server().url}/#/`);
    const kid = await registerFromPage(page, 'Luca');
    await page.goto(`${server().url}/#/dashboard1?id=${kid}`);
    await onScreen(page, 'dashboard1');
    // Gives each tile as its text and U or L, so an unlocked first level reads 'level1 U'. The
    // page is read anew on every call, which lets it serve both for polling and for a single look.
    const tiles = () =>
      page
        .locator('.level-tile')
        .evaluateAll((all) =>
          all.map(
            (tile) => `${tile.textContent?.trim()} ${tile.classList.contains('level-unlocked') ? 'U' : 'L'}`,
          ),
        );
    // The whole list is compared, so an extra tile fails the test even when locked, as 'level2 L'
    // would.
    await expect.poll(tiles).toEqual(['level1 U']);
    // This looks once without waiting, so it comes after the poll has seen the map drawn.
    expect(await page.locator('#all-done').isVisible()).toBe(false);
    await shot(page, 'before');

    const end = await playLevel(page, questions);
    expect(end.message).toBe('Congratulations!You have completed the level1');
    await onScreen(page, 'dashboard1');
    // Waiting for the cheer first means the single looks below see the finished map.
    await page.locator('#all-done').getByText(ALL_DONE).waitFor();
    expect(await tiles()).toEqual(['level1 U']);
    expect(await page.locator('#start-button').isVisible()).toBe(false);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(200);
      // The cheer and the tiles are on the screen without scrolling.
      const bottom = await page
        .locator('#level-tiles')
        .evaluate((list) => list.getBoundingClientRect().bottom);
      // The bottom edge is measured from the top of the window, so at 1024x768 it may be at most
      // 768.
      expect(bottom).toBeLessThanOrEqual(size.height);
      await shot(page, `all-done-${size.width}x${size.height}`);
    }
    await context.close();
  });
});
