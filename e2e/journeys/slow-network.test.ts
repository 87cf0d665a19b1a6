import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../../contract/paths';
import { journeyWorld, kidRecord, registerQuickly } from '../support/journey';
import { onScreen, openPhone } from '../support/phone';
import { answerQuestion, levelMapReady, onQuestion } from '../support/play';

const world = journeyWorld();

describe('a slow network', () => {
  it('still counts the answer of a question the child left before its report got through', async () => {
    const { context, page, questions } = await openPhone(world.browser, {
      // The app's service worker would hand its requests past the test's route.
      serviceWorkers: 'block',
    });
    await registerQuickly(page, world.server.url, 'Nia');
    // The report is held on its way to the server, as on a slow network, until the child has moved on.
    let release = () => undefined as void;
    const moved = new Promise<void>((done) => (release = done));
    let held = 0;
    await page.route(`**${ENDPOINT_PATH}clscore`, async (route) => {
      held += 1;
      await moved;
      await route.continue();
    });

    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    const question = await onQuestion(page, questions, 1);
    await answerQuestion(page, question, true);
    // Straight on: the close cross of the result dialog, or a board that moves on by itself.
    const close = page.locator('dialog.result-dialog[open] .dialog-close');
    if (await close.isVisible()) await close.click();
    await onQuestion(page, questions, 2);
    expect(held).toBe(1);
    expect(await kidRecord(page)).toMatchObject({ current_level_score: 0, reward_points: 0 });

    release();
    await expect
      .poll(() => kidRecord(page), { timeout: 10_000 })
      .toMatchObject({ current_level_score: 1, reward_points: 1 });
    await page.locator('#home-button').click();
    await onScreen(page, 'dashboard1');
    await context.close();
  });
});
