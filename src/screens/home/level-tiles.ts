export interface LevelTile {
  readonly level: number;
  readonly unlocked: boolean;
}

/** No content bank holds more levels; a larger number is no level a child can have reached. */
const MAX_LEVEL = 10_000;

/**
 * The tiles of the band of ten that holds the current level, unlocked up to it. Above 100 the last band
 * stretches from 91 to the level itself; a level that is no positive number, or one above `MAX_LEVEL`
 * (whose band would never finish building), shows 1 to 10, all locked.
 */
export function levelTiles(level: number): LevelTile[] {
  const current = level <= MAX_LEVEL ? level : Number.NaN;
  let first = 1;
  let last = 10;
  if (current > 100) {
    first = 91;
    last = Math.floor(current);
  } else if (current > 10) {
    first = Math.floor((current - 1) / 10) * 10 + 1;
    last = first + 9;
  }
  const tiles: LevelTile[] = [];
  for (let level = first; level <= last; level += 1) tiles.push({ level, unlocked: level <= current });
  return tiles;
}

/** The markup of the tiles; they are pictures with a label, nothing to tap. */
export function levelTilesMarkup(tiles: readonly LevelTile[]): string {
  return tiles
    .map(
      ({ level, unlocked }) =>
        `<li class="level-tile ${unlocked ? 'level-unlocked' : 'level-locked'}" data-level="${level}">` +
        `<img class="level-trophy" src="images/trophy.png" alt="${unlocked ? 'Unlocked' : 'Locked'}" width="34" height="34" />` +
        `<span class="level-label${level >= 100 ? ' level-label-long' : ''}">level${level}</span></li>`,
    )
    .join('');
}
