import './choices.css';
import type { Field } from '../../api/records';
import { setPlainText } from '../../app/rich-text';
import type { Family, QuestionFrame } from '../family';
import type { TypedLayout } from './table';
import { fillCorrect, questionLines, showQuestionLines } from './parts';

/**
 * Typed answer: the child types the answer and taps "Submit" (or the keyboard's enter key). The field shows
 * capitals while its value keeps the letters as typed.
 */
export const typedAnswer: Family<'typed'> = {
  markup(layout) {
    return `${questionLines(lines(layout))}
      <form id="typed-form" class="typed-form" novalidate>
        <input id="an1" class="typed-field" type="text" placeholder="type here" aria-labelledby="qs"
          autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" enterkeyhint="done" />
        <button type="submit" id="sub" class="button button-green choice-submit" disabled>Submit</button>
      </form>`;
  },

  setUp(frame) {
    frame.ctx.listen(frame.ctx.byId('typed-form'), 'submit', (event) => {
      event.preventDefault();
      submit(frame);
    });
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, lines(layout));
    // The right answer as the question holds it, in its own letter case, never as markup.
    fillCorrect(frame, (element) => setPlainText(element, question.correct_answer1));
    frame.ctx.byId<HTMLButtonElement>('sub').disabled = false;
  },
};

function lines(layout: TypedLayout) {
  return layout.questionPicture ? (['qs', 'qs2'] as const) : (['qs'] as const);
}

/**
 * Whether the typed text is the right answer: blanks at either end do not count (phone keyboards add one
 * after a suggested word), nor does letter case or how an accented letter is encoded. A question without a
 * right answer, or with a blank one, takes none: an empty field is never right.
 */
export function isRightAnswer(typed: string, right: Field): boolean {
  if (right === null || right === undefined) return false;
  const expected = comparable(String(right));
  return expected !== '' && comparable(typed) === expected;
}

function comparable(text: string): string {
  // Upper-casing can leave a letter decomposed, so compose again after it.
  return text.trim().normalize('NFC').toUpperCase().normalize('NFC');
}

function submit(frame: QuestionFrame): void {
  const question = frame.question;
  if (!question || frame.answered) return;
  const field = frame.ctx.byId<HTMLInputElement>('an1');
  const submitButton = frame.ctx.byId<HTMLButtonElement>('sub');
  // Put the keyboard away so the result dialog has the screen.
  field.blur();
  submitButton.disabled = true;
  frame.answer(isRightAnswer(field.value, question.correct_answer1));
}
