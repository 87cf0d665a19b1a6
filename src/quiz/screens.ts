/*
 * Turns the table of question types into screens, one per listed type.
 */
import type { Screen } from '../app/screen';
import { questionScreen } from './question-screen';
import { QUESTION_TYPES, TYPES } from './types/table';

/** The question screens `view1` … `view21`. */
export function questionScreens(): Screen[] {
  // Screens keep the list's order; type 1 with its row gives `view1`.
  return QUESTION_TYPES.map((type) => questionScreen(type, TYPES[type]));
}
