/*
 * Plays level 1 under three kinds of broken connection and checks what the server holds
 * afterwards: offline from question 3, offline with a reload and a reopened page, and through a
 * proxy that loses replies. Reports the phone cannot deliver wait in an outbox, so each test first
 * lets it drain to zero and then reads the server's progress. Two of the tests compare that with a
 * reference child who played the same answers online, through a promise shared by the file.
 */
import { describe, expect, it } from 'vitest';
import { journeyWorld, levelMap, registerQuickly } from '../support/journey';
import {
  badgeShown,
  brokenPictures,
  levelsKept,
  offlineReady,
  outboxWaiting,
  serverProgress,
} from '../support/offline';
import { onScreen, openPhone, screenshots } from '../support/phone';
import { answerQuestion, levelMapReady, onQuestion, playLevel } from '../support/play';
import { replyDropper } from '../support/reply-dropper';

const shot = screenshots('offline');

const world = journeyWorld();

/** Questions 2 and 5 wrong, the other eight right: the level is passed. */
const WRONG = [2, 5];

type Progress = ReturnType<typeof serverProgress>;
let reference: Promise<Progress> | undefined;

/** What the server holds after level 1 played all online with `WRONG` wrong: played once per file. */
function onlinePlay(): Promise<Progress> {
  // The promise is stored, not its result, so a second caller gets the same play even while it is
  // still running. A play that fails is kept too, and later callers get the same error.
  reference ??= (async () => {
    const online = await openPhone(world.browser);
    const kid = await registerQuickly(online.page, world.server.url, 'Nia');
    await playLevel(online.page, online.questions, { wrong: WRONG });
    await onScreen(online.page, 'dashboard1');
    // The level map's own reports may still wait in the outbox: closing before they leave would lose them.
    await levelMapReady(online.page, online.questions);
    await expect.poll(() => outboxWaiting(online.page)).toBe(0);
    await online.context.close();
    return serverProgress(world.server, kid);
  })();
  return reference;
}

describe('playing without a connection', () => {
  it('a level played offline from question 3 on counts, once online, as the same level played online', async () => {
    const expected = await onlinePlay();
    // Pins the reference itself down, so that the comparison below cannot succeed on two records
    // that are equally empty.
    expect(expected.record).toMatchObject({ current_level: 2, reward_points: 8 });

    const { context, page, questions } = await openPhone(world.browser);
    const kid = await registerQuickly(page, world.server.url, 'Ola');
    // Both waits need the connection: from question 3 on, nothing more can be fetched.
    await offlineReady(page);
    await levelsKept(page);
    const broken: string[] = [];
    await playLevel(page, questions, {
      wrong: WRONG,
      before: async (n) => {
        if (n === 3) await context.setOffline(true);
        if (n >= 3) broken.push(...(await brokenPictures(page)));
      },
    });
    expect(broken).toEqual([]);
    await onScreen(page, 'dashboard1');
    // The level map offline shows what the device knows: the level passed, its stars.
    expect(await levelMap(page)).toMatchObject({ level: '2', stars: '8' });
    expect(await badgeShown(page)).toBe(true);
    const sizes = async (name: string) => {
      // The tab slides in: looked at once it is in place.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.offline-host > *')].every((tab) =>
          tab.getAnimations().every((animation) => animation.playState === 'finished'),
        ),
      );
      // The page stays at the last size, 390x844, for the steps that follow.
      for (const [width, height] of [
        [360, 640],
        [1024, 768],
        [390, 844],
      ] as const) {
        await page.setViewportSize({ width, height });
        await shot(page, `${name}-${width}x${height}`);
      }
    };
    await sizes('a-badge');
    // Unless reports are held at this point, an empty outbox after reconnecting would prove
    // nothing.
    expect(await outboxWaiting(page)).toBeGreaterThan(0);

    await context.setOffline(false);
    await page.locator('.offline-notice').waitFor();
    await sizes('a-sent');
    await expect.poll(() => outboxWaiting(page)).toBe(0);
    expect(await badgeShown(page)).toBe(false);
    // Read once the outbox is empty, since reports still under way would be missing here. The two
    // children differ, but the same answers must leave equal records.
    const got = serverProgress(world.server, kid);
    expect(got.record).toEqual(expected.record);
    expect(got.answers).toEqual(expected.answers);
    await context.close();
  });

  it('offline, a reload, play on, the page closed and opened again, then online: nothing lost, nothing twice', async () => {
    const { context, page, questions } = await openPhone(world.browser);
    const kid = await registerQuickly(page, world.server.url, 'Pia');
    await offlineReady(page);
    await levelsKept(page);
    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    // Question 1 online; from question 2 on offline. Question 4's screen is reloaded before its answer,
    // which opens it again as question 5: nine answers in all, each right.
    for (let n = 1; n <= 10; n += 1) {
      const question = await onQuestion(page, questions, n);
      if (n === 2) await context.setOffline(true);
      if (n === 4) {
        await page.reload();
        continue;
      }
      await answerQuestion(page, question, true);
      if (n < 10) await page.locator('dialog.result-dialog[open] .dialog-close').click();
    }
    // The tenth result dialog is not closed by hand; the page's clock is moved four seconds on
    // instead, and the level map is expected next.
    await page.clock.fastForward(4000);
    await onScreen(page, 'dashboard1');
    // Nine right answers make nine stars, and the level is passed although question 4 was never
    // answered.
    expect(await levelMap(page)).toMatchObject({ level: '2', stars: '9' });
    const waiting = await outboxWaiting(page);
    expect(waiting).toBeGreaterThan(0);

    // Closes the page but keeps the context, whose cookies and storage outlast it, as a phone's do
    // when the app is closed.
    await page.close();
    const again = await context.newPage();
    // Installed before the app loads, so that the app's timers are set on the controlled clock
    // from the start.
    await again.clock.install();
    await again.goto(`${world.server.url}/#/`);
    await onScreen(again, 'dashboard');
    expect(await badgeShown(again)).toBe(true);
    // The held reports survive the closing, and opening the app again adds at least one more.
    expect(await outboxWaiting(again)).toBeGreaterThan(waiting);
    await context.setOffline(false);
    await again.locator('.offline-notice').waitFor();
    await expect.poll(() => outboxWaiting(again)).toBe(0);

    const got = serverProgress(world.server, kid);
    expect(got.record).toMatchObject({ current_level: 2, current_level_score: 0, reward_points: 9 });
    expect(got.answers).toHaveLength(9);
    // A report lost or applied twice would change these counts, such as the 9 of `clscore` for
    // nine answers. `arrayContaining` lets other endpoints have rows as well.
    expect(got.reports).toEqual(
      expect.arrayContaining([
        { endpoint: 'clscore', n: 9 },
        { endpoint: 'currentquestionupdate', n: 10 },
      ]),
    );
    await context.close();
  });

  it('replies lost after the server applied the reports: each counts once', async () => {
    const proxy = await replyDropper(world.server.url);
    try {
      const { context, page, questions } = await openPhone(world.browser);
      // The phone reaches the server through the proxy, while `serverProgress` below reads the
      // server directly.
      const kid = await registerQuickly(page, proxy.url, 'Rex');
      await playLevel(page, questions, { wrong: WRONG });
      await onScreen(page, 'dashboard1');
      await levelMapReady(page, questions);
      // Each round moves the page's clock two seconds on, so that waiting retries fall due, and
      // gives real requests 20 ms to finish. The limit of 100 rounds, 200 seconds of page time,
      // ends a loop that would never drain; the check after it then fails.
      for (let tries = 0; tries < 100 && (await outboxWaiting(page)) > 0; tries += 1) {
        await page.clock.fastForward(2000);
        await page.waitForTimeout(20);
      }
      expect(await outboxWaiting(page)).toBe(0);
      // Even the report that came least often arrived twice, so replies really were lost and every
      // report was sent again.
      expect(Math.min(...proxy.copies())).toBeGreaterThanOrEqual(2);

      // Reuses the reference play of the first test, or plays it now when this test runs alone.
      const expected = await onlinePlay();
      const got = serverProgress(world.server, kid);
      expect(got.record).toEqual(expected.record);
      expect(got.answers).toEqual(expected.answers);
      // Every report came at least twice and was applied once.
      const applied = got.reports.reduce((sum: number, row) => sum + (row as { n: number }).n, 0);
      // `copies()` has one entry per report. Three reports that came twice each would give [2, 2,
      // 2] and a sum of 3; one applied twice would make the sum 4.
      expect(applied).toBe(proxy.copies().length);
      await context.close();
    } finally {
      await proxy.close();
    }
  });
});
