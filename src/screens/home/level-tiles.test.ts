/*
 * Pins down which levels get a tile and which of them are unlocked, for a current level with and
 * without a known last one. `shape` reduces the tiles to the two ends of each range and a count,
 * which keeps the tables short. The last test looks at the full list, since the ranges say nothing
 * about order.
 */
import { describe, expect, it } from 'vitest';
import { levelTiles } from './level-tiles';

/** The tiles as a range of unlocked levels and a range of locked ones. */
function shape(current: number, last?: number) {
  const tiles = levelTiles(current, last);
  const unlocked = tiles.filter((tile) => tile.unlocked).map((tile) => tile.level);
  const locked = tiles.filter((tile) => !tile.unlocked).map((tile) => tile.level);
  // The two ends alone would not show a gap, so the count is checked beside them: level 15 gives
  // 11 to 15 and 16 to 20, ten tiles.
  const span = (levels: number[]) => (levels.length === 0 ? null : [levels[0], levels.at(-1)]);
  return { unlocked: span(unlocked), locked: span(locked), count: tiles.length };
}

describe('level tiles', () => {
  // Bands of ten stop at 91: level 105 still starts there and has 15 unlocked tiles. This holds up
  // to 10,000; from 10,001 on, as for 0 and NaN, the first band is shown locked.
  it.each([
    [1, [1, 1], [2, 10], 10],
    [9, [1, 9], [10, 10], 10],
    [10, [1, 10], null, 10],
    [11, [11, 11], [12, 20], 10],
    [15, [11, 15], [16, 20], 10],
    [19, [11, 19], [20, 20], 10],
    [20, [11, 20], null, 10],
    [21, [21, 21], [22, 30], 10],
    [90, [81, 90], null, 10],
    [91, [91, 91], [92, 100], 10],
    [100, [91, 100], null, 10],
    [105, [91, 105], null, 15],
    [0, null, [1, 10], 10],
    [Number.NaN, null, [1, 10], 10],
    [10_000, [91, 10_000], null, 9910],
    [10_001, null, [1, 10], 10],
    [1e308, null, [1, 10], 10],
  ])('level %s: unlocked %j, locked %j', (current, unlocked, locked, count) => {
    expect(shape(current)).toEqual({ unlocked, locked, count });
  });

  // A level past the last one counts as the last: 400 of 24 shows 21 to 24, all unlocked.
  it.each([
    [11, 12, [11, 11], [12, 12], 2],
    [12, 12, [11, 12], null, 2],
    [13, 12, [11, 12], null, 2],
    [11, 10, [1, 10], null, 10],
    [400, 24, [21, 24], null, 4],
    [21, 24, [21, 21], [22, 24], 4],
    [105, 100, [91, 100], null, 10],
    // No last level known, or none at all: the content sets no bound.
    [13, Number.NaN, [11, 13], [14, 20], 10],
    [13, 0, [11, 13], [14, 20], 10],
  ])(
    'level %s of %s: unlocked %j, locked %j, nothing past the last',
    (current, last, unlocked, locked, count) => {
      expect(shape(current, last)).toEqual({ unlocked, locked, count });
    },
  );

  it('lists the levels in rising order, unlocked before locked', () => {
    const tiles = levelTiles(13);
    expect(tiles.map((tile) => tile.level)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // Levels 11, 12 and 13 fill positions 0 to 2, so the first locked tile is at 3.
    expect(tiles.findIndex((tile) => !tile.unlocked)).toBe(3);
  });
});
