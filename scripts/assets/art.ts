/*
 * Builds the app's pictures as strings of SVG markup. Each exported function joins shapes drawn in
 * a fixed box (512, 256 or 128 square, 480 by 320 for the lion) and hands them to svgDoc with the
 * wanted size, so the size scales a picture and its coordinates stay put. SVG paints in document
 * order, so the order of the joined strings is the layering. Gradients and clips are defined under
 * ids that shapes name as url(#id), and an id has to be unique within its document.
 */
import { kestrel } from './kestrel.ts';
import { INK, linear, n, PURPLE, radial, roundedPolygon, roundedStar, sparkle, svgDoc } from './svg.ts';

/** The app's pictures, each a complete SVG document at its final pixel size. */

const line = (width: number) =>
  `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * A stroke of 0 still writes the outline attributes, but SVG paints nothing for a zero-width
 * stroke; that is how avatar and appIcon get plain sparkles.
 */
function twinkle(x: number, y: number, size: number, fill = '#ffffff', stroke = 3): string {
  return `<path d="${sparkle(x, y, size)}" fill="${fill}" ${line(stroke)}/>`;
}

/** Where the mascot sits in its 512 box, so it can be centred elsewhere. */
const MASCOT_CENTRE = { x: 291, y: 268 };

/**
 * SVG applies the transforms from right to left: the mascot's centre moves to the origin, is
 * scaled there, then moves to (cx, cy), so the centre stays put at any scale. With cx 262, cy 256
 * and scale 0.5, the point (291, 268) lands on (262, 256), and (391, 268) on (312, 256).
 */
function placedMascot(cx: number, cy: number, scale: number, id: string): string {
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(scale)}) translate(${-MASCOT_CENTRE.x} ${-MASCOT_CENTRE.y})">` +
    kestrel({ id, sparkles: false }) +
    `</g>`
  );
}

export function logo(size = 512): string {
  return svgDoc(size, size, kestrel(), '0 0 512 512');
}

/** Just the head and a star in a soft disc: it must read at a glance while the screen loads. */
export function loaderLogo(size = 320): string {
  // The transform puts the point (268, 186) of the mascot's box on (256, 262) and scales by 1.02
  // around it. MASCOT_CENTRE is not used, as it is the centre of the whole figure and the body is
  // left out here.
  const art =
    `<defs>${radial('disc', [
      [0, '#ffffff'],
      [0.7, '#eef6ff'],
      [1, '#d9ebff'],
    ])}</defs>` +
    `<circle cx="256" cy="256" r="236" fill="url(#disc)" stroke="#d4c9f7" stroke-width="8"/>` +
    `<g transform="translate(256 262) scale(1.02) translate(-268 -186)">${kestrel({ id: 'l', body: false, sparkles: false })}</g>` +
    twinkle(96, 132, 16, '#ffc83d', 4) +
    twinkle(120, 392, 11, '#ffc83d', 3.5);
  return svgDoc(size, size, art, '0 0 512 512');
}

/**
 * The shoulders run down to y 268, below the box, and the round clip trims them to the disc; the
 * neck and head already fit inside it and are drawn unclipped. The ring comes last so that its
 * stroke, from 113.5 to 122.5 around the middle, covers the clipped edge.
 */
export function avatar(size = 256): string {
  // Fills the ears and is also the 0.75 stop of the face gradient, so the ears match the head they
  // touch.
  const skin = '#ffd3b0';
  const skinShade = '#f3b68d';
  const art =
    `<defs>` +
    radial(
      'avbg',
      [
        [0, '#fff3b8'],
        [0.6, '#ffd95e'],
        [1, '#ffc23d'],
      ],
      0.5,
      0.4,
      0.7,
    ) +
    linear('shirt', [
      [0, '#7656e0'],
      [1, PURPLE],
    ]) +
    radial(
      'face',
      [
        [0, '#ffe2c8'],
        [0.75, skin],
        [1, skinShade],
      ],
      0.45,
      0.4,
      0.65,
    ) +
    linear('hair', [
      [0, '#93532f'],
      [1, '#5f321d'],
    ]) +
    `<clipPath id="round"><circle cx="128" cy="128" r="118"/></clipPath>` +
    `</defs>` +
    `<circle cx="128" cy="128" r="118" fill="url(#avbg)"/>` +
    `<g clip-path="url(#round)">` +
    `<circle cx="56" cy="60" r="30" fill="#fff" opacity="0.25"/>` +
    twinkle(206, 66, 10, '#fff', 0) +
    twinkle(44, 150, 7, '#fff', 0) +
    // shoulders and shirt
    `<path d="M30 268C34 222 72 198 128 198C184 198 222 222 226 268Z" fill="url(#shirt)" ${line(6)}/>` +
    `<path d="M104 200C110 216 146 216 152 200" fill="${skinShade}" ${line(5)}/>` +
    `<path d="${roundedStar(160, 234, 13, 6, 2, 0)}" fill="#ffc83d" ${line(3)}/>` +
    `</g>` +
    // neck, ears, head
    `<path d="M110 170H146V204C138 212 118 212 110 204Z" fill="${skinShade}" ${line(5)}/>` +
    `<circle cx="66" cy="124" r="14" fill="${skin}" ${line(5)}/>` +
    `<circle cx="190" cy="124" r="14" fill="${skin}" ${line(5)}/>` +
    `<circle cx="66" cy="124" r="6" fill="${skinShade}"/><circle cx="190" cy="124" r="6" fill="${skinShade}"/>` +
    `<ellipse cx="128" cy="120" rx="62" ry="64" fill="url(#face)" ${line(6)}/>` +
    // hair: a soft cap with a fringe and a curl on top
    `<path d="M64 120C56 74 88 44 130 44C172 44 204 74 192 122C188 110 180 100 170 94C166 104 150 110 134 104C128 112 110 114 100 106C92 110 80 112 64 120Z" fill="url(#hair)" ${line(6)}/>` +
    `<path d="M124 46C118 30 130 20 146 24C138 28 136 36 140 44" fill="url(#hair)" ${line(5)}/>` +
    `<path d="M94 64C104 56 118 52 130 54" fill="none" stroke="#b0714a" stroke-width="5" stroke-linecap="round" opacity="0.8"/>` +
    // face
    `<path d="M94 110Q104 104 114 110" fill="none" ${line(4.5)}/>` +
    `<path d="M142 110Q152 104 162 110" fill="none" ${line(4.5)}/>` +
    `<ellipse cx="104" cy="128" rx="8" ry="10" fill="${INK}"/><ellipse cx="152" cy="128" rx="8" ry="10" fill="${INK}"/>` +
    `<circle cx="107" cy="124" r="3.4" fill="#fff"/><circle cx="155" cy="124" r="3.4" fill="#fff"/>` +
    `<ellipse cx="88" cy="148" rx="11" ry="7" fill="#ff7f9f" opacity="0.5"/>` +
    `<ellipse cx="168" cy="148" rx="11" ry="7" fill="#ff7f9f" opacity="0.5"/>` +
    `<path d="M108 146Q128 152 148 146Q146 172 128 172Q110 172 108 146Z" fill="#a8304c" ${line(4.5)}/>` +
    `<path d="M116 162Q128 154 140 162Q136 170 128 170Q120 170 116 162Z" fill="#ff8fa6"/>` +
    `<circle cx="128" cy="128" r="118" fill="none" stroke="${PURPLE}" stroke-width="9"/>`;
  return svgDoc(size, size, art, '0 0 256 256');
}

/**
 * The handles are open curves, so their outline is made by stroking the same path twice: 24 wide
 * in ink, then 12 wide in gold, which leaves 6 of ink on either side, as on the stem. Edit both
 * copies of a path together. The cup is drawn later and hides the handles' ends.
 */
export function trophy(size = 256): string {
  const gold = 'url(#gold)';
  // The right handle is the left one mirrored about x 128: each x becomes 256 minus x, so 72 turns
  // into 184 and 28 into 228.
  const art =
    `<defs>` +
    linear(
      'gold',
      [
        [0, '#ffdf6e'],
        [0.28, '#fff3b0'],
        [0.5, '#ffc83d'],
        [0.85, '#e8a01c'],
        [1, '#ffcf4a'],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear('plinth', [
      [0, '#7656e0'],
      [1, '#452b9e'],
    ]) +
    `</defs>` +
    // handles: an outline stroke under a gold stroke
    `<path d="M72 72C30 70 28 132 82 138" fill="none" stroke="${INK}" stroke-width="24" stroke-linecap="round"/>` +
    `<path d="M72 72C30 70 28 132 82 138" fill="none" stroke="#f2b62e" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M184 72C226 70 228 132 174 138" fill="none" stroke="${INK}" stroke-width="24" stroke-linecap="round"/>` +
    `<path d="M184 72C226 70 228 132 174 138" fill="none" stroke="#f2b62e" stroke-width="12" stroke-linecap="round"/>` +
    // stem, base and plinth
    `<path d="M112 164H144L150 196H106Z" fill="${gold}" ${line(6)}/>` +
    `<rect x="84" y="192" width="88" height="20" rx="8" fill="${gold}" ${line(6)}/>` +
    `<rect x="66" y="208" width="124" height="34" rx="10" fill="url(#plinth)" ${line(6)}/>` +
    `<rect x="104" y="218" width="48" height="14" rx="5" fill="#ffd95e" opacity="0.95"/>` +
    // the cup
    `<path d="M64 40H192V82C192 136 164 170 128 170C92 170 64 136 64 82Z" fill="${gold}" ${line(7)}/>` +
    `<rect x="56" y="30" width="144" height="22" rx="10" fill="${gold}" ${line(7)}/>` +
    `<path d="M82 60V86C82 116 94 138 110 150" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.6"/>` +
    `<path d="${roundedStar(128, 100, 34, 16, 5)}" fill="#fff6c4" stroke="#d78f12" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${roundedStar(128, 100, 22, 10, 3)}" fill="#ffe27a"/>` +
    twinkle(214, 36, 14, '#fff', 3.5) +
    twinkle(36, 180, 10, '#ffc83d', 3);
  return svgDoc(size, size, art, '0 0 256 256');
}

/**
 * The chimney is drawn first, and its foot at y 50 is hidden by the roof, whose right slope passes
 * x 98 at about y 45.5. The roof also covers the wall's top edge. The door ends at y 114, level
 * with the wall's bottom (56 + 58).
 */
export function home(size = 128): string {
  const art =
    `<defs>` +
    linear('roof', [
      [0, '#ffa35c'],
      [1, '#ee5f2a'],
    ]) +
    linear('wall', [
      [0, '#ffffff'],
      [1, '#fff0d2'],
    ]) +
    `</defs>` +
    `<rect x="82" y="20" width="16" height="30" rx="3" fill="#c8553a" ${line(5)}/>` +
    `<rect x="26" y="56" width="76" height="58" rx="8" fill="url(#wall)" ${line(6)}/>` +
    `<path d="${roundedPolygon(
      [
        [10, 64],
        [64, 14],
        [118, 64],
      ],
      9,
    )}" fill="url(#roof)" ${line(6)}/>` +
    `<circle cx="64" cy="46" r="9" fill="#ffc83d" ${line(4)}/>` +
    `<path d="M52 114V90C52 80 76 80 76 90V114Z" fill="${PURPLE}" ${line(5)}/>` +
    `<circle cx="70" cy="100" r="2.6" fill="#ffc83d"/>` +
    `<rect x="82" y="76" width="12" height="12" rx="3" fill="#bfe3ff" ${line(4)}/>` +
    `<rect x="34" y="76" width="12" height="12" rx="3" fill="#bfe3ff" ${line(4)}/>`;
  return svgDoc(size, size, art, '0 0 128 128');
}

/**
 * The head that happy and encouraging share, without features. It also defines the skin gradient,
 * so a picture should include it just once. Radius 110 plus half the stroke of 8 makes it span x
 * 14 to 242 and y 16 to 244.
 */
function faceBase(): string {
  return (
    `<defs>${radial(
      'skin',
      [
        [0, '#fff2a0'],
        [0.6, '#ffd23f'],
        [1, '#f5a623'],
      ],
      0.42,
      0.36,
      0.7,
    )}</defs>` +
    `<circle cx="128" cy="130" r="110" fill="url(#skin)" ${line(8)}/>` +
    `<ellipse cx="84" cy="66" rx="30" ry="16" transform="rotate(-30 84 66)" fill="#fff" opacity="0.55"/>`
  );
}

/**
 * The mouth's path is written twice, as the clip and as the outline, and the two have to stay the
 * same. The red block, teeth and tongue overshoot the mouth (the block spans x 60 to 200, the
 * mouth 72 to 184) and the clip cuts them to shape. The outline stands outside the clipped group,
 * because the clip would cut away the outer half of its stroke.
 */
export function happy(size = 256): string {
  const art =
    faceBase() +
    `<path d="M70 116Q90 88 110 116" fill="none" ${line(11)}/>` +
    `<path d="M146 116Q166 88 186 116" fill="none" ${line(11)}/>` +
    `<ellipse cx="62" cy="150" rx="18" ry="11" fill="#ff6f8f" opacity="0.5"/>` +
    `<ellipse cx="194" cy="150" rx="18" ry="11" fill="#ff6f8f" opacity="0.5"/>` +
    `<defs><clipPath id="mouth"><path d="M72 140Q128 156 184 140Q180 212 128 212Q76 212 72 140Z"/></clipPath></defs>` +
    `<g clip-path="url(#mouth)">` +
    `<rect x="60" y="130" width="140" height="90" fill="#8e2344"/>` +
    `<rect x="60" y="130" width="140" height="22" fill="#fff"/>` +
    `<ellipse cx="128" cy="206" rx="34" ry="22" fill="#ff7d98"/>` +
    `</g>` +
    `<path d="M72 140Q128 156 184 140Q180 212 128 212Q76 212 72 140Z" fill="none" ${line(8)}/>` +
    twinkle(226, 30, 14, '#ffc83d', 3.5) +
    twinkle(28, 216, 10, '#ffc83d', 3);
  return svgDoc(size, size, art, '0 0 256 256');
}

/**
 * A wrong answer's face: warm and smiling, with a thumbs-up that says "you can do it, try again". No tears
 * and no frown: a young child must not read it as being told off.
 */
export function encouraging(size = 256): string {
  // Uses the gradient that faceBase defines, so the hand matches the face; an id can be used
  // anywhere in the document, though its definition sits inside the scaled group.
  const hand = 'fill="url(#skin)"';
  // The face's right edge moves from 242 to 0.94 × 242 - 6, about 221, which makes room for the
  // hand. The finger rows are 14 high and 14 apart, so they touch, and x is 84 minus the width,
  // which lines up their right ends: width 42 starts at 42, width 36 at 48. Each row holds both
  // numbers, so the fallback to 0 is not reached.
  const art =
    // the face a little smaller and to the left, so the hand beside it stays within the picture
    `<g transform="translate(-6 -8) scale(0.94)">` +
    faceBase() +
    // raised, friendly brows
    `<path d="M68 78Q86 66 106 74" fill="none" ${line(7)}/>` +
    `<path d="M150 74Q170 66 188 78" fill="none" ${line(7)}/>` +
    // open, bright eyes
    `<ellipse cx="88" cy="110" rx="13" ry="17" fill="${INK}"/>` +
    `<ellipse cx="168" cy="110" rx="13" ry="17" fill="${INK}"/>` +
    `<circle cx="93" cy="103" r="5.5" fill="#fff"/><circle cx="173" cy="103" r="5.5" fill="#fff"/>` +
    `<circle cx="84" cy="118" r="2.6" fill="#fff"/><circle cx="164" cy="118" r="2.6" fill="#fff"/>` +
    `<ellipse cx="60" cy="150" rx="18" ry="11" fill="#ff6f8f" opacity="0.5"/>` +
    `<ellipse cx="196" cy="150" rx="18" ry="11" fill="#ff6f8f" opacity="0.5"/>` +
    // a soft, closed smile
    `<path d="M92 160Q128 190 164 160" fill="none" ${line(9)}/>` +
    `</g>` +
    // the thumbs-up: thumb, palm, then the curled fingers over the palm's edge, and the sleeve
    `<g transform="translate(150 122) scale(1.12)">` +
    `<rect x="14" y="0" width="26" height="54" rx="13" transform="rotate(8 27 27)" ${hand} ${line(5.5)}/>` +
    `<rect x="8" y="38" width="56" height="56" rx="16" ${hand} ${line(5.5)}/>` +
    [
      [40, 40],
      [54, 42],
      [68, 40],
      [82, 36],
    ]
      .map(
        ([y, width]) =>
          `<rect x="${84 - (width ?? 0)}" y="${y}" width="${width}" height="14" rx="7" ${hand} ${line(4.5)}/>`,
      )
      .join('') +
    `<rect x="0" y="52" width="14" height="44" rx="5" fill="${PURPLE}" ${line(5)}/>` +
    `</g>` +
    `<path d="M214 44C206 30 186 36 192 52C196 62 214 72 214 72C214 72 232 62 236 52C242 36 222 30 214 44Z" fill="#ff6f8f" ${line(4)}/>` +
    twinkle(34, 28, 12, '#ffc83d', 3.5) +
    twinkle(28, 222, 10, '#ffc83d', 3);
  return svgDoc(size, size, art, '0 0 256 256');
}

/**
 * The drawing keeps to its 480 by 320 box, so a width and height in another ratio than 3 to 2 do
 * not match it. The head is built around x 240, with pairs at equal distances: ears at 196 and
 * 284, eyes at 216 and 264.
 */
export function lion(width = 480, height = 320): string {
  // Evenly spaced circles on a ring, then a disc without an outline over their inner halves, which
  // would otherwise show their strokes. Neighbours have to overlap or gaps appear: 18 bumps on a
  // ring of 78 stand about 27 apart, each with a radius of 26. A count of 0 leaves just the disc.
  const mane = (
    cx: number,
    cy: number,
    ring: number,
    bump: number,
    count: number,
    fill: string,
    outline: boolean,
  ) => {
    let out = '';
    for (let i = 0; i < count; i++) {
      // Angles start at the right and run clockwise, as y grows downwards. With 18 bumps a step is
      // 20 degrees: i 0 gives (318, 140), i 1 about (313.3, 166.7).
      const a = (i / count) * Math.PI * 2;
      out += `<circle cx="${n(cx + ring * Math.cos(a))}" cy="${n(cy + ring * Math.sin(a))}" r="${bump}" fill="${fill}"${outline ? ` ${line(6)}` : ''}/>`;
    }
    return out + `<circle cx="${cx}" cy="${cy}" r="${ring}" fill="${fill}"/>`;
  };
  const flower = (x: number, y: number, petal: string) =>
    [0, 72, 144, 216, 288]
      .map((a) => {
        // Math.cos and Math.sin take radians. For a flower at (52, 280) the petal at 0 lands on
        // (58, 280) and the one at 72 on about (53.9, 285.7).
        const r = (a * Math.PI) / 180;
        return `<circle cx="${n(x + 6 * Math.cos(r))}" cy="${n(y + 6 * Math.sin(r))}" r="5" fill="${petal}"/>`;
      })
      .join('') + `<circle cx="${x}" cy="${y}" r="4" fill="#ffc83d"/>`;
  // Layers run from far to near. The sun's twelve rays stand 30 degrees apart and start 50 from
  // its middle, clear of the disc, whose stroke ends at 40.5. The tail is stroked twice like the
  // trophy's handles, and the body drawn after it covers its root.
  const art =
    `<defs>` +
    linear('sky', [
      [0, '#9fd6ff'],
      [1, '#e8f4ff'],
    ]) +
    linear('hill', [
      [0, '#6fd27c'],
      [1, '#2fb457'],
    ]) +
    radial('maneG', [
      [0, '#ffa24a'],
      [0.7, '#f07a22'],
      [1, '#c9581b'],
    ]) +
    radial(
      'fur',
      [
        [0, '#ffe08a'],
        [0.7, '#ffc451'],
        [1, '#f0a73a'],
      ],
      0.45,
      0.4,
      0.65,
    ) +
    `</defs>` +
    `<rect width="480" height="320" fill="url(#sky)"/>` +
    // sun and clouds
    `<g opacity="0.9">${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return `<path d="M${n(410 + 50 * Math.cos(a))} ${n(58 + 50 * Math.sin(a))}L${n(410 + 66 * Math.cos(a))} ${n(58 + 66 * Math.sin(a))}" stroke="#ffc83d" stroke-width="8" stroke-linecap="round"/>`;
    }).join('')}</g>` +
    `<circle cx="410" cy="58" r="38" fill="#ffd84d" stroke="#f5a623" stroke-width="5"/>` +
    `<path d="M40 78a20 20 0 0 1 34-14a24 24 0 0 1 44 6a16 16 0 0 1 4 32H46a18 18 0 0 1-6-24Z" fill="#fff" opacity="0.95"/>` +
    `<path d="M300 40a14 14 0 0 1 24-10a18 18 0 0 1 32 4a12 12 0 0 1 2 24H304a12 12 0 0 1-4-18Z" fill="#fff" opacity="0.85"/>` +
    // grass
    `<path d="M0 250C90 222 170 232 240 240C320 248 400 226 480 236V320H0Z" fill="url(#hill)"/>` +
    `<path d="M0 276C120 258 220 270 300 276C380 282 430 270 480 266V320H0Z" fill="#27a34c" opacity="0.55"/>` +
    flower(52, 280, '#ffffff') +
    flower(96, 302, '#ff9fc0') +
    flower(404, 290, '#ffffff') +
    flower(446, 276, '#ff9fc0') +
    // tail
    `<path d="M300 268C344 270 356 236 344 214" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M300 268C344 270 356 236 344 214" fill="none" stroke="#ffc451" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M344 222C326 214 326 192 340 180C342 190 348 192 352 186C362 200 360 218 344 222Z" fill="#e9701f" ${line(5)}/>` +
    // body and paws
    `<ellipse cx="240" cy="250" rx="74" ry="52" fill="url(#fur)" ${line(6)}/>` +
    `<ellipse cx="240" cy="262" rx="40" ry="32" fill="#fff1c9"/>` +
    `<ellipse cx="206" cy="294" rx="26" ry="17" fill="#ffcf6a" ${line(6)}/>` +
    `<ellipse cx="274" cy="294" rx="26" ry="17" fill="#ffcf6a" ${line(6)}/>` +
    `<path d="M198 300V290M208 302V291M282 300V290M272 302V291" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" opacity="0.7"/>` +
    // mane, ears, face
    `<g>${mane(240, 140, 78, 26, 18, 'url(#maneG)', true)}</g>` +
    `<circle cx="196" cy="92" r="16" fill="url(#fur)" ${line(5)}/><circle cx="196" cy="92" r="7" fill="#ff9fb0"/>` +
    `<circle cx="284" cy="92" r="16" fill="url(#fur)" ${line(5)}/><circle cx="284" cy="92" r="7" fill="#ff9fb0"/>` +
    `<ellipse cx="240" cy="146" rx="62" ry="58" fill="url(#fur)" ${line(6)}/>` +
    `<path d="M208 118Q216 112 224 118M256 118Q264 112 272 118" fill="none" ${line(4)}/>` +
    `<ellipse cx="216" cy="136" rx="8" ry="10" fill="${INK}"/><ellipse cx="264" cy="136" rx="8" ry="10" fill="${INK}"/>` +
    `<circle cx="219" cy="132" r="3.4" fill="#fff"/><circle cx="267" cy="132" r="3.4" fill="#fff"/>` +
    `<ellipse cx="196" cy="160" rx="11" ry="7" fill="#ff7f9f" opacity="0.5"/>` +
    `<ellipse cx="284" cy="160" rx="11" ry="7" fill="#ff7f9f" opacity="0.5"/>` +
    `<circle cx="226" cy="170" r="17" fill="#fff6dc"/><circle cx="254" cy="170" r="17" fill="#fff6dc"/>` +
    `<circle cx="220" cy="168" r="2" fill="${INK}" opacity="0.5"/><circle cx="228" cy="176" r="2" fill="${INK}" opacity="0.5"/>` +
    `<circle cx="260" cy="168" r="2" fill="${INK}" opacity="0.5"/><circle cx="252" cy="176" r="2" fill="${INK}" opacity="0.5"/>` +
    `<path d="${roundedPolygon(
      [
        [228, 152],
        [252, 152],
        [240, 166],
      ],
      5,
    )}" fill="#7a3b2e" ${line(3)}/>` +
    `<path d="M240 166V176M240 176Q232 186 224 180M240 176Q248 186 256 180" fill="none" ${line(4)}/>`;
  return svgDoc(width, height, art, '0 0 480 320');
}

/** The mascot on the app's purple; `corner` 0 fills the square, for icons the system masks itself. */
export function appIcon(size: number, options: { corner: number; scale: number }): string {
  // The corner is in units of the 512 box, not output pixels: at size 192, a corner of 96 comes
  // out as 36 pixels. The glow's last stop is fully transparent, so its circle shows no edge on
  // the purple.
  const art =
    `<defs>` +
    linear('iconbg', [
      [0, '#7352e6'],
      [1, '#4a2fb0'],
    ]) +
    radial('glow', [
      [0, 'rgba(255,255,255,0.5)'],
      [0.55, 'rgba(255,255,255,0.16)'],
      [1, 'rgba(255,255,255,0)'],
    ]) +
    `</defs>` +
    `<rect width="512" height="512" rx="${options.corner}" fill="url(#iconbg)"/>` +
    `<circle cx="256" cy="250" r="210" fill="url(#glow)"/>` +
    `<g opacity="0.85">${twinkle(84, 96, 14, '#ffc83d', 0)}${twinkle(430, 420, 12, '#ffc83d', 0)}${twinkle(96, 400, 8, '#fff', 0)}</g>` +
    placedMascot(262, 256, options.scale, 'i');
  return svgDoc(size, size, art, '0 0 512 512');
}
