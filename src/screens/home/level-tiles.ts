import { isolate, type Texts } from '../../i18n/texts';

export interface LevelTile {
  readonly level: number;
  readonly unlocked: boolean;
}

/** No content bank holds more levels; a larger number is no level a child can have reached. */
const MAX_LEVEL = 10_000;

/**
 * The content's last level as the child's record gives it; a missing or empty one (0: the age group has no
 * questions) sets no bound, and the tiles are as if the content never ended.
 */
function bound(lastLevel: number): number {
  return lastLevel >= 1 ? Math.floor(lastLevel) : Number.POSITIVE_INFINITY;
}

/** Every level is done: the child's level lies past the content's last one. */
export function allLevelsDone(level: number, lastLevel: number): boolean {
  return level > bound(lastLevel);
}

/**
 * The tiles of the band of ten that holds the current level, unlocked up to it. Above 100 the last band
 * stretches from 91 to the level itself; a level that is no positive number, or one above `MAX_LEVEL`
 * (whose band would never finish building), shows 1 to 10, all locked. Levels past the content's last level
 * get no tile, as they do not exist; once every level is done the band of the last level shows, all unlocked.
 */
export function levelTiles(level: number, lastLevel = Number.NaN): LevelTile[] {
  const last = bound(lastLevel);
  const reached = level <= MAX_LEVEL ? Math.min(level, last) : Number.NaN;
  let first = 1;
  let end = 10;
  if (reached > 100) {
    first = 91;
    end = Math.floor(reached);
  } else if (reached > 10) {
    first = Math.floor((reached - 1) / 10) * 10 + 1;
    end = first + 9;
  }
  const tiles: LevelTile[] = [];
  for (let n = first; n <= Math.min(end, last); n += 1) tiles.push({ level: n, unlocked: n <= reached });
  return tiles;
}

/**
 * The markup of the tiles. A level passed is a button that plays it again; the child's own level a button
 * that starts it; a locked level only a picture with a label.
 */
export function levelTilesMarkup(t: Texts, tiles: readonly LevelTile[], current = Number.NaN): string {
  return tiles
    .map(({ level, unlocked }) => {
      const face =
        `<img class="level-trophy" src="images/trophy.png" alt="${t.h(unlocked ? 'levels.unlocked' : 'levels.locked')}" width="34" height="34" />` +
        `<span class="level-label${level >= 100 ? ' level-label-long' : ''}">${t.h('levels.tile', { level })}</span>`;
      const kind = !unlocked ? null : level < current ? 'passed' : level === current ? 'current' : null;
      if (kind === null)
        return `<li class="level-tile ${unlocked ? 'level-unlocked' : 'level-locked'}" data-level="${level}">${face}</li>`;
      // The name holds the tile's own label as shown.
      const label = t.h(kind === 'passed' ? 'levels.replay' : 'levels.startTile', {
        label: t.t('levels.tile', { level }),
      });
      return (
        `<li class="level-slot"><button type="button" class="level-tile level-unlocked level-${kind}" ` +
        `data-level="${level}" data-tile="${kind}" aria-label="${label}">${face}</button></li>`
      );
    })
    .join('');
}

/** Markup-safe text. */
const safe = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? character,
  );

const STAR = `<svg class="assigned-star" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="#ffc83d" stroke="#a86a00" stroke-width="1.6" stroke-linejoin="round"/></svg>`;
const CHECK = `<svg class="assigned-check" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="11" fill="#1f8a45" stroke="#fff" stroke-width="2"/><path d="M7 12.5l3.2 3.2L17.5 8.5" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** An assignment as its tile needs it: a level of its own, or practice of a skill. */
export interface AssignedTile {
  readonly id?: unknown;
  readonly kind?: unknown;
  readonly level?: unknown;
  readonly class_name?: unknown;
  readonly stars?: unknown;
  readonly runs?: unknown;
  readonly done?: unknown;
}

/**
 * The teacher's assignments as tiles to tap, in the order given: a level by its number, practice by its
 * star; one played shows its best stars, one passed its tick.
 */
export function assignedTilesMarkup(t: Texts, assignments: readonly AssignedTile[]): string {
  return assignments
    .map((assignment) => {
      const level = Number(assignment.level);
      const isLevel = String(assignment.kind) === 'level' && level > 0;
      const title = isLevel ? t.t('assigned.level', { level }) : t.t('assigned.practice');
      const done = String(assignment.done) === '1';
      const played = Number(assignment.runs) > 0;
      const stars = Number(assignment.stars) || 0;
      // One message, so that each language orders and separates the parts itself.
      const label = t.t('assigned.label', {
        title,
        name: isolate(t, String(assignment.class_name ?? '')),
        done: done ? 'yes' : 'no',
        played: played ? 'yes' : 'no',
        stars,
      });
      return (
        `<li><button type="button" class="assigned-tile${done ? ' assigned-done' : ''}" data-assignment="${safe(assignment.id)}" data-level="${isLevel ? level : 0}" aria-label="${safe(label)}">` +
        (isLevel
          ? `<img class="assigned-art" src="images/trophy.png" alt="" width="40" height="40" />`
          : `<span class="assigned-art assigned-art-practice">${STAR}</span>`) +
        `<span class="assigned-label">${safe(title)}</span>` +
        (played ? `<span class="assigned-stars">${STAR}<span>${safe(t.number(stars))}</span></span>` : '') +
        (done ? CHECK : '') +
        `</button></li>`
      );
    })
    .join('');
}
