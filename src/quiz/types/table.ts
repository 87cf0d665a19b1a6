/**
 * The 21 question types: one row each, naming the family that shows and judges the question and every way
 * the type departs from the common question screen. Two types differ exactly where their rows differ.
 */
import type { QuestionFamily, QuestionType, TYPE_FAMILY } from '../../../contract/question-types';
import type { MessageKey } from '../../i18n/texts';

export { QUESTION_TYPES, type QuestionType } from '../../../contract/question-types';

/** The messages, each of which takes the level number. */
type LevelMessage = 'quiz.pass' | 'quiz.passShort' | 'quiz.exit' | 'quiz.exitTight';

const PASS = 'quiz.pass';
const PASS_SHORT = 'quiz.passShort';
const EXIT = 'quiz.exit';

/** Tap choice: the lines above the options, how many options, and whether they carry letters. */
export interface TapLayout {
  /**
   * What stands above the options, top to bottom: the question text in `qs` or `qs1`, the picture `qs2`, or
   * the question's own picture where the record names one and the fixed lion where it does not.
   */
  readonly above: readonly ('qs' | 'qs1' | 'qs2' | 'picture-or-lion')[];
  readonly options: 2 | 4;
  readonly letters: boolean;
  /** Options compared as texts rather than whole numbers. */
  readonly compareAsText: boolean;
}

/** Picture choice: option pictures of a fixed size and what the result dialog shows as the right answer. */
export interface PictureLayout {
  /** The question picture `qs2` under the question text. */
  readonly questionPicture: boolean;
  readonly options: 2 | 4;
  readonly letters: boolean;
  /** Option picture size in CSS pixels. */
  readonly optionSize: readonly [width: number, height: number];
  /** The right answer shown as the right option's picture (of this size) or its `answer` text. */
  readonly correct:
    { readonly kind: 'picture'; readonly size: readonly [number, number] } | { readonly kind: 'text' };
}

/** Rich-content choice: markup options; type 2 also carries an inert page drop-down. */
export interface RichLayout {
  readonly pages: boolean;
}

/** Typed answer: with or without the question picture. */
export interface TypedLayout {
  readonly questionPicture: boolean;
}

/** Cross-match: what the tiles and targets show, and how the board is judged. */
export interface CrossLayout {
  readonly tiles: 'pictures' | 'texts';
  readonly targets: 'pictures' | 'texts';
  /** Marking types judge the board on "Submit"; the drop type judges each drop. */
  readonly judging: 'board' | 'drop';
  readonly instruction: MessageKey;
  /** What text targets say until the question is shown; none for an empty target. */
  readonly waiting: MessageKey | '';
}

interface Layouts {
  tap: TapLayout;
  picture: PictureLayout;
  rich: RichLayout;
  typed: TypedLayout;
  cross: CrossLayout;
}

/** Each family's layout: the part of a type's row that only its family reads. The families are the contract's. */
export type FamilyLayouts = { readonly [F in QuestionFamily]: Layouts[F] };
export type FamilyName = QuestionFamily;

/** A family with its layout; for a union of families, the union of such pairs, each still matched. */
export type FamilyRow<F extends FamilyName = FamilyName> = {
  [K in F]: { readonly family: K; readonly layout: FamilyLayouts[K] };
}[F];

export interface CommonRow {
  /** Back on a later screen may not bring the child back to this one. */
  readonly backLock: boolean;
  /** `reg` leaves after `currentquestionupdate`, just before `qs`, instead of first. */
  readonly regLate: boolean;
  /** A second `reg` leaves just before `qs`; its reply fills everything but the stars. */
  readonly regTwice: boolean;
  /** The `reg` reply stores the child's level under "levels". */
  readonly storesLevels: boolean;
  /** The header's level fields: the record's level with a null level as 1, or its raw value. */
  readonly levelFields: 'level' | 'raw';
  /** The header shows the stored "levels" at once, before the `reg` reply. */
  readonly levelAtOnce: boolean;
  /** The store key holding the successor's identifier ("go2", or "go" on types that never write "go2"). */
  readonly successorKey: 'go2' | 'go';
  /** The question timer opens the successor when it runs out. */
  readonly timeoutOpens: boolean;
  /** What a wrong answer reports. */
  readonly wrongReport: 'kidid+qid' | 'kidid' | 'none';
  /** `clscore` leaves before the result dialog opens, not after. */
  readonly reportFirst: boolean;
  /** The result dialog's element id. */
  readonly resultId: 'result' | 'result2';
  /** The right answer in the result dialog stands on green. */
  readonly correctGreen: boolean;
  /** Lines of the right answer: one, or four (one per target) on the drop-judged board. */
  readonly correctLines: 1 | 4;
  /** The completion message after a right and after a wrong tenth answer that passes. */
  readonly passText: { readonly right: LevelMessage; readonly wrong: LevelMessage };
  /** Seconds to the level map after a right tenth answer that does not pass (3 elsewhere). */
  readonly playAgainRightSeconds: 3 | 4;
  /** The level number in the level-end messages: "levels" as read on opening or at the answer. */
  readonly levelEndLevel: 'opening' | 'answer';
  /** The exit question, which takes the level number. */
  readonly exitText: LevelMessage;
}

export type TypeRow<F extends FamilyName = FamilyName> = CommonRow & FamilyRow<F>;

/** What most types do; each row spells out only where it departs. */
const COMMON: CommonRow = {
  backLock: true,
  regLate: false,
  regTwice: false,
  storesLevels: true,
  levelFields: 'level',
  levelAtOnce: false,
  successorKey: 'go2',
  timeoutOpens: true,
  wrongReport: 'kidid+qid',
  reportFirst: false,
  resultId: 'result',
  correctGreen: true,
  correctLines: 1,
  passText: { right: PASS, wrong: PASS },
  playAgainRightSeconds: 3,
  levelEndLevel: 'opening',
  exitText: EXIT,
};

const CROSS: CommonRow = { ...COMMON, backLock: false, wrongReport: 'none' };
const PICTURE_TO_TEXT = 'cross.instructionPictures';
const CROSS_PICTURE_TARGETS: FamilyRow = {
  family: 'cross',
  layout: {
    tiles: 'texts',
    targets: 'pictures',
    judging: 'board',
    instruction: PICTURE_TO_TEXT,
    waiting: '',
  },
};

export const TYPES = {
  1: { ...COMMON, regLate: true, family: 'tap', layout: tap(['qs'], 4, true) },
  2: {
    ...COMMON,
    backLock: false,
    wrongReport: 'kidid',
    correctGreen: false,
    family: 'rich',
    layout: { pages: true },
  },
  3: {
    ...COMMON,
    passText: { right: PASS_SHORT, wrong: PASS },
    family: 'typed',
    layout: { questionPicture: false },
  },
  4: {
    ...COMMON,
    wrongReport: 'none',
    correctGreen: false,
    passText: { right: PASS_SHORT, wrong: PASS_SHORT },
    family: 'tap',
    layout: tap(['picture-or-lion', 'qs'], 4, true),
  },
  5: {
    ...COMMON,
    backLock: false,
    wrongReport: 'none',
    correctGreen: false,
    passText: { right: PASS_SHORT, wrong: PASS },
    playAgainRightSeconds: 4,
    family: 'rich',
    layout: { pages: false },
  },
  6: {
    ...CROSS,
    family: 'cross',
    layout: {
      tiles: 'pictures',
      targets: 'texts',
      judging: 'board',
      instruction: PICTURE_TO_TEXT,
      waiting: '',
    },
  },
  7: { ...CROSS, regTwice: true, ...CROSS_PICTURE_TARGETS },
  8: {
    ...CROSS,
    wrongReport: 'kidid+qid',
    successorKey: 'go',
    timeoutOpens: false,
    correctLines: 4,
    levelEndLevel: 'answer',
    exitText: 'quiz.exitTight',
    family: 'cross',
    layout: {
      tiles: 'texts',
      targets: 'texts',
      judging: 'drop',
      instruction: 'cross.instructionTexts',
      waiting: 'cross.waiting',
    },
  },
  9: { ...CROSS, regTwice: true, ...CROSS_PICTURE_TARGETS },
  10: { ...CROSS, ...CROSS_PICTURE_TARGETS },
  11: { ...CROSS, regTwice: true, ...CROSS_PICTURE_TARGETS },
  12: { ...COMMON, levelAtOnce: true, family: 'typed', layout: { questionPicture: true } },
  13: {
    ...COMMON,
    successorKey: 'go',
    reportFirst: true,
    resultId: 'result2',
    family: 'tap',
    layout: tap(['qs1', 'qs2'], 4, false),
  },
  14: {
    ...COMMON,
    wrongReport: 'none',
    family: 'picture',
    layout: {
      questionPicture: true,
      options: 4,
      letters: true,
      optionSize: [50, 50],
      correct: { kind: 'picture', size: [50, 50] },
    },
  },
  15: {
    ...COMMON,
    storesLevels: false,
    levelFields: 'raw',
    family: 'tap',
    layout: tap(['qs'], 2, false, true),
  },
  16: {
    ...COMMON,
    wrongReport: 'none',
    levelAtOnce: true,
    family: 'picture',
    layout: {
      questionPicture: false,
      options: 2,
      letters: false,
      optionSize: [80, 40],
      correct: { kind: 'text' },
    },
  },
  17: {
    ...COMMON,
    storesLevels: false,
    levelFields: 'raw',
    family: 'tap',
    layout: tap(['qs2', 'qs'], 2, false, true),
  },
  18: {
    ...COMMON,
    wrongReport: 'none',
    levelAtOnce: true,
    correctGreen: false,
    family: 'picture',
    layout: {
      questionPicture: false,
      options: 2,
      letters: false,
      optionSize: [80, 40],
      correct: { kind: 'picture', size: [80, 40] },
    },
  },
  19: {
    ...COMMON,
    wrongReport: 'none',
    correctGreen: false,
    family: 'picture',
    layout: {
      questionPicture: false,
      options: 4,
      letters: true,
      optionSize: [50, 50],
      correct: { kind: 'picture', size: [80, 40] },
    },
  },
  20: { ...COMMON, regLate: true, family: 'tap', layout: tap(['qs2', 'qs'], 4, true) },
  21: { ...COMMON, storesLevels: false, family: 'tap', layout: tap(['qs'], 4, true) },
  // Each row's family is the one the contract gives its type.
} as const satisfies { readonly [T in QuestionType]: TypeRow<(typeof TYPE_FAMILY)[T]> };

function tap(above: TapLayout['above'], options: 2 | 4, letters: boolean, compareAsText = false): TapLayout {
  return { above, options, letters, compareAsText };
}
