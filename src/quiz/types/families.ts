import type { Family } from '../family';
import type { FamilyRow } from './table';
import { tapChoice } from './tap-choice';

/** The families built so far; a type whose family is missing has no screen yet. */
export const FAMILIES: Partial<{ [F in FamilyRow['family']]: Family<F> }> = {
  tap: tapChoice,
};
