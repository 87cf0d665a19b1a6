import type { Screen } from '../app/screen';
import type { Family } from './family';
import { questionScreen } from './question-screen';
import { FAMILIES } from './types/families';
import { QUESTION_TYPES, TYPES } from './types/table';

/** The question screens `view1` … `view21`, one per type whose family exists. */
export function questionScreens(): Screen[] {
  return QUESTION_TYPES.flatMap((type) => {
    const row = TYPES[type];
    const family = FAMILIES[row.family] as Family | undefined;
    return family ? [questionScreen(type, row, family)] : [];
  });
}
