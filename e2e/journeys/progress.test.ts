/*
 * Plays two levels in a browser on a phone and on a tablet, then opens the parent area and
 * compares the progress report with figures worked out from what was asked. A hook during play
 * records each question with its planned outcome, and the tables of kinds and missed questions are
 * checked against that record, so those expectations follow whatever questions were asked.
 * Screenshots and accessibility checks come last, after the figures have been compared.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TYPE_FAMILY, isQuestionType } from '../../contract/question-types';
import { screenProblems, settled } from '../support/accessibility';
import { LOOK_SIZES, PHONE, TABLET } from '../support/chromium';
import { journeyWorld, openDevice, registerQuickly } from '../support/journey';
import { PASSWORD } from '../support/phone';
import { playLevel, type Question } from '../support/play';

const world = journeyWorld();
const SHOTS = resolve(import.meta.dirname, '../../test-output/progress');
mkdirSync(SHOTS, { recursive: true });

const DEVICES = [
  { name: 'phone', child: 'Mila', options: PHONE },
  {
    name: 'tablet',
    child: 'Noor',
    options: TABLET,
  },
] as const;

/** Whole-page screenshots at every size on the phone and at its own size on the tablet; what axe finds. */
async function lookAt(page: Page, device: string): Promise<void> {
  // The size is null when the page has no fixed viewport; LOOK_SIZES is then used and nothing is
  // restored at the end.
  const own = page.viewportSize();
  for (const size of device === 'phone' || !own ? LOOK_SIZES : [own]) {
    await page.setViewportSize(size);
    // The charts follow their box on the next frames, which the page's installed clock holds back.
    await page.clock.runFor(500);
    await settled(page);
    // Resizing a canvas clears it, so the picture waits until each visible chart has something
    // drawn on it again.
    await chartsDrawn(page);
    await page.screenshot({
      path: resolve(SHOTS, `${device}-progress-${size.width}x${size.height}.png`),
      fullPage: true,
      scale: 'css',
    });
    // Nothing is wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
  // Back to the device's own size first, so the accessibility check below judges the layout this
  // device shows.
  if (own) await page.setViewportSize(own);
  const { axe, small } = await screenProblems(page);
  expect({ axe, small }).toEqual({ axe: [], small: [] });
}

/** Every chart of the report has its size and something drawn on it. */
function chartsDrawn(page: Page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.progress-chart:not(.hidden) canvas')].every(
      (canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return false;
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        // Each pixel is four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are
        // alphas. An untouched canvas is fully transparent, so one alpha above 0 shows that
        // something was drawn.
        return pixels?.some((value, index) => index % 4 === 3 && value > 0) ?? false;
      },
    ),
  );
}

const rowsOf = (page: Page, id: string) =>
  page.$$eval(`#${id} tbody tr`, (rows) =>
    rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
  );

describe.each(DEVICES)('the progress report on a $name', ({ name: device, child, options }) => {
  it('shows a parent the figures of the two levels the child played', async () => {
    const { context, page, questions } = await openDevice(world.browser, options);
    await registerQuickly(page, world.server.url, child);

    // Level 1 with question 3 wrong, level 2 with questions 2 and 6 wrong: both passed, 17 stars.
    const answered: { question: Question; right: boolean; level: number }[] = [];
    // Ten questions a level make 20 answers; one wrong, then two, leaves 9 + 8 = 17 right.
    for (const [level, wrong] of [
      [1, [3]],
      [2, [2, 6]],
    ] as const) {
      await playLevel(page, questions, {
        wrong,
        before: async (n, question) => {
          // The cast is needed because the tuples [3] and [2, 6] would let `includes` accept only
          // those literal numbers. The outcome recorded is the planned one, not one read from the
          // page.
          answered.push({ question, right: !(wrong as readonly number[]).includes(n), level });
        },
      });
    }

    await page.getByRole('button', { name: 'Parents' }).click();
    await page.locator('#area-gate').waitFor();
    await page.fill('#gate-password', PASSWORD);
    await page.getByRole('button', { name: 'Open the parent area' }).click();
    await page.locator('.child-card').click();
    await page.getByRole('button', { name: 'See progress' }).click();
    await page.locator('#progress-report').waitFor();

    expect(await page.textContent('#progress-name')).toBe(` of ${child}`);
    // With levels 1 and 2 passed the child stands at level 3, which has no attempt yet.
    expect(await page.textContent('#fact-level')).toBe('3 of 24');
    expect(await page.textContent('#fact-tries')).toBe('Not tried yet');
    expect(await page.textContent('#fact-stars')).toBe('17');
    expect(await page.textContent('#fact-played')).toMatch(/ on 1 day$/);
    // textContent joins nested elements without a space, hence "Level 2Passed". The later level is
    // expected first.
    const levels = await page.$$eval('#levels-list li', (items) => items.map((item) => item.textContent));
    expect(levels).toEqual([
      expect.stringMatching(/^Level 2Passed on .+, after 1 try$/),
      expect.stringMatching(/^Level 1Passed on .+, after 1 try$/),
    ]);

    // Per kind of question, what was answered right of what was asked.
    const tally = new Map<string, { asked: number; right: number }>();
    for (const { question, right } of answered) {
      const type = Number(question.question_view_type);
      const family = isQuestionType(type) ? TYPE_FAMILY[type] : 'unknown';
      const sum = tally.get(family) ?? { asked: 0, right: 0 };
      tally.set(family, { asked: sum.asked + 1, right: sum.right + (right ? 1 : 0) });
    }
    // The key order matters: Object.entries keeps it, and it is the row order expected of the
    // table.
    const names = {
      tap: 'Tap the answer',
      picture: 'Pick the picture',
      rich: 'Words and pictures',
      typed: 'Type the answer',
      cross: 'Match the pairs',
    } as const;
    expect(await rowsOf(page, 'kinds-table')).toEqual(
      Object.entries(names).map(([family, name]) => {
        // A family that was not asked has no tally and gets the fixed text, which also avoids
        // dividing by zero. With 9 right of 10 the cell reads "9 of 10 (90%)".
        const sum = tally.get(family);
        return [
          name,
          sum
            ? `${sum.right} of ${sum.asked} (${Math.round((sum.right / sum.asked) * 100)}%)`
            : 'Not asked yet',
        ];
      }),
    );
    // The three questions answered wrong, each missed once.
    const missed = await page.$$eval('#missed-list .progress-item-detail', (items) =>
      items.map((item) => item.textContent),
    );
    // Both sides are sorted, so the order of the missed list is not part of this check.
    expect(missed.sort()).toEqual(
      answered
        .filter(({ right }) => !right)
        .map(({ question, level }) => {
          const type = Number(question.question_view_type);
          const family = isQuestionType(type) ? names[TYPE_FAMILY[type]] : '';
          return `${family} · missed 1 of 1 time · level ${level}`;
        })
        .sort(),
    );
    // Stars on one day: the twenty answers' right ones.
    expect((await rowsOf(page, 'stars-table')).map((row) => row.slice(1))).toEqual([['17', '17']]);

    await lookAt(page, device);
    await context.close();
  });
});
