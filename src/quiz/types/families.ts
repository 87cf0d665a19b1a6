import type { Family } from '../family';
import type { FamilyRow } from './table';
import { crossMatch } from './cross-match';
import { pictureChoice } from './picture-choice';
import { richChoice } from './rich-choice';
import { tapChoice } from './tap-choice';
import { typedAnswer } from './typed-answer';

/** The families built so far; a type whose family is missing has no screen yet. */
export const FAMILIES: Partial<{ [F in FamilyRow['family']]: Family<F> }> = {
  tap: tapChoice,
  picture: pictureChoice,
  rich: richChoice,
  typed: typedAnswer,
  cross: crossMatch,
};
