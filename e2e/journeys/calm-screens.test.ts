import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyWorld, registerQuickly } from '../support/journey';
import { setLooks } from '../support/looks';
import { openPhone, screenshots } from '../support/phone';
import { playLevel } from '../support/play';

const world = journeyWorld();
const shot = screenshots('calm-screens');

/** The page's animations that are running now. */
const running = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      // Cut to a hundredth of a millisecond, a transition still counts as running for a moment.
      .filter(
        (animation) =>
          animation.playState === 'running' && Number(animation.effect?.getComputedTiming().duration) > 1,
      )
      .map((animation) => (animation as CSSAnimation).animationName ?? 'transition'),
  );

describe('calm screens', () => {
  it.each([
    ['a device that asks for reduced motion', 'reduce', '0'],
    ['a parent who chose calm screens', 'no-preference', '1'],
  ] as const)(
    '%s: a passed level stands still, stars and the message, no confetti',
    async (who, device, calm) => {
      const { context, page, questions } = await openPhone(world.browser, { reducedMotion: device });
      // A name of its own at each try: a retry registers anew.
      const kid = await registerQuickly(page, world.server.url, `Calm${calm}${randomUUID().slice(0, 8)}`);
      // Nothing read aloud either, whose marks would change the frames.
      await setLooks(page, kid, { calm, read_aloud: '0' });
      await page.reload();
      const confettiCode: string[] = [];
      page.on('request', (request) => {
        if (/confetti/.test(request.url())) confettiCode.push(request.url());
      });

      let still: unknown;
      const end = await playLevel(page, questions, {
        // Nothing on the question screens moves either: no pulsing trophy, no sliding bar.
        before: async (n) => {
          if (n === 1) expect({ who, running: await running(page) }).toEqual({ who, running: [] });
        },
        judged: async (n) => {
          if (n !== 10) return;
          await page.locator('#still-stars').waitFor();
          // The countdown under the dialog still steps its seconds; all else must stay as it is.
          const frame = () => page.screenshot({ mask: [page.locator('#progressBar')] });
          const first = await frame();
          await page.clock.runFor(1000);
          await page.waitForTimeout(300);
          const later = await frame();
          await shot(page, `level-end-${device}`);
          still = {
            sameFrame: first.equals(later),
            layers: await page.locator('canvas.confetti-layer').count(),
            running: await running(page),
          };
        },
      });
      expect({ who, still, end }).toEqual({
        who,
        still: { sameFrame: true, layers: 0, running: [] },
        end: {
          message: expect.stringMatching(/^Congratulations?!You have completed the level1$/),
          confetti: false,
        },
      });
      // Not even the confetti's code came.
      expect(confettiCode).toEqual([]);
      await context.close();
    },
  );
});
