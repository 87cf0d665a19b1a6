import { sameValue, type AppRecord } from '../api/records';
import { toText } from '../app/store/local-store';

/** Frames that tell children apart on one device, by their place in the family. */
const FRAMES = ['frame-sun', 'frame-sky', 'frame-leaf', 'frame-rose'] as const;

/** A child's picture: the app's avatar in a frame of the child's own colour. */
export function childFigure(position: number): string {
  const frame = FRAMES[position % FRAMES.length] ?? FRAMES[0];
  return `<span class="child-figure ${frame}"><img src="images/avatar.png" alt="" width="56" height="56" /></span>`;
}

/** The age group, level and stars of a child, in one line. */
export function childFacts(child: AppRecord<'child'>): string {
  const stars = sameValue(child.reward_points, 1) ? '1 star' : `${toText(child.reward_points)} stars`;
  return `${toText(child.agegroup)} · Level ${toText(child.current_level)} · ${stars}`;
}
