import { expect, it } from 'vitest';
import { journeyWorld, registerOnScreens } from '../support/journey';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { playLevel } from '../support/play';
import { playedClips, speech, standInSpeech } from '../support/speech';

const shot = screenshots('read-aloud');
const world = journeyWorld();

it('a child of the youngest age group hears level 1 read aloud and passes it', async () => {
  const { context, page, questions } = await openPhone(world.browser);
  await standInSpeech(context);
  // The age group offered first is the youngest.
  await registerOnScreens(page, world.server.url, 'Ada', 'ada@example.com');
  await page.getByRole('button', { name: 'Start' }).first().click();
  await page.locator('#welcome-dialog').getByRole('button', { name: 'Start' }).click();
  await onScreen(page, 'dashboard1');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('read_aloud'))).toBe('1');

  const firstHeard: string[] = [];
  // What each question's first reading should be: its question's clip, or a board's own instruction said.
  const expected: string[] = [];
  const end = await playLevel(page, questions, {
    boards: 'taps',
    // Each question is read by itself: its recorded clip played to its end, or the board's instruction said.
    before: async (n, question) => {
      await expect
        .poll(
          async () => {
            const clip = (await playedClips(page)).find(({ src }) => src.includes(`/clip/${question.id}/`));
            if (clip?.events.includes('ended')) return clip.src.split('/').slice(-2).join('/');
            const { said } = await speech(page);
            return said.length > 0 ? `said: ${said.at(-1)?.text}` : null;
          },
          { timeout: 15_000, message: `question ${n}` },
        )
        .not.toBeNull();
      const clips = await playedClips(page);
      const clip = clips.find(({ src }) => src.includes(`/clip/${question.id}/`));
      firstHeard.push(
        clip ? clip.src.split('/').slice(-2).join('/') : `said: ${(await speech(page)).said.at(-1)?.text}`,
      );
      const instruction = String(question.instruction ?? '');
      expected.push(instruction === '' ? `${question.id}/question1.opus` : `said: ${instruction}`);
      if (n === 1) await shot(page, 'first-question-read');
    },
    judged: async (n) => {
      // The verdict is one of the app's words with a clip of its own.
      if (n === 1)
        await expect
          .poll(async () => (await playedClips(page)).at(-1)?.src, { timeout: 10_000 })
          .toMatch(/\/quizden\/uploads\/voice\/en\/quiz\.right\.opus$/);
    },
  });
  expect(end.message).toMatch(/^Congratulations?!You have completed the level1$/);
  const level = questions;
  expect(firstHeard).toHaveLength(10);
  expect(firstHeard).toEqual(expected);
  expect(level).toBeDefined();
  await context.close();
});
