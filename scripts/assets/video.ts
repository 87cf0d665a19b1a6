/*
 * Lays the title out in the browser to learn where each letter sits, then builds one SVG scene and
 * loads it once. For every frame, the pose for that moment is worked out in Node and written onto
 * the scene's elements by id, and a screenshot is saved as a numbered PNG. ffmpeg then joins the
 * pictures with the music into an MP4, returned as bytes. The ids written into the scene and those
 * listed in the pose must stay in step, since an unknown id is skipped silently.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kestrel } from './kestrel.ts';
import { Renderer } from './render.ts';
import { INK, linear, n, PURPLE, radial, roundedStar, sparkle, svgDoc } from './svg.ts';

/**
 * The intro: the mascot pops in, the title drops in letter by letter and shapes bounce along the bottom,
 * landing on the music's beats. Frames are drawn in Chromium from one scene whose parts are moved per
 * frame, then encoded with the first four bars of the background loop.
 */

/** The scene is drawn on a 720 × 1280 canvas and filmed at three quarters of that, which is plenty on a phone. */
const WIDTH = 720;
const HEIGHT = 1280;
const SCALE = 0.75;
/**
 * 540 × 960. Both sides must stay even, because yuv420p stores colour at half the width and
 * height.
 */
const OUT_W = WIDTH * SCALE;
const OUT_H = HEIGHT * SCALE;
const FPS = 30;
/**
 * 16 beats of 0.6 s, or 288 frames at 30 a second. A beat is 18 whole frames, so each landing can
 * fall exactly on a frame.
 */
const SECONDS = 9.6; // four bars of the loop
const BEAT = 0.6;
const LOGO_Y = 420;

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));

/**
 * Goes from 0 to 1 but overshoots to about 1.12 near x = 0.56 before settling, which gives the
 * pop.
 */
function easeOutBack(x: number): number {
  const c = 1.9;
  return 1 + (c + 1) * (x - 1) ** 3 + c * (x - 1) ** 2;
}

/**
 * Four parabolas that each meet 1 where they join. The assignment inside the product shifts x
 * first, so the second factor already uses the shifted value.
 */
function easeOutBounce(x: number): number {
  const k = 7.5625;
  if (x < 1 / 2.75) return k * x * x;
  if (x < 2 / 2.75) return k * (x -= 1.5 / 2.75) * x + 0.75;
  if (x < 2.5 / 2.75) return k * (x -= 2.25 / 2.75) * x + 0.9375;
  return k * (x -= 2.625 / 2.75) * x + 0.984375;
}

/**
 * The title probe and the final letters share this font and weight, or the measured places would
 * not fit. The middle anchor makes x the centre of the text.
 */
const sticker = (fill: string) =>
  `font-family="DejaVu Sans" font-weight="700" text-anchor="middle" fill="${fill}" stroke-linejoin="round"`;

/**
 * x is the letter's centre and y its baseline, both in the 720 × 1280 canvas.
 */
interface Letter {
  char: string;
  x: number;
  y: number;
  size: number;
  fill: string;
}

const TITLE: { text: string; y: number; size: number; fill: string }[] = [
  { text: 'Kestrin', y: 830, size: 132, fill: PURPLE },
  { text: 'Quiz', y: 975, size: 150, fill: '#ff8a3d' },
];

/** Shapes that bounce along the bottom edge: kind, centre x and colour. */
const BOUNCERS: [string, number, string][] = [
  ['star', 92, '#ffc83d'],
  ['ball', 226, '#2fb457'],
  ['heart', 360, '#ff6f9a'],
  ['ball', 494, '#5b8cff'],
  ['star', 628, '#ff8a3d'],
];

const TWINKLES: [number, number, number][] = [
  [96, 150, 26],
  [628, 120, 30],
  [560, 300, 16],
  [150, 420, 18],
  [640, 620, 20],
  [70, 700, 14],
];

/**
 * Drawn around the origin, so that a pose can squash and turn it about its own middle. Any kind
 * other than star or heart gives the ball.
 */
function shape(kind: string, fill: string): string {
  const outline = `stroke="${INK}" stroke-width="6" stroke-linejoin="round"`;
  if (kind === 'star') return `<path d="${roundedStar(0, -4, 50, 24, 8)}" fill="${fill}" ${outline}/>`;
  if (kind === 'heart')
    return `<path d="M0 40C-40 12 -52 -8 -44 -26C-36 -44 -12 -46 0 -26C12 -46 36 -44 44 -26C52 -8 40 12 0 40Z" fill="${fill}" ${outline}/>`;
  return (
    `<circle r="40" fill="${fill}" ${outline}/>` +
    `<ellipse cx="-13" cy="-15" rx="12" ry="8" fill="#fff" opacity="0.5"/>`
  );
}

/**
 * Later parts cover earlier ones, so the order of the final concatenation is the stacking order.
 * The ids end in the index that pose() uses for the same list.
 */
function scene(letters: Letter[]): string {
  const background =
    `<defs>` +
    linear('vbg', [
      [0, '#dff0ff'],
      [1, '#fdf7ff'],
    ]) +
    radial('vglow', [
      [0, '#fff7c9'],
      [0.55, '#fff1b3'],
      [1, 'rgba(255,241,179,0)'],
    ]) +
    `</defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#vbg)"/>` +
    `<circle cx="-40" cy="1000" r="220" fill="#e6ddff" opacity="0.6"/>` +
    `<circle cx="780" cy="760" r="180" fill="#ffe9c7" opacity="0.6"/>` +
    `<circle cx="700" cy="-20" r="160" fill="#dcf3e3" opacity="0.7"/>` +
    `<path d="M0 1200C160 1170 300 1190 420 1196C560 1202 640 1180 720 1176V1280H0Z" fill="#cdeed8"/>`;
  const twinkles = TWINKLES.map(
    ([x, y, s], i) =>
      `<g id="tw${i}" transform="translate(${x} ${y})"><path d="${sparkle(0, 0, s)}" fill="${i % 2 ? '#fff' : '#ffc83d'}" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/></g>`,
  ).join('');
  const title = letters
    .map((l, i) => {
      // Three copies lie on top of each other. Half of a stroke falls outside the glyph, so 26
      // under 14 leaves a 6-unit ink rim around 7 units of white.
      const text = (extra: string) =>
        `<text x="0" y="0" font-size="${l.size}" ${extra}>${l.char === ' ' ? '' : l.char}</text>`;
      return (
        `<g id="ch${i}" transform="translate(${n(l.x)} ${l.y})">` +
        text(`${sticker(INK)} stroke="${INK}" stroke-width="26"`) +
        text(`${sticker('#fff')} stroke="#fff" stroke-width="14"`) +
        text(`${sticker(l.fill)} stroke="${l.fill}" stroke-width="3"`) +
        `</g>`
      );
    })
    .join('');
  const bouncers = BOUNCERS.map(
    ([kind, x, fill], i) =>
      `<ellipse id="sh${i}" cx="${x}" cy="1238" rx="40" ry="8" fill="${INK}" opacity="0.15"/>` +
      `<g id="bo${i}" transform="translate(${x} 1196)">${shape(kind, fill)}</g>`,
  ).join('');
  // The outer group's transform is replaced on every frame; the inner one, which centres and sizes
  // the mascot, must stay on its own group to survive that.
  const mascot =
    `<g id="glow" transform="translate(360 ${LOGO_Y})"><circle r="300" fill="url(#vglow)"/></g>` +
    `<g id="logo" transform="translate(360 ${LOGO_Y})"><g transform="scale(0.98) translate(-272 -270)">${kestrel({ id: 'v' })}</g></g>`;
  const tagline =
    `<g id="tag" opacity="0"><rect x="84" y="1016" width="552" height="68" rx="34" fill="${PURPLE}"/>` +
    `<text x="360" y="1060" font-size="30" ${sticker('#fff')}>Fun questions, shiny stars!</text></g>`;
  return svgDoc(
    OUT_W,
    OUT_H,
    background + twinkles + mascot + title + tagline + bouncers,
    `0 0 ${WIDTH} ${HEIGHT}`,
  );
}

/**
 * A null leaves that attribute as it is.
 */
type Pose = [id: string, transform: string | null, opacity: number | null];

/**
 * Depends only on t, in seconds, and the letters. Every pose is complete, so no frame relies on
 * the one before it.
 */
function pose(t: number, letters: Letter[]): Pose[] {
  const poses: Pose[] = [];
  // the mascot pops in, then bobs once a bar
  const pop = clamp((t - 0.1) / 0.8);
  const logoScale = pop <= 0 ? 0.001 : 0.2 + 0.8 * easeOutBack(pop);
  // Starts when the pop ends (0.1 + 0.8 s) and at sine zero, so the mascot doesn't jump.
  const bob = t > 0.9 ? 12 * Math.sin((2 * Math.PI * (t - 0.9)) / 2.4) : 0;
  poses.push(['logo', `translate(360 ${n(LOGO_Y + bob)}) scale(${n(logoScale)})`, clamp(pop * 3)]);
  poses.push(['glow', `translate(360 ${LOGO_Y}) scale(${n(logoScale)})`, clamp(pop * 2)]);
  // letters drop in one after another and keep a small wave going
  letters.forEach((l, i) => {
    // Letter 0 starts at 1.0 s and letter 10, the last, at 1.9 s, landing at 2.6 s. The count runs
    // on across both title lines.
    const start = 1.0 + i * 0.09;
    const drop = clamp((t - start) / 0.7);
    const y = l.y - 260 * (1 - easeOutBounce(drop));
    // Only the positive half of the sine is kept, so letters rise by up to 8 units and never dip
    // below their line.
    const wave = t > 3.2 ? -8 * Math.max(0, Math.sin((2 * Math.PI * (t - 3.2 - i * 0.07)) / 1.2)) : 0;
    poses.push(['ch' + i, `translate(${n(l.x)} ${n(y + wave)})`, clamp(drop * 4)]);
  });
  const tag = clamp((t - 2.4) / 0.5);
  // Moving to (360, 1050) and back makes the tagline grow from the middle of its pill instead of
  // the canvas corner.
  poses.push([
    'tag',
    `translate(360 1050) scale(${n(0.6 + 0.4 * easeOutBack(tag))}) translate(-360 -1050)`,
    tag,
  ]);
  // bouncers land on every beat, squashing as they touch down
  BOUNCERS.forEach(([, x], i) => {
    const enter = clamp((t - 0.3 - i * 0.12) / 0.4);
    // Odd bouncers run half a beat (0.3 s) away from the even ones, so neighbours take turns
    // landing.
    const phase = (((t + i * 0.3) % BEAT) + BEAT) % BEAT;
    const p = phase / BEAT;
    // 4p(1 - p) is a parabola from 0 through 1 at mid-beat and back: 80 units high for even
    // bouncers, 60 for odd ones.
    const height = 80 * 4 * p * (1 - p) * (i % 2 ? 0.75 : 1);
    // Only the 8% of the beat on either side of a landing squashes: p = 0 gives 1, p = 0.04 gives
    // 0.5, p = 0.08 gives 0.
    const squash = Math.max(0, 1 - Math.min(p, 1 - p) / 0.08);
    const sx = 1 + 0.18 * squash;
    const sy = 1 - 0.2 * squash;
    const rise = 260 * (1 - easeOutBack(enter));
    const spin = i % 2 ? 0 : ((t * 90) % 360) * (i === 0 ? 1 : -1);
    // At full squash sy is 0.8, and the extra 8 units down keep a 40-unit ball's foot on the
    // ground. Rotation stands last so that the squash stays vertical on screen however far the
    // shape has turned.
    poses.push([
      'bo' + i,
      `translate(${x} ${n(1196 - height + rise + 40 * (1 - sy))}) scale(${n(sx)} ${n(sy)}) rotate(${n(spin)})`,
      clamp(enter * 3),
    ]);
    poses.push([
      'sh' + i,
      `translate(${x} 1238) scale(${n(1 - height / 160)}) translate(${-x} -1238)`,
      enter,
    ]);
  });
  TWINKLES.forEach(([x, y], i) => {
    // Pulses between 0.65 and 1 every 1.2 s, two beats, with each twinkle out of step with the
    // next.
    const s = 0.65 + 0.35 * Math.abs(Math.sin(Math.PI * (t / 1.2 + i * 0.37)));
    const appear = clamp((t - 0.5 - i * 0.15) / 0.4);
    poses.push([
      'tw' + i,
      `translate(${x} ${y}) scale(${n(s * appear)}) rotate(${n(t * 30 + i * 20)})`,
      appear,
    ]);
  });
  return poses;
}

/** Places the title's letters where one line of text would put them, measured in the browser. */
async function layoutTitle(renderer: Renderer): Promise<Letter[]> {
  const probe = svgDoc(
    WIDTH,
    HEIGHT,
    TITLE.map(
      (line, i) =>
        `<text id="t${i}" x="360" y="${line.y}" font-size="${line.size}" ${sticker('#000')}>${line.text}</text>`,
    ).join(''),
  );
  await renderer.load(probe, WIDTH, HEIGHT);
  // This function runs inside the page and can't see variables from here, so the line count is
  // passed in as its argument.
  const centres = await renderer.evaluate((count: number) => {
    const out: number[][] = [];
    for (let i = 0; i < count; i++) {
      const text = document.getElementById(`t${i}`) as unknown as SVGTextElement;
      const row: number[] = [];
      for (let c = 0; c < text.getNumberOfChars(); c++) {
        const box = text.getExtentOfChar(c);
        row.push(box.x + box.width / 2);
      }
      out.push(row);
    }
    return out;
  }, TITLE.length);
  // Characters are matched to centres by index. The browser counts UTF-16 units while the spread
  // splits by code point, so a title with emoji would not line up.
  return TITLE.flatMap((line, i) =>
    [...line.text].map((char, c) => ({
      char,
      x: centres[i]![c]!,
      y: line.y,
      size: line.size,
      fill: line.fill,
    })),
  );
}

/**
 * The music is a file path handed to ffmpeg, which must be on the PATH.
 */
export async function makeVideo(music: string): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrin-video-'));
  const renderer = await Renderer.start();
  try {
    const letters = await layoutTitle(renderer);
    await renderer.load(scene(letters), OUT_W, OUT_H);
    const frames = Math.round(SECONDS * FPS);
    for (let f = 0; f < frames; f++) {
      await renderer.evaluate(
        (poses: Pose[]) => {
          for (const [id, transform, opacity] of poses) {
            const el = document.getElementById(id);
            if (!el) continue;
            if (transform !== null) el.setAttribute('transform', transform);
            if (opacity !== null) el.setAttribute('opacity', String(opacity));
          }
        },
        pose(f / FPS, letters),
      );
      const png = await renderer.shoot({ width: OUT_W, height: OUT_H, opaque: true });
      // Four-digit names match the f%04d.png pattern that ffmpeg reads in order.
      writeFileSync(join(dir, `f${String(f).padStart(4, '0')}.png`), png);
    }
    const out = join(dir, 'intro.mp4');
    // Blocks until ffmpeg ends and throws if it fails. The length limit cuts longer music at 9.6
    // s, with the fade starting at 8 s; one thread, dropped metadata and bitexact help repeated
    // runs give the same bytes.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-framerate',
      String(FPS),
      '-i',
      join(dir, 'f%04d.png'),
      '-i',
      music,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-t',
      String(SECONDS),
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-tune',
      'animation',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'high',
      '-threads',
      '1',
      '-af',
      `afade=t=out:st=${SECONDS - 1.6}:d=1.6`,
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-ac',
      '1',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-movflags',
      '+faststart',
      out,
    ]);
    // Must be read here, before the finally block deletes the folder.
    return readFileSync(out);
  } finally {
    await renderer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
