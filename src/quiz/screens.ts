import type { Screen } from '../app/screen';
import { questionScreen } from './question-screen';
import { QUESTION_TYPES, TYPES, type QuestionType } from './types/table';

/** Each question screen under the route name `view<type>` that opens it. */
export type QuestionScreens = { readonly [T in QuestionType as `view${T}`]: Screen<`view${T}`> };

/** The question screens `view1` … `view21`: one for every type of the contract. */
export function questionScreens(): QuestionScreens {
  const screens = QUESTION_TYPES.map((type) => questionScreen(type, TYPES[type]));
  return Object.fromEntries(screens.map((screen) => [screen.name, screen])) as QuestionScreens;
}
