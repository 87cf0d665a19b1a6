import { describe, expect, it } from 'vitest';
import {
  CROSS_LEVEL,
  TARGET,
  TILE,
  boardStill,
  box,
  centre,
  flick,
  openBoard,
  tilesShown,
  touch,
  type Point,
} from './support/cross-match';
import { useBrowser, useSite } from './support/fixtures';
import { screenshots } from './support/phone';

const shot = screenshots('quick-drags');

const browser = useBrowser();
const site = useSite();
const board = (type: number) => openBoard(browser(), site().url, type);

/** Where a quick drag lets go of the tile meant for target t: rarely right on it. */
async function letGoFor(page: Parameters<typeof box>[0], t: number): Promise<Point> {
  const target = await box(page, TARGET(t));
  const middle = centre(target);
  const pitch =
    t < 4 ? (await box(page, TARGET(t + 1))).y - target.y : target.y - (await box(page, TARGET(t - 1))).y;
  switch (t) {
    case 1:
      return middle;
    // Between this target and the next, more on this one.
    case 2:
      return { x: middle.x, y: middle.y + pitch * 0.4 };
    // At the target's near edge: half the tile still over the gap.
    case 3:
      return { x: target.x, y: middle.y };
    // Between this target and the one above, more on this one, and over its label.
    default:
      return { x: target.x + target.width * 0.3, y: middle.y - pitch * 0.35 };
  }
}

describe('quick touch drags', () => {
  it.each([6, 7, 8, 9, 10, 11])(
    'view%s: every tile let go ends on the target it covers most, or back home, and the verdict is what is shown',
    async (type) => {
      const { context, page } = await board(type);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#drag-area img')].every((image) => image.complete),
      );
      const question = CROSS_LEVEL.find((q) => q.question_view_type === type);
      const right = [1, 2, 3, 4].map((t) =>
        Number((question as Record<string, unknown>)[`correct_answer${t}`]),
      );
      const homes = await tilesShown(page);
      const finger = await touch(page);

      // Let go above the board, over no target: the tile goes back where it started.
      const first = right[0] ?? 1;
      const area = await box(page, 'drag-area');
      const { height } = await box(page, TILE(first));
      await flick(page, finger, TILE(first), { x: area.x + area.width / 2, y: area.y - height });
      await boardStill(page);
      expect((await tilesShown(page))[first - 1]).toEqual(homes[first - 1]);

      for (const [index, k] of right.entries())
        await flick(page, finger, TILE(k), await letGoFor(page, index + 1));
      await boardStill(page);
      await shot(page, `view${type}-after-quick-drags`);
      const shown = await tilesShown(page);
      // Each tile lies on the target it was meant for, in sight and counted there.
      expect(shown.map(({ under, on }) => [under, on])).toEqual(
        [1, 2, 3, 4].map((k) => {
          const t = right.indexOf(k) + 1;
          return [t, t];
        }),
      );

      if (type !== 8) await page.locator('#sub').click();
      await page.locator('#ra').getByText('Right Answer').waitFor();
      await context.close();
    },
  );
});
