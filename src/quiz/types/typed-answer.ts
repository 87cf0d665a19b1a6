import './choices.css';
import { answerNumber } from '../../../contract/answers';
import { toText } from '../../api/text';
import type { Family } from '../family';
import type { TypedLayout } from './table';
import { questionLines, showQuestionLines, spokenQuestion } from './parts';

/**
 * Typed answer: the child types the answer and taps "Submit" (or the keyboard's enter key). The field shows
 * capitals while its value keeps the letters as typed.
 */
export const typedAnswer: Family<'typed'> = {
  markup(layout, t) {
    return `${questionLines(t, lines(layout))}
      <form id="typed-form" class="typed-form" novalidate>
        <input id="an1" class="typed-field" type="text" placeholder="${t.h('typed.placeholder')}" aria-labelledby="qs"
          autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" enterkeyhint="done" dir="auto" />
        <button type="submit" id="sub" class="button button-green choice-submit" disabled>${t.h('quiz.submit')}</button>
      </form>`;
  },

  setUp(frame) {
    frame.ctx.listen(frame.ctx.byId('typed-form'), 'submit', (event) => {
      event.preventDefault();
      frame.respond(frame.ctx.byId<HTMLInputElement>('an1').value);
    });
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, lines(layout));
    // A number to type opens the phone's number keys; words typed for it are judged alike ("15", "fifteen").
    const number = answerNumber(toText(question.correct_answer1 ?? ''));
    const field = frame.ctx.byId<HTMLInputElement>('an1');
    if (number === undefined) field.removeAttribute('inputmode');
    else field.setAttribute('inputmode', Number.isInteger(number) ? 'numeric' : 'decimal');
    frame.ctx.byId<HTMLButtonElement>('sub').disabled = false;
  },

  judged(frame) {
    // Put the keyboard away so the result dialog has the screen.
    frame.ctx.byId('an1').blur();
    frame.ctx.byId<HTMLButtonElement>('sub').disabled = true;
  },

  spoken: (frame, _question, layout) => spokenQuestion(frame, lines(layout)),
};

function lines(layout: TypedLayout) {
  return layout.questionPicture ? (['qs', 'qs2'] as const) : (['qs'] as const);
}
