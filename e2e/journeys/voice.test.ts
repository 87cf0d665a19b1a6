import { expect, it } from 'vitest';
import { journeyWorld, registerOnScreens } from '../support/journey';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { playLevel, questionShown, skipOverlay } from '../support/play';
import { playedClips, speech, standInSpeech } from '../support/speech';

const shot = screenshots('voice');
const world = journeyWorld();

/** The clips played to their end so far, by their address under the server's uploads. */
async function heard(page: Parameters<typeof playedClips>[0]): Promise<string[]> {
  // A clip without an 'ended' event is left out, so callers poll until playback finishes. An
  // address ending in /uploads/voice/en/quiz.right.opus becomes voice/en/quiz.right.opus.
  return (await playedClips(page))
    .filter(({ events }) => events.includes('ended'))
    .map(({ src }) => src.replace(/^.*\/uploads\//, ''));
}

it('in a browser with no voice, a question of level 3 of 6–7 shows its speaker and plays its clip', async () => {
  const { context, page } = await openPhone(world.browser);
  await standInSpeech(context, []);
  // The time in the address keeps a repeated run from registering the same one twice.
  await registerOnScreens(page, world.server.url, 'Ben', `ben-${Date.now()}@example.com`, '6–7 years');
  const [question] = await page.evaluate(async () => {
    const reply = await fetch('/quizden/admin-cnt.php/site/qs', {
      method: 'POST',
      body: new URLSearchParams({ level: '3' }),
    });
    return (await reply.json()) as { id: number; question_view_type: number }[];
  });
  // The question is opened by its address, not from the level map, so the level and the count are
  // stored first; a count of 0 makes it question 1.
  await page.evaluate(() => {
    localStorage.setItem('levels', '3');
    localStorage.setItem('quest_count', '0');
  });
  await page.goto(`${world.server.url}/#/view${question!.question_view_type}?id=${question!.id}`);
  await questionShown(page);
  await skipOverlay(page);
  const speaker = page.locator('.q-body .speaker:visible').first();
  await speaker.waitFor();
  await shot(page, 'level-3-speaker');
  await speaker.click();
  await expect
    .poll(() => heard(page), { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(new RegExp(`^clip/${question!.id}/[a-z0-9]+\\.opus$`)));
  expect((await speech(page)).said).toEqual([]);
  await context.close();
});

it('in a browser with no voice, the youngest hear kind words for a wrong answer and a failed level’s end', async () => {
  const { context, page, questions } = await openPhone(world.browser);
  await standInSpeech(context, []);
  await registerOnScreens(page, world.server.url, 'Cleo', `cleo-${Date.now()}@example.com`);
  await page.getByRole('button', { name: 'Start' }).first().click();
  const welcome = page.locator('#welcome-dialog');
  await welcome.getByRole('button', { name: 'Read the welcome aloud' }).click();
  await expect.poll(() => heard(page), { timeout: 15_000 }).toContain('voice/en/home.welcome.opus');
  await welcome.getByRole('button', { name: 'Start', exact: true }).click();
  await onScreen(page, 'dashboard1');

  const end = await playLevel(page, questions, {
    wrong: [8, 9, 10],
    // Questions 1 to 7 are answered right, so the kind words can first be due at question 8.
    // Having the wrong answers last also puts them directly before the level's end.
    judged: async (n) => {
      if (n === 8) {
        // Read by itself as the dialog opens: the kind words, from their clip.
        await expect.poll(() => heard(page), { timeout: 15_000 }).toContain('voice/en/quiz.kindWords.opus');
      }
      if (n === 10) await shot(page, 'failed-level-end');
    },
  });
  // The level map opened only once the level's end had been read out, after the kind words.
  expect((await heard(page)).filter((clip) => clip.startsWith('voice/')).slice(-2)).toEqual([
    'voice/en/quiz.kindWords.opus',
    'voice/en/quiz.playAgain.1.opus',
  ]);
  expect(end.message).toBe('Play again to pass the level1');
  expect((await speech(page)).said).toEqual([]);
  await context.close();
});
