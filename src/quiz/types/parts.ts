import type { QuestionRecord } from '../../api/records';
import type { FrameTools } from '../family';

/** Markup pieces that several families share. */

type Line = 'qs' | 'qs1' | 'qs2' | 'lion';

const LINES: Record<Line, string> = {
  qs: '<div id="qs" class="question-text"></div>',
  qs1: '<div id="qs1" class="question-text"></div>',
  qs2: '<img id="qs2" class="question-picture hidden" alt="Question picture" />',
  lion: '<img class="question-lion" src="images/lion.jpg" alt="A friendly lion" width="240" height="160" />',
};

export function questionLines(lines: readonly Line[]): string {
  return `<div class="question-lines">${lines.map((line) => LINES[line]).join('')}</div>`;
}

/** Fills the question text and picture lines from the shown question. */
export function showQuestionLines(frame: FrameTools, question: QuestionRecord, lines: readonly Line[]): void {
  for (const line of lines) {
    if (line === 'qs' || line === 'qs1') frame.setRich(frame.ctx.byId(line), question.question1);
    if (line === 'qs2')
      showPicture(frame, frame.ctx.byId<HTMLImageElement>('qs2'), frame.pictureUrl(question, 'question'));
  }
}

/** Shows a server picture; one that names no file is hidden rather than shown broken. */
export function showPicture(frame: FrameTools, image: HTMLImageElement, url: string): void {
  frame.ctx.listen(image, 'error', () => image.classList.add('hidden'), { once: true });
  frame.ctx.listen(image, 'load', () => image.classList.remove('hidden'), { once: true });
  image.src = url;
  image.classList.remove('hidden');
}

export const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * The option list `selectable`: rows "1" to "4", each a button with its badge and content field
 * `an1` … `an4`. Badges carry letters or stay empty.
 */
export function optionRows(
  count: 2 | 4,
  badges: 'letters' | 'plain',
  className = '',
  content: (k: number) => string = () => '',
): string {
  const rows = LETTERS.slice(0, count).map(
    (letter, index) => `
      <li class="option-item">
        <button type="button" id="${index + 1}" class="option ${className}" aria-pressed="false">
          <span class="badge" aria-hidden="true">${badges === 'letters' ? letter : ''}</span>
          <span id="an${index + 1}" class="option-content">${content(index + 1)}</span>
        </button>
      </li>`,
  );
  return `<ul id="selectable" class="options options-${count}">${rows.join('')}</ul>`;
}
