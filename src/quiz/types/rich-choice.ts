import './choices.css';
import { answerField } from '../../api/records';
import type { Family } from '../family';
import { optionRows, questionLines, showQuestionLines, spokenOptions, spokenQuestion } from './parts';

/** Rich-content choice: four options given as server markup; a tap on one is the answer. */
export const richChoice: Family<'rich'> = {
  markup(layout, t) {
    // The page list and "Submit" are only shown, as inactive: choosing a page changes nothing.
    const options = [1, 2, 3, 4].map((page) => `<option>${t.h('rich.page', { page })}</option>`).join('');
    const pages = layout.pages
      ? `<select id="pages" class="choice-pages" aria-label="${t.h('rich.pages')}" aria-disabled="true">${options}</select>`
      : '';
    return `${questionLines(t, ['qs1'])}
      ${optionRows(t, 4, 'plain', 'option-rich', undefined, true)}
      <div class="choice-actions">
        ${pages}
        <a id="sub" href="#" role="button" class="button button-primary choice-submit" aria-disabled="true">${t.h('quiz.submit')}</a>
      </div>`;
  },

  setUp(frame) {
    const { ctx } = frame;
    // Rows carry no mark.
    for (let k = 1; k <= 4; k += 1) ctx.listen(ctx.byId(String(k)), 'click', () => frame.respond(k));
    // "Submit" has no action; following its link would change the route.
    ctx.listen(ctx.byId('sub'), 'click', (event) => event.preventDefault());
  },

  show(frame, question) {
    showQuestionLines(frame, question, ['qs1']);
    let pictures = true;
    for (let k = 1; k <= 4; k += 1) {
      const content = frame.ctx.byId(`an${k}`);
      frame.setRich(content, question[answerField(k)]);
      const text = content.textContent?.trim() ?? '';
      const images = [...content.querySelectorAll('img')];
      // An option of pictures without descriptions still needs a name to be told apart.
      if (!text && !images.some((image) => image.alt))
        frame.ctx.byId(String(k)).setAttribute('aria-label', frame.ctx.t('picture.option', { n: k }));
      pictures &&= text === '' && images.length > 0;
    }
    // Options of pictures alone may stand two to a line; options with text keep a line's width.
    frame.ctx.byId('selectable').classList.toggle('options-pictures', pictures);
  },

  // An option's markup is read as its text; one of pictures alone has no speaker.
  spoken: (frame) => [...spokenQuestion(frame, ['qs1']), ...spokenOptions(frame, 4)],
};
