import './cross-match.css';
import { answerField, type PictureSlot, type QuestionRecord } from '../../api/records';
import { speakerButton } from '../../speech/speaker';
import type { Family, FrameTools, SpokenText } from '../family';
import { answerSlot, pictureAlt, targetName, targetSlot, tileName, type PictureAlt } from '../grading';
import { CrossBoard, TARGET_IDS, TILE_IDS } from './cross-match-board';
import { SLOTS, questionAnswers, type Slot } from './cross-match-judging';
import { altText, showPicture } from './parts';

const ANSWER_KEYS = ['crn1', 'crn2', 'crn3', 'crn4'] as const;
/** The live region is emptied and filled a moment later, so a second tap is heard again. */
const HINT_ANNOUNCE_MS = 100;
const TARGET_FIELDS = ['question1', 'question2', 'question3', 'question4'] as const;
const BOARD_SPEAKER = 'speak-board';

/** Cross-match: four tiles dragged onto four targets, judged as a board on "Submit" or drop by drop. */
export const crossMatch: Family<'cross'> = {
  markup(layout, texts) {
    const tiles = SLOTS.map(
      (k) => `
        <div id="${TILE_IDS[k - 1]}" class="cross-tile" role="button" tabindex="0" aria-pressed="false"
          aria-label="${texts.h('cross.answerPicture', { n: k })}" aria-describedby="cross-hint">
          <span id="an${k}" class="tile-content">${layout.tiles === 'pictures' ? `<img class="tile-picture hidden" alt="${texts.h('cross.answerPicture', { n: k })}" />` : ''}</span>
        </div>`,
    );
    // The slot beside the label is where a dropped tile settles.
    const targets = SLOTS.map(
      (t) => `
        <div id="${TARGET_IDS[t - 1]}" class="cross-target" role="button" tabindex="0" aria-label="${texts.h('cross.placePicture', { n: t })}">
          <span id="qs${t}" class="target-content">${layout.targets === 'pictures' ? `<img class="target-picture hidden" alt="${texts.h('cross.placePicture', { n: t })}" />` : layout.waiting === '' ? '' : texts.h(layout.waiting)}</span>
          <span class="target-slot" aria-hidden="true"></span>
        </div>`,
    );
    return `
      <div class="question-line cross-instruction-line">
        <p id="cross-instruction" class="cross-instruction">${texts.h(layout.instruction)}</p>
        ${speakerButton(BOARD_SPEAKER, texts.h('cross.readBoard'))}
      </div>
      <div id="drag-area" class="drag-area">
        <div class="cross-tiles">${tiles.join('')}</div>
        <div class="cross-targets">${targets.join('')}</div>
      </div>
      <p id="cross-hint" class="visually-hidden">${texts.h('cross.hint')}</p>
      ${layout.judging === 'drop' ? '<p id="board-hint" class="board-hint" aria-live="polite"></p>' : ''}`;
  },

  // "Submit" stands below the countdown bar.
  actions: (_layout, texts) =>
    `<button type="button" id="sub" class="button button-primary cross-submit">${texts.h('quiz.submit')}</button>`,

  setUp(frame, layout) {
    const { ctx } = frame;
    const hint = layout.judging === 'drop' ? ctx.byId('board-hint') : null;
    const board = new CrossBoard(ctx, {
      // Before the question is shown a drop decides nothing and sends the tile home.
      counts: () => frame.question !== null,
      dropped: (after, tile, target) => {
        if (hint) hint.textContent = '';
        frame.respond({ board: after, drop: { tile, target } });
      },
    });
    board.wireTaps();
    // Without the drag code (a chunk that failed to load) the board still works by taps.
    board.wireDrag().catch(() => undefined);
    ctx.listen(ctx.byId('sub'), 'click', () => {
      if (!hint) {
        frame.respond({ board: board.board });
        return;
      }
      // The board judged drop by drop moves on by "Submit" once every tile is placed; before, the
      // question stays and the child is told what is missing.
      if (board.board.every((on) => on !== null)) frame.skip();
      else if (frame.question && !frame.answered) {
        hint.textContent = '';
        ctx.timeout(HINT_ANNOUNCE_MS, () => (hint.textContent = ctx.t('cross.placeEvery')));
      }
    });
  },

  show(frame, question, layout) {
    const { ctx } = frame;
    // The board's own instruction says what to match; a board without one keeps the general line.
    if (ownInstruction(question)) frame.setRich(ctx.byId('cross-instruction'), question.instruction);
    for (const t of SLOTS) {
      const content = ctx.byId(`qs${t}`);
      if (layout.targets === 'pictures') picture(frame, content, question, targetSlot(t), targetName(t));
      else frame.setRich(content, question[TARGET_FIELDS[t - 1] ?? 'question1']);
      nameAfter(ctx.byId(TARGET_IDS[t - 1] ?? ''), content, altText(ctx.texts, targetName(t)));
    }
    for (const k of SLOTS) {
      const content = ctx.byId(`an${k}`);
      if (layout.tiles === 'pictures') picture(frame, content, question, answerSlot(k), tileName(k));
      else frame.setRich(content, question[answerField(k)]);
      nameAfter(ctx.byId(TILE_IDS[k - 1] ?? ''), content, altText(ctx.texts, tileName(k)));
    }
    ANSWER_KEYS.forEach((key, index) => ctx.store.set(key, question[`correct_answer${(index + 1) as Slot}`]));
  },

  // Only now do the tiles show right and wrong: each on the target where it belongs, or not.
  judged(frame) {
    const { ctx, question } = frame;
    if (!question) return;
    const answers = questionAnswers(question);
    for (const k of SLOTS) {
      const tile = ctx.byId(TILE_IDS[k - 1] ?? '');
      const on = Number(tile.dataset.on);
      if (!on) continue;
      const right = answers[on - 1] === k;
      tile.classList.add(right ? 'verdict-right' : 'verdict-wrong');
    }
  },

  /*
   * The instruction, then the tiles and the targets that show words, each marked while it is read. One
   * speaker reads them all: a small phone has no room beside the tiles and targets for one each.
   */
  spoken(frame, question, layout) {
    const { ctx } = frame;
    const speaker = ctx.byId(BOARD_SPEAKER);
    const instruction = ctx.byId('cross-instruction');
    const texts: SpokenText[] = [
      ownInstruction(question)
        ? { source: instruction, speaker, field: 'instruction' }
        : { source: instruction, speaker },
    ];
    if (layout.tiles === 'texts') {
      for (const k of SLOTS) {
        const highlight = ctx.byId(TILE_IDS[k - 1] ?? '');
        texts.push({ source: ctx.byId(`an${k}`), speaker, highlight, field: answerField(k) });
      }
    }
    if (layout.targets === 'texts') {
      for (const t of SLOTS) {
        const highlight = ctx.byId(TARGET_IDS[t - 1] ?? '');
        const field = TARGET_FIELDS[t - 1] ?? 'question1';
        texts.push({ source: ctx.byId(`qs${t}`), speaker, highlight, field });
      }
    }
    return texts;
  },
};

/** Whether the record holds an instruction of its own for the board. */
function ownInstruction(question: QuestionRecord): boolean {
  const own = question.instruction;
  return own !== null && own !== undefined && String(own).trim() !== '';
}

function picture(
  frame: FrameTools,
  content: HTMLElement,
  question: QuestionRecord,
  slot: PictureSlot,
  label: PictureAlt,
) {
  const image = content.querySelector('img');
  if (!image) return;
  image.alt = altText(frame.ctx.texts, pictureAlt(question, slot, label));
  showPicture(frame, image, frame.pictureUrl(question, slot));
}

/**
 * Names a tile or target for a screen reader by what it shows: its words, else its pictures' words, else
 * `fallback`. Named by its content alone, a tile of a picture still loading would have no name.
 */
function nameAfter(element: HTMLElement, content: HTMLElement, fallback: string): void {
  const words = (content.textContent ?? '').replace(/\s+/g, ' ').trim();
  const pictures = [...content.querySelectorAll('img')]
    .map((image) => image.alt.trim())
    .filter((alt) => alt !== '')
    .join(', ');
  element.setAttribute('aria-label', words || pictures || fallback);
}
