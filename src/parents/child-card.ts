import { wholeNumber, type AppRecord } from '../api/records';
import { toText } from '../api/text';
import { isolate, type Texts } from '../i18n/texts';

export { childFigure } from '../app/child-figure';

/** The age group, level and stars of a child, in one line. */
export function childFacts(t: Texts, child: AppRecord<'child'>): string {
  const count = wholeNumber(child.reward_points);
  const stars = Number.isNaN(count) ? toText(child.reward_points) : t.t('family.stars', { count });
  return t.t('family.facts', {
    group: isolate(t, toText(child.agegroup)),
    level: toText(child.current_level),
    stars,
  });
}
