import './choices.css';
import { answerNumber } from '../../../contract/answers';
import { preferredLanguage, questionLanguage, type AppLanguage } from '../../../contract/languages';
import { questionLang } from '../../api/records';
import { toText } from '../../api/text';
import { switchAccessOf } from '../../app/looks';
import type { Family, QuestionFrame } from '../family';
import type { TypedLayout } from './table';
import { questionLines, showQuestionLines, spokenQuestion } from './parts';

const DELETE_SIGN = '⌫';

/** The letter keys of each language the questions are written in, in rows. */
const LETTER_ROWS: Readonly<Record<AppLanguage, readonly string[]>> = {
  en: ['abcdefg', 'hijklmn', 'opqrstu', 'vwxyz'],
  es: ['abcdefg', 'hijklmnñ', 'opqrstu', 'vwxyz'],
  ar: ['ابتثجحخ', 'دذرزسشص', 'ضطظعغفق', 'كلمنهوي', 'ءأإآةىئؤ'],
};

const DIGIT_ROWS = ['12345', '67890'];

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
        <div id="typed-pad" class="typed-pad hidden" role="group" aria-label="${t.h('typed.pad')}"></div>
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
    // A child who plays by switches types on keys of the screen, which the highlight steps through.
    if (switchAccessOf(frame.ctx.store) !== 'off') {
      // The letters are those of the question's language, whatever language the app shows.
      const letters = LETTER_ROWS[preferredLanguage([questionLanguage(questionLang(question))])];
      showPad(frame, number === undefined ? letters : padDigits(number), number === undefined);
    }
  },

  judged(frame) {
    // Put the keyboard away so the result dialog has the screen.
    frame.ctx.byId('an1').blur();
    frame.ctx.byId<HTMLButtonElement>('sub').disabled = true;
    for (const key of frame.ctx.byId('typed-pad').querySelectorAll('button')) key.disabled = true;
  },

  spoken: (frame, _question, layout) => spokenQuestion(frame, lines(layout)),
};

function lines(layout: TypedLayout) {
  return layout.questionPicture ? (['qs', 'qs2'] as const) : (['qs'] as const);
}

function padDigits(number: number): readonly string[] {
  return Number.isInteger(number) ? DIGIT_ROWS : [DIGIT_ROWS[0] ?? '', `${DIGIT_ROWS[1] ?? ''}.`];
}

/**
 * The answer pad: a row of keys is one step of the switch's highlight, then its keys one by one; the space
 * (for words) and Delete are steps of their own. A key adds its character to the field.
 */
function showPad(frame: QuestionFrame<string>, rows: readonly string[], words: boolean): void {
  const { ctx } = frame;
  const pad = ctx.byId('typed-pad');
  const field = ctx.byId<HTMLInputElement>('an1');
  const key = (character: string) =>
    `<button type="button" class="pad-key" data-key="${character}">${character === ' ' ? ctx.texts.h('typed.space') : character}</button>`;
  pad.innerHTML = [
    ...rows.map((row) => `<div class="pad-row" data-scan-group>${[...row].map(key).join('')}</div>`),
    `<div class="pad-row pad-edit">${words ? key(' ') : ''}<button type="button" class="pad-key pad-delete" aria-label="${ctx.texts.h('typed.delete')}">${DELETE_SIGN}</button></div>`,
  ].join('');
  pad.classList.remove('hidden');
  ctx.listen(pad, 'click', (event) => {
    const pressed = event.target instanceof Element ? event.target.closest<HTMLElement>('.pad-key') : null;
    if (!pressed || frame.answered) return;
    const typed = pressed.dataset.key;
    field.value = typed === undefined ? field.value.slice(0, -1) : field.value + typed;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
