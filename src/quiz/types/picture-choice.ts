import './choices.css';
import { answerField, wholeNumber, type PictureSlot, type QuestionRecord } from '../../api/records';
import type { Family, QuestionFrame } from '../family';
import type { PictureLayout } from './table';
import { fillCorrect, LETTERS, optionRows, questionLines, showPicture, showQuestionLines } from './parts';
import { markRow } from './tap-choice';

/** Picture choice: two or four option pictures; a tap on one is the answer, "Submit" does nothing. */
export const pictureChoice: Family<'picture'> = {
  markup(layout) {
    const [width, height] = layout.optionSize;
    const picture = (k: number) =>
      `<img class="option-picture hidden" alt="${pictureName(layout, k)}" width="${width}" height="${height}" />`;
    const badges = layout.letters ? 'letters' : 'plain';
    return `${questionLines(lines(layout))}
      ${optionRows(layout.options, badges, 'option-card', picture)}
      <button type="button" id="sub" class="button button-primary choice-submit">Submit</button>`;
  },

  setUp(frame, layout) {
    for (let k = 1; k <= layout.options; k += 1)
      frame.ctx.listen(frame.ctx.byId(String(k)), 'click', () => tap(frame, layout, k));
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, lines(layout));
    for (let k = 1; k <= layout.options; k += 1)
      showPicture(frame, optionPicture(frame, k), frame.pictureUrl(question, answerSlot(k)));
  },
};

function lines(layout: PictureLayout) {
  return layout.questionPicture ? (['qs', 'qs2'] as const) : (['qs'] as const);
}

/** What a picture option is called to someone who cannot see it. */
function pictureName(layout: PictureLayout, k: number): string {
  return layout.letters ? `Option ${LETTERS[k - 1] ?? k}` : `Picture ${k}`;
}

function answerSlot(k: number): PictureSlot {
  return `answer${k}` as PictureSlot;
}

function optionPicture(frame: QuestionFrame, k: number): HTMLImageElement {
  const image = frame.ctx.byId(`an${k}`).querySelector('img');
  if (!image) throw new Error(`Option ${k} has no picture`);
  return image;
}

function tap(frame: QuestionFrame, layout: PictureLayout, k: number): void {
  // After the verdict the options stay as they were: one judged answer per question.
  if (frame.answered) return;
  markRow(frame, layout.options, k);
  const question = frame.question;
  if (!question) return;
  const correct = wholeNumber(question.correct_answer1);
  if (correct >= 1 && correct <= 4)
    fillCorrect(frame, (element) => showCorrect(frame, question, layout, correct, element));
  frame.answer(k === correct);
}

/** The right option's content: its picture at the type's size, or its text. */
function showCorrect(
  frame: QuestionFrame,
  question: QuestionRecord,
  layout: PictureLayout,
  correct: number,
  element: HTMLElement,
): void {
  if (layout.correct.kind === 'text') {
    frame.setRich(element, question[answerField(correct)]);
    return;
  }
  const [width, height] = layout.correct.size;
  const image = document.createElement('img');
  image.className = 'correct-picture';
  image.alt = pictureName(layout, correct);
  image.width = width;
  image.height = height;
  element.replaceChildren(image);
  showPicture(frame, image, frame.pictureUrl(question, answerSlot(correct)));
}
