/*
 * Answers the last question of a level correctly in a real browser and checks the canvas animation
 * that follows. The stored progress sets up the pass, the page is opened on the question, and the
 * canvas is then measured against the open result dialog and sampled twice to show that it moves.
 */
import { expect, it } from 'vitest';
import { makeQuestion } from '../contract/testing/records';
import { overlayGone, phonePage } from './support/fake-quiz-server';
import { useBrowser, useSite } from './support/fixtures';

const browser = useBrowser();
const site = useSite();

const question = makeQuestion({ id: 510, timelimit: 600 });

it('celebrates a passed level with confetti above the screen and below the result dialog', async () => {
  // With quest_count at 9 and done at 7, the one right answer below is the tenth of the level and
  // the eighth right one, which passes it.
  const store = { userid: '7', loggedin: '1', quest_count: '9', levels: '2', done: '7', agee: '1' };
  const { context, page } = await phonePage(
    browser(),
    (endpoint) => (endpoint === 'qs' ? [question] : undefined),
    store,
  );
  await page.goto(`${site().url}/#/view1?id=510`);
  await overlayGone(page);
  await page.getByRole('button', { name: /Four/ }).click();
  await page.getByText('Congratulations!You have completed the level2').waitFor();

  const layer = page.locator('canvas.confetti-layer');
  await layer.waitFor({ state: 'visible' });
  const placement = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.confetti-layer');
    const dialog = document.getElementById('result');
    const style = canvas ? getComputedStyle(canvas) : null;
    return {
      zIndex: style?.zIndex,
      position: style?.position,
      width: canvas?.getBoundingClientRect().width,
      height: canvas?.getBoundingClientRect().height,
      pixels: canvas?.width,
      // A modal dialog lives in the top layer, above every stacking level of the page.
      dialogOnTop: dialog?.matches(':modal'),
    };
  });
  // The canvas covers the 390 by 844 screen in CSS pixels, while its drawing buffer is three times
  // as wide: 390 * 3 = 1170.
  expect(placement).toEqual({
    zIndex: '99',
    position: 'fixed',
    width: 390,
    height: 844,
    pixels: 390 * 3,
    dialogOnTop: true,
  });

  const frame = () => layer.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  const first = await frame();
  await page.waitForTimeout(200);
  // Two snapshots 200 ms apart must differ, so a canvas that is placed but stands still fails
  // here.
  expect(await frame()).not.toBe(first);
  await page.screenshot({ path: 'test-output/confetti/pass.png' });
  await context.close();
});
