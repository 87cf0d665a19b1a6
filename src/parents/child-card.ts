import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../api/text';

export { childFigure } from '../app/child-figure';

/** The age group, level and stars of a child, in one line. */
export function childFacts(child: AppRecord<'child'>): string {
  const stars = sameValue(child.reward_points, 1) ? '1 star' : `${toText(child.reward_points)} stars`;
  return `${toText(child.agegroup)} · Level ${toText(child.current_level)} · ${stars}`;
}
