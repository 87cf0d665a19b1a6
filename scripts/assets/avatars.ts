/*
 * Draws the avatars as SVG strings. Each picture's function builds its gradients and its art, then
 * passes both with a Tint to sticker, which adds the disc, the clip and the ring and returns the
 * finished document. Faces mostly come from shared helpers placed by centre and width, while a few
 * pictures draw their own. SVG paints in document order, so the order of the joined strings
 * decides what covers what. The functions in AVATAR_ART take no arguments, and avatars.test.ts
 * holds their output to the files in the app character for character, so even a small edit here
 * changes what those files must contain.
 */
import type { Avatar } from '../../contract/avatars.ts';
import { INK, linear, n, radial, roundedPolygon, roundedStar, sparkle, svgDoc } from './svg.ts';

/**
 * The pictures children pick for themselves: each a sticker in a disc of its own colour with an outline of
 * its own, so that two never look alike even in grey. Drawn in a 256 box, shown from 56 to 200 pixels.
 */

const line = (width: number) =>
  `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

const BLUSH = '#ff7f9f';

/**
 * The colours go into the markup as they stand, as stops of one radial gradient: shine at 0, light
 * at 0.35, deep at 1.
 */
interface Tint {
  /** The disc's middle, its edge and the ring around it; `shine` its brightest spot, white unless told. */
  light: string;
  deep: string;
  ring: string;
  shine?: string;
}

/** The disc behind a picture, with a soft shine; the art inside keeps to the disc. */
function sticker(tint: Tint, art: string, defs = ''): string {
  // The picture's own defs share a document with the ids bg and disc, so a picture must not reuse
  // those two names. The ring is drawn last, over the clipped edge of the art: its stroke of 10 on
  // radius 118 covers 113 to 123 from the middle, so details that must be seen have to stay within
  // 113 of (128, 128).
  const body =
    `<defs>` +
    radial(
      'bg',
      [
        [0, tint.shine ?? '#ffffff'],
        [0.35, tint.light],
        [1, tint.deep],
      ],
      0.5,
      0.42,
      0.68,
    ) +
    `<clipPath id="disc"><circle cx="128" cy="128" r="118"/></clipPath>` +
    defs +
    `</defs>` +
    `<circle cx="128" cy="128" r="118" fill="url(#bg)"/>` +
    `<g clip-path="url(#disc)">${art}</g>` +
    `<circle cx="128" cy="128" r="118" fill="none" stroke="${tint.ring}" stroke-width="10"/>`;
  return svgDoc(256, 256, body, '0 0 256 256');
}

function twinkle(x: number, y: number, size: number, fill = '#ffffff'): string {
  return `<path d="${sparkle(x, y, size)}" fill="${fill}"/>`;
}

/** Two shining eyes, `gap` apart around `cx`. */
function eyes(cx: number, y: number, gap: number, size = 1): string {
  // The gap runs from centre to centre, and size scales the eyes but not the gap: eyes(128, 122,
  // 60) puts them at x 98 and 158. Both highlights shift the same way, up and to the right, here
  // to (101, 118) and (161, 118), so the light seems to come from one side.
  return [cx - gap / 2, cx + gap / 2]
    .map(
      (x) =>
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(8.5 * size)}" ry="${n(10.5 * size)}" fill="${INK}"/>` +
        `<circle cx="${n(x + 3 * size)}" cy="${n(y - 4 * size)}" r="${n(3.6 * size)}" fill="#fff"/>`,
    )
    .join('');
}

function cheeks(cx: number, y: number, gap: number, size = 1): string {
  // Placed like the eyes, with a wider gap so they sit further out: the fox's gap of 100 gives x
  // 78 and 178. The opacity lets the fur's colour through.
  return [cx - gap / 2, cx + gap / 2]
    .map(
      (x) =>
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(12 * size)}" ry="${n(7.5 * size)}" fill="${BLUSH}" opacity="0.55"/>`,
    )
    .join('');
}

/** An open, smiling mouth with a tongue. */
function grin(cx: number, y: number, width: number): string {
  const w = width / 2;
  // Three curves: the upper lip from left to right, then the right and left halves of the lower
  // lip, meeting at 1.3 w below the corners. For the star's grin(128, 152, 30), w is 15, the
  // corners are at x 113 and 143 and the bottom is at y 171.5.
  const d = `M${n(cx - w)} ${n(y)}Q${n(cx)} ${n(y + w * 0.35)} ${n(cx + w)} ${n(y)}Q${n(cx + w * 0.8)} ${n(y + w * 1.3)} ${n(cx)} ${n(y + w * 1.3)}Q${n(cx - w * 0.8)} ${n(y + w * 1.3)} ${n(cx - w)} ${n(y)}Z`;
  // The tongue is not clipped, so its proportions keep it inside the mouth: it reaches down to
  // 1.02 w + 0.26 w = 1.28 w, just short of the lip at 1.3 w.
  return (
    `<path d="${d}" fill="#a8304c" ${line(5)}/>` +
    `<ellipse cx="${n(cx)}" cy="${n(y + w * 1.02)}" rx="${n(w * 0.5)}" ry="${n(w * 0.26)}" fill="#ff8fa6"/>`
  );
}

/** A closed, gentle smile. */
function smile(cx: number, y: number, width: number, stroke = 5.5): string {
  const w = width / 2;
  // A quadratic curve passes halfway between its ends and its control point, so the smile dips 0.4
  // w, not 0.8 w. The whale's smile(102, 150, 34) has w 17, its control point at y 163.6 and its
  // lowest point at y 156.8.
  return `<path d="M${n(cx - w)} ${n(y)}Q${n(cx)} ${n(y + w * 0.8)} ${n(cx + w)} ${n(y)}" fill="none" ${line(stroke)}/>`;
}

function fox(): string {
  const defs =
    linear('fur', [
      [0, '#ffb25e'],
      [1, '#f0701e'],
    ]) +
    linear('chest', [
      [0, '#ffffff'],
      [1, '#ffeeda'],
    ]);
  const ear = (flip: 1 | -1) => {
    // Takes a distance from the middle line x 128, so one set of numbers draws both ears: the tip
    // at 58 lands on 186 for flip 1 and on 70 for flip -1.
    const x = (dx: number) => 128 + flip * dx;
    return (
      `<path d="${roundedPolygon(
        [
          [x(82), 118],
          [x(58), 30],
          [x(4), 80],
        ],
        14,
      )}" fill="url(#fur)" ${line(6)}/>` +
      `<path d="${roundedPolygon(
        [
          [x(70), 100],
          [x(56), 52],
          [x(28), 80],
        ],
        10,
      )}" fill="#5e2f1e"/>`
    );
  };
  // The ears come before the head, which hides their lower edges. The body runs on to y 268 so
  // that the disc's clip cuts it, with no bottom outline in view.
  const art =
    twinkle(40, 70, 10) +
    twinkle(220, 176, 8) +
    `<path d="M44 268C50 222 88 206 128 206C168 206 206 222 212 268Z" fill="url(#fur)" ${line(6)}/>` +
    `<path d="M100 212C108 236 148 236 156 212" fill="url(#chest)" ${line(5)}/>` +
    ear(-1) +
    ear(1) +
    `<path d="M128 62C184 62 214 98 212 132C210 166 170 200 128 214C86 200 46 166 44 132C42 98 72 62 128 62Z" fill="url(#fur)" ${line(6)}/>` +
    `<path d="M48 138C80 130 108 146 128 166C148 146 176 130 208 138C196 170 162 200 128 212C94 200 60 170 48 138Z" fill="url(#chest)" ${line(5)}/>` +
    eyes(128, 122, 60) +
    cheeks(128, 146, 100, 0.9) +
    `<path d="${roundedPolygon(
      [
        [114, 160],
        [142, 160],
        [128, 176],
      ],
      6,
    )}" fill="${INK}"/>` +
    `<path d="M128 176V182M128 182Q120 192 112 186M128 182Q136 192 144 186" fill="none" ${line(4.5)}/>`;
  return sticker({ light: '#ffe6c9', deep: '#ffb36b', ring: '#e8671c' }, art, defs);
}

function whale(): string {
  const defs =
    linear('skin', [
      [0, '#6fc0ff'],
      [1, '#2f7fe0'],
    ]) +
    linear('spout', [
      [0, '#ffffff'],
      [1, '#bfe6ff'],
    ]);
  // A drop with its point 1.6 r above y. The arc joins two points 2 r apart with radius r, so it
  // is an exact half circle, and its lowest point is 1.3 r below y: drop(82, 50, 9) spans y 35.6
  // to 61.7.
  const drop = (x: number, y: number, r: number) =>
    `<path d="M${n(x)} ${n(y - r * 1.6)}C${n(x + r * 0.6)} ${n(y - r * 0.6)} ${n(x + r)} ${n(y - r * 0.2)} ${n(x + r)} ${n(y + r * 0.3)}A${n(r)} ${n(r)} 0 0 1 ${n(x - r)} ${n(y + r * 0.3)}C${n(x - r)} ${n(y - r * 0.2)} ${n(x - r * 0.6)} ${n(y - r * 0.6)} ${n(x)} ${n(y - r * 1.6)}Z" fill="url(#spout)" stroke="#3d8ee0" stroke-width="4" stroke-linejoin="round"/>`;
  // The spout and tail are drawn before the body, which covers where they join it. The whale faces
  // left, so eyes, cheeks and smile share the centre x 102 instead of 128; move all three
  // together.
  const art =
    // the sea
    `<path d="M0 214C30 204 52 222 84 214C116 206 140 224 172 214C204 204 226 222 256 214V256H0Z" fill="#8fd3ff" opacity="0.8"/>` +
    // spout
    `<path d="M112 78C110 62 98 52 86 52M112 78C114 60 126 48 140 48" fill="none" stroke="#3d8ee0" stroke-width="7" stroke-linecap="round"/>` +
    drop(82, 50, 9) +
    drop(146, 44, 10) +
    drop(112, 34, 8) +
    // tail
    `<path d="M190 170C208 160 216 144 214 122C226 116 232 104 230 92C218 96 208 102 204 110C198 100 188 94 176 94C180 108 190 116 200 122C200 138 194 150 182 156Z" fill="url(#skin)" ${line(6)}/>` +
    // body and belly
    `<path d="M36 150C36 104 76 80 124 80C172 80 204 110 204 150C204 190 170 208 122 208C80 208 36 194 36 150Z" fill="url(#skin)" ${line(6)}/>` +
    `<path d="M46 168C70 186 164 190 198 166C192 194 160 208 122 208C86 208 56 196 46 168Z" fill="#e6f6ff" ${line(5)}/>` +
    eyes(102, 132, 56) +
    cheeks(102, 154, 86, 0.85) +
    smile(102, 150, 34);
  return sticker({ light: '#dcefff', deep: '#93c8ff', ring: '#2b6fd0' }, art, defs);
}

function frog(): string {
  const defs =
    linear('skin', [
      [0, '#9be870'],
      [1, '#36b047'],
    ]) +
    radial('belly', [
      [0, '#f4ffd8'],
      [1, '#c9f08e'],
    ]);
  // The pupil sits 3 and its highlight 7 to the right of the centre in both eyes, so they look the
  // same way; mirroring one would make the frog squint.
  const bump = (x: number) =>
    `<circle cx="${x}" cy="86" r="36" fill="url(#skin)" ${line(6)}/>` +
    `<circle cx="${x}" cy="86" r="23" fill="#fff" ${line(4)}/>` +
    `<circle cx="${x + 3}" cy="90" r="13" fill="${INK}"/><circle cx="${x + 7}" cy="84" r="4.5" fill="#fff"/>`;
  // The eye bumps follow the head, so their full outlines show on top of it. Their centres, 84 and
  // 172, are both 44 from the middle line.
  const art =
    twinkle(214, 58, 10) +
    twinkle(38, 176, 8) +
    `<path d="M40 268C40 226 80 208 128 208C176 208 216 226 216 268Z" fill="url(#skin)" ${line(6)}/>` +
    `<ellipse cx="128" cy="240" rx="44" ry="26" fill="url(#belly)"/>` +
    `<ellipse cx="128" cy="150" rx="98" ry="68" fill="url(#skin)" ${line(6)}/>` +
    bump(84) +
    bump(172) +
    `<path d="M62 154Q128 210 194 154" fill="none" ${line(7)}/>` +
    `<circle cx="118" cy="132" r="3.5" fill="${INK}"/><circle cx="138" cy="132" r="3.5" fill="${INK}"/>` +
    cheeks(128, 160, 150, 1.1) +
    `<circle cx="64" cy="126" r="6" fill="#7fd85a"/><circle cx="196" cy="128" r="5" fill="#7fd85a"/>`;
  return sticker({ light: '#e4f9d2', deep: '#a6e07a', ring: '#2d9a3f' }, art, defs);
}

function bunny(): string {
  const defs =
    radial(
      'fur',
      [
        [0, '#ffffff'],
        [0.7, '#fff4f8'],
        [1, '#ffd9e7'],
      ],
      0.45,
      0.4,
      0.7,
    ) +
    linear('inner', [
      [0, '#ffb3cf'],
      [1, '#ff86b0'],
    ]);
  // The ear turns around (x, 112), near its foot, so tilting swings the tip and leaves the foot
  // behind the head. Positive angles turn clockwise: ear(96, -12) moves the tip from (96, 6) to
  // about (74, 8), outwards to the left.
  const ear = (x: number, tilt: number) =>
    `<g transform="rotate(${tilt} ${x} 112)">` +
    `<ellipse cx="${x}" cy="64" rx="24" ry="58" fill="url(#fur)" ${line(6)}/>` +
    `<ellipse cx="${x}" cy="70" rx="12" ry="42" fill="url(#inner)"/></g>`;
  // The ears reach down to about y 122 and the head, drawn after them, starts at y 94, so their
  // feet are hidden. One rect split by a line makes the two front teeth.
  const art =
    twinkle(36, 98, 9) +
    twinkle(222, 96, 11) +
    `<path d="M48 268C52 226 88 212 128 212C168 212 204 226 208 268Z" fill="url(#fur)" ${line(6)}/>` +
    ear(96, -12) +
    ear(160, 12) +
    `<ellipse cx="128" cy="158" rx="74" ry="64" fill="url(#fur)" ${line(6)}/>` +
    eyes(128, 148, 58) +
    cheeks(128, 172, 96, 0.95) +
    `<path d="M118 166Q128 160 138 166Q134 176 128 176Q122 176 118 166Z" fill="#ff6f9c" ${line(3.5)}/>` +
    `<path d="M128 176V182M128 182Q120 190 112 185M128 182Q136 190 144 185" fill="none" ${line(4.5)}/>` +
    `<rect x="121" y="186" width="14" height="13" rx="3" fill="#fff" ${line(3.5)}/>` +
    `<path d="M128 187V198" stroke="${INK}" stroke-width="2.5"/>`;
  return sticker({ light: '#ffe3ef', deep: '#ff9cc4', ring: '#dc4f8c' }, art, defs);
}

function star(): string {
  const defs = linear('gold', [
    [0, '#ffe987'],
    [0.55, '#ffc62e'],
    [1, '#f59e0b'],
  ]);
  // The star's centre lies at y 138, below the disc's middle, while the face helpers share its x
  // of 128. The face is drawn last, over the star and its shine.
  const art =
    twinkle(44, 72, 12) +
    twinkle(212, 206, 10) +
    twinkle(214, 62, 7) +
    `<path d="${roundedStar(128, 138, 106, 50, 18)}" fill="url(#gold)" ${line(7)}/>` +
    `<path d="M116 82Q120 66 126 56" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.75"/>` +
    eyes(128, 132, 46) +
    cheeks(128, 154, 76, 0.85) +
    grin(128, 152, 30);
  return sticker({ light: '#fff5c4', deep: '#ffd866', ring: '#d98a00' }, art, defs);
}

function owl(): string {
  const defs =
    linear('feathers', [
      [0, '#c98d58'],
      [1, '#8a5a2e'],
    ]) +
    radial('front', [
      [0, '#fff8ec'],
      [1, '#f3dcbc'],
    ]);
  const feather = (x: number, y: number) =>
    `<path d="M${x - 6} ${y}L${x} ${y + 6}L${x + 6} ${y}" fill="none" stroke="#d4ab7c" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The two eyes stand at 94 and 162, 68 apart, which is twice the radius of 34, so the rings just
  // touch on the middle line x 128. A change to the radius needs new centres to keep that.
  const eye = (x: number) =>
    `<circle cx="${x}" cy="124" r="34" fill="url(#front)" ${line(6)}/>` +
    `<circle cx="${x}" cy="126" r="17" fill="${INK}"/>` +
    `<circle cx="${x + 6}" cy="119" r="6" fill="#fff"/><circle cx="${x - 5}" cy="132" r="2.5" fill="#fff"/>`;
  // The wings go behind the body, which covers their inner edges. The feathers form rows of three,
  // two and one that narrow with the belly. The beak comes last because it overlaps both eye
  // rings.
  const art =
    twinkle(222, 150, 10) +
    twinkle(32, 156, 8) +
    // wings
    `<path d="M50 150C30 170 34 214 58 236C68 214 70 186 66 160Z" fill="#7a4c25" ${line(6)}/>` +
    `<path d="M206 150C226 170 222 214 198 236C188 214 186 186 190 160Z" fill="#7a4c25" ${line(6)}/>` +
    // body with ear tufts
    `<path d="M128 72C154 72 172 68 186 46C202 76 212 106 212 150C212 204 176 236 128 236C80 236 44 204 44 150C44 106 54 76 70 46C84 68 102 72 128 72Z" fill="url(#feathers)" ${line(6)}/>` +
    `<ellipse cx="128" cy="196" rx="46" ry="38" fill="url(#front)"/>` +
    feather(106, 186) +
    feather(128, 180) +
    feather(150, 186) +
    feather(117, 204) +
    feather(139, 204) +
    feather(128, 222) +
    eye(94) +
    eye(162) +
    `<path d="${roundedPolygon(
      [
        [114, 146],
        [142, 146],
        [128, 170],
      ],
      6,
    )}" fill="#ffa62b" ${line(4.5)}/>`;
  return sticker({ light: '#fbeedb', deep: '#e6c397', ring: '#8a5a2e' }, art, defs);
}

function octopus(): string {
  const defs = linear('skin', [
    [0, '#b58cff'],
    [1, '#7a45e0'],
  ]);
  // An arm is an open curve, so its outline is a wider stroke beneath: 34 of ink under 22 of
  // purple leaves 6 on each side, the same as line(6) on the head.
  const arm = (d: string) =>
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="34" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="#9565f0" stroke-width="22" stroke-linecap="round"/>`;
  // The arms start between y 152 and 170, inside the head, which is drawn after them and hides
  // their round ends. Left and right arms mirror each other about x 128, so 78 pairs with 178 and
  // 34 with 222.
  const art =
    twinkle(40, 66, 11) +
    twinkle(220, 70, 8) +
    `<circle cx="206" cy="116" r="7" fill="#fff" opacity="0.7"/><circle cx="218" cy="96" r="4" fill="#fff" opacity="0.7"/>` +
    arm('M78 152C62 180 40 184 34 168') +
    arm('M100 166C96 200 84 220 66 222') +
    arm('M128 170C128 204 128 220 128 234') +
    arm('M156 166C160 200 172 220 190 222') +
    arm('M178 152C194 180 216 184 222 168') +
    `<circle cx="66" cy="222" r="4" fill="#e8dcff"/><circle cx="128" cy="222" r="4" fill="#e8dcff"/><circle cx="190" cy="222" r="4" fill="#e8dcff"/>` +
    `<path d="M56 144C56 84 88 48 128 48C168 48 200 84 200 144C200 170 170 180 128 180C86 180 56 170 56 144Z" fill="url(#skin)" ${line(6)}/>` +
    `<circle cx="92" cy="84" r="8" fill="#d9c4ff"/><circle cx="168" cy="80" r="6" fill="#d9c4ff"/><circle cx="154" cy="62" r="4.5" fill="#d9c4ff"/>` +
    eyes(128, 122, 54) +
    cheeks(128, 146, 92, 0.9) +
    smile(128, 146, 32);
  return sticker({ light: '#efe6ff', deep: '#c6adff', ring: '#6f3fd6' }, art, defs);
}

function heart(): string {
  const defs = linear('red', [
    [0, '#ff7d8c'],
    [1, '#e0304a'],
  ]);
  // The heart's path mirrors about x 128, each x pairing with 256 minus x (30 with 226, 86 with
  // 170); an edit to one half needs its partner.
  const art =
    twinkle(42, 178, 10) +
    twinkle(214, 200, 12) +
    twinkle(210, 46, 8) +
    `<path d="M128 222C72 184 30 150 30 106C30 72 56 48 86 48C104 48 120 58 128 74C136 58 152 48 170 48C200 48 226 72 226 106C226 150 184 184 128 222Z" fill="url(#red)" ${line(7)}/>` +
    `<path d="M58 96C60 78 72 68 86 66" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.7"/>` +
    eyes(128, 118, 56) +
    cheeks(128, 142, 96, 0.95) +
    grin(128, 140, 32);
  return sticker({ light: '#ffe4e6', deep: '#ff9ea8', ring: '#c92a3e' }, art, defs);
}

function turtle(): string {
  const defs =
    linear('shell', [
      [0, '#4fd6bd'],
      [1, '#11917f'],
    ]) +
    linear('skin', [
      [0, '#c8f5a0'],
      [1, '#86d86a'],
    ]);
  // A hexagon of radius r. Subtracting 90 degrees puts its first corner straight up: plate(110,
  // 142, 24) starts at (110, 118) and goes on to about (130.8, 130). The `as const` types each
  // corner as a pair, not as an array of any length.
  const plate = (x: number, y: number, r: number) =>
    `<path d="${roundedPolygon(
      Array.from({ length: 6 }, (_, i) => {
        const a = ((60 * i - 90) * Math.PI) / 180;
        return [x + r * Math.cos(a), y + r * Math.sin(a)] as const;
      }),
      5,
    )}" fill="#7fe5d0" stroke="#0e7c6d" stroke-width="4" stroke-linejoin="round"/>`;
  // The rim is drawn last: it covers the shell's flat bottom edge, the tops of the legs and the
  // lower tips of the side plates, which reach y 180 while the rim starts at 178. The face is
  // centred on x 198 within a head centred on 196.
  const art =
    twinkle(46, 64, 10) +
    twinkle(128, 46, 7) +
    `<path d="M0 218H256V256H0Z" fill="#bdf0c8" opacity="0.8"/>` +
    // legs and tail behind the shell, the head beside it
    `<ellipse cx="74" cy="202" rx="20" ry="22" fill="url(#skin)" ${line(6)}/>` +
    `<ellipse cx="158" cy="202" rx="20" ry="22" fill="url(#skin)" ${line(6)}/>` +
    `<path d="M34 178C22 180 16 188 14 196C26 196 36 192 42 186Z" fill="url(#skin)" ${line(5)}/>` +
    `<ellipse cx="192" cy="150" rx="22" ry="26" fill="url(#skin)" ${line(6)}/>` +
    `<circle cx="196" cy="118" r="38" fill="url(#skin)" ${line(6)}/>` +
    eyes(198, 110, 36, 0.9) +
    `<ellipse cx="216" cy="130" rx="7" ry="5" fill="${BLUSH}" opacity="0.6"/><ellipse cx="180" cy="130" rx="7" ry="5" fill="${BLUSH}" opacity="0.6"/>` +
    smile(198, 128, 24, 5) +
    // the shell
    `<path d="M28 186C28 128 66 96 112 96C158 96 190 128 190 186Z" fill="url(#shell)" ${line(6)}/>` +
    plate(110, 142, 24) +
    plate(66, 164, 16) +
    plate(154, 164, 16) +
    plate(110, 108, 10) +
    `<rect x="22" y="178" width="176" height="20" rx="10" fill="#6fe0c9" ${line(6)}/>`;
  return sticker({ light: '#dbf8f1', deep: '#8fe0cf', ring: '#0e8577' }, art, defs);
}

function panda(): string {
  const defs = radial(
    'fur',
    [
      [0, '#ffffff'],
      [0.75, '#fbfbfd'],
      [1, '#e3e6ef'],
    ],
    0.45,
    0.4,
    0.7,
  );
  // The colour of the panda's dark fur, kept apart from INK, which still draws the outlines and
  // pupils.
  const BLACK = '#2f2a48';
  // The tilt turns the patch alone; the eye on it stays upright. With 30 on the left and -30 on
  // the right, the tops lean towards the middle and the lower ends outwards. Pupils and highlights
  // shift right in both eyes, so the gaze agrees.
  const patch = (x: number, tilt: number) =>
    `<ellipse cx="${x}" cy="134" rx="22" ry="29" transform="rotate(${tilt} ${x} 134)" fill="${BLACK}"/>` +
    `<circle cx="${x}" cy="130" r="9" fill="#fff"/><circle cx="${x + 1.5}" cy="131" r="5.5" fill="${INK}"/>` +
    `<circle cx="${x + 3}" cy="128.5" r="2" fill="#fff"/>`;
  // The bamboo comes first, so the body and head pass in front of it, and its foot at y 270 is
  // left to the disc's clip. The ears go before the head, the patches after it.
  const art =
    // a bamboo stalk behind
    `<rect x="196" y="150" width="18" height="120" rx="6" fill="#7fd06a" ${line(5)}/>` +
    `<path d="M196 190H214M196 230H214" ${line(4)}/>` +
    `<path d="M206 160C218 140 236 136 246 140C238 154 222 162 206 160Z" fill="#58c062" ${line(4)}/>` +
    `<path d="M44 268C48 226 84 210 128 210C172 210 208 226 212 268Z" fill="${BLACK}" ${line(6)}/>` +
    `<path d="M92 214C100 240 156 240 164 214Z" fill="url(#fur)"/>` +
    `<circle cx="70" cy="76" r="28" fill="${BLACK}" ${line(6)}/>` +
    `<circle cx="186" cy="76" r="28" fill="${BLACK}" ${line(6)}/>` +
    `<circle cx="70" cy="76" r="12" fill="#5a5378"/><circle cx="186" cy="76" r="12" fill="#5a5378"/>` +
    `<ellipse cx="128" cy="140" rx="86" ry="76" fill="url(#fur)" ${line(6)}/>` +
    patch(94, 30) +
    patch(162, -30) +
    cheeks(128, 170, 122, 0.95) +
    `<ellipse cx="128" cy="166" rx="13" ry="9" fill="${BLACK}"/>` +
    `<path d="M128 175V181M128 181Q120 190 111 185M128 181Q136 190 145 185" fill="none" ${line(4.5)}/>`;
  return sticker({ light: '#f2f4fa', deep: '#c9cfdf', ring: '#3b3658' }, art, defs);
}

function moon(): string {
  const defs = linear('glow', [
    [0, '#fff6c2'],
    [1, '#ffd54a'],
  ]);
  const dot = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff5c9"/>`;
  // The face is drawn by hand, because the crescent has room for one eye and one cheek while eyes
  // and cheeks draw pairs. Its shapes must stay in the thick left part: at y 128 the inner edge is
  // at x 104.
  const art =
    twinkle(196, 60, 16, '#ffe27a') +
    twinkle(214, 132, 9, '#fff5c9') +
    twinkle(56, 206, 10, '#ffe27a') +
    dot(168, 206, 4) +
    dot(220, 178, 3) +
    dot(150, 44, 3) +
    // a crescent opening to the right, its face on the inner edge
    `<path d="M150 34C96 34 54 78 54 132C54 186 98 228 152 228C172 228 190 222 204 212C144 204 104 170 104 128C104 88 130 52 176 40C168 36 160 34 150 34Z" fill="url(#glow)" ${line(7)}/>` +
    `<path d="M76 104C80 82 94 66 110 58" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.75"/>` +
    // sleepy closed eye, a cheek and a smile
    `<path d="M80 124Q90 134 100 124" fill="none" ${line(5.5)}/>` +
    `<ellipse cx="86" cy="148" rx="11" ry="7" fill="${BLUSH}" opacity="0.6"/>` +
    `<path d="M84 166Q96 178 110 168" fill="none" ${line(5.5)}/>`;
  // The one picture that sets shine: the default white would put a bright spot in the middle of
  // this dark disc.
  return sticker({ light: '#3a3fa6', deep: '#1e2170', ring: '#141650', shine: '#4a50bd' }, art, defs);
}

function rainbow(): string {
  // Listed from the outermost band inwards. Adding or removing a colour moves the inner edge, so
  // the outline below has to change with it.
  const BANDS = ['#ff5a5f', '#ff9f1c', '#ffd93d', '#4cc35a', '#3d9bff', '#8e5cf0'];
  const bands = BANDS.map((colour, i) => {
    // Radii run 96, 83, 70, 57, 44, 31. The step of 13 is one less than the stroke of 14, so
    // neighbouring bands overlap by 1 and no gap shows between them. The outer edge is 96 + 7 =
    // 103 and the inner edge 31 - 7 = 24, the two radii the outline uses.
    const r = 96 - i * 13;
    // A half circle over the top from left to right, with both feet at y 170; the first band runs
    // from x 32 to x 224.
    return `<path d="M${128 - r} 170A${r} ${r} 0 0 1 ${128 + r} 170" fill="none" stroke="${colour}" stroke-width="14"/>`;
  }).join('');
  // Drawn around its own origin, so a flip of -1 mirrors the cloud and its face in place before
  // the move to (x, 170).
  const cloud = (x: number, flip: 1 | -1) =>
    `<g transform="translate(${x} 170) scale(${flip} 1)">` +
    `<path d="M-40 22C-56 22 -60 2 -46 -4C-48 -22 -26 -30 -14 -18C-8 -34 18 -34 22 -14C38 -18 50 0 40 14C46 20 40 28 32 28H-34C-38 28 -40 24 -40 22Z" fill="#ffffff" ${line(6)}/>` +
    `<ellipse cx="-14" cy="4" rx="4" ry="5" fill="${INK}"/><ellipse cx="10" cy="4" rx="4" ry="5" fill="${INK}"/>` +
    `<path d="M-8 13Q-2 19 4 13" fill="none" ${line(3.5)}/>` +
    `<ellipse cx="-24" cy="14" rx="6" ry="4" fill="${BLUSH}" opacity="0.55"/><ellipse cx="20" cy="14" rx="6" ry="4" fill="${BLUSH}" opacity="0.55"/>` +
    `</g>`;
  // The outline follows the bands, as they would paint over its inner half, and the clouds come
  // last to sit on the rainbow's feet. Their centres, 54 and 202, are both 74 from the middle
  // line.
  const art =
    twinkle(128, 52, 11) +
    twinkle(50, 70, 8) +
    twinkle(206, 70, 8) +
    // the bands, then one outline around them all
    bands +
    `<path d="M25 170A103 103 0 0 1 231 170H152A24 24 0 0 0 104 170Z" fill="none" ${line(6)}/>` +
    cloud(54, 1) +
    cloud(202, -1);
  return sticker({ light: '#f3f8ff', deep: '#c5e2ff', ring: '#ff6a88' }, art);
}

/** Every picture by its name: a name without its drawing does not compile. */
export const AVATAR_ART: Readonly<Record<Avatar, () => string>> = {
  fox,
  whale,
  frog,
  bunny,
  star,
  owl,
  octopus,
  heart,
  turtle,
  panda,
  moon,
  rainbow,
};
