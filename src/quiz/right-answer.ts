import type { QuestionRecord } from '../api/records';
import { setPlainText } from '../app/rich-text';
import type { FrameTools } from './family';
import type { AnswerPiece, RightAnswer } from './grading';
import { altText, showPicture } from './types/parts';
import type { CommonRow } from './types/table';

/**
 * The right answer in the result dialog: `anr` in the wrong-answer block and `anr2` in the part shown on a
 * wrong tenth answer. On rows of four lines each place holds one line a target instead, `anr`, `anr5` … in
 * the block and `anr8` … run together in the level-end part.
 */
const PLACES = ['anr', 'anr2'] as const;
const LINES = ['anr', 'anr5', 'anr6', 'anr7'] as const;
const JOINED = ['anr8', 'anr9', 'anr10', 'anr11'] as const;

function lineMarkup(ids: readonly string[]): string {
  return ids.map((id) => `<div id="${id}" class="correct-line"></div>`).join('');
}

/** The right-answer places of the wrong-answer block and of the level-end part. */
export function rightAnswerMarkup(row: CommonRow): { block: string; end: string } {
  const four = row.correctLines === 4;
  const end = four ? lineMarkup(JOINED) : '';
  return {
    block: lineMarkup(four ? LINES : PLACES.slice(0, 1)),
    end: `<div id="${PLACES[1]}" class="correct-joined">${end}</div>`,
  };
}

/** Puts the right answer into its places; null leaves them as they are. */
export function showRightAnswer(
  frame: FrameTools,
  row: CommonRow,
  question: QuestionRecord,
  answer: RightAnswer,
): void {
  if (answer === null) return;
  const put = (element: HTMLElement, piece: AnswerPiece | null | undefined) => {
    element.replaceChildren();
    if (piece) showPiece(frame, question, element, piece);
  };
  const { ctx } = frame;
  if (!isLines(answer)) {
    for (const id of PLACES) put(ctx.byId(id), answer);
    return;
  }
  if (row.correctLines === 4) {
    LINES.forEach((id, index) => put(ctx.byId(id), answer[index]));
    JOINED.forEach((id, index) => put(ctx.byId(id), answer[index]));
    return;
  }
  for (const id of PLACES) {
    const lines = answer.map((piece) => {
      const line = document.createElement('div');
      line.className = 'correct-line cross-answer-line';
      put(line, piece);
      return line;
    });
    ctx.byId(id).replaceChildren(...lines);
  }
}

function isLines(
  answer: AnswerPiece | readonly (AnswerPiece | null)[],
): answer is readonly (AnswerPiece | null)[] {
  return Array.isArray(answer);
}

function showPiece(
  frame: FrameTools,
  question: QuestionRecord,
  element: HTMLElement,
  piece: AnswerPiece,
): void {
  if ('tile' in piece) {
    // Tile → target, the arrow read out as words.
    const tile = document.createElement('span');
    tile.className = 'pair-tile';
    showPiece(frame, question, tile, piece.tile);
    const arrow = document.createElement('span');
    arrow.className = 'pair-arrow';
    arrow.setAttribute('role', 'img');
    arrow.setAttribute('aria-label', frame.ctx.t('quiz.goesWith'));
    arrow.textContent = '→';
    const target = document.createElement('span');
    target.className = 'pair-target';
    showPiece(frame, question, target, piece.target);
    element.classList.add('answer-pair');
    element.append(tile, arrow, target);
    return;
  }
  if ('markup' in piece) return frame.setRich(element, piece.markup);
  if ('text' in piece) return setPlainText(element, piece.text);
  const image = document.createElement('img');
  image.className = piece.className;
  image.alt = altText(frame.ctx.texts, piece.alt);
  if (piece.size) [image.width, image.height] = piece.size;
  element.append(image);
  showPicture(frame, image, frame.pictureUrl(question, piece.picture));
}
