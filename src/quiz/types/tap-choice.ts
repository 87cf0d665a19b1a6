import { answerField } from '../../api/records';
import type { Family, QuestionFrame } from '../family';
import { optionRows, questionLines, showQuestionLines, spokenOptions, spokenQuestion } from './parts';

/** Tap choice: two or four text options; a tap on one is the answer. */
export const tapChoice: Family<'tap'> = {
  markup(layout, t) {
    const badges = layout.letters ? 'letters' : 'plain';
    return `${questionLines(t, layout.above)}${optionRows(t, layout.options, badges, '', undefined, true)}`;
  },

  setUp(frame, layout) {
    tapOptions(frame, layout.options);
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, layout.above);
    for (let k = 1; k <= layout.options; k += 1)
      frame.setRich(frame.ctx.byId(`an${k}`), question[answerField(k)]);
  },

  spoken(frame, _question, layout) {
    return [...spokenQuestion(frame, layout.above), ...spokenOptions(frame, layout.options)];
  },
};

/**
 * A tap on option k marks its row as selected, also before the question is shown, and hands k to the
 * frame. After the verdict the options stay as they were.
 */
export function tapOptions(frame: QuestionFrame<number>, options: number): void {
  for (let k = 1; k <= options; k += 1) {
    frame.ctx.listen(frame.ctx.byId(String(k)), 'click', () => {
      if (!frame.answered) markRow(frame, options, k);
      frame.respond(k);
    });
  }
}

/** Marks the tapped row as selected and takes the mark off the others. */
function markRow(frame: QuestionFrame<number>, options: number, k: number): void {
  for (let row = 1; row <= options; row += 1) {
    const element = frame.ctx.byId(String(row));
    element.classList.toggle('selected', row === k);
    element.setAttribute('aria-pressed', String(row === k));
  }
}
