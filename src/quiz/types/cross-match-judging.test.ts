/*
 * Pins down the pure judging rules of the cross-match board: how stored answers become tiles, when
 * a whole board is right, and what a single drop decides. Boards are built by replaying drops from
 * the empty board, and the same answer sets then feed both the whole-board and the single-drop
 * checks. Nothing here touches the page, so a failure points at the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_BOARD,
  boardIsRight,
  dropVerdict,
  liftTile,
  placeTile,
  readAnswers,
  type Board,
  type Slot,
} from './cross-match-judging';

/** A board from [tile, target] drops in order. */
function board(...drops: [Slot, Slot][]): Board {
  // Drops replay left to right, so a later drop of the same tile replaces the earlier one:
  // board([1, 2], [1, 4]) ends as [4, null, null, null].
  return drops.reduce((on, [tile, target]) => placeTile(on, tile, target), EMPTY_BOARD);
}

/**
 * This pairing is its own inverse (target 1 takes tile 4, target 4 takes tile 1), so it cannot
 * reveal a mix-up of tile and target.
 */
const REVERSED = readAnswers(['4', '3', '2', '1']);
/**
 * Here the direction matters: target 1 takes tile 2, but tile 1 belongs on target 4. Code that
 * swapped the two lookups would fail on it.
 */
const ROTATED = readAnswers(['2', '3', '4', '1']);

describe('reading the right answers', () => {
  it.each([
    [
      ['4', '3', '2', '1'],
      [4, 3, 2, 1],
    ],
    [
      ['2', '3', '4', '1'],
      [2, 3, 4, 1],
    ],
    [
      ['0', '5', 'undefined', null],
      [null, null, null, null],
    ],
    [
      ['3 ', '2.0', 'x', ''],
      [3, 2, null, null],
    ],
  ])('%j names the tiles %j', (stored, tiles) => {
    expect(readAnswers(stored)).toEqual(tiles);
  });
});

describe('judging the whole board', () => {
  // In the last row "9" becomes null for target 4, so even three right tiles cannot complete that
  // board.
  it.each([
    ['reversed, complete', REVERSED, board([4, 1], [3, 2], [2, 3], [1, 4]), true],
    ['rotated, complete', ROTATED, board([2, 1], [3, 2], [4, 3], [1, 4]), true],
    ['rotated, complete in another order', ROTATED, board([1, 4], [4, 3], [2, 1], [3, 2]), true],
    ['reversed, empty', REVERSED, EMPTY_BOARD, false],
    ['reversed, one tile missing', REVERSED, board([4, 1], [3, 2], [2, 3]), false],
    ['reversed, all tiles on target 1', REVERSED, board([1, 1], [2, 1], [3, 1], [4, 1]), false],
    ['rotated, judged as reversed', ROTATED, board([4, 1], [3, 2], [2, 3], [1, 4]), false],
    ['rotated, two tiles swapped', ROTATED, board([3, 1], [2, 2], [4, 3], [1, 4]), false],
    [
      'rotated, a tile moved on to a wrong target',
      ROTATED,
      board([2, 1], [3, 2], [4, 3], [1, 4], [1, 2]),
      false,
    ],
    [
      'rotated, a tile moved back to its own target',
      ROTATED,
      board([1, 2], [2, 1], [3, 2], [4, 3], [1, 4]),
      true,
    ],
    ['right answers naming no tile', readAnswers(['4', '3', '2', '9']), board([4, 1], [3, 2], [2, 3]), false],
  ])('%s', (_label, answers, on, right) => {
    expect(boardIsRight(on, answers)).toBe(right);
  });

  it('counts a tile dragged off its target no more, and extra tiles on a target do not matter', () => {
    const complete = board([2, 1], [3, 2], [4, 3], [1, 4]);
    expect(boardIsRight(liftTile(complete, 3, 2), ROTATED)).toBe(false);
    // Leaving a target it does not lie on leaves the tile where it is.
    expect(boardIsRight(liftTile(complete, 3, 1), ROTATED)).toBe(true);
    // Entries go by tile, not by target: tile 3 is the third entry, and the others keep their
    // targets.
    expect(liftTile(complete, 3)).toEqual([4, 1, null, 3]);
    expect(boardIsRight(placeTile(liftTile(complete, 3), 3, 2), ROTATED)).toBe(true);
  });
});

describe('judging one drop', () => {
  it.each([
    // answers, drops before, the judged drop [tile, target], verdict
    ['reversed: tile 2 on target 4', REVERSED, [], [2, 4], 'wrong'],
    ['reversed: tile 4 on target 4 with target 1 holding it', REVERSED, [[4, 1]], [4, 4], 'wrong'],
    ['reversed: first right drop', REVERSED, [], [4, 1], null],
    [
      'reversed: third right drop',
      REVERSED,
      [
        [4, 1],
        [3, 2],
      ],
      [2, 3],
      null,
    ],
    [
      'reversed: the completing drop',
      REVERSED,
      [
        [4, 1],
        [3, 2],
        [2, 3],
      ],
      [1, 4],
      'right',
    ],
    ['rotated: tile 4 on target 3', ROTATED, [], [4, 3], null],
    ['rotated: tile 3 on target 4', ROTATED, [[4, 3]], [3, 4], 'wrong'],
    [
      'rotated: the completing drop',
      ROTATED,
      [
        [1, 4],
        [4, 3],
        [3, 2],
      ],
      [2, 1],
      'right',
    ],
    ['no right answers: every drop is wrong', readAnswers([null, null, null, null]), [], [1, 1], 'wrong'],
  ] as [string, ReturnType<typeof readAnswers>, [Slot, Slot][], [Slot, Slot], string | null][])(
    '%s',
    (_label, answers, before, [tile, target], verdict) => {
      // The verdict is taken on the board after the drop; on the board before it, the completing
      // drop would give null instead of "right".
      const after = placeTile(board(...before), tile, target);
      expect(dropVerdict(after, answers, tile, target)).toBe(verdict);
    },
  );

  it('needs every tile still on its target when the last one comes', () => {
    // Tile 3 is lifted again, so tile 1 reaches its own target on a board that still has a gap.
    const dragged = liftTile(board([4, 1], [3, 2], [2, 3]), 3, 2);
    expect(dropVerdict(placeTile(dragged, 1, 4), REVERSED, 1, 4)).toBeNull();
  });
});
