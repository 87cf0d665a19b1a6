import { QUESTION_TYPES } from './question-types';

/** Every screen of the app by the name its route opens it with; `view<type>` is a question screen. */
export const ROUTE_NAMES = [
  'index',
  'login',
  'register',
  'log',
  'dashboard',
  'dashboard1',
  'video',
  // A classroom tablet: set up with a class's join code, and a pupil's picture password.
  'classsetup',
  'pictures',
  // The parent area, behind the parent password: its home, one child's page, and the child's progress.
  'parents',
  'parentchild',
  'progress',
  ...QUESTION_TYPES.map((type) => `view${type}` as const),
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * A route named by stored data rather than by the code: "view" and a question type as it was stored, which
 * may name no screen at all ("viewnull"); the shell then falls back to a safe screen.
 */
export type StoredRoute = string & { readonly storedRoute: true };

/** The question screen of a stored question type, whatever the store holds. */
export function storedQuestionRoute(type: string): StoredRoute {
  return `view${type}` as StoredRoute;
}
