/**
 * Small, bright pictures for the demo bank, drawn in code as SVG on a 100 × 100 grid. Each drawing is the
 * inside of an <svg>; `svgFile` wraps it with the size the question shows it at.
 */

/** The entry at an index the caller knows to be in range: a miss is a mistake in the tables. */
export function nth<T>(items: readonly T[], index: number): T {
  // Written as a negated range so that NaN is refused too: comparisons with NaN are false, and
  // `index < 0 || index >= items.length` would let it through. An empty list has no valid index,
  // so 0 throws "No entry 0 of 0".
  if (!(index >= 0 && index < items.length)) throw new RangeError(`No entry ${index} of ${items.length}`);
  // The range check does the work of a test for undefined, so a list whose own entries may be
  // undefined still hands them back.
  return items[index] as T;
}

/**
 * The one dark colour of outlines, pupils and lettering. Some drawings get a coloured thin line by
 * replacing this text inside `THIN`, which works because it occurs there once.
 */
const INK = '#3b2f2f';
/**
 * Attributes for an outlined element. It sets no fill, so the element has to give its own; it does
 * set the stroke, so an element that uses it must not name a stroke again, because an attribute
 * given twice makes the SVG invalid.
 */
const LINE = `stroke="${INK}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * For open lines such as mouths and whiskers, hence the fill of none. Elements that want a fill or
 * another width edit this string with `replace`, matching `fill="none"` or `stroke-width="2"`
 * letter for letter. If the spelling here changes, those replacements find nothing and silently
 * leave the string as it is.
 */
const THIN = `stroke="${INK}" stroke-width="2" stroke-linecap="round" fill="none"`;

/**
 * The order matters as well as the names: the bar chart takes its colours from the first six
 * entries, red to purple, by position. A colour inserted among them changes the charts; one added
 * at the end does not.
 */
export const COLOURS = {
  red: '#e53935',
  blue: '#1e88e5',
  green: '#43a047',
  yellow: '#fdd835',
  orange: '#fb8c00',
  purple: '#8e24aa',
  pink: '#f06292',
  brown: '#8d6e63',
  black: '#263238',
  white: '#ffffff',
} as const;
/**
 * Taken from the table's keys, so a new colour becomes a valid name without a second list to keep
 * up.
 */
export type Colour = keyof typeof COLOURS;

/**
 * Two equal dots mirrored about the middle line x = 50. With the defaults they stand at x = 38 and
 * x = 62; a smaller `dx` brings them together for narrow faces, as in `eyes(52, 10)` with 40 and
 * 60.
 */
const eyes = (y: number, dx = 12, r = 4) =>
  `<circle cx="${50 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${50 + dx}" cy="${y}" r="${r}" fill="${INK}"/>`;

/**
 * SVG paints in document order, so each string goes from back to front: the cat's ears come before
 * its head, which covers their lower ends, and eyes and mouth come last. Moving a piece changes
 * what hides what. Several of these strings are used again, shrunk, for the young animals, so a
 * change to the cat's face also changes the kitten's.
 */
const ANIMALS = {
  cat:
    `<path d="M22 45 26 12 46 30ZM78 45 74 12 54 30Z" fill="#f4a340" ${LINE}/>` +
    `<circle cx="50" cy="55" r="32" fill="#f4a340" ${LINE}/>` +
    eyes(50) +
    `<path d="M45 60h10l-5 6z" fill="#e56b8a"/><path d="M50 66q-6 7-12 2M50 66q6 7 12 2M14 58h20M14 66l20-3M86 58H66M86 66l-20-3" ${THIN}/>`,
  dog:
    `<circle cx="50" cy="52" r="30" fill="#c68642" ${LINE}/>` +
    `<path d="M24 30q-18 6-12 36 8 4 16-8ZM76 30q18 6 12 36-8 4-16-8Z" fill="#7b4a25" ${LINE}/>` +
    `<ellipse cx="50" cy="66" rx="16" ry="12" fill="#f1d3a8"/>` +
    eyes(46) +
    `<ellipse cx="50" cy="60" rx="6" ry="4" fill="${INK}"/><path d="M45 74q5 8 10 0z" fill="#e56b8a"/>`,
  duck:
    `<path d="M40 86l-6 8h12ZM64 86l-6 8h12Z" fill="#fb8c00" ${LINE}/>` +
    `<ellipse cx="56" cy="66" rx="34" ry="21" fill="#fafafa" ${LINE}/>` +
    `<path d="M30 44q-2 14 8 20h12q-4-10-4-20Z" fill="#fafafa" ${LINE}/><circle cx="36" cy="36" r="17" fill="#fafafa" ${LINE}/>` +
    `<path d="M21 38 4 42q2 8 17 4z" fill="#fb8c00" ${LINE}/><circle cx="33" cy="32" r="3.5" fill="${INK}"/>` +
    `<path d="M52 60q14 16 32 0" ${THIN}/><path d="M86 58l8-6" ${THIN}/>`,
  pig:
    `<path d="M26 34 22 12l20 12ZM74 34l4-22-20 12Z" fill="#f8a5c2" ${LINE}/>` +
    `<circle cx="50" cy="54" r="32" fill="#f8bbd0" ${LINE}/>` +
    eyes(44) +
    `<ellipse cx="50" cy="62" rx="14" ry="10" fill="#f48fb1" ${LINE}/>` +
    `<circle cx="45" cy="62" r="3" fill="${INK}"/><circle cx="55" cy="62" r="3" fill="${INK}"/>`,
  cow:
    `<path d="M28 26q-12-14-20-6M72 26q12-14 20-6" stroke="#d7ccc8" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="50" cy="48" rx="28" ry="30" fill="#fff" ${LINE}/>` +
    `<path d="M28 36q10-8 14 4-6 8-14 2ZM62 26q12 2 10 14-10 0-10-14Z" fill="${INK}"/>` +
    eyes(44, 11) +
    `<ellipse cx="50" cy="70" rx="22" ry="14" fill="#f8bbd0" ${LINE}/>` +
    `<circle cx="43" cy="70" r="3" fill="${INK}"/><circle cx="57" cy="70" r="3" fill="${INK}"/>`,
  frog:
    `<circle cx="32" cy="32" r="13" fill="#66bb6a" ${LINE}/><circle cx="68" cy="32" r="13" fill="#66bb6a" ${LINE}/>` +
    `<ellipse cx="50" cy="60" rx="40" ry="28" fill="#66bb6a" ${LINE}/>` +
    `<circle cx="32" cy="31" r="6" fill="#fff"/><circle cx="68" cy="31" r="6" fill="#fff"/>` +
    `<circle cx="33" cy="32" r="3" fill="${INK}"/><circle cx="67" cy="32" r="3" fill="${INK}"/>` +
    `<path d="M26 62q24 20 48 0" ${THIN}/><circle cx="22" cy="58" r="4" fill="#f48fb1"/><circle cx="78" cy="58" r="4" fill="#f48fb1"/>`,
  fish:
    `<path d="M70 50 94 32v36Z" fill="#fb8c00" ${LINE}/>` +
    `<ellipse cx="44" cy="50" rx="34" ry="22" fill="#ffa726" ${LINE}/>` +
    `<path d="M40 30q8 8 0 16" ${THIN}/><circle cx="24" cy="46" r="4" fill="${INK}"/><path d="M14 56q4 3 8 0" ${THIN}/>`,
  bird:
    `<circle cx="50" cy="54" r="30" fill="#42a5f5" ${LINE}/><ellipse cx="50" cy="66" rx="18" ry="14" fill="#bbdefb"/>` +
    `<path d="M78 48 96 54 78 60Z" fill="#fb8c00" ${LINE}/><circle cx="64" cy="44" r="4" fill="${INK}"/>` +
    `<path d="M30 50q-6 16 14 18" fill="#1e88e5" ${LINE}/><path d="M42 84v10M58 84v10" ${THIN}/>`,
  sheep:
    `<path d="M26 60a14 14 0 0 1 6-26 16 16 0 0 1 28-6 16 16 0 0 1 22 14 14 14 0 0 1-4 26 14 14 0 0 1-22 6 14 14 0 0 1-24 0 12 12 0 0 1-6-14Z" fill="#fafafa" ${LINE}/>` +
    `<ellipse cx="50" cy="56" rx="15" ry="19" fill="#5d4037"/>` +
    `<circle cx="44" cy="52" r="3.5" fill="#fff"/><circle cx="56" cy="52" r="3.5" fill="#fff"/><path d="M46 66q4 4 8 0" stroke="#fff" stroke-width="2" fill="none"/>`,
  bee:
    `<ellipse cx="38" cy="30" rx="14" ry="18" fill="#e3f2fd" ${LINE}/><ellipse cx="62" cy="30" rx="14" ry="18" fill="#e3f2fd" ${LINE}/>` +
    `<ellipse cx="50" cy="60" rx="34" ry="24" fill="#fdd835" ${LINE}/>` +
    `<path d="M40 38v44M56 37v46" stroke="${INK}" stroke-width="8"/><path d="M84 60l10 0" ${LINE}/>` +
    `<circle cx="26" cy="56" r="4" fill="${INK}"/>`,
  mouse:
    `<circle cx="26" cy="30" r="18" fill="#b0bec5" ${LINE}/><circle cx="74" cy="30" r="18" fill="#b0bec5" ${LINE}/>` +
    `<circle cx="26" cy="30" r="10" fill="#f8bbd0"/><circle cx="74" cy="30" r="10" fill="#f8bbd0"/>` +
    `<circle cx="50" cy="58" r="28" fill="#b0bec5" ${LINE}/>` +
    eyes(52, 10) +
    `<circle cx="50" cy="64" r="5" fill="#e56b8a"/><path d="M18 60h22M18 68l22-3M82 60H60M82 68l-22-3" ${THIN}/>`,
  rabbit:
    `<ellipse cx="38" cy="24" rx="9" ry="22" fill="#eceff1" ${LINE}/><ellipse cx="62" cy="24" rx="9" ry="22" fill="#eceff1" ${LINE}/>` +
    `<ellipse cx="38" cy="24" rx="4" ry="15" fill="#f8bbd0"/><ellipse cx="62" cy="24" rx="4" ry="15" fill="#f8bbd0"/>` +
    `<circle cx="50" cy="62" r="28" fill="#eceff1" ${LINE}/>` +
    eyes(56, 10) +
    `<path d="M46 64h8l-4 5z" fill="#e56b8a"/><rect x="45" y="70" width="10" height="9" rx="2" fill="#fff" stroke="${INK}" stroke-width="2"/>`,
  lion:
    Array.from({ length: 14 }, (_, k) => {
      // Fourteen tufts stand a fourteenth of a turn apart, about 25.7 degrees, on a circle of
      // radius 32. The first is at 82.0 52.0 and the eighth opposite it at 18.0 52.0.
      const a = (k * Math.PI) / 7;
      // A tuft reaches 32 + 13 = 45 units from the centre, which keeps the mane inside the grid.
      // The disc of radius 34 painted next hides the inner halves and their outlines, so only a
      // scalloped rim shows.
      return `<circle cx="${(50 + 32 * Math.cos(a)).toFixed(1)}" cy="${(52 + 32 * Math.sin(a)).toFixed(1)}" r="13" fill="#d84315" ${LINE}/>`;
    }).join('') +
    `<circle cx="50" cy="52" r="34" fill="#d84315"/>` +
    `<circle cx="30" cy="30" r="8" fill="#fbc02d" ${LINE}/><circle cx="70" cy="30" r="8" fill="#fbc02d" ${LINE}/>` +
    `<circle cx="50" cy="54" r="26" fill="#fbc02d" ${LINE}/>` +
    eyes(48, 10) +
    `<path d="M44 58h12l-6 7z" fill="${INK}"/><path d="M50 65q-5 7-11 3M50 65q5 7 11 3" ${THIN}/>`,
  elephant:
    `<ellipse cx="22" cy="46" rx="20" ry="26" fill="#90a4ae" ${LINE}/><ellipse cx="78" cy="46" rx="20" ry="26" fill="#90a4ae" ${LINE}/>` +
    `<ellipse cx="22" cy="46" rx="11" ry="16" fill="#f8bbd0"/><ellipse cx="78" cy="46" rx="11" ry="16" fill="#f8bbd0"/>` +
    `<circle cx="50" cy="44" r="26" fill="#b0bec5" ${LINE}/>` +
    `<path d="M42 56q-2 26 4 36 6 4 10-2-4-12 2-34Z" fill="#b0bec5" ${LINE}/>` +
    eyes(40, 11) +
    `<path d="M38 60q-8 6-12 2M62 60q8 6 12 2" stroke="${INK}" stroke-width="2" fill="#fff"/>`,
  giraffe:
    `<path d="M40 96V52h18v44Z" fill="#fbc02d" ${LINE}/>` +
    `<circle cx="46" cy="66" r="4" fill="#a1662f"/><circle cx="53" cy="80" r="4" fill="#a1662f"/><circle cx="45" cy="88" r="3" fill="#a1662f"/>` +
    `<path d="M38 12v14M62 12v14" ${LINE}/><circle cx="38" cy="11" r="4" fill="#a1662f" ${LINE}/><circle cx="62" cy="11" r="4" fill="#a1662f" ${LINE}/>` +
    `<path d="M24 30q-10-2-14 4 6 6 16 2ZM76 30q10-2 14 4-6 6-16 2Z" fill="#fbc02d" ${LINE}/>` +
    `<ellipse cx="50" cy="38" rx="22" ry="18" fill="#fbc02d" ${LINE}/>` +
    `<ellipse cx="50" cy="50" rx="15" ry="10" fill="#ffe082" ${LINE}/>` +
    eyes(34, 10, 3.5) +
    `<circle cx="45" cy="50" r="2" fill="${INK}"/><circle cx="55" cy="50" r="2" fill="${INK}"/><circle cx="58" cy="26" r="3" fill="#a1662f"/>`,
  horse:
    `<path d="M30 94V52q0-28 22-36l4-10 6 12q12 4 18 22l10 24q4 10-6 14-8 2-14-6l-10-12q-6 2-8 12v22Z" fill="#a1662f" ${LINE}/>` +
    `<path d="M52 16q-22 6-26 34l-2 30q10-20 16-40Z" fill="#4e342e" ${LINE}/>` +
    `<circle cx="62" cy="34" r="3.5" fill="${INK}"/><circle cx="84" cy="70" r="2.5" fill="${INK}"/>`,
  owl:
    `<path d="M22 30 24 10 40 24ZM78 30 76 10 60 24Z" fill="#8d6e63" ${LINE}/>` +
    `<ellipse cx="50" cy="56" rx="32" ry="38" fill="#8d6e63" ${LINE}/><ellipse cx="50" cy="68" rx="18" ry="22" fill="#d7ccc8"/>` +
    `<circle cx="36" cy="40" r="12" fill="#fff" ${LINE}/><circle cx="64" cy="40" r="12" fill="#fff" ${LINE}/>` +
    `<circle cx="36" cy="40" r="5" fill="${INK}"/><circle cx="64" cy="40" r="5" fill="${INK}"/>` +
    `<path d="M46 50h8l-4 8z" fill="#fb8c00" ${LINE}/><path d="M42 66l4 4 4-4 4 4 4-4M42 76l4 4 4-4 4 4 4-4" ${THIN}/>`,
  butterfly:
    `<ellipse cx="30" cy="34" rx="22" ry="20" fill="#ab47bc" ${LINE}/><ellipse cx="70" cy="34" rx="22" ry="20" fill="#ab47bc" ${LINE}/>` +
    `<ellipse cx="32" cy="70" rx="16" ry="16" fill="#4fc3f7" ${LINE}/><ellipse cx="68" cy="70" rx="16" ry="16" fill="#4fc3f7" ${LINE}/>` +
    `<circle cx="28" cy="34" r="7" fill="#fdd835"/><circle cx="72" cy="34" r="7" fill="#fdd835"/>` +
    `<ellipse cx="50" cy="54" rx="6" ry="32" fill="${INK}"/><path d="M48 24q-6-14-14-16M52 24q6-14 14-16" ${THIN}/>`,
  caterpillar:
    [18, 34, 50, 66]
      .map((x, k) => `<circle cx="${x}" cy="${62 - (k % 2) * 6}" r="12" fill="#7cb342" ${LINE}/>`)
      .join('') +
    `<circle cx="80" cy="48" r="15" fill="#9ccc65" ${LINE}/><circle cx="76" cy="45" r="3" fill="${INK}"/><circle cx="86" cy="45" r="3" fill="${INK}"/>` +
    `<path d="M76 34l-4-12M86 34l4-12M76 54q5 4 10 0" ${THIN}/><path d="M14 74v8M30 68v8M46 74v8M62 68v8" ${THIN}/>`,
  snail:
    `<path d="M8 82q0-10 14-10h50q10 0 14-18l4-20" fill="none" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M6 84q2-12 16-12h48q14 0 18-22 2-8 6-8 4 2 2 10-4 26-20 32Z" fill="#ffcc80" ${LINE}/>` +
    `<circle cx="44" cy="50" r="26" fill="#8d6e63" ${LINE}/><path d="M44 50m-4 0a4 4 0 1 1 8 0 9 9 0 1 1-17 0 14 14 0 1 1 28 0" ${THIN}/>` +
    `<path d="M88 42 84 26M92 42l6-14" ${THIN}/><circle cx="84" cy="25" r="3" fill="${INK}"/><circle cx="98" cy="27" r="3" fill="${INK}"/>`,
  spider:
    [-1, 1]
      .map((side) =>
        [30, 42, 54, 66]
          .map(
            (y, k) =>
              `<path d="M50 ${50 + k * 4}q${side * 24} ${-14 + k * 6} ${side * 40} ${y - 40 - k * 2 + 12}" ${THIN.replace('stroke-width="2"', 'stroke-width="4"')}/>`,
          )
          .join(''),
      )
      .join('') +
    `<circle cx="50" cy="58" r="20" fill="#37474f" ${LINE}/><circle cx="50" cy="34" r="12" fill="#37474f" ${LINE}/>` +
    `<circle cx="45" cy="32" r="4" fill="#fff"/><circle cx="55" cy="32" r="4" fill="#fff"/><circle cx="45" cy="32" r="2" fill="${INK}"/><circle cx="55" cy="32" r="2" fill="${INK}"/>`,
  penguin:
    `<ellipse cx="50" cy="54" rx="30" ry="40" fill="#263238" ${LINE}/><ellipse cx="50" cy="62" rx="20" ry="30" fill="#fff"/>` +
    `<circle cx="42" cy="34" r="4" fill="#fff"/><circle cx="58" cy="34" r="4" fill="#fff"/><circle cx="42" cy="34" r="2" fill="${INK}"/><circle cx="58" cy="34" r="2" fill="${INK}"/>` +
    `<path d="M44 42h12l-6 8z" fill="#fb8c00" ${LINE}/><path d="M34 94h12l-6-6ZM54 94h12l-6-6Z" fill="#fb8c00" ${LINE}/>` +
    `<path d="M20 50q-10 16-4 30M80 50q10 16 4 30" stroke="#263238" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  hen:
    `<path d="M40 22q4-12 10-4 4-10 10 0 6-6 8 6Z" fill="#e53935" ${LINE}/>` +
    `<path d="M74 40q16-16 20 6-2 16-14 16" fill="#fff" ${LINE}/>` +
    `<ellipse cx="56" cy="62" rx="30" ry="22" fill="#fff" ${LINE}/><circle cx="40" cy="34" r="14" fill="#fff" ${LINE}/>` +
    `<path d="M27 32 16 36l11 4z" fill="#fdd835" ${LINE}/><path d="M30 42q-2 8 4 8 2-4 0-8Z" fill="#e53935"/><circle cx="38" cy="31" r="3" fill="${INK}"/>` +
    `<path d="M50 60q12 10 22 0" ${THIN}/><path d="M48 84v10h-6M62 84v10h6" stroke="#fb8c00" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  chick:
    `<ellipse cx="52" cy="62" rx="30" ry="26" fill="#ffee58" ${LINE}/><circle cx="38" cy="38" r="18" fill="#ffee58" ${LINE}/>` +
    `<path d="M22 38 8 42l14 4z" fill="#fb8c00" ${LINE}/><circle cx="34" cy="34" r="3.5" fill="${INK}"/>` +
    `<path d="M54 58q10 12 22 2" ${THIN}/><path d="M44 88v8M60 88v8" stroke="#fb8c00" stroke-width="3" stroke-linecap="round"/>`,
  monkey:
    `<circle cx="18" cy="48" r="13" fill="#8d6e63" ${LINE}/><circle cx="82" cy="48" r="13" fill="#8d6e63" ${LINE}/>` +
    `<circle cx="18" cy="48" r="6" fill="#ffcc80"/><circle cx="82" cy="48" r="6" fill="#ffcc80"/>` +
    `<circle cx="50" cy="48" r="32" fill="#8d6e63" ${LINE}/>` +
    `<path d="M50 38q-6-10-16-8-10 4-6 18-8 8-2 20 8 14 24 14t24-14q6-12-2-20 4-14-6-18-10-2-16 8Z" fill="#ffcc80" ${LINE}/>` +
    eyes(46, 9) +
    `<circle cx="46" cy="58" r="2" fill="${INK}"/><circle cx="54" cy="58" r="2" fill="${INK}"/><path d="M40 66q10 8 20 0" ${THIN}/>`,
  bear:
    `<circle cx="24" cy="26" r="13" fill="#795548" ${LINE}/><circle cx="76" cy="26" r="13" fill="#795548" ${LINE}/>` +
    `<circle cx="24" cy="26" r="6" fill="#d7ccc8"/><circle cx="76" cy="26" r="6" fill="#d7ccc8"/>` +
    `<circle cx="50" cy="54" r="34" fill="#795548" ${LINE}/><ellipse cx="50" cy="66" rx="16" ry="12" fill="#d7ccc8" ${LINE}/>` +
    eyes(48, 12) +
    `<ellipse cx="50" cy="61" rx="6" ry="4" fill="${INK}"/><path d="M50 65v5M44 72q6 4 12 0" ${THIN}/>`,
  snake:
    `<path d="M14 80q14-20 28 0t28 0q10-14 4-30-6-14-20-12" fill="none" stroke="${INK}" stroke-width="17" stroke-linecap="round"/>` +
    `<path d="M14 80q14-20 28 0t28 0q10-14 4-30-6-14-20-12" fill="none" stroke="#66bb6a" stroke-width="11" stroke-linecap="round"/>` +
    `<ellipse cx="48" cy="36" rx="15" ry="11" fill="#66bb6a" ${LINE}/><circle cx="44" cy="32" r="3" fill="${INK}"/>` +
    `<path d="M33 38h-10l-4-4M23 38l-4 4" stroke="#e53935" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  tortoise:
    `<ellipse cx="84" cy="64" rx="11" ry="9" fill="#9ccc65" ${LINE}/><circle cx="87" cy="61" r="2.5" fill="${INK}"/>` +
    `<path d="M20 70v12h10V72M54 72v10h10V70" fill="#9ccc65" ${LINE}/>` +
    `<path d="M8 72q0-40 35-40t35 40Z" fill="#6d4c41" ${LINE}/>` +
    `<path d="M26 72l7-16h20l7 16M33 56l-6-14M53 56l6-14M43 56V34" ${THIN.replace(INK, '#d7ccc8')}/>`,
  whale:
    `<path d="M8 56q0-24 36-24 34 0 40 24l10-12v30l-10-10q-8 22-40 22Q8 86 8 56Z" fill="#42a5f5" ${LINE}/>` +
    `<path d="M14 62q30 18 66 2" fill="none" stroke="#e3f2fd" stroke-width="3"/><circle cx="26" cy="52" r="3.5" fill="${INK}"/>` +
    `<path d="M40 30q0-12-6-18M40 30q0-12 6-18M40 30v-16" stroke="#4fc3f7" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  ladybird:
    `<circle cx="50" cy="24" r="12" fill="#263238" ${LINE}/><path d="M44 14l-6-10M56 14l6-10" ${THIN}/>` +
    `<circle cx="50" cy="58" r="34" fill="#e53935" ${LINE}/><path d="M50 26v66" ${LINE}/>` +
    [
      [34, 46],
      [66, 46],
      [30, 68],
      [70, 68],
      [42, 82],
      [58, 82],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#263238"/>`)
      .join(''),
  crab:
    `<path d="M30 40 14 20q-8 2-6 12l12 14ZM70 40l16-20q8 2 6 12L80 46Z" fill="#e53935" ${LINE}/>` +
    `<path d="M22 64 6 70M22 72 8 82M78 64l16 6M78 72l14 10" ${THIN.replace('stroke-width="2"', 'stroke-width="4"')}/>` +
    `<ellipse cx="50" cy="62" rx="32" ry="22" fill="#ef5350" ${LINE}/><path d="M40 42v-12M60 42v-12" ${LINE}/>` +
    `<circle cx="40" cy="28" r="5" fill="#fff" ${LINE}/><circle cx="60" cy="28" r="5" fill="#fff" ${LINE}/><path d="M40 68q10 8 20 0" ${THIN}/>`,
} as const;

/** A young animal: its parent's face, smaller, on a small round body of its own. */
const young = (body: string, face: string, at = 4) =>
  `${body}<g transform="translate(22 ${at}) scale(0.56)">${face}</g>`;
/**
 * Each leg is two strokes along the same line: ink 8 wide, then the colour 4 wide on top, which
 * leaves an outline of 2 on either side. A stroke cannot have an outline of its own, so the pair
 * has to stay in this order. The body is painted after the legs and covers their tops.
 */
const legs = (xs: readonly number[], top: number, bottom: number, colour: string) =>
  xs
    .map(
      (x) =>
        `<path d="M${x} ${top}V${bottom}" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>` +
        `<path d="M${x} ${top}V${bottom}" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`,
    )
    .join('');

/**
 * Built from finished strings in `ANIMALS`, so it must come after that table. `young` shrinks a
 * face to 0.56 and moves it 22 to the right: the middle, 50, lands on 22 + 28 = 50 again. The
 * calf's face is the cow's with the horns cut out by a pattern that repeats the start of the horn
 * path; if that path is redrawn, the pattern no longer matches and the calf keeps its horns.
 */
const YOUNG = {
  kitten: young(
    `<path d="M70 86q24-2 18-26" stroke="${INK}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<path d="M70 86q24-2 18-26" stroke="#f4a340" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="50" cy="74" rx="24" ry="19" fill="#f4a340" ${LINE}/>` +
      `<ellipse cx="40" cy="92" rx="8" ry="5" fill="#f4a340" ${LINE}/><ellipse cx="60" cy="92" rx="8" ry="5" fill="#f4a340" ${LINE}/>`,
    ANIMALS.cat,
  ),
  puppy: young(
    `<path d="M72 72q16-6 14-22" stroke="${INK}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<path d="M72 72q16-6 14-22" stroke="#c68642" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="50" cy="75" rx="25" ry="18" fill="#c68642" ${LINE}/>` +
      `<ellipse cx="40" cy="92" rx="8" ry="5" fill="#f1d3a8" ${LINE}/><ellipse cx="60" cy="92" rx="8" ry="5" fill="#f1d3a8" ${LINE}/>`,
    ANIMALS.dog,
    2,
  ),
  calf:
    legs([34, 44, 62, 72], 70, 94, '#fff') +
    `<ellipse cx="54" cy="66" rx="30" ry="15" fill="#fff" ${LINE}/><path d="M58 54q10-2 12 8-4 8-14 4-2-8 2-12Z" fill="${INK}"/>` +
    `<path d="M84 62q10 4 8 16" ${THIN}/>` +
    `<g transform="translate(1 15) scale(0.55)">${ANIMALS.cow.replace(/<path d="M28 26q-12-14-20-6M72 26q12-14 20-6"[^>]*\/>/, '')}</g>`,
  lamb:
    legs([36, 46, 62, 72], 70, 94, '#5d4037') +
    `<path d="M30 74a10 10 0 0 1 2-18 12 12 0 0 1 20-6 12 12 0 0 1 20 2 10 10 0 0 1 6 18 10 10 0 0 1-16 6 12 12 0 0 1-18 0 10 10 0 0 1-14-2Z" fill="#fafafa" ${LINE}/>` +
    `<g transform="translate(1 14) scale(0.55)">${ANIMALS.sheep}</g>`,
  piglet: young(
    `<path d="M74 70q10-2 8 6-4 6-8 0 0-6 6-8" ${THIN}/>` +
      legs([38, 62], 84, 94, '#f8bbd0') +
      `<ellipse cx="50" cy="74" rx="26" ry="16" fill="#f8bbd0" ${LINE}/>`,
    ANIMALS.pig,
    0,
  ),
  foal:
    `<path d="M74 46q16 4 12 30" stroke="#4e342e" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    legs([38, 46, 64, 72], 54, 94, '#a1662f') +
    `<ellipse cx="56" cy="50" rx="22" ry="12" fill="#a1662f" ${LINE}/>` +
    `<path d="M40 50 30 20l12-4 10 30Z" fill="#a1662f" ${LINE}/>` +
    `<path d="M36 18q-16 0-22 10 0 8 8 8l16-6Z" fill="#a1662f" ${LINE}/>` +
    `<path d="M40 14l4-8 4 10" fill="#a1662f" ${LINE}/><path d="M44 16q4 16 10 30" stroke="#4e342e" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="30" cy="24" r="2.5" fill="${INK}"/><circle cx="17" cy="31" r="1.5" fill="${INK}"/>`,
  duckling:
    `<path d="M2 84q8-6 16 0t16 0 16 0 16 0 16 0 16 0" stroke="#1e88e5" stroke-width="4" fill="none"/>` +
    `<path d="M22 70q2 16 34 16t36-18q-4-18-30-20Z" fill="#ffe45c" ${LINE}/>` +
    `<circle cx="40" cy="40" r="16" fill="#ffe45c" ${LINE}/><path d="M38 24q-2-8 4-10M40 24q4-8 10-6" ${THIN}/>` +
    `<path d="M25 40q-16 0-18 5 2 5 18 4z" fill="#fb8c00" ${LINE}/><circle cx="36" cy="36" r="3.5" fill="${INK}"/>` +
    `<path d="M56 64q10 8 22 0" ${THIN}/>`,
  tadpole:
    `<path d="M44 52q12-14 24-2t24-4" stroke="${INK}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    `<path d="M44 52q12-14 24-2t24-4" stroke="#546e7a" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="34" cy="54" rx="20" ry="17" fill="#546e7a" ${LINE}/>` +
    `<circle cx="26" cy="48" r="5" fill="#fff"/><circle cx="25" cy="48" r="2.5" fill="${INK}"/><path d="M18 60q4 3 8 0" ${THIN}/>`,
} as const;

/**
 * Repeated parts, such as the grapes and the strawberry's seeds, come from lists of centres. The
 * list order is the painting order, so a later grape overlaps an earlier one. The carrot belongs
 * to this group too, and with it to the `Fruit` type.
 */
const FRUITS = {
  apple:
    `<path d="M50 32C24 18 8 52 26 78c8 12 18 14 24 10 6 4 16 2 24-10 18-26 2-60-24-46Z" fill="#e53935" ${LINE}/>` +
    `<path d="M50 32q2-14 8-20" ${THIN}/><path d="M54 22q14-12 22-2-12 8-22 2Z" fill="#43a047" ${LINE}/>`,
  banana: `<path d="M18 26q4 56 62 58 10-2 6-8-40-4-54-52-6-8-14 2Z" fill="#fdd835" ${LINE}/><path d="M16 22l4 6" ${LINE}/>`,
  grapes:
    [
      [38, 36],
      [56, 36],
      [30, 52],
      [48, 52],
      [66, 52],
      [40, 68],
      [58, 68],
      [50, 84],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#8e24aa" ${LINE}/>`)
      .join('') +
    `<path d="M48 26q0-12 6-16" ${THIN}/><path d="M52 18q16-10 24 0-12 8-24 0Z" fill="#43a047" ${LINE}/>`,
  orange:
    `<circle cx="50" cy="56" r="34" fill="#fb8c00" ${LINE}/><path d="M50 22q10-14 22-8-8 12-22 8Z" fill="#43a047" ${LINE}/>` +
    `<circle cx="40" cy="48" r="2" fill="#e65100"/><circle cx="60" cy="60" r="2" fill="#e65100"/><circle cx="48" cy="70" r="2" fill="#e65100"/>`,
  pear: `<path d="M50 18c-10 0-10 18-16 28-12 18-10 42 16 42s28-24 16-42c-6-10-6-28-16-28Z" fill="#c0ca33" ${LINE}/><path d="M50 18q0-8 4-12" ${THIN}/>`,
  strawberry:
    `<path d="M50 90C26 74 16 52 22 38c6-10 22-12 28-6 6-6 22-4 28 6 6 14-4 36-28 52Z" fill="#e53935" ${LINE}/>` +
    `<path d="M30 30l10 8 10-12 10 12 10-8-6 14H36Z" fill="#43a047" ${LINE}/>` +
    [
      [38, 52],
      [56, 50],
      [46, 64],
      [62, 64],
      [50, 78],
      [34, 66],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2" ry="3" fill="#fff59d"/>`)
      .join(''),
  lemon: `<path d="M10 54q14-34 42-34 30 0 40 30 2 4-2 6-14 30-40 30-28 0-40-28-2-2 0-4Z" fill="#fff176" ${LINE}/>`,
  cherries:
    `<path d="M30 70Q40 30 60 14M70 66Q64 30 60 14" ${THIN}/><path d="M60 14q16-6 24 4-14 6-24-4Z" fill="#43a047" ${LINE}/>` +
    `<circle cx="30" cy="72" r="14" fill="#c62828" ${LINE}/><circle cx="70" cy="70" r="14" fill="#c62828" ${LINE}/>`,
  carrot:
    `<path d="M34 30 50 94 66 30Z" fill="#fb8c00" ${LINE}/><path d="M42 46h8M46 60h8M48 74h6" ${THIN}/>` +
    `<path d="M50 30q-18-14-14-26 8 6 14 26 0-18 8-26 6 12-8 26 14-14 24-10-8 12-24 10Z" fill="#43a047" ${LINE}/>`,
} as const;

/** A battery and a bulb in a loop of wire: whole, with the bulb lit, or with a switch left open. */
function circuit(closed: boolean): string {
  // The wire has its own attributes rather than `LINE`, because its path must not be filled: a
  // filled path would close the loop into a solid area.
  const wire = `fill="none" stroke="${INK}" stroke-width="3" stroke-linejoin="round"`;
  // The right half of the loop. When open, the wire stops at y = 44 and goes on at y = 64, a gap
  // of 20 with a contact dot at each end. The switch arm runs from 84 64 to 72 48, 12 across and
  // 16 up, so it is exactly 20 long: it would just bridge the gap if it were shut.
  const right = closed
    ? `<path d="M60 32H84V82H62" ${wire}/>`
    : `<path d="M60 32H84V44M84 64V82H62" ${wire}/><path d="M84 64 72 48" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="84" cy="44" r="3" fill="${INK}"/><circle cx="84" cy="64" r="3" fill="${INK}"/>`;
  // An open circuit has no rays, and the empty string adds nothing to the markup. The bulb's
  // colour below depends on the same flag, so light and wire cannot disagree.
  const rays = closed
    ? `<path d="M50 2v-4M34 8l-4-3M66 8l4-3M30 20h-5M70 20h5" stroke="#fb8c00" stroke-width="3" stroke-linecap="round"/>`
    : '';
  // Wires first, then the parts they run to. They end at x = 40 and 60 on the bulb's base and at
  // 38 and 62 on the battery, and the parts painted over them hide the blunt ends.
  return (
    `<path d="M40 32H16V82H38" ${wire}/>${right}` +
    `<circle cx="50" cy="18" r="13" fill="${closed ? '#fff176' : '#eceff1'}" ${LINE}/><rect x="40" y="27" width="20" height="10" rx="2" fill="#90a4ae" ${LINE}/>${rays}` +
    `<rect x="38" y="72" width="24" height="20" rx="3" fill="#455a64" ${LINE}/><rect x="62" y="78" width="4" height="8" fill="${INK}"/>` +
    `<text x="50" y="87" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="13" text-anchor="middle" fill="#fff">+ −</text>`
  );
}

/**
 * Names with a space, such as 'sun hat', are ordinary keys and so valid items. The sun, the moon
 * and the snowman are used again inside the scenes, which read them from here. Both circuits are
 * drawn once, while the module loads; `circuit` is a function declaration, but the constants it
 * reads must already be set by then.
 */
const THINGS = {
  sun:
    Array.from({ length: 8 }, (_, k) => {
      // Eight rays, an eighth of a turn apart, the first pointing right.
      const a = (k * Math.PI) / 4;
      // The point at distance `r` along this ray, written for a path: for the first ray `p(30)` is
      // "80.0 50.0" and `p(46)` is "96.0 50.0".
      const p = (r: number) => `${(50 + r * Math.cos(a)).toFixed(1)} ${(50 + r * Math.sin(a)).toFixed(1)}`;
      // The round ends add half the stroke, 3 units, so a ray really covers 27 to 49. That leaves
      // a small gap to the disc, whose outline ends at 25.5, and stays inside the grid.
      return `<path d="M${p(30)}L${p(46)}" stroke="#fb8c00" stroke-width="6" stroke-linecap="round"/>`;
    }).join('') +
    `<circle cx="50" cy="50" r="24" fill="#fdd835" ${LINE}/>` +
    eyes(46, 8, 3) +
    `<path d="M40 56q10 8 20 0" ${THIN}/>`,
  moon: `<path d="M62 10a40 40 0 1 0 28 62A32 32 0 1 1 62 10Z" fill="#fff59d" ${LINE}/>`,
  tree:
    `<rect x="42" y="58" width="16" height="36" fill="#8d6e63" ${LINE}/>` +
    `<circle cx="50" cy="38" r="30" fill="#43a047" ${LINE}/><circle cx="38" cy="34" r="5" fill="#e53935"/><circle cx="60" cy="46" r="5" fill="#e53935"/>`,
  flower:
    `<path d="M50 56v38M50 80q-16-12-24-2 12 10 24 2Z" stroke="#2e7d32" stroke-width="4" fill="#66bb6a"/>` +
    Array.from({ length: 5 }, (_, k) => {
      // Five petals, 72 degrees apart. Taking off a quarter turn puts the first at the top,
      // because an angle of 0 points right and y grows downwards.
      const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
      // The petals sit 18 from the flower's middle at 50 36, so the first is centred on 50.0 18.0.
      // With a radius of 13 they come within 5 of the middle, and the yellow disc of radius 10
      // painted afterwards covers where they meet.
      return `<circle cx="${(50 + 18 * Math.cos(a)).toFixed(1)}" cy="${(36 + 18 * Math.sin(a)).toFixed(1)}" r="13" fill="#f06292" ${LINE}/>`;
    }).join('') +
    `<circle cx="50" cy="36" r="10" fill="#fdd835" ${LINE}/>`,
  house:
    `<path d="M14 48 50 16l36 32Z" fill="#e53935" ${LINE}/><rect x="22" y="48" width="56" height="42" fill="#ffe0b2" ${LINE}/>` +
    `<rect x="42" y="64" width="16" height="26" fill="#8d6e63" ${LINE}/><rect x="28" y="56" width="10" height="10" fill="#90caf9" ${LINE}/><rect x="62" y="56" width="10" height="10" fill="#90caf9" ${LINE}/>`,
  car:
    `<path d="M8 66V52q0-6 8-8l14-2 12-14h26l14 16q10 2 10 10v12Z" fill="#e53935" ${LINE}/>` +
    `<path d="M44 32h10v12H34ZM60 32h6l10 12H60Z" fill="#bbdefb" ${LINE}/>` +
    `<circle cx="28" cy="68" r="10" fill="${INK}"/><circle cx="72" cy="68" r="10" fill="${INK}"/><circle cx="28" cy="68" r="4" fill="#cfd8dc"/><circle cx="72" cy="68" r="4" fill="#cfd8dc"/>`,
  boat:
    `<path d="M52 14v52" ${LINE}/><path d="M52 16 80 60H52Z" fill="#fff" ${LINE}/><path d="M48 24 26 60h22Z" fill="#ffcc80" ${LINE}/>` +
    `<path d="M12 66h78l-12 16H24Z" fill="#8d6e63" ${LINE}/><path d="M4 90q8-6 16 0t16 0 16 0 16 0 16 0 12 0" stroke="#1e88e5" stroke-width="4" fill="none"/>`,
  ball:
    `<circle cx="50" cy="50" r="38" fill="#fff" ${LINE}/>` +
    `<path d="M50 12a38 38 0 0 1 0 76c-14-20-14-56 0-76Z" fill="#1e88e5"/>` +
    `<path d="M50 12c14 20 14 56 0 76a38 38 0 0 0 0-76Z" fill="#fdd835"/><path d="M14 40q36 14 72 0" stroke="#e53935" stroke-width="8" fill="none"/>` +
    `<circle cx="50" cy="50" r="38" fill="none" ${LINE}/>`,
  cup:
    `<path d="M22 36h46v40q0 12-12 12H34q-12 0-12-12Z" fill="#4fc3f7" ${LINE}/><path d="M68 44q18 0 18 14t-18 14" stroke="${INK}" stroke-width="3" fill="none"/>` +
    `<path d="M36 26q-4-8 0-14M48 26q-4-8 0-14" ${THIN}/>`,
  hat:
    `<path d="M50 10 22 84h56Z" fill="#8e24aa" ${LINE}/><path d="M32 58h36M40 36h20" stroke="#fdd835" stroke-width="6"/>` +
    `<circle cx="50" cy="10" r="7" fill="#f06292" ${LINE}/>`,
  umbrella:
    `<path d="M8 50a42 36 0 0 1 84 0q-7-6-14 0-7-6-14 0-7-6-14 0-7-6-14 0-7-6-14 0-7-6-14 0Z" fill="#e53935" ${LINE}/>` +
    `<path d="M50 50v34q0 8-8 8t-8-8" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  kite:
    `<path d="M50 6 78 40 50 74 22 40Z" fill="#ffa726" ${LINE}/><path d="M50 6v68M22 40h56" ${THIN}/>` +
    `<path d="M50 74q-10 8 0 14t0 12" ${THIN}/><path d="M44 84l12 4-12 4ZM44 94l12-4" fill="#1e88e5"/>`,
  bus:
    `<rect x="6" y="24" width="88" height="48" rx="8" fill="#fdd835" ${LINE}/>` +
    [14, 34, 54, 74]
      .map(
        (x) =>
          `<rect x="${x}" y="32" width="14" height="14" rx="2" fill="#bbdefb" ${THIN.replace('fill="none"', '')}/>`,
      )
      .join('') +
    `<circle cx="26" cy="74" r="9" fill="${INK}"/><circle cx="74" cy="74" r="9" fill="${INK}"/>`,
  snowman:
    `<circle cx="50" cy="70" r="24" fill="#fff" ${LINE}/><circle cx="50" cy="36" r="17" fill="#fff" ${LINE}/>` +
    `<rect x="36" y="10" width="28" height="12" fill="${INK}"/><rect x="30" y="20" width="40" height="4" fill="${INK}"/>` +
    eyes(34, 6, 2.5) +
    `<path d="M50 39l14 3-14 3Z" fill="#fb8c00"/><circle cx="50" cy="62" r="2.5" fill="${INK}"/><circle cx="50" cy="74" r="2.5" fill="${INK}"/>` +
    `<path d="M28 60 10 48M72 60l18-12" stroke="#8d6e63" stroke-width="3"/>`,
  cake:
    `<rect x="18" y="46" width="64" height="40" rx="6" fill="#f8bbd0" ${LINE}/><path d="M18 60q8 8 16 0t16 0 16 0 16 0" stroke="#fff" stroke-width="5" fill="none"/>` +
    `<rect x="46" y="24" width="8" height="22" fill="#90caf9" ${LINE}/><path d="M50 8q8 8 0 14-8-6 0-14Z" fill="#fb8c00"/>`,

  leaf:
    `<path d="M14 86Q10 30 58 16q26-6 30-4-2 30-18 54Q52 92 14 86Z" fill="#66bb6a" ${LINE}/>` +
    `<path d="M14 86Q40 56 80 18M34 64l-2-18M48 50l-2-18M42 58l20 2M56 42l18 2" ${THIN}/>`,
  egg: `<path d="M50 8C28 8 16 46 16 62c0 18 14 30 34 30s34-12 34-30C84 46 72 8 50 8Z" fill="#fff3e0" ${LINE}/><ellipse cx="38" cy="40" rx="5" ry="9" fill="#fff"/>`,
  cocoon:
    `<path d="M50 4v14" ${LINE}/><path d="M36 6h28" stroke="#8d6e63" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M50 18c-18 0-22 26-20 44 2 18 10 32 20 32s18-14 20-32c2-18-2-44-20-44Z" fill="#9ccc65" ${LINE}/>` +
    `<path d="M34 40q16 6 32 0M32 56q18 6 36 0M34 72q16 6 32 0" ${THIN}/>`,
  cloud: `<path d="M20 74a16 16 0 0 1 2-32 20 20 0 0 1 36-12 16 16 0 0 1 26 12 16 16 0 0 1-4 32Z" fill="#fff" ${LINE}/><path d="M20 74h60" ${LINE}/>`,
  rainbow:
    ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa']
      .map(
        (colour, k) =>
          `<path d="M${8 + k * 6} 78a${42 - k * 6} ${42 - k * 6} 0 0 1 ${84 - k * 12} 0" fill="none" stroke="${colour}" stroke-width="6"/>`,
      )
      .join('') +
    `<path d="M2 80a10 10 0 0 1 16-8 8 8 0 0 1 12 8ZM70 80a8 8 0 0 1 12-8 10 10 0 0 1 16 8Z" fill="#fff" ${LINE}/>`,
  cactus:
    `<path d="M40 92V22a10 10 0 0 1 20 0v70Z" fill="#43a047" ${LINE}/>` +
    `<path d="M40 60H26a8 8 0 0 1-8-8V38a6 6 0 0 1 12 0v10h10ZM60 50h12V36a6 6 0 0 1 12 0v14a10 10 0 0 1-10 10H60Z" fill="#43a047" ${LINE}/>` +
    `<path d="M28 92h44" ${LINE}/><path d="M48 30v6M52 50v6M48 70v6" ${THIN.replace(INK, '#c5e1a5')}/>`,
  mountain:
    `<path d="M4 88 36 30l14 22 14-30 32 66Z" fill="#78909c" ${LINE}/>` +
    `<path d="M36 30l-8 14 8-4 6 6ZM64 22l-9 18 9-5 8 5Z" fill="#fff"/>`,
  island:
    `<rect x="2" y="70" width="96" height="26" rx="8" fill="#4fc3f7"/><path d="M14 76q36-24 72 0Z" fill="#ffe082" ${LINE}/>` +
    `<path d="M52 68q-4-24 4-40" stroke="#8d6e63" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<path d="M56 28q-18-8-28 6 14-2 28-6 0-14 18-16-6 14-18 16 16-6 26 6-14 2-26-6 8 14 0 26-6-14 0-26Z" fill="#43a047" ${LINE}/>`,
  earth:
    `<circle cx="50" cy="50" r="40" fill="#42a5f5" ${LINE}/>` +
    `<path d="M26 26q10 2 12 12-4 8 4 14 2 10-6 16-10-6-12-18-8-6-4-14 2-8 6-10ZM58 14q12 2 18 10-6 4-4 12 10 4 8 16-6 10-14 12-4-10-10-14 2-10 10-12-8-6-8-24Z" fill="#66bb6a" ${LINE}/>`,
  book:
    `<path d="M8 22q20-8 42 4v64q-22-12-42-4Z" fill="#1e88e5" ${LINE}/><path d="M92 22q-20-8-42 4v64q22-12 42-4Z" fill="#42a5f5" ${LINE}/>` +
    `<path d="M16 36q14-4 26 2M16 48q14-4 26 2M58 38q12-6 26-2M58 50q12-6 26-2" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  pencil:
    `<path d="M14 86 24 62 74 12q8-4 12 2t2 12L38 76Z" fill="#fdd835" ${LINE}/><path d="M24 62l14 14" ${LINE}/>` +
    `<path d="M14 86l4-10 6 6Z" fill="${INK}"/><path d="M66 20l14 14" stroke="#f48fb1" stroke-width="8"/><path d="M60 26l14 14" ${THIN}/>`,
  key:
    `<circle cx="28" cy="50" r="18" fill="#fdd835" ${LINE}/><circle cx="28" cy="50" r="7" fill="#fff" ${LINE}/>` +
    `<path d="M46 44h46v12h-8v10h-10V56h-6v8H58v-8H46Z" fill="#fdd835" ${LINE}/>`,
  sock: `<path d="M34 8h32v50l-4 20q-4 14-20 14H22Q8 92 10 80q2-10 14-12l10-4Z" fill="#e53935" ${LINE}/><path d="M34 20h32" stroke="#fff" stroke-width="6"/><path d="M34 30h32" stroke="#fff" stroke-width="6"/>`,
  shoe:
    `<path d="M8 70q0-8 8-10l24-6 12-22h16l4 16 20 8q8 4 8 14Z" fill="#1e88e5" ${LINE}/>` +
    `<rect x="6" y="67" width="88" height="13" rx="5" fill="#fff" ${LINE}/><path d="M50 40l12 4M46 48l12 4" stroke="#fff" stroke-width="3"/>`,
  glove:
    `<path d="M30 90V50l-12-14q-6-8 2-12 6-2 10 4l4 6V16a6 6 0 0 1 12 0v24V10a6 6 0 0 1 12 0v30V14a6 6 0 0 1 12 0v28V24a6 6 0 0 1 12 0v40q0 14-10 26Z" fill="#ab47bc" ${LINE}/>` +
    `<path d="M30 78h44" stroke="#fff" stroke-width="5"/>`,
  spoon: `<ellipse cx="50" cy="28" rx="16" ry="22" fill="#cfd8dc" ${LINE}/><path d="M46 50h8l2 42h-12Z" fill="#cfd8dc" ${LINE}/><ellipse cx="45" cy="24" rx="4" ry="8" fill="#fff"/>`,
  toothbrush:
    `<path d="M14 86 70 30" stroke="${INK}" stroke-width="12" stroke-linecap="round"/><path d="M14 86 70 30" stroke="#4fc3f7" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M64 24l14 14 14-14-14-14Z" fill="#fff" ${LINE}/><path d="M70 20l8 8M76 14l8 8M68 30l8 8" ${THIN.replace(INK, '#90caf9')}/>`,
  bed:
    `<rect x="6" y="30" width="12" height="58" rx="3" fill="#8d6e63" ${LINE}/><rect x="82" y="50" width="12" height="38" rx="3" fill="#8d6e63" ${LINE}/>` +
    `<rect x="18" y="56" width="64" height="20" fill="#42a5f5" ${LINE}/><ellipse cx="30" cy="50" rx="10" ry="7" fill="#fff" ${LINE}/>` +
    `<path d="M40 56q20-10 42 0" fill="#64b5f6" ${LINE}/>`,
  train:
    `<rect x="44" y="20" width="42" height="50" rx="4" fill="#e53935" ${LINE}/><rect x="52" y="28" width="26" height="18" rx="2" fill="#bbdefb" ${LINE}/>` +
    `<path d="M8 70V44h36v26Z" fill="#43a047" ${LINE}/><rect x="14" y="24" width="12" height="20" fill="#263238" ${LINE}/>` +
    `<path d="M20 20q-6-10 4-14 8-2 12 4" fill="#eceff1" ${LINE}/>` +
    `<circle cx="22" cy="76" r="10" fill="${INK}"/><circle cx="56" cy="76" r="10" fill="${INK}"/><circle cx="78" cy="76" r="10" fill="${INK}"/>` +
    `<circle cx="22" cy="76" r="4" fill="#cfd8dc"/><circle cx="56" cy="76" r="4" fill="#cfd8dc"/><circle cx="78" cy="76" r="4" fill="#cfd8dc"/>`,
  plane:
    `<path d="M10 56q0-10 14-10h56q14 0 16 8-2 8-16 8H24q-14 0-14-6Z" fill="#eceff1" ${LINE}/>` +
    `<path d="M40 48 58 18h10L60 48ZM40 62l18 26h10l-8-26ZM16 48 10 30h8l12 16Z" fill="#1e88e5" ${LINE}/>` +
    `<circle cx="70" cy="53" r="3" fill="#90caf9"/><circle cx="60" cy="53" r="3" fill="#90caf9"/><circle cx="50" cy="53" r="3" fill="#90caf9"/><path d="M82 50h8l2 4h-10Z" fill="#90caf9"/>`,
  bike:
    `<circle cx="24" cy="66" r="18" fill="none" stroke="${INK}" stroke-width="5"/><circle cx="76" cy="66" r="18" fill="none" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M24 66 40 40h30L76 66M40 40l12 26h-28M52 66l18-26M40 40l-4-8h-8M70 40l-4-12h10" stroke="#e53935" stroke-width="4" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`,
  rocket:
    `<path d="M50 6q20 16 20 50v18H30V56Q30 22 50 6Z" fill="#eceff1" ${LINE}/><circle cx="50" cy="40" r="8" fill="#4fc3f7" ${LINE}/>` +
    `<path d="M30 56 16 74v10l14-10ZM70 56l14 18v10L70 74Z" fill="#e53935" ${LINE}/>` +
    `<path d="M38 74q12 28 24 0Z" fill="#fb8c00" ${LINE}/><path d="M44 76q6 12 12 0" fill="#fdd835"/>`,
  drum:
    `<path d="M14 34v36q36 24 72 0V34" fill="#e53935" ${LINE}/><ellipse cx="50" cy="34" rx="36" ry="14" fill="#fff8e1" ${LINE}/>` +
    `<path d="M14 44l18 34 18-30 18 30 18-34" stroke="#fdd835" stroke-width="3" fill="none"/>` +
    `<path d="M58 24 82 4M66 26l26-12" stroke="#8d6e63" stroke-width="4" stroke-linecap="round"/>`,
  bread:
    `<path d="M14 48q-8-28 36-28t36 28v34q0 6-6 6H20q-6 0-6-6Z" fill="#d7a86e" ${LINE}/>` +
    `<path d="M22 48q-2-16 28-16t28 16v32H22Z" fill="#ffe0b2"/>`,
  cheese:
    `<path d="M8 60 78 24l14 10v50H8Z" fill="#fdd835" ${LINE}/><path d="M8 60h84" ${LINE}/>` +
    `<circle cx="26" cy="72" r="5" fill="#f9a825"/><circle cx="52" cy="76" r="4" fill="#f9a825"/><circle cx="76" cy="70" r="6" fill="#f9a825"/><circle cx="80" cy="46" r="4" fill="#f9a825"/>`,
  milk:
    `<path d="M32 8h36v12l10 14v56H22V34l10-14Z" fill="#fff" ${LINE}/><path d="M32 20h36" ${LINE}/>` +
    `<rect x="30" y="46" width="40" height="26" rx="4" fill="#42a5f5"/><text x="50" y="65" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="14" text-anchor="middle" fill="#fff">MILK</text>`,
  tomato:
    `<circle cx="50" cy="56" r="34" fill="#e53935" ${LINE}/>` +
    `<path d="M50 26l-14-6 8 10-16 2 18 4 4 8 4-8 18-4-16-2 8-10Z" fill="#43a047" ${LINE}/><ellipse cx="36" cy="48" rx="5" ry="8" fill="#ef9a9a"/>`,
  crown:
    `<path d="M12 78 8 28l22 22 20-32 20 32 22-22-4 50Z" fill="#fdd835" ${LINE}/><rect x="12" y="78" width="76" height="12" fill="#fbc02d" ${LINE}/>` +
    `<circle cx="50" cy="60" r="6" fill="#e53935" ${LINE}/><circle cx="28" cy="64" r="4" fill="#1e88e5"/><circle cx="72" cy="64" r="4" fill="#1e88e5"/>`,
  nest:
    `<path d="M10 54q40 16 80 0-4 34-40 34T10 54Z" fill="#a1887f" ${LINE}/>` +
    `<ellipse cx="36" cy="52" rx="11" ry="13" fill="#81d4fa" ${LINE}/><ellipse cx="62" cy="52" rx="11" ry="13" fill="#81d4fa" ${LINE}/>` +
    `<path d="M14 62q36 10 72-4M20 72q30 8 60-4" ${THIN}/>`,
  bell:
    `<path d="M50 12q-26 0-28 34l-2 24q-8 6-8 12h76q0-6-8-12l-2-24q-2-34-28-34Z" fill="#fdd835" ${LINE}/>` +
    `<circle cx="50" cy="88" r="7" fill="#fb8c00" ${LINE}/><circle cx="50" cy="10" r="4" fill="#fb8c00" ${LINE}/>`,
  tent: `<path d="M6 86 50 14l44 72Z" fill="#ff7043" ${LINE}/><path d="M36 86l14-40 14 40Z" fill="#5d4037" ${LINE}/><path d="M50 14v-8" ${LINE}/>`,
  'sun hat':
    `<ellipse cx="50" cy="66" rx="46" ry="14" fill="#ffe082" ${LINE}/><path d="M24 64q0-34 26-34t26 34q-26 8-52 0Z" fill="#ffe082" ${LINE}/>` +
    `<path d="M25 58q25 8 50 0" stroke="#e53935" stroke-width="7" fill="none"/>`,
  hive:
    `<path d="M10 90h80" ${LINE}/><path d="M16 88V64q0-48 34-48t34 48v24Z" fill="#e0a030" ${LINE}/>` +
    `<path d="M24 36h52M18 50h64M16 64h68M16 77h68" ${THIN}/><path d="M40 88V78a10 10 0 0 1 20 0v10Z" fill="${INK}"/>`,
  kennel:
    `<rect x="18" y="42" width="64" height="46" fill="#a1887f" ${LINE}/><path d="M8 48 50 12l42 36Z" fill="#e53935" ${LINE}/>` +
    `<path d="M36 88V68a14 14 0 0 1 28 0v20Z" fill="${INK}"/><path d="M10 88h80" ${LINE}/>`,
  web:
    Array.from({ length: 8 }, (_, k) => {
      // The extra eighth of pi turns the web by 22.5 degrees, so that no thread runs exactly level
      // or upright. The rings below use the same angles, which is what puts their corners on the
      // threads; the two formulas have to change together.
      const a = (k * Math.PI) / 4 + Math.PI / 8;
      // One thread as a piece of path, from the middle outwards: the first is "M50 50L92.5 67.6".
      // The eight pieces are joined into one path, whose opening tag is then put in front by
      // replacing the empty match at the start. The outermost ring has radius 42, so the threads
      // stick out 4 beyond it.
      return `M50 50L${(50 + 46 * Math.cos(a)).toFixed(1)} ${(50 + 46 * Math.sin(a)).toFixed(1)}`;
    })
      .join('')
      .replace(/^/, '<path d="')
      .concat(`" stroke="#78909c" stroke-width="2" fill="none"/>`) +
    [12, 22, 32, 42]
      .map(
        (r) =>
          `<path d="${Array.from({ length: 8 }, (_, k) => {
            const a = (k * Math.PI) / 4 + Math.PI / 8;
            return `${k === 0 ? 'M' : 'L'}${(50 + r * Math.cos(a)).toFixed(1)} ${(50 + r * Math.sin(a)).toFixed(1)}`;
          }).join('')}Z" stroke="#78909c" stroke-width="2" fill="none"/>`,
      )
      .join(''),
  pond:
    `<ellipse cx="50" cy="68" rx="46" ry="22" fill="#4fc3f7" ${LINE}/><path d="M30 70q8-4 16 0M56 78q8-4 16 0" stroke="#e1f5fe" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M64 62a12 7 0 1 0 20 0l-10-2Z" fill="#66bb6a" ${LINE}/>` +
    `<path d="M18 66V24M26 64V32" stroke="#558b2f" stroke-width="3"/><rect x="15" y="24" width="6" height="16" rx="3" fill="#6d4c41"/><rect x="23" y="32" width="6" height="14" rx="3" fill="#6d4c41"/>`,
  honey:
    `<rect x="24" y="22" width="52" height="12" rx="3" fill="#8d6e63" ${LINE}/>` +
    `<path d="M22 40q0-6 6-6h44q6 0 6 6v42q0 10-10 10H32q-10 0-10-10Z" fill="#ffb300" ${LINE}/>` +
    `<path d="M34 34v12q0 6 4 6t4-6V34" fill="#ffb300" ${LINE}/><ellipse cx="34" cy="62" rx="4" ry="10" fill="#ffe082"/>`,
  'butterfly eggs':
    `<path d="M10 80Q14 30 60 18q26-4 30-2-2 30-20 52Q50 90 10 80Z" fill="#66bb6a" ${LINE}/>` +
    `<path d="M10 80Q40 54 82 20" ${THIN}/>` +
    [
      [44, 44],
      [54, 40],
      [50, 52],
      [60, 48],
      [40, 56],
      [58, 58],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="4" ry="5" fill="#fff9c4" stroke="${INK}" stroke-width="1.5"/>`,
      )
      .join(''),
  'autumn tree':
    `<rect x="44" y="56" width="12" height="34" fill="#8d6e63" ${LINE}/>` +
    `<circle cx="36" cy="40" r="18" fill="#fb8c00" ${LINE}/><circle cx="64" cy="38" r="18" fill="#e53935" ${LINE}/><circle cx="50" cy="26" r="18" fill="#fdd835" ${LINE}/>` +
    `<path d="M10 90h80" ${LINE}/>` +
    [
      [16, 70, '#e53935'],
      [80, 62, '#fb8c00'],
      [26, 86, '#fdd835'],
      [72, 84, '#e53935'],
      [86, 78, '#fdd835'],
    ]
      .map(
        ([x, y, colour]) =>
          `<path d="M${x} ${y}q6-6 10 0-4 6-10 0Z" fill="${colour}" stroke="${INK}" stroke-width="1.5"/>`,
      )
      .join(''),
  seed: [
    [30, 50, -20],
    [56, 40, 15],
    [64, 64, -35],
    [40, 70, 30],
  ]
    .map(
      ([x, y, turn]) =>
        `<ellipse cx="${x}" cy="${y}" rx="12" ry="8" transform="rotate(${turn} ${x} ${y})" fill="#a1887f" ${LINE}/>`,
    )
    .join(''),
  seedling:
    `<path d="M8 74h84v18H8Z" fill="#8d6e63" ${LINE}/><path d="M50 74V44" stroke="#2e7d32" stroke-width="4"/>` +
    `<path d="M50 52q-22-2-26-20 20-2 26 20ZM50 44q18-4 22-22-20 0-22 22Z" fill="#66bb6a" ${LINE}/>`,
  eye:
    `<path d="M6 50q44-44 88 0-44 44-88 0Z" fill="#fff" ${LINE}/><circle cx="50" cy="50" r="18" fill="#42a5f5" ${LINE}/>` +
    `<circle cx="50" cy="50" r="8" fill="${INK}"/><circle cx="55" cy="45" r="3" fill="#fff"/>` +
    `<path d="M26 30l-4-8M40 24l-2-9M60 24l2-9M74 30l4-8" ${THIN}/>`,
  ear:
    `<path d="M36 16q34-8 38 26 2 20-14 30-8 6-8 16-2 8-12 6-10-2-8-14 2-10 10-16 10-8 6-20-4-10-14-6" fill="#e0a878" ${LINE}/>` +
    `<path d="M44 32q16-4 18 12 0 8-8 12" ${THIN}/>`,
  nose:
    `<path d="M46 10q-4 40-20 56-6 10 4 14 8 4 12-2 8 6 16 0 4 6 12 2 10-4 4-14-16-16-20-56Z" fill="#e0a878" ${LINE}/>` +
    `<path d="M36 72q4 4 8 0M56 72q4 4 8 0" ${THIN}/>`,
  hand: `<path d="M30 90V50l-12-14q-6-8 2-12 6-2 10 4l4 6V16a6 6 0 0 1 12 0v24V10a6 6 0 0 1 12 0v30V14a6 6 0 0 1 12 0v28V24a6 6 0 0 1 12 0v40q0 14-10 26Z" fill="#e0a878" ${LINE}/>`,
  tongue:
    `<path d="M10 40q40-16 80 0-10 30-40 30T10 40Z" fill="#e53935" ${LINE}/><path d="M16 42q34 6 68 0" stroke="#fff" stroke-width="5" fill="none"/>` +
    `<path d="M34 56q0 28 16 28t16-28Z" fill="#f48fb1" ${LINE}/><path d="M50 60v12" ${THIN}/>`,
  circuit: circuit(true),
  'broken circuit': circuit(false),
  magnet:
    `<path d="M28 14v40a22 22 0 0 0 44 0V14" stroke="${INK}" stroke-width="24" fill="none"/>` +
    `<path d="M28 28v26a22 22 0 0 0 44 0V28" stroke="#e53935" stroke-width="18" fill="none"/>` +
    `<path d="M28 16v12M72 16v12" stroke="#cfd8dc" stroke-width="18"/>`,
  'paper clip':
    `<path d="M40 80V26a10 10 0 0 1 20 0v50a16 16 0 0 1-32 0V32" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M40 80V26a10 10 0 0 1 20 0v50a16 16 0 0 1-32 0V32" stroke="#b0bec5" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  'ice cube':
    `<path d="M20 36 44 22h38L58 36Z" fill="#e1f5fe" ${LINE}/><path d="M58 36 82 22v42L58 80Z" fill="#81d4fa" ${LINE}/>` +
    `<rect x="20" y="36" width="38" height="44" fill="#b3e5fc" ${LINE}/><path d="M26 44v14M30 44v6" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  'glass of water':
    `<path d="M24 14h52l-6 76H30Z" fill="#fff" ${LINE}/><path d="M27 40h46l-4 48H31Z" fill="#4fc3f7"/>` +
    `<path d="M24 14h52l-6 76H30Z" fill="none" ${LINE}/><path d="M34 48v30" stroke="#e1f5fe" stroke-width="3" stroke-linecap="round"/>`,
  balloon:
    `<path d="M50 74q-4 10 2 16t-2 10" ${THIN}/><ellipse cx="50" cy="40" rx="28" ry="34" fill="#e53935" ${LINE}/>` +
    `<path d="M45 74h10l-5-6Z" fill="#e53935" ${LINE}/><ellipse cx="40" cy="28" rx="6" ry="10" fill="#ef9a9a"/>`,
  torch:
    `<path d="M44 40 96 14v72L44 60Z" fill="#fff59d"/>` +
    `<rect x="6" y="40" width="30" height="20" rx="4" fill="#455a64" ${LINE}/><path d="M36 36h10v28H36Z" fill="#90a4ae" ${LINE}/>` +
    `<rect x="14" y="45" width="8" height="10" rx="2" fill="#e53935"/>`,
} as const;

/**
 * The list for a polygon's `points`: ten corners, outer and inner in turn, round a given centre.
 * It serves both the star shape and the small stars of the night scene.
 */
const starPoints = (cx: number, cy: number, r: number) =>
  Array.from({ length: 10 }, (_, k) => {
    // A tenth of a turn, 36 degrees, for each corner, starting straight up.
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    // Even corners are the tips, odd ones the notches at 0.45 of the radius: for a star of radius
    // 42 the notches lie 18.9 from the centre. A larger factor makes a fatter star.
    const radius = k % 2 === 0 ? r : r * 0.45;
    // For centre 50 54 and radius 42 the list starts "50.0,12.0 61.1,38.7".
    return `${(cx + radius * Math.cos(a)).toFixed(1)},${(cy + radius * Math.sin(a)).toFixed(1)}`;
  }).join(' ');

/** A regular polygon's outline, a corner at the top unless turned. */
function regular(sides: number, r: number, cy: number, turn = 0): string {
  // Corner k lies at `turn + k * 360 / sides` degrees clockwise from the top; the 90 taken off
  // converts that to an angle measured from the right. The corners are joined by straight lines
  // and Z draws the last side. A hexagon of radius 42 turned by 30 starts at 71.0 13.6 and ends at
  // 29.0 13.6, so its top side is level.
  return `M${Array.from({ length: sides }, (_, k) => {
    const a = ((turn + (k * 360) / sides - 90) * Math.PI) / 180;
    return `${(50 + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`;
  }).join('L')}Z`;
}

/**
 * Functions rather than strings, because a shape is asked for in many colours. They take the
 * colour's value, not its name, so callers look it up in `COLOURS` first. Like the items, each is
 * drawn for the 100 × 100 grid and can be scaled in the same way.
 */
const SHAPES = {
  circle: (fill: string) => `<circle cx="50" cy="50" r="36" fill="${fill}" ${LINE}/>`,
  square: (fill: string) => `<rect x="16" y="16" width="68" height="68" fill="${fill}" ${LINE}/>`,
  triangle: (fill: string) => `<path d="M50 12 90 84H10Z" fill="${fill}" ${LINE}/>`,
  // The centre is at y = 54, not 50: the top tip reaches up the full 42, to 12, while the two
  // lowest tips reach down only 34, to 88. The star as a whole is then centred on the grid.
  star: (fill: string) => `<polygon points="${starPoints(50, 54, 42)}" fill="${fill}" ${LINE}/>`,
  heart: (fill: string) =>
    `<path d="M50 86C14 62 8 40 18 26c10-12 26-10 32 4 6-14 22-16 32-4 10 14 4 36-32 60Z" fill="${fill}" ${LINE}/>`,
  rectangle: (fill: string) => `<rect x="8" y="28" width="84" height="44" fill="${fill}" ${LINE}/>`,
  // Taller than wide, 84 against 72, so it does not look like a square standing on its corner.
  diamond: (fill: string) => `<path d="M50 8 86 50 50 92 14 50Z" fill="${fill}" ${LINE}/>`,
  oval: (fill: string) => `<ellipse cx="50" cy="50" rx="42" ry="28" fill="${fill}" ${LINE}/>`,
  // Lowered to 54 for the same reason as the star: the top corner is at 12 and the level base at
  // about 88.
  pentagon: (fill: string) => `<path d="${regular(5, 42, 54)}" fill="${fill}" ${LINE}/>`,
  // Turned by 30 degrees, half of the 60 between corners, which gives a level side at the top and
  // the bottom instead of a corner.
  hexagon: (fill: string) => `<path d="${regular(6, 42, 50, 30)}" fill="${fill}" ${LINE}/>`,
  // Half of the 45 degrees between corners, so the octagon too stands on a level side.
  octagon: (fill: string) => `<path d="${regular(8, 42, 50, 22.5)}" fill="${fill}" ${LINE}/>`,
} as const;

/**
 * The name types come from the tables' keys, so a drawing added to a table can be asked for at
 * once, and a misspelt name in a question is a compile error.
 */
export type Animal = keyof typeof ANIMALS | keyof typeof YOUNG;
export type Fruit = keyof typeof FRUITS;
export type Thing = keyof typeof THINGS;
export type Shape = keyof typeof SHAPES;
/**
 * Shapes are left out because they need a colour. The kinds of picture that can repeat either one
 * ask for `Item | Shape` and carry an optional colour.
 */
export type Item = Animal | Fruit | Thing;

/**
 * One table to look any item up in. The spread keeps the later of two equal names, so a name used
 * in two of the tables would silently lose its first drawing; names have to be unique across all
 * four.
 */
const ITEMS: Record<Item, string> = { ...ANIMALS, ...YOUNG, ...FRUITS, ...THINGS };
/**
 * In table order: animals, young ones, fruits, things. The cast is needed because `Object.keys` is
 * typed as plain strings.
 */
export const ITEM_NAMES = Object.keys(ITEMS) as Item[];

/** A drawing to make: what it shows, and the picture's width and height as the question shows it. */
export type Art =
  | { kind: 'item'; item: Item }
  | { kind: 'shape'; shape: Shape; colour: Colour }
  | { kind: 'splash'; colour: Colour }
  | { kind: 'dice'; dots: number }
  | { kind: 'group'; item: Item | Shape; count: number; colour?: Colour }
  | { kind: 'glyph'; text: string; colour: Colour }
  | { kind: 'pattern'; shapes: readonly (readonly [Shape, Colour])[] }
  | { kind: 'sized'; item: Item; scale: number }
  | { kind: 'scene'; scene: 'day' | 'night' | 'rain' | 'snow' }
  | { kind: 'clock'; hour: number; minute: number }
  | { kind: 'coins'; pence: readonly Coin[] }
  | { kind: 'array'; rows: number; columns: number; colour: Colour }
  | { kind: 'fraction'; parts: number; shaded: number; colour: Colour }
  | { kind: 'solid'; solid: Solid }
  | { kind: 'compass'; points: Direction }
  | { kind: 'angle'; degrees: number }
  | { kind: 'blocks'; tens: number; ones: number }
  | { kind: 'frame'; count: number }
  | { kind: 'tally'; count: number }
  | { kind: 'calling'; item: Item }
  | { kind: 'domino'; top: number; bottom: number }
  | { kind: 'sum'; item: Item | Shape; left: number; right: number; colour?: Colour }
  | { kind: 'takeaway'; item: Item | Shape; count: number; gone: number; colour?: Colour }
  | { kind: 'digital'; text: string }
  | { kind: 'bars'; bars: readonly (readonly [Item, number])[]; step: number }
  | { kind: 'area'; columns: number; rows: number; shaded: readonly [number, number] }
  | { kind: 'rectangle'; width: number; height: number; unit: string }
  | { kind: 'hundred'; shaded: number };

/**
 * Only the outline; `draw` adds the fill and the ink line. The path starts at an absolute point
 * and goes on in relative curves, so changing one curve moves everything after it, and the closing
 * Z joins the end to the start.
 */
const SPLASH =
  'M50 10c8 0 8 14 16 14s12-10 18-4-4 14 2 20 14 2 14 10-12 8-12 16 10 12 4 18-14-4-20 2-2 14-12 14-8-12-16-12-12 10-18 4 4-14-2-20-14-4-14-12 12-6 12-14-10-14-4-20 14 4 20-2 2-16 12-16Z';

/**
 * Centres of the dots for each face on the 100 × 100 grid, shared by the dice and, scaled down, by
 * the halves of a domino. There are entries for 1 to 6 only. Both users fall back to an empty list
 * for other numbers, which is how a domino half with 0 comes out blank.
 */
const DICE_DOTS: Record<number, [number, number][]> = {
  1: [[50, 50]],
  2: [
    [30, 30],
    [70, 70],
  ],
  3: [
    [28, 28],
    [50, 50],
    [72, 72],
  ],
  4: [
    [30, 30],
    [70, 30],
    [30, 70],
    [70, 70],
  ],
  5: [
    [28, 28],
    [72, 28],
    [50, 50],
    [28, 72],
    [72, 72],
  ],
  6: [
    [30, 26],
    [70, 26],
    [30, 50],
    [70, 50],
    [30, 74],
    [70, 74],
  ],
};

/**
 * One copy of whatever a group repeats, as markup. It brings the two tables together, so that
 * `group` need not know whether it lays out apples or triangles.
 */
function unit(item: Item | Shape, colour: Colour | undefined): string {
  // Shapes are tried first. No item has a shape's name at present; one that had would be drawn as
  // the shape. A shape without a colour turns out yellow, and for an item the colour has no
  // effect.
  if (item in SHAPES) return SHAPES[item as Shape](COLOURS[colour ?? 'yellow']);
  return ITEMS[item as Item];
}

/**
 * Lays `count` copies out in rows, each drawn from the 100 × 100 drawing scaled into its cell; the last
 * `crossed` of them are crossed out. `id` tells apart two groups in one picture.
 */
function group(drawing: string, count: number, crossed = 0, id = 'u'): string {
  // Columns by count: one or two copies share a row, 3 and 4 go in two columns, 5 and 6 in three,
  // 7 and 8 in four, more in five. This keeps the rows short enough to count at a glance.
  const columns = count <= 2 ? count : count <= 4 ? 2 : count <= 6 ? 3 : count <= 8 ? 4 : 5;
  const rows = Math.ceil(count / columns);
  // The smaller of the two fits wins, so neither rows nor columns outgrow the 96 units in use.
  // Seven copies take 4 columns and 2 rows: the cell is the smaller of 24 and 48, so 24, and the
  // block starts at y = (100 - 48) / 2 = 26.
  const cell = Math.min(96 / columns, 96 / rows);
  const top = (100 - rows * cell) / 2;
  // The drawing is written once and then only referred to, which keeps the file small however many
  // copies there are. The id must be unique within one SVG; that is why the two halves of a sum
  // pass 'a' and 'b'. For a count of 0 the result is this definition alone, which shows nothing.
  let out = `<defs><g id="${id}">${drawing}</g></defs>`;
  for (let k = 0; k < count; k += 1) {
    const row = Math.floor(k / columns);
    // How many copies this row really has. The last row may be short and is centred by its own
    // width: with seven copies the first row starts at x = 2, the second, with three, at x = 14.
    const inRow = Math.min(columns, count - row * columns);
    const left = (100 - inRow * cell) / 2;
    const x = left + (k % columns) * cell;
    const y = top + row * cell;
    // The move comes before the scaling in the text, so x and y are in units of the whole picture
    // and not of the shrunken drawing. A cell of 24 gives a scale of 0.240.
    const place = `translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(cell / 100).toFixed(3)})`;
    out += `<use href="#${id}" transform="${place}"/>`;
    // Counts from the end: with 5 copies and 2 crossed, k = 3 and k = 4 get a cross. It shares the
    // copy's transform, so it is as large as the cell, and it is painted after its copy, so it
    // lies on top.
    if (k >= count - crossed)
      out += `<path transform="${place}" d="M14 14 86 86M86 14 14 86" stroke="#e53935" stroke-width="12" stroke-linecap="round" opacity=".85"/>`;
  }
  return out;
}

/** The width of a label in ems of bold Arial, near enough to fit it in its tile. */
function ems(text: string): number {
  // Adds up rough widths: 0.56 for a digit, 0.3 for narrow letters and marks, 0.7 for the wide
  // capitals of Roman numerals, 0.6 for the rest. "12" comes to 1.12 and "XII" to 0.7 + 0.3 + 0.3
  // = 1.3. The estimate keeps the font size independent of the fonts installed where the pictures
  // are made.
  let sum = 0;
  for (const character of text)
    sum += /[0-9]/.test(character)
      ? 0.56
      : /[Il.,: ]/.test(character)
        ? 0.3
        : /[XVCDM]/.test(character)
          ? 0.7
          : 0.6;
  return sum;
}

/**
 * Turns a description into markup for the 100 × 100 grid, without the surrounding svg element.
 * There is no default case: under strict checks the compiler then reports a kind that was added to
 * `Art` but not here. Some cases read tables that are set further down, so this must not be called
 * until the whole module has loaded.
 */
export function draw(art: Art): string {
  switch (art.kind) {
    case 'item':
      return ITEMS[art.item];
    case 'shape':
      return SHAPES[art.shape](COLOURS[art.colour]);
    case 'splash':
      return `<path d="${SPLASH}" fill="${COLOURS[art.colour]}" ${LINE}/>`;
    case 'dice':
      return (
        `<rect x="8" y="8" width="84" height="84" rx="16" fill="#fff" ${LINE}/>` +
        (DICE_DOTS[art.dots] ?? [])
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="${INK}"/>`)
          .join('')
      );
    case 'group':
      return group(unit(art.item, art.colour), art.count);
    // `count` is the number at the start, not what is left: the ones taken away are still drawn,
    // with a cross over them. A child sees 5 - 2 as five pictures, two of them crossed out.
    case 'takeaway':
      return group(unit(art.item, art.colour), art.count, art.gone);
    case 'sum':
      // Each group is laid out on a full grid and shrunk to 0.42: the left one covers x 0 to 42,
      // the right one 58 to 100, and the plus sign stands between them. Both lie between y = 29
      // and 71, which is why `svgFile` can cut this picture down to a band 52 high.
      return (
        `<g transform="translate(0 29) scale(0.42)">${group(unit(art.item, art.colour), art.left, 0, 'a')}</g>` +
        `<path d="M50 41v18M41 50h18" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
        `<g transform="translate(58 29) scale(0.42)">${group(unit(art.item, art.colour), art.right, 0, 'b')}</g>`
      );
    case 'calling':
      // The item is shrunk to 0.76 and pushed into the lower left corner, which makes room for the
      // speech bubble. The bubble is painted later and may cover part of a tall item; the music
      // note inside it comes last.
      return (
        `<g transform="translate(0 24) scale(0.76)">${ITEMS[art.item]}</g>` +
        `<path d="M64 4h28a6 6 0 0 1 6 6v18a6 6 0 0 1-6 6H80l-9 8 1-8h-8a6 6 0 0 1-6-6V10a6 6 0 0 1 6-6Z" fill="#fff" ${LINE}/>` +
        `<path d="M76 28V12l10-3v15" ${THIN}/><circle cx="73" cy="28" r="3.5" fill="${INK}"/><circle cx="83" cy="25" r="3.5" fill="${INK}"/>`
      );
    case 'domino':
      return domino(art.top, art.bottom);
    case 'digital':
      // The type size is fixed here, unlike that of a glyph. A character of a monospaced font is
      // about 0.6 of the size wide, so five of them, as in 12:30, take some 87 of the panel's 92
      // units. Longer text would run over the edge.
      return (
        `<rect x="4" y="26" width="92" height="48" rx="10" fill="#263238" ${LINE}/>` +
        `<text x="50" y="61" font-family="'DejaVu Sans Mono', 'Courier New', monospace" font-weight="bold" font-size="29" text-anchor="middle" fill="#69f0ae">${art.text}</text>`
      );
    case 'bars':
      return bars(art.bars, art.step);
    case 'area':
      return area(art.columns, art.rows, art.shaded);
    case 'rectangle':
      return rectangle(art.width, art.height, art.unit);
    case 'hundred':
      return hundred(art.shaded);
    case 'glyph': {
      // As large as the tile's width allows, so that a long label stays readable on a small board.
      const size = Math.min(60, Math.floor(80 / ems(art.text)));
      // "7" alone would allow 142, so the cap of 60 applies; "XVIII" measures 2.3 ems and gets 34.
      // The baseline is 0.36 of the size below the middle, about half the height of a capital, so
      // that the text looks centred: y = 72 at size 60. Small text gets a thinner outline, which
      // would otherwise fill the letters.
      return (
        `<rect x="6" y="6" width="88" height="88" rx="18" fill="${COLOURS[art.colour]}" ${LINE}/>` +
        `<text x="50" y="${Math.round(50 + size * 0.36)}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle" fill="#fff" stroke="${INK}" stroke-width="${size < 30 ? 1 : 1.5}">${art.text}</text>`
      );
    }
    case 'pattern': {
      // One cell more than there are shapes, for the box with the question mark. Four shapes give
      // cells of 20: the tiles start at 0, 20, 40 and 60 and the box's cell at 80. `svgFile` works
      // out the height of the row with the same division, so the two must stay in step.
      const cell = 100 / (art.shapes.length + 1);
      const tiles = art.shapes
        .map(
          ([shape, colour], k) =>
            `<g transform="translate(${(k * cell).toFixed(1)} ${(50 - cell / 2).toFixed(1)}) scale(${(cell / 100).toFixed(3)})">${SHAPES[shape](COLOURS[colour])}</g>`,
        )
        .join('');
      // The left edge of the cell after the last shape, where the next one of the pattern belongs.
      const x = art.shapes.length * cell;
      // The dashed box is drawn 2 units inside its cell on every side, so that it does not touch
      // the last shape. The question mark grows and shrinks with the cell.
      return (
        tiles +
        `<rect x="${(x + 2).toFixed(1)}" y="${(52 - cell / 2).toFixed(1)}" width="${(cell - 4).toFixed(1)}" height="${(cell - 4).toFixed(1)}" rx="4" fill="#fff" stroke="${INK}" stroke-width="1.5" stroke-dasharray="3 2"/>` +
        `<text x="${(x + cell / 2).toFixed(1)}" y="${(50 + cell / 4).toFixed(1)}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${(cell * 0.6).toFixed(1)}" text-anchor="middle" fill="${INK}">?</text>`
      );
    }
    case 'sized': {
      // Moves the shrunken drawing so that its middle stays at 50 50: at scale 0.5 the offset is
      // 25 and the item covers 25 to 75. Pictures of one item in several sizes then differ in size
      // alone.
      const offset = 50 - 50 * art.scale;
      return `<g transform="translate(${offset.toFixed(1)} ${offset.toFixed(1)}) scale(${art.scale})">${ITEMS[art.item]}</g>`;
    }
    case 'scene':
      return SCENES[art.scene];
    case 'clock':
      return clock(art.hour, art.minute);
    case 'coins':
      // A single coin fills the whole grid, where `side` would shrink it slightly. Several coins
      // are each drawn at full size first and then scaled into cells.
      return art.pence.length === 1 ? coin(nth(art.pence, 0)) : side(art.pence.map(coin));
    case 'array':
      return array(art.rows, art.columns, COLOURS[art.colour]);
    case 'fraction':
      return fraction(art.parts, art.shaded, COLOURS[art.colour]);
    case 'solid':
      return SOLIDS[art.solid];
    case 'compass':
      return compass(art.points);
    case 'angle':
      return angle(art.degrees);
    case 'blocks':
      return blocks(art.tens, art.ones);
    case 'frame':
      return tenFrame(art.count);
    case 'tally':
      return tally(art.count);
  }
}

/**
 * Bold centred text: `x` is the middle of the line, but `y` is the baseline, so callers pass a y
 * somewhat below the point where the text should appear centred.
 */
const label = (x: number, y: number, size: number, text: string, fill = INK) =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle" fill="${fill}">${text}</text>`;
/**
 * A point on a circle by clock angle: 0 degrees is the top and the angle grows clockwise, since y
 * points down in SVG. `at(50, 50, 33, 90)` is the 3 o'clock point, 83.0 50.0. Clock, compass,
 * angle, fraction and coins rely on this.
 */
const at = (cx: number, cy: number, r: number, degrees: number) => {
  const a = ((degrees - 90) * Math.PI) / 180;
  // Already rounded and turned into text for the markup. A caller that wants to calculate further
  // has to convert back with `Number`, or `+` would glue the digits together.
  return [(cx + r * Math.cos(a)).toFixed(1), (cy + r * Math.sin(a)).toFixed(1)] as const;
};

/** A clock face with all twelve numbers, the hour hand between the hours as on a real clock. */
function clock(hour: number, minute: number): string {
  const numbers = Array.from({ length: 12 }, (_, k) => {
    // The number k + 1 stands at (k + 1) × 30 degrees, so 3 is at 90 and 12, at 360, comes out at
    // the top.
    const [x, y] = at(50, 50, 33, (k + 1) * 30);
    // 4.5 lower than the point on the circle, because text is placed by its baseline: for size 12
    // that centres the digits on the point. The 3 gets y = 54.5.
    return `<text x="${x}" y="${(Number(y) + 4.5).toFixed(1)}">${k + 1}</text>`;
  }).join('');
  // Ticks as dashes round a circle: the dashes start at 3 o'clock, where a tick stands for both.
  const minutes = (2 * Math.PI * 42.5) / 60;
  // The length of a twelfth of the circle, 21.73. A dash of 1.6 and a gap of the rest, 20.129,
  // then repeat exactly twelve times. Shifting the pattern by half a dash, 0.8, centres each tick
  // on its hour. The minute ticks work the same way with 0.8 and 0.4.
  const hours = (2 * Math.PI * 41.5) / 12;
  // The remainder makes 12 and 0 the same and allows hours of the 24-hour clock. The minutes carry
  // the hand on: at 3:30 it is at 3.5 × 30 = 105 degrees, halfway between 3 and 4.
  const [hx, hy] = at(50, 50, 21, ((hour % 12) + minute / 60) * 30);
  // Six degrees a minute, so minute 30 points straight down at 180.
  const [mx, my] = at(50, 50, 34, minute * 6);
  // The short, thick hour hand is painted after the minute hand, so at 12:00, when both point up,
  // it stays visible on top. The hub comes last and covers where they meet.
  return (
    `<circle cx="50" cy="50" r="46" fill="#fff" stroke="${INK}" stroke-width="4"/>` +
    `<circle cx="50" cy="50" r="42.5" fill="none" stroke="${INK}" stroke-width="3" stroke-dasharray="0.8 ${(minutes - 0.8).toFixed(3)}" stroke-dashoffset="0.4"/>` +
    `<circle cx="50" cy="50" r="41.5" fill="none" stroke="${INK}" stroke-width="5" stroke-dasharray="1.6 ${(hours - 1.6).toFixed(3)}" stroke-dashoffset="0.8"/>` +
    `<g font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="12" text-anchor="middle" fill="${INK}">${numbers}</g>` +
    `<path d="M50 50L${mx} ${my}" stroke="#1e88e5" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M50 50L${hx} ${hy}" stroke="#e53935" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="50" cy="50" r="4" fill="${INK}"/>`
  );
}

/** British coins by their value in pence, each in its colour and shape, about as big as the others. */
export type Coin = 1 | 2 | 5 | 10 | 20 | 50 | 100 | 200;
/**
 * A closed outline with equal sides and a corner at the top. `bulge` is the radius of the arcs
 * that replace the straight sides: the larger it is, the flatter they are, except that 0 stands
 * for straight.
 */
const polygon = (sides: number, r: number, bulge = 0) => {
  const corners = Array.from({ length: sides }, (_, k) => at(50, 50, r, (k * 360) / sides));
  // An arc of radius 0 would be no use as a value anyway, so it is free to mean the many-sided
  // coin with plain edges.
  if (bulge === 0) return `M${corners.map(([x, y]) => `${x} ${y}`).join('L')}Z`;
  // Curved sides, as the seven-sided coins have.
  return `M${nth(corners, 0).join(' ')}${corners
    .map((_, k) => `A${bulge} ${bulge} 0 0 1 ${nth(corners, (k + 1) % sides).join(' ')}`)
    .join('')}Z`;
};
function coin(pence: Coin): string {
  const copper = '#d08b5b';
  const silver = '#cfd8dc';
  const gold = '#fbc02d';
  // From a hundred pence on the value is written in pounds: 200 becomes £2, 50 stays 50p.
  const text = pence >= 100 ? `£${pence / 100}` : `${pence}p`;
  // Three characters, as in 20p, get the smaller type so that they fit inside the rim; 5p and £1
  // get the larger.
  const size = text.length > 2 ? 26 : 30;
  // A faint ring inside the edge, like the raised rim of a coin. It is 6 to 8 units smaller than
  // the coin it is used on, so a change of a coin's radius needs the ring changed too.
  const face = (r: number) =>
    `<circle cx="50" cy="50" r="${r}" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>`;
  // Coins of one metal and form share a branch and differ in size, the more valuable one being
  // larger. The cases cover every value of `Coin`, so the function needs no return after the
  // switch.
  switch (pence) {
    case 1:
    case 2:
      return `<circle cx="50" cy="50" r="${pence === 1 ? 36 : 44}" fill="${copper}" ${LINE}/>${face(pence === 1 ? 30 : 38)}${label(50, 60, size, text)}`;
    case 5:
    case 10:
      return `<circle cx="50" cy="50" r="${pence === 5 ? 34 : 44}" fill="${silver}" ${LINE}/>${face(pence === 5 ? 28 : 38)}${label(50, 60, size, text)}`;
    case 20:
    case 50:
      // Seven sides, curved. The radius of the arcs grows with the coin, 70 for 38 and 84 for 46,
      // so that both look alike in form.
      return `<path d="${polygon(7, pence === 20 ? 38 : 46, pence === 20 ? 70 : 84)}" fill="${silver}" ${LINE}/>${label(50, 60, size, text)}`;
    case 100:
      // Twelve straight sides: no bulge is passed.
      return `<path d="${polygon(12, 42)}" fill="${gold}" ${LINE}/>${face(34)}${label(50, 60, size, text)}`;
    case 200:
      // A silver disc on a gold one. It takes the place of the faint ring the other round coins
      // have.
      return `<circle cx="50" cy="50" r="46" fill="${gold}" ${LINE}/><circle cx="50" cy="50" r="32" fill="${silver}" ${LINE}/>${label(50, 59, size, text)}`;
  }
}

/** Drawings side by side, in rows, each in a cell of its own. */
function side(drawings: readonly string[]): string {
  const count = drawings.length;
  // Up to three in one row, four as two by two, and three to a row from five on.
  const columns = count <= 3 ? count : count <= 4 ? 2 : 3;
  const rows = Math.ceil(count / columns);
  // Five drawings make 2 rows of at most 3: the cell is the smaller of 32.7 and 49, so 32.7, and
  // the block starts at y = 17.3. Unlike `group`, this writes out each drawing in full, because
  // they may all be different.
  const cell = Math.min(98 / columns, 98 / rows);
  const top = (100 - rows * cell) / 2;
  return drawings
    .map((drawing, k) => {
      const row = Math.floor(k / columns);
      const inRow = Math.min(columns, count - row * columns);
      // A short last row is centred by itself: the two coins under a row of three start at x =
      // 17.3, not at the left edge.
      const x = (100 - inRow * cell) / 2 + (k % columns) * cell;
      return `<g transform="translate(${x.toFixed(1)} ${(top + row * cell).toFixed(1)}) scale(${(cell / 100).toFixed(3)})">${drawing}</g>`;
    })
    .join('');
}

/** Rows of dots, for sharing and times tables. */
function array(rows: number, columns: number, fill: string): string {
  // The distance between the centres of neighbouring dots, the same both ways, so that rows and
  // columns look alike. For 3 rows of 4 it is the smaller of 22.5 and 30, so 22.5.
  const step = Math.min(90 / columns, 90 / rows);
  // The centre of the first dot, not its edge: four dots have three steps between them, so it is
  // 50 - 33.75 = 16.25. The top is found alike, 50 - 22.5 = 27.5.
  const left = 50 - (step * (columns - 1)) / 2;
  const top = 50 - (step * (rows - 1)) / 2;
  // One dot, defined at the origin and placed by x and y below. Its radius is 0.36 of a step,
  // which leaves more than a quarter of the step free between neighbours. Small dots get a thinner
  // outline. The id is fixed, so one SVG can hold one such array.
  let out = `<defs><circle id="d" r="${(step * 0.36).toFixed(1)}" fill="${fill}" stroke="${INK}" stroke-width="${step > 14 ? 2 : 1.5}"/></defs>`;
  for (let r = 0; r < rows; r += 1)
    for (let c = 0; c < columns; c += 1)
      out += `<use href="#d" x="${(left + c * step).toFixed(1)}" y="${(top + r * step).toFixed(1)}"/>`;
  return out;
}

/** A round cake cut into equal parts, the first `shaded` of them coloured. */
function fraction(parts: number, shaded: number, fill: string): string {
  // The disc lies under the slices and is all there is for a cake in one part. That is when its
  // colour matters: it is filled if the one part is shaded and white if not.
  let out = `<circle cx="50" cy="50" r="42" fill="${parts === shaded ? fill : '#fff'}" ${LINE}/>`;
  // A cake in one part is left to the disc, because its only slice would be an arc that ends where
  // it starts, and SVG leaves such an arc out.
  for (let k = 0; parts > 1 && k < parts; k += 1) {
    // Slices go clockwise from the top. With four parts the first runs from 50.0 8.0 to 92.0 50.0,
    // the upper right quarter.
    const [x1, y1] = at(50, 50, 42, (k * 360) / parts);
    const [x2, y2] = at(50, 50, 42, ((k + 1) * 360) / parts);
    // The flags 0 and 1 ask for the shorter arc, drawn clockwise. The shorter one is right here,
    // since with two parts or more no slice is over half the circle.
    out += `<path d="M50 50L${x1} ${y1}A42 42 0 0 1 ${x2} ${y2}Z" fill="${k < shaded ? fill : '#fff'}" ${LINE}/>`;
  }
  return out;
}

/** Hidden edges of a solid, dashed, so that every corner it has can be counted. */
const HIDDEN = `stroke="${INK}" stroke-width="2" stroke-dasharray="4 3" fill="none"`;
/**
 * Each string paints the visible faces in three tones and puts the dashed edges last, over them.
 * In the cube the three hidden edges meet at 44 64, the back corner that the faces cover. Faces
 * have to stay opaque and hidden edges last, or the corners can no longer be counted properly.
 */
const SOLIDS = {
  cube:
    `<path d="M20 34 44 20h40L60 34Z" fill="#90caf9" ${LINE}/><path d="M60 34 84 20v44L60 80Z" fill="#1e88e5" ${LINE}/>` +
    `<rect x="20" y="34" width="40" height="46" fill="#42a5f5" ${LINE}/>` +
    `<path d="M44 20v44M44 64 20 80M44 64h40" ${HIDDEN}/>`,
  cuboid:
    `<path d="M6 44 24 30h70L76 44Z" fill="#ffcc80" ${LINE}/><path d="M76 44 94 30v32L76 78Z" fill="#f57c00" ${LINE}/>` +
    `<rect x="6" y="44" width="70" height="34" fill="#ffa726" ${LINE}/>` +
    `<path d="M24 30v32M24 62 6 78M24 62h70" ${HIDDEN}/>`,
  cylinder: `<path d="M22 22v56a28 10 0 0 0 56 0V22" fill="#81c784" ${LINE}/><ellipse cx="50" cy="22" rx="28" ry="10" fill="#c8e6c9" ${LINE}/>`,
  cone: `<path d="M50 8 20 78a30 10 0 0 0 60 0Z" fill="#f06292" ${LINE}/><path d="M20 78a30 10 0 0 1 60 0" fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="4 3"/>`,
  sphere:
    `<circle cx="50" cy="50" r="38" fill="#ba68c8" ${LINE}/><ellipse cx="50" cy="50" rx="38" ry="12" fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="4 3"/>` +
    `<ellipse cx="36" cy="34" rx="8" ry="5" fill="#e1bee7" transform="rotate(-30 36 34)"/>`,
  // A square base, its back corner hidden: five corners in all.
  pyramid:
    `<path d="M50 8 12 70l34 18Z" fill="#ffe082" ${LINE}/><path d="M50 8 46 88l42-20Z" fill="#ffb300" ${LINE}/>` +
    `<path d="M50 8 56 56M12 70 56 56 88 68" ${HIDDEN}/>`,
} as const;
/**
 * A new solid in the table extends this type, and with it what a question may ask for.
 */
export type Solid = keyof typeof SOLIDS;

/**
 * Clockwise from north in steps of 45 degrees. The compass works out its angle from a name's
 * position in this list, so the order must not change and nothing may be inserted.
 */
export const DIRECTIONS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const;
export type Direction = (typeof DIRECTIONS)[number];

/** A compass rose, north at the top, with an arrow from its middle pointing one of eight ways. */
function compass(points: Direction): string {
  // 'south-west' is at position 5, so the arrow turns by 225 degrees.
  const turn = DIRECTIONS.indexOf(points) * 45;
  // Eight places round the dial, but marks for the four in between only: at the even places, 0,
  // 90, 180 and 270 degrees, the letters stand instead.
  const ticks = Array.from({ length: 8 }, (_, k) => {
    const [x1, y1] = at(50, 50, 42, k * 45);
    const [x2, y2] = at(50, 50, 36, k * 45);
    return k % 2 === 0 ? '' : `M${x1} ${y1}L${x2} ${y2}`;
  }).join('');
  // The arrow is drawn pointing north and turned as a group about the centre; positive angles turn
  // clockwise in SVG, as on a compass. The letters are outside that group and stay upright. The
  // dot in the middle comes last and covers the arrow's tail.
  return (
    `<circle cx="50" cy="50" r="46" fill="#fff8e1" stroke="${INK}" stroke-width="4"/>` +
    `<path d="${ticks}" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>` +
    label(50, 20, 14, 'N') +
    label(84, 55, 14, 'E') +
    label(50, 90, 14, 'S') +
    label(16, 55, 14, 'W') +
    `<g transform="rotate(${turn} 50 50)"><path d="M50 58V38" stroke="#e53935" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M50 27 58 40H42Z" fill="#e53935" ${LINE}/></g>` +
    `<circle cx="50" cy="50" r="3.5" fill="${INK}"/>`
  );
}

/** Two arms meeting at a corner, the turn between them marked; wide angles stand in the middle. */
function angle(degrees: number): string {
  // Up to 100 degrees the corner stands near the left edge and the arms can be long. At 100 the
  // arm already leans back to x = 4.9, so anything wider gets a corner in the middle and shorter
  // arms.
  const wide = degrees > 100;
  const [vx, vy] = [wide ? 50 : 16, 74];
  // One arm lies level to the right; this is the end of the other. The angle opens anticlockwise
  // from the level arm, while `at` counts clockwise from the top, hence 90 - degrees. At 60
  // degrees the arm ends at 48.0 18.6, at 120 at 28.0 35.9.
  const [x, y] = at(vx, vy, wide ? 44 : 64, 90 - degrees);
  // Where the mark meets the raised arm, 14 from the corner along the same direction.
  const [mx, my] = at(vx, vy, 14, 90 - degrees);
  // A right angle gets the small square used in geometry, any other an arc of radius 14 from the
  // level arm to the raised one. The test is for exactly 90, so 89 gets an arc. The arc's flags
  // choose the short way round, which suits angles up to 180.
  const mark =
    degrees === 90
      ? `<path d="M${vx} ${vy - 12}h12v12" fill="none" stroke="#e53935" stroke-width="3"/>`
      : `<path d="M${vx + 14} ${vy}A14 14 0 0 0 ${mx} ${my}" fill="none" stroke="#e53935" stroke-width="3"/>`;
  // The arms are one path, from the end of the level arm through the corner to the other end, so
  // that the corner is a rounded joint instead of two loose ends. The mark is painted first, under
  // the arms.
  return `${mark}<path d="M${vx + (wide ? 44 : 70)} ${vy}H${vx}L${x} ${y}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${vx}" cy="${vy}" r="4" fill="${INK}"/>`;
}

/** Tens as rods of ten squares and ones as single squares, for reading two-digit numbers. */
function blocks(tens: number, ones: number): string {
  // The side of one small square, shared by rods and ones, so that ten ones are exactly as tall as
  // a rod: 76 units. Inside this function the name hides the `unit` function above.
  const unit = 7.6;
  // Nine lines across a rod, at 7.6, 15.2 and so on up to 68.4, divide it into ten squares.
  const lines = Array.from({ length: 9 }, (_, k) => `M0 ${((k + 1) * unit).toFixed(1)}h${unit}`).join('');
  // A rod and a single square are defined once and then placed by reference. Their ids, t and o,
  // are fixed, so there can be one such picture to an SVG.
  let out =
    `<defs><g id="t"><rect width="${unit}" height="${unit * 10}" fill="#42a5f5" stroke="${INK}" stroke-width="1.5"/>` +
    `<path d="${lines}" stroke="${INK}" stroke-width="0.8"/></g>` +
    `<rect id="o" width="${unit}" height="${unit}" fill="#fdd835" stroke="${INK}" stroke-width="1.5"/></defs>`;
  for (let t = 0; t < tens; t += 1) out += `<use href="#t" x="${(t * (unit + 3)).toFixed(1)}"/>`;
  // The ones start after the rods, each of which takes 10.6 with its gap, and 4 further on to set
  // the two groups apart. For 47 that is 4 × 10.6 + 4 = 46.4. Without tens they start at 0.
  const left = tens * (unit + 3) + (tens > 0 ? 4 : 0);
  for (let k = 0; k < ones; k += 1) {
    const x = left + (k % 2) * (unit + 2);
    // Ones are stacked in pairs from the bottom up, level with the foot of the rods. The first two
    // are at y = 68.4 and the ninth, alone in the fifth row, at 30.
    const y = unit * 9 - Math.floor(k / 2) * (unit + 2);
    out += `<use href="#o" x="${x.toFixed(1)}" y="${y.toFixed(1)}"/>`;
  }
  // Two or more ones are two squares and a gap wide, 17.2; a single one is 7.6, and none take
  // nothing. For 47 the whole is 46.4 + 17.2 = 63.6 wide.
  const width = left + (ones > 1 ? 2 * unit + 2 : ones * unit);
  // Shrinks what is wider than 90 and never enlarges: 47 keeps its size, while 99 is 116.6 wide
  // and is scaled to 0.772. Because of the cap a small number has blocks of the same size as a
  // middling one.
  const scale = Math.min(1, 90 / width);
  // Centred by the scaled size, since the move is applied outside the scaling: 47 starts at x =
  // 18.2 and y = 12.
  const x = (100 - width * scale) / 2;
  const y = (100 - unit * 10 * scale) / 2;
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})">${out}</g>`;
}

/**
 * Two rows of five boxes with a counter in the first `count` of them; beyond ten, a full frame above a
 * second one, as teen numbers are shown to children.
 */
function tenFrame(count: number): string {
  // One frame of ten boxes at the given height, its first `filled` boxes holding a counter. The
  // boxes are 18.4 wide, a fifth of 92, and 22 high, half of 44.
  const one = (top: number, filled: number) => {
    let out = `<rect x="4" y="${top}" width="92" height="44" rx="4" fill="#fff" ${LINE}/>`;
    for (let k = 0; k < 10; k += 1) {
      const x = 4 + (k % 5) * 18.4;
      const y = top + Math.floor(k / 5) * 22;
      // A divider at the left edge of every box but the first in its row, where the frame's own
      // border is.
      if (k % 5 !== 0) out += `<path d="M${x.toFixed(1)} ${top}v44" ${THIN}/>`;
      // k runs along the upper row before the lower one, so six counters are a full row of five
      // and one below. The amount may be 10 or more; then all boxes are filled.
      if (k < filled)
        out += `<circle cx="${(x + 9.2).toFixed(1)}" cy="${y + 11}" r="7.5" fill="#e53935" ${THIN.replace('fill="none"', '')}/>`;
    }
    return `${out}<path d="M4 ${top + 22}h92" ${THIN}/>`;
  };
  // A single frame stands in the middle, from y = 28 to 72. With 13, a full one covers 4 to 48 and
  // one with three counters 52 to 96. Two frames hold twenty, the most this picture can show.
  return count <= 10 ? one(28, count) : one(4, 10) + one(52, count - 10);
}

/** Tally marks, five to a gate. */
function tally(count: number): string {
  // Rounded up, so that a rest smaller than five gets a gate of its own: 7 marks need two.
  const gates = Math.ceil(count / 5);
  // A gate takes 30 with the space after it, and the last space of 8 is not counted. Two gates are
  // 52 wide and start at x = 24. Three are 82 wide; that is the widest that fits, so the picture
  // is good for up to 15.
  const width = gates * 30 - 8;
  let x = 50 - width / 2;
  let out = '';
  for (let g = 0; g < gates; g += 1) {
    // What is left for this gate: for 7 it is 5, then 2.
    const inGate = Math.min(5, count - g * 5);
    // Four upright strokes at most, because the fifth mark of a gate is the slash across them.
    for (let k = 0; k < Math.min(4, inGate); k += 1)
      out += `<path d="M${(x + k * 6).toFixed(1)} 30v40" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
    // The slash is only for a full gate. It starts 4 before the first stroke and ends 4 after the
    // last, and being painted later it lies over them.
    if (inGate === 5)
      out += `<path d="M${(x - 4).toFixed(1)} 64 ${(x + 22).toFixed(1)} 36" stroke="#e53935" stroke-width="4" stroke-linecap="round"/>`;
    x += 30;
  }
  return out;
}

/** A domino standing up, with its two halves of dots. */
function domino(top: number, bottom: number): string {
  // Uses the dice faces at 0.4 of their size, in a square 40 wide in the middle of the tile. The
  // single dot of a 1, at 50 50, lands on 50.0 27.0 in the upper half and 50.0 73.0 in the lower.
  // A 0 has no entry and leaves the half blank.
  const half = (dots: number, y: number) =>
    (DICE_DOTS[dots] ?? [])
      .map(
        ([x, dy]) =>
          `<circle cx="${(30 + x * 0.4).toFixed(1)}" cy="${(y + dy * 0.4).toFixed(1)}" r="4" fill="${INK}"/>`,
      )
      .join('');
  return (
    `<rect x="26" y="4" width="48" height="92" rx="8" fill="#fff" ${LINE}/><path d="M30 50h40" ${LINE}/>` +
    half(top, 7) +
    half(bottom, 53)
  );
}

/** A bar chart: a bar for each picture under it, on a scale counted in `step`s. */
function bars(list: readonly (readonly [Item, number])[], step: number): string {
  // The tallest bar sets the scale. At least one value has to be above zero, since all heights are
  // divided by the scale's top.
  const most = Math.max(...list.map(([, value]) => value));
  // Rounded up to a whole step, so that the top line of the scale has a number: a largest value of
  // 7 in steps of 2 gives 8.
  const top = Math.ceil(most / step) * step;
  // The plotting area: x from 22, which leaves room for the numbers, to 96; y from 78 up to 10.
  // Below it there is space for the pictures.
  const [left, right, bottom, height] = [22, 96, 78, 68];
  // Every bar gets an equal slot of the 74 units: three bars have 24.7 each.
  const width = (right - left) / list.length;
  let out = '';
  // Includes both 0 and the top. On a scale up to 8 the line for 4 is at 78 - 34 = 44. The lines
  // are painted before the bars, which hide them where they cross.
  for (let value = 0; value <= top; value += step) {
    const y = bottom - (value / top) * height;
    out += `<path d="M${left} ${y.toFixed(1)}H${right}" stroke="#cfd8dc" stroke-width="1"/>`;
    out += `<text x="${left - 3}" y="${(y + 3.5).toFixed(1)}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="10" text-anchor="end" fill="${INK}">${value}</text>`;
  }
  list.forEach(([item, value], k) => {
    // A fifth of the slot is left free on either side, so the bar takes the middle three fifths.
    const x = left + k * width + width * 0.2;
    const h = (value / top) * height;
    // The rectangle starts at the bar's upper end, since SVG measures height downwards. The
    // colours are the first six of the table and start again with the seventh bar.
    out += `<rect x="${x.toFixed(1)}" y="${(bottom - h).toFixed(1)}" width="${(width * 0.6).toFixed(1)}" height="${h.toFixed(1)}" fill="${Object.values(COLOURS)[k % 6]}" stroke="${INK}" stroke-width="1.5"/>`;
    // The picture under a bar is 18 at most, and nine tenths of the slot when that is less: with
    // four bars the slot is 18.5 and the picture 16.65, so neighbours do not touch.
    const size = Math.min(18, width * 0.9);
    out += `<g transform="translate(${(left + k * width + (width - size) / 2).toFixed(1)} ${bottom + 2}) scale(${(size / 100).toFixed(3)})">${ITEMS[item]}</g>`;
  });
  // The axes come last, over the feet of the bars. The upright one goes 4 beyond the top of the
  // scale.
  return `${out}<path d="M${left} ${bottom - height - 4}V${bottom}H${right}" fill="none" stroke="${INK}" stroke-width="2"/>`;
}

/** Squares of a grid, a rectangle of them shaded, for finding an area by counting. */
function area(columns: number, rows: number, [wide, high]: readonly [number, number]): string {
  // Square cells, as large as 90 units allow in both directions. A grid of 6 by 5 gets the smaller
  // of 15 and 18, so 15, and starts at x = 5 and y = 12.5.
  const cell = Math.min(90 / columns, 90 / rows);
  const x0 = (100 - columns * cell) / 2;
  const y0 = (100 - rows * cell) / 2;
  // The shaded part begins one cell in from the left and from the top, so the grid has to be
  // larger than it by at least that cell. In the 6 by 5 grid, 3 by 2 cells start at 20 and 27.5
  // and measure 45 by 30. The text is kept because the same rectangle is drawn twice.
  const shaded = `x="${(x0 + cell).toFixed(1)}" y="${(y0 + cell).toFixed(1)}" width="${(wide * cell).toFixed(1)}" height="${(high * cell).toFixed(1)}"`;
  // First layer of three: the fill, then the grid lines, then the outline. Painted after the
  // lines, the fill would hide the squares the child has to count.
  let out = `<rect ${shaded} fill="#81c784"/>`;
  // Up to and including `columns`, because n cells in a row need n + 1 lines.
  for (let c = 0; c <= columns; c += 1)
    out += `<path d="M${(x0 + c * cell).toFixed(1)} ${y0.toFixed(1)}v${(rows * cell).toFixed(1)}" stroke="#90a4ae" stroke-width="1"/>`;
  for (let r = 0; r <= rows; r += 1)
    out += `<path d="M${x0.toFixed(1)} ${(y0 + r * cell).toFixed(1)}h${(columns * cell).toFixed(1)}" stroke="#90a4ae" stroke-width="1"/>`;
  return `${out}<rect ${shaded} fill="none" stroke="${INK}" stroke-width="2.5"/>`;
}

/** A rectangle with the lengths of two of its sides written beside them. */
function rectangle(width: number, height: number, unit: string): string {
  // Keeps the true proportions within 54 by 50. Sides of 6 and 3 allow 9 and 16.7, so the scale is
  // 9 and the drawing 54 by 27.
  const scale = Math.min(54 / width, 50 / height);
  const [w, h] = [width * scale, height * scale];
  // Centred, then moved 14 to the left for the label on the right and 6 down for the one on top.
  // The 6 by 3 rectangle starts at 9 and 42.5 and ends at x = 63, which leaves over 30 units for
  // its height.
  const [x, y] = [(100 - w) / 2 - 14, (100 - h) / 2 + 6];
  // The labels show the lengths as given, not the scaled ones. The one beside the right edge
  // starts at its x instead of being centred there, so a long unit grows away from the rectangle.
  return (
    `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="#ffe0b2" ${LINE}/>` +
    label(x + w / 2, y - 5, 15, `${width} ${unit}`) +
    `<text x="${(x + w + 3).toFixed(1)}" y="${(y + h / 2 + 5).toFixed(1)}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="15" fill="${INK}">${height} ${unit}</text>`
  );
}

/** A hundred square, the first `shaded` squares coloured, row by row. */
function hundred(shaded: number): string {
  let out = '';
  for (let k = 0; k < 100; k += 1) {
    // The last digit of k is the column and the tens are the row: k = 37 is at x = 5 + 63 = 68 and
    // y = 5 + 27 = 32.
    const x = 5 + (k % 10) * 9;
    const y = 5 + Math.floor(k / 10) * 9;
    // Counting starts at 0, so 37 shaded squares are k = 0 to 36: three full rows and seven
    // squares of the fourth.
    out += `<rect x="${x}" y="${y}" width="9" height="9" fill="${k < shaded ? '#42a5f5' : '#fff'}" stroke="#78909c" stroke-width="0.8"/>`;
  }
  return `${out}<rect x="5" y="5" width="90" height="90" fill="none" stroke="${INK}" stroke-width="2"/>`;
}

/**
 * Whole pictures with a background of their own, painted from the sky forwards. The sun, the moon
 * and the snowman are put in from `THINGS` while the module loads, so this table has to come after
 * that one and after `starPoints`.
 */
const SCENES = {
  day:
    `<rect width="100" height="100" rx="10" fill="#bbdefb"/><rect y="76" width="100" height="24" fill="#81c784"/>` +
    `<g transform="translate(50 4) scale(0.45)">${THINGS.sun}</g><path d="M12 40a8 8 0 0 1 14-6 10 10 0 0 1 18 4 7 7 0 0 1 0 12H16a6 6 0 0 1-4-10Z" fill="#fff"/>`,
  night:
    `<rect width="100" height="100" rx="10" fill="#1a237e"/><g transform="translate(52 8) scale(0.42)">${THINGS.moon}</g>` +
    (
      [
        [16, 20],
        [34, 44],
        [20, 70],
        [70, 70],
        [84, 52],
      ] satisfies [number, number][]
    )
      .map(([x, y]) => `<polygon points="${starPoints(x, y, 6)}" fill="#fff59d"/>`)
      .join(''),
  rain:
    `<rect width="100" height="100" rx="10" fill="#cfd8dc"/><path d="M16 46a12 12 0 0 1 20-10 16 16 0 0 1 30 2 12 12 0 0 1 6 22H22a10 10 0 0 1-6-14Z" fill="#fff" ${LINE}/>` +
    [20, 36, 52, 68, 84]
      .map(
        (x) =>
          `<path d="M${x} 70l-4 10M${x + 4} 84l-4 10" stroke="#1e88e5" stroke-width="3" stroke-linecap="round"/>`,
      )
      .join(''),
  snow:
    `<rect width="100" height="100" rx="10" fill="#e3f2fd"/><g transform="translate(20 18) scale(0.7)">${THINGS.snowman}</g>` +
    [
      [10, 12],
      [30, 30],
      [86, 14],
      [74, 40],
      [90, 70],
      [12, 60],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#fff" stroke="#90caf9"/>`)
      .join(''),
};

/** A whole SVG file: the drawing on its grid, shown `size` pixels wide. */
export function svgFile(art: Art, size: number): string {
  // A pattern is one row: its picture is as wide as the others and only as high as the row.
  const rowHeight =
    art.kind === 'pattern' ? 100 / (art.shapes.length + 1) + 6 : art.kind === 'sum' ? 52 : 100;
  // The band is cut from the middle of the grid, because rows are drawn around y = 50. A sum, 52
  // high, shows y from 24 to 76.
  const top = (100 - rowHeight) / 2;
  // Uses the same ratio as the view box, so nothing is stretched or padded: four shapes in a
  // pattern make a band of 26, and at 300 pixels wide the picture is 78 high. The result is a
  // whole number of pixels.
  const height = Math.round((size * rowHeight) / 100);
  // The view box does the cropping; the drawing itself is not moved. What lies outside the band is
  // simply not shown.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${top.toFixed(1)} 100 ${rowHeight.toFixed(1)}" width="${size}" height="${height}">${draw(art)}</svg>\n`;
}
