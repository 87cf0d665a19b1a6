/*
 * Ties family names to their implementations and turns a table row into an object whose methods no
 * longer ask for a layout. Its closures add the row's layout and forward to the family. The row's
 * judge is spread in last, so a key it shared with them would win.
 */
import type { BoundFamily, Family } from '../family';
import { judgeOf, type FamilyResponses } from '../grading';
import type { FamilyName, FamilyRow } from './table';
import { crossMatch } from './cross-match';
import { pictureChoice } from './picture-choice';
import { richChoice } from './rich-choice';
import { tapChoice } from './tap-choice';
import { typedAnswer } from './typed-answer';

/**
 * The mapped type makes a family name without an entry a compile error.
 */
export const FAMILIES: { readonly [F in FamilyName]: Family<F> } = {
  tap: tapChoice,
  picture: pictureChoice,
  rich: richChoice,
  typed: typedAnswer,
  cross: crossMatch,
};

/** The family and judge a row names, with the row's layout: the one place where the two are matched. */
export function bindFamily<F extends FamilyName>(row: FamilyRow<F>): BoundFamily<FamilyResponses[F]> {
  const family: Family<F> = FAMILIES[row.family];
  const { layout } = row;
  return {
    markup: (texts) => family.markup(layout, texts),
    // A family may leave out `actions`; the frame then gets an empty string.
    actions: (texts) => family.actions?.(layout, texts) ?? '',
    setUp: (frame) => family.setUp(frame, layout),
    show: (frame, question) => family.show(frame, question, layout),
    judged: (frame) => family.judged?.(frame),
    spoken: (frame, question) => family.spoken(frame, question, layout),
    ...judgeOf(row),
  };
}
