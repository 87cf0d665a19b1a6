import './cross-match.css';
import { answerField, type PictureSlot, type QuestionRecord } from '../../api/records';
import type { Family, QuestionFrame } from '../family';
import { CrossBoard, TARGET_IDS, TILE_IDS } from './cross-match-board';
import {
  SLOTS,
  boardIsRight,
  dropVerdict,
  readAnswers,
  type Board,
  type RightAnswers,
  type Slot,
} from './cross-match-judging';
import { showPicture } from './parts';
import type { CrossLayout } from './table';

const ANSWER_KEYS = ['crn1', 'crn2', 'crn3', 'crn4'] as const;
const TARGET_FIELDS = ['question1', 'question2', 'question3', 'question4'] as const;
const TARGET_SLOTS: readonly PictureSlot[] = ['question', 'question2', 'question3', 'question4'];
const TILE_SLOTS: readonly PictureSlot[] = ['answer1', 'answer2', 'answer3', 'answer4'];
/** Type 8 lists the right answer one tile per line, and run together in the level-end part. */
const LINE_IDS = ['anr', 'anr5', 'anr6', 'anr7'] as const;
const JOINED_IDS = ['anr8', 'anr9', 'anr10', 'anr11'] as const;
/** What type 8's targets say until the question is shown. */
const WAITING = 'qst1';

/** Cross-match: four tiles dragged onto four targets, judged as a board on "Submit" or drop by drop. */
export const crossMatch: Family<'cross'> = {
  markup(layout, type) {
    const tiles = SLOTS.map(
      (k) => `
        <div id="${TILE_IDS[k - 1]}" class="cross-tile" role="button" tabindex="0" aria-pressed="false"
          aria-describedby="cross-hint">
          <span id="an${k}" class="tile-content">${layout.tiles === 'pictures' ? `<img class="tile-picture hidden" alt="Answer ${k}" />` : ''}</span>
        </div>`,
    );
    const waiting = type === 8 ? WAITING : '';
    const targets = SLOTS.map(
      (t) => `
        <div id="${TARGET_IDS[t - 1]}" class="cross-target" role="button" tabindex="0">
          <span id="qs${t}" class="target-content">${layout.targets === 'pictures' ? `<img class="target-picture hidden" alt="Place ${t}" />` : waiting}</span>
        </div>`,
    );
    return `
      <p class="cross-instruction">${layout.instruction}</p>
      <div id="drag-area" class="drag-area">
        <div class="cross-tiles">${tiles.join('')}</div>
        <div class="cross-targets">${targets.join('')}</div>
      </div>
      <p id="cross-hint" class="visually-hidden">Drag the tile onto its place, or tap it and then tap its place.</p>
      <button type="button" id="sub" class="button button-primary cross-submit">Submit</button>`;
  },

  setUp(frame, layout) {
    const { ctx } = frame;
    const board = new CrossBoard(ctx, {
      // Before the question is shown a drop decides nothing and puts the tile on no target.
      counts: () => frame.question !== null,
      dropped: (after, tile, target) => {
        if (layout.judging === 'drop') judgeDrop(frame, layout, after, tile, target);
      },
    });
    board.wireTaps();
    // Without the drag code (a chunk that failed to load) the board still works by taps.
    board.wireDrag().catch(() => undefined);
    ctx.listen(ctx.byId('sub'), 'click', () => {
      const question = frame.question;
      if (!question || frame.answered) return;
      if (layout.judging === 'drop') {
        frame.openSuccessor();
        return;
      }
      const answers = storedAnswers(frame);
      showCorrect(frame, layout, question, answers);
      frame.answer(boardIsRight(board.board, answers));
    });
  },

  show(frame, question, layout) {
    const { ctx } = frame;
    for (const t of SLOTS) {
      const content = ctx.byId(`qs${t}`);
      if (layout.targets === 'pictures') picture(frame, content, question, TARGET_SLOTS[t - 1]);
      else frame.setRich(content, question[TARGET_FIELDS[t - 1] ?? 'question1']);
    }
    for (const k of SLOTS) {
      const content = ctx.byId(`an${k}`);
      if (layout.tiles === 'pictures') picture(frame, content, question, TILE_SLOTS[k - 1]);
      else frame.setRich(content, question[answerField(k)]);
    }
    ANSWER_KEYS.forEach((key, index) => ctx.store.set(key, question[`correct_answer${(index + 1) as Slot}`]));
  },
};

function picture(frame: QuestionFrame, content: HTMLElement, question: QuestionRecord, slot?: PictureSlot) {
  const image = content.querySelector('img');
  if (image && slot) showPicture(frame, image, frame.pictureUrl(question, slot));
}

/** The right answers are read back as stored when the question was shown. */
function storedAnswers(frame: QuestionFrame): RightAnswers {
  return readAnswers(ANSWER_KEYS.map((key) => frame.ctx.store.get(key)));
}

function judgeDrop(frame: QuestionFrame, layout: CrossLayout, after: Board, tile: Slot, target: Slot): void {
  const question = frame.question;
  if (!question || frame.answered) return;
  const answers = storedAnswers(frame);
  const verdict = dropVerdict(after, answers, tile, target);
  if (verdict === null) return;
  showCorrect(frame, layout, question, answers);
  frame.answer(verdict === 'right');
}

/** The right answer: for each target in order, what the tile that belongs there shows. */
function showCorrect(
  frame: QuestionFrame,
  layout: CrossLayout,
  question: QuestionRecord,
  answers: RightAnswers,
): void {
  const { ctx } = frame;
  const fill = (element: HTMLElement, tile: Slot | null | undefined) => {
    element.replaceChildren();
    if (!tile) return;
    if (layout.tiles === 'pictures') {
      const image = document.createElement('img');
      image.className = 'cross-answer-picture';
      image.alt = `Answer ${tile}`;
      element.append(image);
      picture(frame, element, question, TILE_SLOTS[tile - 1]);
    } else frame.setRich(element, question[answerField(tile)]);
  };
  if (frame.row.correctLines === 4) {
    SLOTS.forEach((t, index) => {
      fill(ctx.byId(LINE_IDS[index] ?? 'anr'), answers[t - 1]);
      fill(ctx.byId(JOINED_IDS[index] ?? 'anr8'), answers[t - 1]);
    });
    return;
  }
  for (const id of ['anr', 'anr2']) {
    const lines = SLOTS.map((t) => {
      const line = document.createElement('div');
      line.className = 'correct-line cross-answer-line';
      fill(line, answers[t - 1]);
      return line;
    });
    ctx.byId(id).replaceChildren(...lines);
  }
}
