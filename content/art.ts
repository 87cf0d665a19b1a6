/**
 * Small, bright pictures for the demo bank, drawn in code as SVG on a 100 × 100 grid. Each drawing is the
 * inside of an <svg>; `svgFile` wraps it with the size the question shows it at.
 */

const INK = '#3b2f2f';
const LINE = `stroke="${INK}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`;
const THIN = `stroke="${INK}" stroke-width="2" stroke-linecap="round" fill="none"`;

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
export type Colour = keyof typeof COLOURS;

const eyes = (y: number, dx = 12, r = 4) =>
  `<circle cx="${50 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${50 + dx}" cy="${y}" r="${r}" fill="${INK}"/>`;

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
    `<ellipse cx="56" cy="68" rx="32" ry="20" fill="#ffd54f" ${LINE}/>` +
    `<circle cx="36" cy="38" r="17" fill="#ffd54f" ${LINE}/>` +
    `<path d="M21 40 4 44l17 6z" fill="#fb8c00" ${LINE}/><circle cx="33" cy="34" r="3.5" fill="${INK}"/>` +
    `<path d="M50 64q14 14 28 0" ${THIN}/>`,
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
} as const;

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

const THINGS = {
  sun:
    Array.from({ length: 8 }, (_, k) => {
      const a = (k * Math.PI) / 4;
      const p = (r: number) => `${(50 + r * Math.cos(a)).toFixed(1)} ${(50 + r * Math.sin(a)).toFixed(1)}`;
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
      const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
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
} as const;

const starPoints = (cx: number, cy: number, r: number) =>
  Array.from({ length: 10 }, (_, k) => {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const radius = k % 2 === 0 ? r : r * 0.45;
    return `${(cx + radius * Math.cos(a)).toFixed(1)},${(cy + radius * Math.sin(a)).toFixed(1)}`;
  }).join(' ');

const SHAPES = {
  circle: (fill: string) => `<circle cx="50" cy="50" r="36" fill="${fill}" ${LINE}/>`,
  square: (fill: string) => `<rect x="16" y="16" width="68" height="68" fill="${fill}" ${LINE}/>`,
  triangle: (fill: string) => `<path d="M50 12 90 84H10Z" fill="${fill}" ${LINE}/>`,
  star: (fill: string) => `<polygon points="${starPoints(50, 54, 42)}" fill="${fill}" ${LINE}/>`,
  heart: (fill: string) =>
    `<path d="M50 86C14 62 8 40 18 26c10-12 26-10 32 4 6-14 22-16 32-4 10 14 4 36-32 60Z" fill="${fill}" ${LINE}/>`,
  rectangle: (fill: string) => `<rect x="8" y="28" width="84" height="44" fill="${fill}" ${LINE}/>`,
  diamond: (fill: string) => `<path d="M50 8 86 50 50 92 14 50Z" fill="${fill}" ${LINE}/>`,
  oval: (fill: string) => `<ellipse cx="50" cy="50" rx="42" ry="28" fill="${fill}" ${LINE}/>`,
} as const;

export type Animal = keyof typeof ANIMALS;
export type Fruit = keyof typeof FRUITS;
export type Thing = keyof typeof THINGS;
export type Shape = keyof typeof SHAPES;
export type Item = Animal | Fruit | Thing;

const ITEMS: Record<Item, string> = { ...ANIMALS, ...FRUITS, ...THINGS };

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
  | { kind: 'scene'; scene: 'day' | 'night' | 'rain' | 'snow' };

const SPLASH =
  'M50 10c8 0 8 14 16 14s12-10 18-4-4 14 2 20 14 2 14 10-12 8-12 16 10 12 4 18-14-4-20 2-2 14-12 14-8-12-16-12-12 10-18 4 4-14-2-20-14-4-14-12 12-6 12-14-10-14-4-20 14 4 20-2 2-16 12-16Z';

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

function unit(item: Item | Shape, colour: Colour | undefined): string {
  if (item in SHAPES) return SHAPES[item as Shape](COLOURS[colour ?? 'yellow']);
  return ITEMS[item as Item];
}

/** Lays `count` copies out in rows, each drawn from the 100 × 100 drawing scaled into its cell. */
function group(drawing: string, count: number): string {
  const columns = count <= 2 ? count : count <= 4 ? 2 : count <= 6 ? 3 : count <= 8 ? 4 : 5;
  const rows = Math.ceil(count / columns);
  const cell = Math.min(96 / columns, 96 / rows);
  const top = (100 - rows * cell) / 2;
  let out = `<defs><g id="u">${drawing}</g></defs>`;
  for (let k = 0; k < count; k += 1) {
    const row = Math.floor(k / columns);
    const inRow = Math.min(columns, count - row * columns);
    const left = (100 - inRow * cell) / 2;
    const x = left + (k % columns) * cell;
    const y = top + row * cell;
    out += `<use href="#u" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(cell / 100).toFixed(3)})"/>`;
  }
  return out;
}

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
    case 'glyph':
      return (
        `<rect x="6" y="6" width="88" height="88" rx="18" fill="${COLOURS[art.colour]}" ${LINE}/>` +
        `<text x="50" y="${art.text.length > 2 ? 62 : 70}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${art.text.length > 2 ? 34 : 60}" text-anchor="middle" fill="#fff" stroke="${INK}" stroke-width="1.5">${art.text}</text>`
      );
    case 'pattern': {
      const cell = 100 / (art.shapes.length + 1);
      const tiles = art.shapes
        .map(
          ([shape, colour], k) =>
            `<g transform="translate(${(k * cell).toFixed(1)} ${(50 - cell / 2).toFixed(1)}) scale(${(cell / 100).toFixed(3)})">${SHAPES[shape](COLOURS[colour])}</g>`,
        )
        .join('');
      const x = art.shapes.length * cell;
      return (
        tiles +
        `<rect x="${(x + 2).toFixed(1)}" y="${(52 - cell / 2).toFixed(1)}" width="${(cell - 4).toFixed(1)}" height="${(cell - 4).toFixed(1)}" rx="4" fill="#fff" stroke="${INK}" stroke-width="1.5" stroke-dasharray="3 2"/>` +
        `<text x="${(x + cell / 2).toFixed(1)}" y="${(50 + cell / 4).toFixed(1)}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${(cell * 0.6).toFixed(1)}" text-anchor="middle" fill="${INK}">?</text>`
      );
    }
    case 'sized': {
      const offset = 50 - 50 * art.scale;
      return `<g transform="translate(${offset.toFixed(1)} ${offset.toFixed(1)}) scale(${art.scale})">${ITEMS[art.item]}</g>`;
    }
    case 'scene':
      return SCENES[art.scene];
  }
}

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
  const rowHeight = art.kind === 'pattern' ? 100 / (art.shapes.length + 1) + 6 : 100;
  const top = (100 - rowHeight) / 2;
  const height = Math.round((size * rowHeight) / 100);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${top.toFixed(1)} 100 ${rowHeight.toFixed(1)}" width="${size}" height="${height}">${draw(art)}</svg>\n`;
}
