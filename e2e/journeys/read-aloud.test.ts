import { expect, it } from 'vitest';
import { journeyWorld, registerOnScreens } from '../support/journey';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { playLevel } from '../support/play';
import { playedClips, speech, standInSpeech } from '../support/speech';
import { said } from '../support/words';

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

it('a child whose language is Arabic hears level 1 from its Arabic clips, on a device with no Arabic voice', async () => {
  const { context, page, questions } = await openPhone(world.browser, { locale: 'ar' });
  // The stand-in's voices speak English and French only.
  await standInSpeech(context);
  await registerOnScreens(page, world.server.url, 'ليلى', 'layla-hears@example.com');
  await page
    .getByRole('button', { name: said('ar', 'home.start') })
    .first()
    .click();
  await page
    .locator('#welcome-dialog')
    .getByRole('button', { name: said('ar', 'home.start') })
    .click();
  await onScreen(page, 'dashboard1');

  const heard: string[] = [];
  const end = await playLevel(page, questions, {
    boards: 'taps',
    before: async (n, question) => {
      expect([question.id, question.lang]).toEqual([1700 + n, 'ar']);
      // A board's instruction has no clip, and no voice here speaks Arabic: it is not read.
      if (String(question.instruction ?? '') !== '') return;
      // The question's speaker shows, and its clip is played to its end by itself.
      await expect.poll(() => page.locator('#speak-question:visible').count()).toBe(1);
      await expect
        .poll(
          async () =>
            (await playedClips(page)).find(
              ({ src, events }) =>
                src.includes(`/clip/${question.id}/question1.opus`) && events.includes('ended'),
            ) !== undefined,
          { timeout: 15_000, message: `question ${n}` },
        )
        .toBe(true);
      heard.push(`${question.id}`);
      if (n === 1) await shot(page, 'arabic-first-question-read');
    },
  });
  expect([said('ar', 'quiz.pass', { level: '1' }), said('ar', 'quiz.passShort', { level: '1' })]).toContain(
    end.message,
  );
  expect(heard.length).toBeGreaterThan(5);
  // Nothing Arabic went to a voice of another language.
  expect((await speech(page)).said.filter(({ text }) => /\p{Script=Arabic}/u.test(text))).toEqual([]);
  await context.close();
});
