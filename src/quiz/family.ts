import type { PictureSlot, QuestionRecord } from '../api/records';
import type { ScreenContext } from '../app/context';
import type { FamilyRow, QuestionType, TypeRow } from './types/table';

/** What the question screen offers the family that shows and judges its question. */
export interface QuestionFrame {
  readonly ctx: ScreenContext;
  readonly type: QuestionType;
  readonly row: TypeRow;
  /** The route value: the shown question's identifier. */
  readonly routeId: string | undefined;
  /** The shown question, null until the level list has shown it (and for good when it is not in the list). */
  readonly question: QuestionRecord | null;
  /** A verdict was given; the screen judges one answer only. */
  readonly answered: boolean;
  /**
   * Hands over the verdict, once: reports it, shows the result dialog and starts what follows. The family
   * fills the right answer (`anr`, `anr2`, …) first. Before the question is shown, or after the first
   * verdict, it does nothing.
   */
  answer(right: boolean): void;
  /** Opens the successor's route now. */
  openSuccessor(): void;
  /** The address of one of the shown question's pictures. */
  pictureUrl(question: QuestionRecord, slot: PictureSlot): string;
  /** Shows server markup, sanitized. */
  setRich(element: HTMLElement, markup: QuestionRecord[keyof QuestionRecord]): void;
}

type LayoutOf<F extends FamilyRow['family']> = Extract<FamilyRow, { family: F }>['layout'];

/** A question family: the hooks where its screens differ from the common frame. */
export interface Family<F extends FamilyRow['family'] = FamilyRow['family']> {
  /** The question and answer area; every control exists, empty, from the moment the screen opens. */
  markup(layout: LayoutOf<F>, type: QuestionType): string;
  /** Wires the controls when the screen opens; answers are judged only once the question is shown. */
  setUp(frame: QuestionFrame, layout: LayoutOf<F>): void;
  /** Fills the question and answer widgets from the shown question. */
  show(frame: QuestionFrame, question: QuestionRecord, layout: LayoutOf<F>): void;
}
