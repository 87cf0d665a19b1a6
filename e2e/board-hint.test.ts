/*
 * Checks, at three screen sizes, what "Submit" does on a cross-match board that is not yet
 * complete. Each size opens its own page, places one tile by two taps and submits. The hint's box
 * is then compared with its neighbours, and the question must still be open.
 */
import { describe, expect, it } from 'vitest';
import { inEnglish } from '../src/test/english';

const PLACE_EVERY_TILE = inEnglish('cross.placeEvery');
import { openBoard } from './support/cross-match';
import { useBrowser, useSite } from './support/fixtures';
import { screenshots } from './support/phone';

const shot = screenshots('board-hint');

const browser = useBrowser();
const site = useSite();

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

describe('"Submit" on the board judged drop by drop, with a tile still off it', () => {
  it.each(SIZES)(
    'says to place every tile, beside the board, and keeps the question ($width × $height)',
    async (size) => {
      const { context, page, bodies } = await openBoard(browser(), site().url, 8);
      // Resized before the taps, so the tile is placed and the hint laid out at the size under
      // test.
      await page.setViewportSize(size);
      await page.click('#yes-drop4');
      await page.click('#outer-dropzone');
      await page.locator('#sub').click();
      const hint = page.locator('#board-hint');
      await hint.getByText(PLACE_EVERY_TILE).waitFor();
      await page.waitForTimeout(300);
      await shot(page, `view8-${size.width}x${size.height}`);

      // Seen whole between the board and "Submit", covering neither.
      const [note, area, submit] = await Promise.all(
        ['#board-hint', '#drag-area', '#sub'].map((selector) =>
          page.locator(selector).evaluate((element) => {
            // The edges are copied into a plain object because the result leaves the page
            // serialised.
            const { top, bottom, left, right } = element.getBoundingClientRect();
            return { top, bottom, left, right };
          }),
        ),
      );
      // Viewport coordinates grow downwards: a board ending at 400 needs a hint starting at 400 or
      // more.
      expect(note!.top).toBeGreaterThanOrEqual(area!.bottom);
      expect(note!.bottom).toBeLessThanOrEqual(submit!.top);
      expect(note!.left).toBeGreaterThanOrEqual(0);
      expect(note!.right).toBeLessThanOrEqual(size.width);
      // An incomplete board must not count as an answer.
      expect(await page.locator('dialog.result-dialog[open]').count()).toBe(0);
      expect(page.url()).toMatch(/#\/view8\?id=/);
      expect(bodies).toEqual([]);
      await context.close();
    },
  );
});
