import type { ClipSlot, PictureSlot, QuestionRecord } from '../api/records';
import type { ScreenContext } from '../app/context';
import type { Texts } from '../i18n/texts';
import type { FamilyResponses, Grade, RightAnswer } from './grading';
import type { FamilyLayouts, FamilyName } from './types/table';

/** What the question screen lends to whatever fills its widgets. */
export interface FrameTools {
  readonly ctx: ScreenContext;
  /** The address of one of the shown question's pictures. */
  pictureUrl(question: QuestionRecord, slot: PictureSlot): string;
  /** Shows server markup, sanitized. */
  setRich(element: HTMLElement, markup: QuestionRecord[keyof QuestionRecord]): void;
}

/** What the question screen offers the family whose widgets take the child's response. */
export interface QuestionFrame<R> extends FrameTools {
  /** The shown question, null until the level list has shown it (and for good when it is not in the list). */
  readonly question: QuestionRecord | null;
  /** A verdict was given; the screen judges one answer only. */
  readonly answered: boolean;
  /**
   * Hands over what the child did. Once the question is shown and until the first verdict, the frame
   * judges it and, unless it decides nothing yet, fills the right answer, reports the verdict, shows the
   * result dialog and starts what follows.
   */
  respond(response: R): void;
  /** Opens the successor without a verdict; before the question is shown, or after a verdict, nothing. */
  skip(): void;
}

/** A text of the question screen that is read aloud, with its speaker. */
export interface SpokenText {
  /** The element showing the text. */
  readonly source: HTMLElement;
  readonly speaker: HTMLElement;
  /** Marked while the text is read: its option or tile. */
  readonly highlight?: HTMLElement;
  /**
   * The record's text it shows, whose language and recorded clip (where the text may have one) it takes;
   * none for the app's own words.
   */
  readonly field?: ClipSlot | 'instruction';
}

/** A question family's widgets: the question and answer area, and how they take the child's response. */
export interface Family<F extends FamilyName> {
  /** The question and answer area; every control exists, empty, from the moment the screen opens. */
  markup(layout: FamilyLayouts[F], texts: Texts): string;
  /** Controls that stand below the countdown bar, above the footer. */
  actions?(layout: FamilyLayouts[F], texts: Texts): string;
  /** Wires the controls when the screen opens; they hand each response to the frame. */
  setUp(frame: QuestionFrame<FamilyResponses[F]>, layout: FamilyLayouts[F]): void;
  /** Fills the question and answer widgets from the shown question. */
  show(frame: QuestionFrame<FamilyResponses[F]>, question: QuestionRecord, layout: FamilyLayouts[F]): void;
  /** What the answer widgets do once a response is judged, before its verdict shows. */
  judged?(frame: QuestionFrame<FamilyResponses[F]>): void;
  /** The shown texts that are read aloud, in reading order: the question, then the options one by one. */
  spoken(frame: FrameTools, question: QuestionRecord, layout: FamilyLayouts[F]): readonly SpokenText[];
}

/** A type's family and judge, bound to its row's layout: the frame needs to know nothing of either. */
export interface BoundFamily<R> {
  markup(texts: Texts): string;
  actions(texts: Texts): string;
  setUp(frame: QuestionFrame<R>): void;
  show(frame: QuestionFrame<R>, question: QuestionRecord): void;
  judged(frame: QuestionFrame<R>): void;
  grade(question: QuestionRecord, response: R): Grade;
  rightAnswer(question: QuestionRecord): RightAnswer;
  /** What the child gave for the server to keep with the verdict (the typed text, the board), if anything. */
  given(response: R): string | undefined;
  spoken(frame: FrameTools, question: QuestionRecord): readonly SpokenText[];
}
