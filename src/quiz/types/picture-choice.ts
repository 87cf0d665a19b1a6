/*
 * Builds, wires and fills the screen for questions answered by tapping a picture. The markup makes
 * the rows with hidden images, the set-up binds their taps through the handler shared with text
 * options, and the images get their descriptions and addresses once there is a question to show.
 * These steps take the option count from the same layout, so they work on the same rows.
 */
import './choices.css';
import type { Family, FrameTools } from '../family';
import { answerSlot, optionWords, pictureAlt, pictureName } from '../grading';
import type { PictureLayout } from './table';
import {
  altText,
  optionLetter,
  optionRows,
  questionLines,
  showPicture,
  showQuestionLines,
  spokenQuestion,
} from './parts';
import { tapOptions } from './tap-choice';

/** Picture choice: two or four option pictures; a tap on one is the answer, "Submit" does nothing and says so. */
export const pictureChoice: Family<'picture'> = {
  markup(layout, t) {
    const [width, height] = layout.optionSize;
    // Only a strictly wider size counts as wide: [80, 40] gives the wide shape, [50, 50] the
    // square one.
    const shape = width > height ? 'option-picture-wide' : 'option-picture-square';
    const picture = (k: number) => {
      const name = pictureName(layout, k);
      // Only the plain option name has its number turned into an option letter; other names keep
      // their n as it is.
      const n = name.key === 'picture.option' ? optionLetter(t, name.n) : name.n;
      return `<img class="option-picture ${shape} hidden" alt="${t.h(name.key, { n })}" width="${width}" height="${height}" />`;
    };
    const badges = layout.letters ? 'letters' : 'plain';
    return `${questionLines(t, lines(layout))}
      ${optionRows(t, layout.options, badges, 'option-card', picture)}
      <button type="button" id="sub" class="button button-primary choice-submit" aria-disabled="true">${t.h('quiz.submit')}</button>`;
  },

  setUp(frame, layout) {
    tapOptions(frame, layout.options);
  },

  show(frame, question, layout) {
    showQuestionLines(frame, question, lines(layout));
    for (let k = 1; k <= layout.options; k += 1) {
      const image = optionPicture(frame, k);
      image.alt = altText(
        frame.ctx.texts,
        pictureAlt(question, answerSlot(k), pictureName(layout, k), optionWords(question, layout, k)),
      );
      showPicture(frame, image, frame.pictureUrl(question, answerSlot(k)));
    }
  },

  // The options are pictures: only the question is read.
  spoken: (frame, _question, layout) => spokenQuestion(frame, lines(layout)),
};

/**
 * The markup, the filling and the speaker share this list, so qs2 is never looked up on a layout
 * without a question picture.
 */
function lines(layout: PictureLayout) {
  return layout.questionPicture ? (['qs', 'qs2'] as const) : (['qs'] as const);
}

/**
 * Throws when the row holds no image, so markup that doesn't match the layout stops here with the
 * option's number.
 */
function optionPicture(frame: FrameTools, k: number): HTMLImageElement {
  const image = frame.ctx.byId(`an${k}`).querySelector('img');
  if (!image) throw new Error(`Option ${k} has no picture`);
  return image;
}
