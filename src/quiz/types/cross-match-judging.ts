import { wholeNumber, type Field, type QuestionRecord } from '../../api/records';

/** Tiles and targets are numbered 1 to 4. */
export type Slot = 1 | 2 | 3 | 4;
export const SLOTS: readonly Slot[] = [1, 2, 3, 4];

/** Where each tile rests: entry k - 1 is the target tile k lies on, or null. */
export type Board = readonly (Slot | null)[];
export const EMPTY_BOARD: Board = [null, null, null, null];

/** Entry t - 1: the tile that belongs on target t, or null when the stored value names no tile. */
export type RightAnswers = readonly (Slot | null)[];

export type DropVerdict = 'right' | 'wrong' | null;

function slot(value: number): Slot | null {
  return value >= 1 && value <= 4 ? (value as Slot) : null;
}

/** The right answers from one value per target, as the question holds them or as stored ("crn1" … "crn4"). */
export function readAnswers(values: readonly Field[]): RightAnswers {
  return SLOTS.map((t) => slot(wholeNumber(values[t - 1] ?? null)));
}

/** The question's right answers, `correct_answer1` … `correct_answer4`. */
export function questionAnswers(question: QuestionRecord): RightAnswers {
  return readAnswers(SLOTS.map((t) => question[`correct_answer${t}`]));
}

/** A drop of the tile on the target; wherever it lay before, it now lies there. */
export function placeTile(board: Board, tile: Slot, target: Slot): Board {
  return board.map((on, index) => (index === tile - 1 ? target : on));
}

/** The tile leaves a target; leaving one it did not lie on changes nothing. */
export function liftTile(board: Board, tile: Slot, from?: Slot): Board {
  return board.map((on, index) => (index === tile - 1 && (from === undefined || on === from) ? null : on));
}

/** The whole board is right when every target holds the tile that belongs on it. */
export function boardIsRight(board: Board, answers: RightAnswers): boolean {
  return SLOTS.every((t) => {
    const tile = answers[t - 1];
    return tile !== null && tile !== undefined && board[tile - 1] === t;
  });
}

/**
 * One drop on the board that judges drops: a tile on a target that is not its own is wrong at once, the
 * drop that completes the board is right, and a tile on its own target before that decides nothing.
 */
export function dropVerdict(after: Board, answers: RightAnswers, tile: Slot, target: Slot): DropVerdict {
  if (answers[target - 1] !== tile) return 'wrong';
  return boardIsRight(after, answers) ? 'right' : null;
}
