import { toText } from '../../app/store/local-store';
import { answerField, wholeNumber } from '../../api/records';
import type { Family, QuestionFrame } from '../family';
import type { TapLayout } from './table';
import { optionRows, questionLines, showQuestionLines } from './parts';

/** Tap choice: two or four text options; a tap on one is the answer. */
export const tapChoice: Family<'tap'> = {
  markup(layout) {
    return `${questionLines(layout.above)}${optionRows(layout.options, layout.letters ? 'letters' : 'plain')}`;
  },

  setUp(frame, layout) {
    const { ctx } = frame;
    for (let k = 1; k <= layout.options; k += 1) {
      const row = ctx.byId(String(k));
      ctx.listen(row, 'click', () => tap(frame, layout, k));
    }
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, layout.above);
    for (let k = 1; k <= layout.options; k += 1)
      frame.setRich(frame.ctx.byId(`an${k}`), question[answerField(k)]);
  },
};

function tap(frame: QuestionFrame, layout: TapLayout, k: number): void {
  // After the verdict the options stay as they were: one judged answer per question.
  if (frame.answered) return;
  markRow(frame, layout.options, k);
  const question = frame.question;
  if (!question) return;
  const correct = wholeNumber(question.correct_answer1);
  if (correct >= 1 && correct <= layout.options) {
    for (const id of ['anr', 'anr2']) frame.setRich(frame.ctx.byId(id), question[answerField(correct)]);
  }
  const right = layout.compareAsText ? String(k) === toText(question.correct_answer1) : k === correct;
  frame.answer(right);
}

/** Marks the tapped row as selected and takes the mark off the others. */
export function markRow(frame: QuestionFrame, options: number, k: number): void {
  for (let row = 1; row <= options; row += 1) {
    const element = frame.ctx.byId(String(row));
    element.classList.toggle('selected', row === k);
    element.setAttribute('aria-pressed', String(row === k));
  }
}
