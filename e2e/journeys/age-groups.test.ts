/*
 * Registers a child in each of three age groups through the screens, plays that group's first
 * level and compares the questions shown with the server's own list. Each case opens and closes
 * its own phone context, while browser and server come from the shared world.
 */
import { describe, expect, it } from 'vitest';
import { journeyWorld, kidRecord, levelMap, registerOnScreens } from '../support/journey';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { playLevel } from '../support/play';

const shot = screenshots('journeys');

const world = journeyWorld();

/**
 * The labels must match the server's text exactly, dash included, and stand in the order in which
 * it lists the groups.
 */
const GROUPS = ['4–5 years', '6–7 years', '8–9 years'];

// The demo content serves every age group: each child plays its own group's first level and passes it.
describe('a child of each age group', () => {
  it.each(GROUPS.map((label, k) => [label, k]))(
    'registers as %s and passes the first level of that group',
    async (label, k) => {
      const { context, page, questions } = await openPhone(world.browser);
      const name = `Child${k + 1}`;
      await registerOnScreens(page, world.server.url, name, `child${k + 1}@example.com`, label);
      const offered = await page.evaluate(async () => {
        const reply = await fetch('/quizden/admin-cnt.php/site/age', { method: 'POST' });
        return (await reply.json()) as { id: number; agegroup: string; status: string }[];
      });
      expect(offered.map((group) => `${group.agegroup} ${group.status}`)).toEqual(
        GROUPS.map((group) => `${group} 1`),
      );
      const kid = await kidRecord(page);
      // Both ids are turned into strings, so a number on one side and text on the other still
      // compare equal.
      expect(String(kid?.age_group)).toBe(String(offered.find((group) => group.agegroup === label)?.id));
      await page.getByRole('button', { name: 'Start' }).first().click();
      await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
      await onScreen(page, 'dashboard1');

      const shown: string[] = [];
      const end = await playLevel(page, questions, {
        before: async (n, question) => {
          shown.push(String(question.id));
          if (n === 1) await shot(page, `7-group-${k + 1}-first-question`);
        },
      });
      expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);
      expect(end.confetti).toBe(true);
      // A repeated question would shrink the set below ten.
      expect(new Set(shown).size).toBe(10);
      await onScreen(page, 'dashboard1');
      expect(await levelMap(page)).toMatchObject({ level: '2', name });
      // The questions were the child's own group's: the server lists them for that group only.
      const own = await page.evaluate(async () => {
        // The request names the level but no age group, so the group has to come from the child's
        // session.
        const reply = await fetch('/quizden/admin-cnt.php/site/qs', {
          method: 'POST',
          body: new URLSearchParams({ level: '1' }),
        });
        return ((await reply.json()) as { id: number }[]).map((question) => String(question.id));
      });
      // Sets are compared because the order of play need not be the order of the list.
      expect(new Set(shown)).toEqual(new Set(own));
      await context.close();
    },
  );
});
