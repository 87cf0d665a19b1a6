import { answerField, type QuestionRecord } from '../../api/records';
import type { Texts } from '../../i18n/texts';
import { speakerButton } from '../../speech/speaker';
import type { FrameTools, SpokenText } from '../family';
import { LETTERS, pictureAlt, type PictureAlt } from '../grading';

/** Markup pieces that several families share. */

type Line = 'qs' | 'qs1' | 'qs2' | 'picture-or-lion';

const LION = 'images/lion.jpg';
/** What the question's own picture is called when its content gives it no words. */
const QUESTION_PICTURE: PictureAlt = { key: 'question.picture' };

const LINES: Record<Line, (t: Texts) => string> = {
  qs: () => '<div id="qs" class="question-text"></div>',
  qs1: () => '<div id="qs1" class="question-text"></div>',
  qs2: (t) => `<img id="qs2" class="question-picture hidden" alt="${t.h('question.picture')}" />`,
  'picture-or-lion': (t) =>
    `<img id="qs2" class="question-lion" src="${LION}" alt="${t.h('question.lion')}" width="240" height="160" />`,
};

const QUESTION_SPEAKER = 'speak-question';

/** The question's text and pictures; beside a text line, the speaker that reads it. */
export function questionLines(t: Texts, lines: readonly Line[]): string {
  const markup = lines.map((line) =>
    line === 'qs' || line === 'qs1'
      ? `<div class="question-line">${LINES[line](t)}${speakerButton(QUESTION_SPEAKER, t.h('question.readAloud'))}</div>`
      : LINES[line](t),
  );
  return `<div class="question-lines">${markup.join('')}</div>`;
}

/** The question text among these lines, read aloud with its speaker. */
export function spokenQuestion(frame: FrameTools, lines: readonly Line[]): SpokenText[] {
  const line = lines.find((name) => name === 'qs' || name === 'qs1');
  if (!line) return [];
  const { ctx } = frame;
  return [{ source: ctx.byId(line), speaker: ctx.byId(QUESTION_SPEAKER), field: 'question1' }];
}

/** Fills the question text and picture lines from the shown question. */
export function showQuestionLines(frame: FrameTools, question: QuestionRecord, lines: readonly Line[]): void {
  for (const line of lines) {
    if (line === 'qs' || line === 'qs1') frame.setRich(frame.ctx.byId(line), question.question1);
    if (line === 'qs2') {
      const image = frame.ctx.byId<HTMLImageElement>('qs2');
      image.alt = altText(frame.ctx.texts, pictureAlt(question, 'question', QUESTION_PICTURE));
      showPicture(frame, image, frame.pictureUrl(question, 'question'));
    }
    if (line === 'picture-or-lion' && hasOwnPicture(question))
      showOwnPicture(frame, frame.ctx.byId<HTMLImageElement>('qs2'), question);
  }
}

/** The record names a question picture: its extension is a text that is not empty. */
function hasOwnPicture(question: QuestionRecord): boolean {
  const extension = question.question_img;
  return extension !== null && extension !== undefined && String(extension) !== '';
}

/** A question with a picture of its own shows it in place of the lion; the lion stays if it cannot load. */
function showOwnPicture(frame: FrameTools, image: HTMLImageElement, question: QuestionRecord): void {
  frame.ctx.listen(
    image,
    'error',
    () => {
      image.className = 'question-lion';
      image.alt = frame.ctx.t('question.lion');
      image.src = LION;
    },
    { once: true },
  );
  image.className = 'question-picture';
  image.alt = altText(frame.ctx.texts, pictureAlt(question, 'question', QUESTION_PICTURE));
  image.src = frame.pictureUrl(question, 'question');
}

/** Shows a server picture; one that names no file is hidden rather than shown broken. */
export function showPicture(frame: FrameTools, image: HTMLImageElement, url: string): void {
  frame.ctx.listen(image, 'error', () => image.classList.add('hidden'), { once: true });
  frame.ctx.listen(image, 'load', () => image.classList.remove('hidden'), { once: true });
  image.src = url;
  image.classList.remove('hidden');
}

const optionSpeaker = (k: number) => `speak-an${k}`;

/**
 * The option list `selectable`: rows "1" to "4", each a button with its badge and content field
 * `an1` … `an4`, and for options of text the speaker `speak-an1` … beside it. Options carry letter
 * badges, or none: an empty circle would tell a child nothing.
 */
export function optionRows(
  t: Texts,
  count: 2 | 4,
  badges: 'letters' | 'plain',
  className = '',
  content: (k: number) => string = () => '',
  speakers = false,
): string {
  const rows = LETTERS.slice(0, count).map((latin, index) => {
    const letter = optionLetter(t, latin);
    return `
      <li class="option-item">
        <button type="button" id="${index + 1}" class="option ${className}" aria-pressed="false">
          ${badges === 'letters' ? `<span class="badge" aria-hidden="true">${letter}</span>` : ''}
          <span id="an${index + 1}" class="option-content">${content(index + 1)}</span>
        </button>${speakers ? speakerButton(optionSpeaker(index + 1), t.h('question.readOption', { letter }), 'option-speaker') : ''}
      </li>`;
  });
  return `<ul id="selectable" class="options options-${count}">${rows.join('')}</ul>`;
}

/** The options of text, read aloud one by one, each marked while it is read. */
export function spokenOptions(frame: FrameTools, count: number): SpokenText[] {
  const { ctx } = frame;
  return Array.from({ length: count }, (_, index) => ({
    source: ctx.byId(`an${index + 1}`),
    speaker: ctx.byId(optionSpeaker(index + 1)),
    highlight: ctx.byId(String(index + 1)),
    field: answerField(index + 1),
  }));
}

/** An option's letter as the language writes its options: A to D, or أ to د in Arabic. */
export function optionLetter(t: Texts, latin: string): string {
  const index = LETTERS.indexOf(latin);
  return t.t('option.letters').split(' ')[index] ?? latin;
}

/** A picture's name in the language shown, or in the content's own words. */
export function altText(t: Texts, alt: PictureAlt): string {
  if ('words' in alt) return alt.words;
  if (alt.key === 'question.picture') return t.t(alt.key);
  return t.t(alt.key, { n: alt.key === 'picture.option' ? optionLetter(t, alt.n) : alt.n });
}
