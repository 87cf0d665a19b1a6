import type { MessageKey } from '../i18n/texts';
import { answerField, wholeNumber, type Field, type PictureSlot, type QuestionRecord } from '../api/records';
import { typedAnswerIsRight } from '../../contract/answers';
import { PICTURE_SLOTS, altField } from '../../contract/records';
import { shownText } from '../../contract/text-fit';
import { toText } from '../api/text';
import {
  boardIsRight,
  dropVerdict,
  questionAnswers,
  SLOTS,
  type Board,
  type Slot,
} from './types/cross-match-judging';
import { TYPES, type FamilyLayouts, type FamilyName, type FamilyRow, type QuestionType } from './types/table';

/**
 * Judging without a screen: what each family makes of a child's response, and what it shows as the right
 * answer. Nothing here touches the page, so answers kept for later can be judged the same way.
 */

export type Grade = 'right' | 'wrong' | 'not yet';

/** A cross-match board: a tap on "Submit" hands over the board, a drop the board after it and the drop. */
export interface CrossResponse {
  readonly board: Board;
  readonly drop?: { readonly tile: Slot; readonly target: Slot };
}

/** What the child does that a family judges: the number of the tapped option, the typed text, the board. */
export interface FamilyResponses {
  readonly tap: number;
  readonly picture: number;
  readonly rich: number;
  readonly typed: string;
  readonly cross: CrossResponse;
}

/** The response of a question type. */
export type ResponseOf<T extends QuestionType> = FamilyResponses[(typeof TYPES)[T]['family']];

/**
 * A picture's name for those who cannot see it: the content's own words, or a message of the app's that
 * takes its letter or number.
 */
export type PictureAlt =
  | { readonly words: string }
  | { readonly key: 'question.picture' }
  | {
      readonly key: Extract<
        MessageKey,
        'picture.option' | 'picture.number' | 'cross.answerPicture' | 'cross.placePicture'
      >;
      readonly n: string;
    };

/** A picture called by its letter or number. */
export type NumberedAlt = Extract<PictureAlt, { readonly n: string }>;

/** A single piece: server markup, plain text, or one of the question's pictures. */
export type SinglePiece =
  | { readonly markup: Field }
  | { readonly text: Field }
  | {
      readonly picture: PictureSlot;
      readonly alt: PictureAlt;
      readonly className: string;
      readonly size?: readonly [width: number, height: number];
    };

/** One piece of the right answer: a single piece, or a tile with the target it belongs on. */
export type AnswerPiece = SinglePiece | { readonly tile: SinglePiece; readonly target: SinglePiece };

/** One piece; one line a target (a line without a piece stays empty); or null, leaving the places as they are. */
export type RightAnswer = AnswerPiece | readonly (AnswerPiece | null)[] | null;

/** How a family judges, from the question and its layout alone. */
export interface Judge<F extends FamilyName> {
  grade(question: QuestionRecord, response: FamilyResponses[F], layout: FamilyLayouts[F]): Grade;
  rightAnswer(question: QuestionRecord, layout: FamilyLayouts[F]): RightAnswer;
  /** What the child gave, as the server keeps it with the verdict; none where the verdict says it all. */
  given?(response: FamilyResponses[F]): string;
}

const verdict = (right: boolean): Grade => (right ? 'right' : 'wrong');

/** The option `correct_answer1` names, when it is one of the first `options`. */
function rightOption(question: QuestionRecord, options: number): number | null {
  const k = wholeNumber(question.correct_answer1);
  return k >= 1 && k <= options ? k : null;
}

/** Option k's text, or a right answer that names no option of the screen. */
function optionText(question: QuestionRecord, options: number): RightAnswer {
  const k = rightOption(question, options);
  return k === null ? null : { markup: question[answerField(k)] };
}

/** The tapped option is right when it is the one `correct_answer1` names. */
const tappedRight = (question: QuestionRecord, k: number) =>
  verdict(k === wholeNumber(question.correct_answer1));

export function answerSlot(k: number): PictureSlot {
  return `answer${k}` as PictureSlot;
}

/** The picture of cross-match target t: "question", "question2" … "question4". */
export function targetSlot(t: Slot): PictureSlot {
  return t === 1 ? 'question' : (`question${t}` as PictureSlot);
}

/**
 * What a picture is called to someone who cannot see it: the words the content gives it, else `text` (the
 * words of its option, where the screen shows them), else `label`.
 */
export function pictureAlt(
  question: QuestionRecord,
  slot: PictureSlot,
  label: PictureAlt,
  text?: Field,
): PictureAlt {
  const own = toText(question[altField(PICTURE_SLOTS[slot])] ?? '').trim();
  if (own !== '') return { words: own };
  const words = shownText(toText(text ?? ''))
    .replace(/\s+/g, ' ')
    .trim();
  return words === '' ? label : { words };
}

/** A board's tile and target as they are called when nothing else names them. */
export const tileName = (k: number): PictureAlt => ({ key: 'cross.answerPicture', n: String(k) });
export const targetName = (t: number): PictureAlt => ({ key: 'cross.placePicture', n: String(t) });

/** The words of a picture option, where the screen shows them (as the right answer): its text. */
export function optionWords(question: QuestionRecord, layout: FamilyLayouts['picture'], k: number): Field {
  return layout.correct.kind === 'text' ? question[answerField(k)] : undefined;
}

/** The letters the options are known by, in order. */
export const LETTERS = ['A', 'B', 'C', 'D'];

/** What a picture option is called to someone who cannot see it when nothing else names it. */
export function pictureName(layout: FamilyLayouts['picture'], k: number): NumberedAlt {
  return layout.letters
    ? { key: 'picture.option', n: LETTERS[k - 1] ?? String(k) }
    : { key: 'picture.number', n: String(k) };
}

/**
 * Whether the typed text is the right answer, or one of the other answers the question accepts, judged as
 * the content check judges them (`typedAnswerIsRight`). A question without a right answer, or with a blank
 * one, takes none: an empty field is never right.
 */
export function isRightAnswer(typed: string, right: Field, accepted: Field = ''): boolean {
  if (right === null || right === undefined) return false;
  return typedAnswerIsRight(typed, String(right), toText(accepted ?? ''));
}

export const JUDGES: { readonly [F in FamilyName]: Judge<F> } = {
  tap: {
    grade: (question, k, layout) =>
      layout.compareAsText
        ? verdict(String(k) === toText(question.correct_answer1))
        : tappedRight(question, k),
    rightAnswer: (question, layout) => optionText(question, layout.options),
  },
  picture: {
    grade: tappedRight,
    // Any of the four answers is shown, also on a screen of two options.
    rightAnswer(question, layout) {
      if (layout.correct.kind === 'text') return optionText(question, 4);
      const k = rightOption(question, 4);
      if (k === null) return null;
      const { size } = layout.correct;
      const alt = pictureAlt(
        question,
        answerSlot(k),
        pictureName(layout, k),
        optionWords(question, layout, k),
      );
      return { picture: answerSlot(k), alt, className: 'correct-picture', size };
    },
  },
  rich: { grade: tappedRight, rightAnswer: (question) => optionText(question, 4) },
  typed: {
    grade: (question, typed) =>
      verdict(isRightAnswer(typed, question.correct_answer1, question.accepted_answers)),
    // As the question holds it, in its own letter case, never as markup.
    rightAnswer: (question) => ({ text: question.correct_answer1 }),
    given: (typed) => typed,
  },
  cross: {
    grade(question, { board, drop }, layout) {
      const answers = questionAnswers(question);
      if (layout.judging === 'board') return drop ? 'not yet' : verdict(boardIsRight(board, answers));
      if (!drop) return 'not yet';
      return dropVerdict(board, answers, drop.tile, drop.target) ?? 'not yet';
    },
    // For each target in order, the tile that belongs there paired with the target.
    rightAnswer: (question, layout) =>
      questionAnswers(question).map((tile, index) => {
        if (tile === null) return null;
        const t = (index + 1) as Slot;
        return {
          tile:
            layout.tiles === 'texts'
              ? { markup: question[answerField(tile)] }
              : {
                  picture: answerSlot(tile),
                  alt: pictureAlt(question, answerSlot(tile), tileName(tile)),
                  className: 'cross-answer-picture',
                },
          target:
            layout.targets === 'texts'
              ? { markup: question[`question${t}`] }
              : {
                  picture: targetSlot(t),
                  alt: pictureAlt(question, targetSlot(t), targetName(t)),
                  className: 'cross-answer-picture',
                },
        };
      }),
    given: ({ board }) => placedPerTarget(board),
  },
};

/**
 * The tile on each target in target order, joined by ",": "1,3,2,4"; a target without a tile is empty
 * ("1,,2,4"), as the right answers of the question are given per target.
 */
export function placedPerTarget(board: Board): string {
  return SLOTS.map((t) => {
    const tile = board.indexOf(t);
    return tile < 0 ? '' : String(tile + 1);
  }).join(',');
}

/** A row's family judge with the row's layout, both of the one family the row names. */
export function judgeOf<F extends FamilyName>(row: FamilyRow<F>) {
  const judge: Judge<F> = JUDGES[row.family];
  return {
    grade: (question: QuestionRecord, response: FamilyResponses[F]) =>
      judge.grade(question, response, row.layout),
    rightAnswer: (question: QuestionRecord) => judge.rightAnswer(question, row.layout),
    given: (response: FamilyResponses[F]): string | undefined => judge.given?.(response),
  };
}

/** The verdict on a response to a question of the given type. */
export function gradeAnswer<T extends QuestionType>(
  type: T,
  question: QuestionRecord,
  response: ResponseOf<T>,
): Grade {
  return judgeOf<FamilyName>(TYPES[type]).grade(question, response);
}

/** The right answer a question of the given type shows. */
export function rightAnswerOf(type: QuestionType, question: QuestionRecord): RightAnswer {
  return judgeOf<FamilyName>(TYPES[type]).rightAnswer(question);
}
