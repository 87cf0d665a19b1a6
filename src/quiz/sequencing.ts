import { storedQuestionRoute, type StoredRoute } from '../../contract/routes';
import { sameValue, type QuestionRecord } from '../api/records';
import type { LocalStore } from '../app/store/local-store';

/**
 * One pass over the level list: finds the shown question by the route value and leaves its successor's
 * route in the store ("nxt", "go", "go2", "v_type"). Until the shown question is met, "nxt" still holds what
 * the previous screen left (in normal play the shown question's own position), so no earlier element is
 * taken as successor; the last element keeps the successor the previous screen stored, itself.
 */
export function walkLevelList(
  store: LocalStore,
  list: readonly QuestionRecord[],
  routeId: string | undefined,
  writesGo2: boolean,
  onShown: (question: QuestionRecord) => void,
): void {
  list.forEach((element, position) => {
    const isShown = routeId !== undefined && sameValue(element.id, routeId);
    if (isShown) store.set('nxt', position + 1);
    if (list.length > 1 && sameValue(position, store.get('nxt'))) {
      store.set('go', element.id);
      store.set('v_type', element.question_view_type);
    }
    const go = store.get('go');
    if (writesGo2 && go !== 'undefined') store.set('go2', go);
    if (isShown) onShown(element);
  });
}

/** The successor's route as the store names it now. */
export function successorRoute(
  store: LocalStore,
  key: 'go2' | 'go',
): { screen: StoredRoute; id: string | null } {
  return { screen: storedQuestionRoute(store.get('v_type') ?? 'null'), id: store.get(key) };
}
