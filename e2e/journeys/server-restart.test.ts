/*
 * Restarts the server while question 5 is on the screen and checks that the child's record is the
 * same before and after, then finishes the level. Counting successful score responses tells the
 * test when the first four answers have reached the server.
 */
import { describe, expect, it } from 'vitest';
import { journeyWorld, kidRecord, levelMap, registerQuickly } from '../support/journey';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { playLevel } from '../support/play';

const shot = screenshots('journeys');

const world = journeyWorld();

describe('the quiz server restarting in the middle of a level', () => {
  it('keeps every answer it had acknowledged, and play goes on', async () => {
    const { context, page, questions } = await openPhone(world.browser);
    await registerQuickly(page, world.server.url, 'Omar');
    let acknowledged = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/site/clscore') && response.ok()) acknowledged += 1;
    });

    let before: Record<string, unknown> | undefined;
    let after: Record<string, unknown> | undefined;
    const end = await playLevel(page, questions, {
      before: async (n) => {
        // The hook runs for each question, but the restart belongs to the fifth alone.
        if (n !== 5) return;
        // Four right answers, each acknowledged, while question 5 is on the screen.
        await expect.poll(() => acknowledged).toBe(4);
        // Read only after the fourth acknowledgement; an earlier read could miss an answer still
        // on its way and make the two records differ.
        before = await kidRecord(page);
        await world.server.restart();
        after = await kidRecord(page);
        await shot(page, '5-after-restart');
      },
    });
    expect(before).toMatchObject({ current_level: 1, current_level_score: 4, reward_points: 4 });
    expect(after).toEqual(before);
    expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);

    await onScreen(page, 'dashboard1');
    expect(await levelMap(page)).toMatchObject({ level: '2', stars: '10' });
    await context.close();
  });
});
