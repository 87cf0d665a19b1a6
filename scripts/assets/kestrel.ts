/*
 * Builds one SVG fragment, without an enclosing svg element, by joining strings from small part
 * functions. The exported function passes one id prefix to the gradient and clip definitions and
 * to the parts that refer to them by url, so both sides must use the same names. Nothing is
 * measured or laid out: the parts fit together only because their fixed coordinates agree. Later
 * strings paint over earlier ones, so the order of joining decides what hides what.
 */
import { INK, linear, n, radial, roundedStar, sparkle } from './svg.ts';

/** The mascot: a round little kestrel holding up a star. Drawn in a 512 × 512 box. */

const OUTLINE = `stroke="${INK}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"`;

interface KestrelOptions {
  /** Prefix for gradient ids, so two mascots can share one document. */
  id?: string;
  /** Body, wings and feet; without them only the head and the star are drawn. */
  body?: boolean;
  /**
   * Defaults to true, with or without the body.
   */
  sparkles?: boolean;
  /**
   * Left out, it follows `body`: a head-only drawing gets no ground shadow unless asked for one.
   */
  shadow?: boolean;
}

/**
 * Ids are the prefix plus a fixed word, so prefix `k` gives `khead` and `kwing`. Renaming one here
 * means renaming each url(#...) that uses it. LEFT_WING is declared further down, which works
 * because this runs only when a mascot is drawn, after the constant is set.
 */
function defs(p: string): string {
  return (
    `<defs>` +
    radial(
      `${p}head`,
      [
        [0, '#c3cdfa'],
        [0.55, '#8d9be6'],
        [1, '#6370c9'],
      ],
      0.4,
      0.3,
      0.75,
    ) +
    radial(
      `${p}body`,
      [
        [0, '#ffb26b'],
        [0.6, '#ff8a3d'],
        [1, '#e9651c'],
      ],
      0.4,
      0.3,
      0.8,
    ) +
    linear(`${p}wing`, [
      [0, '#ff9c52'],
      [1, '#e55f1a'],
    ]) +
    linear(`${p}face`, [
      [0, '#fffaf0'],
      [1, '#ffe9c4'],
    ]) +
    linear(`${p}star`, [
      [0, '#fff08c'],
      [0.5, '#ffd23f'],
      [1, '#ffa91f'],
    ]) +
    linear(`${p}beak`, [
      [0, '#ffe066'],
      [1, '#ff9a1f'],
    ]) +
    radial(
      `${p}iris`,
      [
        [0, '#5a4a9a'],
        [0.7, '#2a2150'],
        [1, '#1a1433'],
      ],
      0.4,
      0.35,
      0.7,
    ) +
    `<clipPath id="${p}headclip"><ellipse cx="236" cy="206" rx="116" ry="106"/></clipPath>` +
    `<clipPath id="${p}wingclip"><path d="${LEFT_WING}"/></clipPath>` +
    `</defs>`
  );
}

/**
 * Used three times, as fill, as outline and as the clip for the dark feather tips, so the three
 * stay in step when the shape changes.
 */
const LEFT_WING =
  'M176 298C132 302 108 348 112 394C115 424 128 446 148 464C170 440 190 410 198 372C202 340 196 312 176 298Z';
/**
 * The upper end reaches (380, 188), close under the feather tips drawn by `grip`. Moving one
 * without the other would open a gap at the star.
 */
const RIGHT_WING =
  'M300 324C328 330 352 306 366 270C374 248 378 218 380 188C366 180 350 184 344 196C334 230 312 260 284 284Z';

/**
 * The highlights have the same offsets in both eyes rather than mirrored ones, so the light seems
 * to come from one side. For the eye at (190, 222) the large one sits at (198, 213).
 */
function eye(cx: number, cy: number, p: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="31" fill="#ffd23f" stroke="${INK}" stroke-width="6"/>` +
    `<circle cx="${cx}" cy="${cy + 1}" r="26" fill="url(#${p}iris)"/>` +
    `<circle cx="${cx + 8}" cy="${cy - 9}" r="9.5" fill="#fff"/>` +
    `<circle cx="${cx - 9}" cy="${cy + 9}" r="4.5" fill="#fff" opacity="0.9"/>`
  );
}

/**
 * The head is symmetrical about x = 236: the eyes at 190 and 282 are each 46 away. Its ellipse is
 * repeated in the `headclip` definition, so a change of size or place must be made there too.
 */
function head(p: string): string {
  const tuft = `<path d="M222 106C214 84 222 66 240 60C238 74 242 84 252 92C246 98 242 104 240 108Z" fill="#8d9be6" ${OUTLINE}/>`;
  // The face reaches y = 322 while the head ellipse ends at 312, and the cheek marks start outside
  // it at the sides. The clip trims all of them to the head.
  const face =
    `<g clip-path="url(#${p}headclip)">` +
    `<path d="M128 226C132 178 184 166 236 192C288 166 340 178 344 226C350 290 300 322 236 322C172 322 122 290 128 226Z" fill="url(#${p}face)"/>` +
    // the kestrel's dark cheek marks, grown in from the sides so they read as feathers, not tears
    `<path d="M112 242C136 244 154 254 160 270C164 284 160 298 150 308L110 308Z" fill="url(#${p}head)"/>` +
    `<path d="M360 242C336 244 318 254 312 270C308 284 312 298 322 308L362 308Z" fill="url(#${p}head)"/>` +
    `</g>`;
  const beak =
    `<path d="M214 246C220 232 252 232 258 246C262 258 254 274 242 288C239 292 234 293 232 288C222 276 210 260 214 246Z" fill="url(#${p}beak)" ${OUTLINE} stroke-width="6"/>` +
    `<path d="M220 252C230 258 242 258 252 252" fill="none" stroke="#e08416" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="228" cy="246" r="2.6" fill="${INK}" opacity="0.6"/><circle cx="244" cy="246" r="2.6" fill="${INK}" opacity="0.6"/>`;
  // The tuft comes first so that the head covers its root. The face paints over the inner half of
  // the head's outline, so the same ellipse is stroked again without a fill.
  return (
    tuft +
    `<ellipse cx="236" cy="206" rx="116" ry="106" fill="url(#${p}head)" ${OUTLINE}/>` +
    face +
    `<ellipse cx="236" cy="206" rx="116" ry="106" fill="none" ${OUTLINE}/>` +
    `<ellipse cx="192" cy="132" rx="42" ry="18" transform="rotate(-18 192 132)" fill="#fff" opacity="0.35"/>` +
    `<ellipse cx="184" cy="272" rx="15" ry="9" fill="#ff6f9a" opacity="0.45"/>` +
    `<ellipse cx="288" cy="272" rx="15" ry="9" fill="#ff6f9a" opacity="0.45"/>` +
    eye(190, 222, p) +
    eye(282, 222, p) +
    beak
  );
}

/**
 * Each spot is a drop, pointed at the top and round below, reaching `size` above and below its
 * point. With size 7, the point (330, 270) gives a drop from y = 263 to y = 277.
 */
function spots(points: readonly (readonly [number, number])[], size: number, color: string): string {
  return points
    .map(
      ([x, y]) =>
        `<path d="M${n(x)} ${n(y - size)}C${n(x + size)} ${n(y)} ${n(x + size * 0.7)} ${n(y + size)} ${n(x)} ${n(y + size)}` +
        `C${n(x - size * 0.7)} ${n(y + size)} ${n(x - size)} ${n(y)} ${n(x)} ${n(y - size)}Z" fill="${color}"/>`,
    )
    .join('');
}

/**
 * The three toes are one ellipse centred 12 below (x, y) and turned about (x, y) itself, so they
 * fan out from a shared ankle.
 */
function foot(x: number, y: number): string {
  return [-28, 0, 28]
    .map(
      (angle) =>
        `<ellipse cx="${x}" cy="${y + 12}" rx="9" ry="15" transform="rotate(${angle} ${x} ${y})" fill="#ffc83d" ${OUTLINE} stroke-width="5"/>`,
    )
    .join('');
}

/**
 * The wings, torso and tail are built separately and joined at the end, where their order sets the
 * overlap.
 */
function body(p: string): string {
  const wingR =
    `<path d="${RIGHT_WING}" fill="url(#${p}wing)" ${OUTLINE}/>` +
    spots(
      [
        [330, 270],
        [350, 238],
      ],
      7,
      '#b84d14',
    );
  const torso =
    `<ellipse cx="244" cy="372" rx="100" ry="92" fill="url(#${p}body)" ${OUTLINE}/>` +
    `<ellipse cx="246" cy="390" rx="62" ry="64" fill="url(#${p}face)"/>` +
    spots(
      [
        [222, 360],
        [246, 352],
        [270, 360],
        [210, 392],
        [234, 386],
        [258, 386],
        [282, 392],
        [228, 418],
        [252, 420],
        [274, 416],
      ],
      6,
      '#d9772e',
    );
  // Fill, dark tips, then outline: the tips are a wavy band wider than the wing, cut to shape by
  // `wingclip`, and would cover the inner half of an outline drawn before them.
  const wingL =
    `<path d="${LEFT_WING}" fill="url(#${p}wing)"/>` +
    `<g clip-path="url(#${p}wingclip)">` +
    `<path d="M96 420C112 424 122 432 134 424C146 416 154 424 166 414C178 404 188 404 200 396L200 480L96 480Z" fill="#4b3a8c"/>` +
    `</g>` +
    `<path d="${LEFT_WING}" fill="none" ${OUTLINE}/>` +
    spots(
      [
        [150, 340],
        [174, 332],
        [138, 372],
        [164, 366],
        [186, 360],
      ],
      7,
      '#b84d14',
    );
  // The dark tip has no clip here; its path follows the tail's end, and the outline goes over it
  // last.
  const tail =
    `<path d="M296 420C326 430 356 452 378 484C364 494 346 496 330 490C316 470 298 456 280 446Z" fill="url(#${p}wing)" ${OUTLINE}/>` +
    `<path d="M352 462C362 470 370 478 376 486C366 494 350 496 338 492C342 482 346 470 352 462Z" fill="#4b3a8c"/>` +
    `<path d="M296 420C326 430 356 452 378 484C364 494 346 496 330 490C316 470 298 456 280 446Z" fill="none" ${OUTLINE}/>`;
  // The torso hides the inner ends of the tail and right wing, while the left wing and the feet
  // lie in front of it.
  return tail + wingR + torso + wingL + foot(212, 452) + foot(280, 452);
}

/**
 * The pale inner line is the same star about its own centre with the middle measures cut by a
 * third, 78 to 52 and 38 to 25.
 */
function star(p: string): string {
  const d = roundedStar(402, 116, 78, 38, 11, 14);
  return (
    `<path d="${d}" fill="url(#${p}star)" ${OUTLINE}/>` +
    `<path d="${roundedStar(402, 116, 52, 25, 7, 14)}" fill="none" stroke="#fff6b8" stroke-width="5" stroke-linejoin="round" opacity="0.75"/>` +
    `<ellipse cx="386" cy="88" rx="14" ry="8" transform="rotate(-30 386 88)" fill="#fff" opacity="0.8"/>`
  );
}

/** Feather tips curled over the star's lower point, so the wing holds it. */
function grip(): string {
  // Each row is x, y and a turn in degrees about the ellipse's own centre.
  return [
    [350, 184, -50],
    [362, 174, -30],
    [376, 170, -8],
  ]
    .map(
      ([x, y, a]) =>
        `<ellipse cx="${x}" cy="${y}" rx="9" ry="17" transform="rotate(${a} ${x} ${y})" fill="#f27126" ${OUTLINE} stroke-width="5"/>`,
    )
    .join('');
}

function twinkles(): string {
  // Each row is x, y, size and colour. The places are fixed, so every drawing gets the same
  // twinkles.
  const items: [number, number, number, string][] = [
    [486, 54, 16, '#ffffff'],
    [324, 34, 12, '#ffc83d'],
    [490, 196, 11, '#ffc83d'],
    [70, 120, 13, '#ffc83d'],
    [92, 64, 8, '#ffffff'],
  ];
  return items
    .map(
      ([x, y, s, c]) =>
        `<path d="${sparkle(x, y, s)}" fill="${c}" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>`,
    )
    .join('');
}

/**
 * The shadow comes first, under everything, and `grip` must follow `star` or the feathers would
 * vanish behind it. Two mascots in one document need different ids, since both would otherwise
 * fall back to `k`.
 */
export function kestrel(options: KestrelOptions = {}): string {
  const p = options.id ?? 'k';
  const withBody = options.body ?? true;
  return (
    defs(p) +
    ((options.shadow ?? withBody)
      ? `<ellipse cx="246" cy="496" rx="120" ry="12" fill="${INK}" opacity="0.14"/>`
      : '') +
    (withBody ? body(p) : '') +
    head(p) +
    star(p) +
    (withBody ? grip() : '') +
    ((options.sparkles ?? true) ? twinkles() : '')
  );
}
