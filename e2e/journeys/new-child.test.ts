/*
 * Follows one child from registration through a passed level 1 and a failed level 2, then
 * registers a second child in another browser context while the first one's page stays open. The
 * tests share that first page and run in order, because the level and stars one test leaves behind
 * are what the next one starts from. `playLevel` does the playing and calls back into the test at
 * each question, which is where screenshots are taken and question types gathered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { journeyWorld, levelMap, registerOnScreens } from '../support/journey';
import { onScreen, openPhone, screenshots, type Phone } from '../support/phone';
import { levelMapReady, playLevel } from '../support/play';

const shot = screenshots('journeys');

const world = journeyWorld();
let mila: Phone;

beforeAll(async () => {
  mila = await openPhone(world.browser);
});

// One child's road through the first two levels, then a second child beside her: each step needs the last.
describe.sequential('a new child on a phone', () => {
  it('registers, is welcomed by name, and passes level 1 with every answer right', async () => {
    const { page, questions } = mila;
    const kid = await registerOnScreens(page, world.server.url, 'Mila', 'mila@example.com');
    expect(kid).toMatch(/^\d+$/);
    // `textContent` joins neighbouring elements with no space, so the name follows the greeting
    // directly. The time of day is left open, as the test may run at any hour.
    await expect.poll(() => page.textContent('#greeting')).toMatch(/^Good (Morning|Afternoon|Evening)Mila$/);
    await shot(page, '1-welcome');
    // Playwright refuses to click a locator that matches several elements, so the screen's button
    // is taken as the first match and the dialog's is looked for inside the dialog.
    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
    await onScreen(page, 'dashboard1');
    expect(await levelMap(page)).toEqual({ level: '1', unlocked: ['level1'], stars: null, name: 'Mila' });
    await shot(page, '1-level-map');

    // Collected by `before` as the level goes along, and checked for a board once it is over.
    const types: number[] = [];
    const end = await playLevel(page, questions, {
      // The boards are played by dragging with a finger.
      boards: 'touch',
      before: async (n, question) => {
        types.push(Number(question.question_view_type));
        if (n === 1) await shot(page, '1-first-question');
      },
      placed: (n) => shot(page, `1-board-${n}-laid`),
      judged: async (n) => {
        if (n === 10) await shot(page, '1-level-passed');
      },
    });
    // Whatever the level holds, it holds a board, and the board was played by finger.
    expect(types.some((type) => type >= 6 && type <= 11)).toBe(true);
    expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);
    expect(end.confetti).toBe(true);

    await onScreen(page, 'dashboard1');
    // Ten right answers give ten stars, and passing level 1 unlocks level 2. Before the first
    // answer `stars` was null, not '0'.
    expect(await levelMap(page)).toEqual({
      level: '2',
      unlocked: ['level1', 'level2'],
      stars: '10',
      name: 'Mila',
    });
    await shot(page, '1-level-2-unlocked');
  });

  it('plays level 2 with three wrong answers and is asked to play it again', async () => {
    const { page, questions } = mila;
    const end = await playLevel(page, questions, {
      wrong: [3, 7, 9],
      judged: async (n) => {
        if (n === 3 || n === 10) await shot(page, `2-question-${n}-judged`);
      },
    });
    expect(end.message).toBe('Play again to pass the level2');
    expect(end.confetti).toBe(false);
    await onScreen(page, 'dashboard1');
    // Questions 3, 7 and 9 were wrong, so seven right answers add to the ten of level 1: 10 + 7 =
    // 17. The stars count although the level was not passed, and level 3 stays locked.
    expect(await levelMap(page)).toMatchObject({ level: '2', unlocked: ['level1', 'level2'], stars: '17' });
    await shot(page, '2-still-level-2');
  });

  it("a second child on another browser context never sees the first child's name, stars or level", async () => {
    // A new browser context has its own cookies and storage, so the two children can meet on the
    // server but not in the browser.
    const noor = await openPhone(world.browser);
    const { page, questions } = noor;
    const seen: string[] = [];
    // Keeps the text of each screen as it was shown; the loop further down then searches all the
    // copies together.
    const look = async () => {
      seen.push(await page.evaluate(() => document.body.innerText));
    };
    await registerOnScreens(page, world.server.url, 'Noor', 'noor@example.com');
    await expect.poll(() => page.textContent('#greeting')).toMatch(/Noor$/);
    await look();
    await page.getByRole('button', { name: 'Start' }).first().click();
    await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
    await onScreen(page, 'dashboard1');
    expect(await levelMap(page)).toEqual({ level: '1', unlocked: ['level1'], stars: null, name: 'Noor' });
    await look();
    await shot(page, '6-second-child-level-map');

    // On her first question, her own level and no stars yet.
    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    await onScreen(page, /^view/);
    await expect.poll(() => page.textContent('#lvly')).toBe('1');
    expect(await page.textContent('#scr')).toBe('0');
    await look();
    await shot(page, '6-second-child-question');
    for (const text of seen) {
      expect(text).not.toContain('Mila');
      // 17 is the first child's star total. The word boundaries keep a longer number such as 170
      // from matching.
      expect(text).not.toMatch(/\b17\b/);
    }

    // The first child, meanwhile, is still herself.
    await mila.page.reload();
    await onScreen(mila.page, 'dashboard1');
    expect(await levelMap(mila.page)).toMatchObject({ level: '2', stars: '17', name: 'Mila' });
    await noor.context.close();
  });
});
