/**
 * Regenerates the app's pictures, icons, music and intro video from the drawings in this folder.
 * Run with `npm run assets`; pass names (logo, avatars, music, video, ...) to remake only those.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as art from './art.ts';
import { AVATAR_ART } from './avatars.ts';
import { makeMusic } from './music.ts';
import { decodePng, encodeIndexed, encodeRgba } from './png.ts';
import { quantize } from './quantize.ts';
import { Renderer } from './render.ts';
import { makeVideo } from './video.ts';

/**
 * Two folders up from this script, so the output lands in the same place whatever directory the
 * command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');

interface Picture {
  /**
   * What the command line selects by. It need not be unique: `icons` picks four entries at once.
   */
  name: string;
  /**
   * Path below `public`; its folder is created when missing.
   */
  file: string;
  /**
   * A function, so a drawing is built only when its picture is wanted.
   */
  svg: () => string;
  width: number;
  height: number;
  /**
   * JPEG quality. When set, the picture is saved as JPEG and `colours` has no effect.
   */
  jpeg?: number;
  /** Colours in the palette PNG; 0 keeps every colour. */
  colours?: number;
}

const PICTURES: Picture[] = [
  { name: 'logo', file: 'images/logo.png', svg: () => art.logo(), width: 512, height: 512 },
  { name: 'loader', file: 'images/logo-loader.png', svg: () => art.loaderLogo(), width: 320, height: 320 },
  { name: 'avatar', file: 'images/avatar.png', svg: () => art.avatar(), width: 256, height: 256 },
  { name: 'trophy', file: 'images/trophy.png', svg: () => art.trophy(), width: 256, height: 256 },
  { name: 'home', file: 'images/home.png', svg: () => art.home(), width: 128, height: 128 },
  { name: 'happy', file: 'images/happy.png', svg: () => art.happy(), width: 256, height: 256 },
  { name: 'try-again', file: 'images/try-again.png', svg: () => art.encouraging(), width: 256, height: 256 },
  { name: 'lion', file: 'images/lion.jpg', svg: () => art.lion(), width: 480, height: 320, jpeg: 84 },
  {
    name: 'icons',
    file: 'icons/icon-512.png',
    svg: () => art.appIcon(512, { corner: 112, scale: 0.86 }),
    width: 512,
    height: 512,
  },
  {
    name: 'icons',
    file: 'icons/icon-192.png',
    svg: () => art.appIcon(192, { corner: 112, scale: 0.86 }),
    width: 192,
    height: 192,
  },
  {
    name: 'icons',
    // the system cuts its own shape out of this one: fill the square, keep the bird within the middle 80 %
    file: 'icons/maskable-512.png',
    svg: () => art.appIcon(512, { corner: 0, scale: 0.7 }),
    width: 512,
    height: 512,
  },
  {
    name: 'icons',
    file: 'icons/apple-touch-icon.png',
    svg: () => art.appIcon(180, { corner: 0, scale: 0.78 }),
    width: 180,
    height: 180,
  },
];

function save(file: string, bytes: Buffer): void {
  const path = join(PUBLIC, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative(ROOT, path)}  ${bytes.length} bytes`);
}

/** The smaller of a palette PNG and a recompressed full-colour one. */
function shrink(png: Buffer, colours: number): Buffer {
  // Decoding and encoding again loses no pixel data, so `full` is an exact copy to measure
  // against. On a tie it wins over the palette version.
  const pixels = decodePng(png);
  const full = encodeRgba(pixels);
  if (colours === 0) return full;
  const { palette, indices } = quantize(pixels, colours);
  const indexed = encodeIndexed(pixels.width, pixels.height, palette, indices);
  return indexed.length < full.length ? indexed : full;
}

async function makePictures(wanted: (name: string) => boolean): Promise<void> {
  const pictures = PICTURES.filter((p) => wanted(p.name));
  // Leaves before the renderer is started, so remaking only the music or video does not pay for
  // it.
  if (pictures.length === 0) return;
  const renderer = await Renderer.start();
  try {
    for (const picture of pictures) {
      const shot = await renderer.render(picture.svg(), {
        width: picture.width,
        height: picture.height,
        ...(picture.jpeg ? { type: 'jpeg' as const, quality: picture.jpeg } : {}),
      });
      // A JPEG goes out as rendered, since `shrink` can read only PNG. Other pictures get at most
      // 256 colours unless they set their own number.
      save(picture.file, picture.jpeg ? shot : shrink(shot, picture.colours ?? 256));
    }
  } finally {
    // Runs after a failed picture too, so the renderer is not left open.
    await renderer.close();
  }
}

async function main(): Promise<void> {
  const names = process.argv.slice(2);
  const wanted = (name: string) => names.length === 0 || names.includes(name);
  await makePictures(wanted);
  // The children's pictures stay SVG: a few kilobytes each, sharp from the lists' 64 px to the chooser's.
  if (wanted('avatars')) {
    for (const [name, draw] of Object.entries(AVATAR_ART))
      save(`images/avatars/${name}.svg`, Buffer.from(draw()));
  }
  if (wanted('music')) save('bg_music.mp3', makeMusic());
  if (wanted('video')) save('video.mp4', await makeVideo(join(PUBLIC, 'bg_music.mp3')));
}

await main();
