import DOMPurify from 'dompurify';
import { FILE_MAX_BYTES } from '../../contract/endpoints';
import { MAX_CLIP_BYTES, type ClipExtension, type PictureExtension } from '../../contract/records';

/** A file made ready to send: its type by its own bytes, shrunk or sanitized, and what was done to it. */
export interface ReadyFile<E extends string = string> {
  readonly extension: E;
  readonly bytes: Uint8Array;
  readonly note: string;
}

export type ReadyPicture = ReadyFile<PictureExtension>;

const starts = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  signature.every((byte, k) => bytes[at + k] === byte);
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((character, k) => bytes[at + k] === character.charCodeAt(0));

/** A file's picture type by its first bytes, as the quiz server tells it; undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureExtension | undefined {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 2048));
  if (/^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return 'svg';
  return undefined;
}

export const NOT_A_PICTURE =
  'This file is not a picture the quiz can show: choose a PNG, JPEG, GIF, WebP or SVG picture.';

const MIME: Record<Exclude<PictureExtension, 'svg' | 'jpeg'>, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/png',
  webp: 'image/webp',
};

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((done) => canvas.toBlob(done, type, quality));
}

/**
 * A raster picture no larger than the screens show it: drawn again on a canvas when a side is longer than
 * `side`. An animated GIF drawn again keeps its first frame only, as a PNG; a PNG still too heavy after that
 * goes as WebP.
 */
async function shrunk(file: Blob, extension: Exclude<PictureExtension, 'svg'>, side: number) {
  const bitmap = await createImageBitmap(file);
  const { width, height } = bitmap;
  const scale = Math.min(1, side / Math.max(width, height));
  if (scale === 1) {
    bitmap.close();
    return undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const kind = extension === 'jpeg' ? 'jpg' : extension;
  let blob = await canvasBlob(canvas, MIME[kind], 0.88);
  let made: PictureExtension = kind === 'gif' ? 'png' : kind;
  if (blob && blob.size > FILE_MAX_BYTES && made === 'png') {
    blob = await canvasBlob(canvas, 'image/webp', 0.9);
    made = 'webp';
  }
  if (!blob) return undefined;
  return {
    extension: made,
    bytes: new Uint8Array(await blob.arrayBuffer()),
    note: `Shrunk from ${width} × ${height} to ${canvas.width} × ${canvas.height} pixels, the most the screens show.`,
  };
}

/** Whether a reference stays inside the picture, as the quiz server allows it. */
const LOCAL = /^\s*(#|data:image\/(png|jpeg|gif|webp)[;,])/i;

/** Elements that run script or bring other documents, media or HTML into a picture. */
const UNSAFE_ELEMENTS = new Set([
  'script',
  'foreignobject',
  'iframe',
  'embed',
  'object',
  'handler',
  'listener',
  'audio',
  'video',
  'canvas',
]);

/** What sanitizing took out of an SVG picture, each part named as the editor reads it. */
export interface SvgTaken {
  /** What could run or reach outside the picture: script, event handlers, links to other files. */
  readonly unsafe: readonly string[];
  /** What the screens do not draw and the sanitizer does not know: a drawing program's own data. */
  readonly unused: readonly string[];
}

/** Names as a list to read: each once, with how often when more than once, and only the first few. */
function listed(names: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  const shown = [...counts].map(([name, count]) => (count > 1 ? `${name} (${count} times)` : name));
  const first = shown.slice(0, 6).join(', ');
  return shown.length > 6 ? `${first} and ${shown.length - 6} more` : first;
}

/** What the editor is told of a sanitized SVG picture: nothing for a drawing it took nothing from. */
export function sanitizedNote({ unsafe, unused }: SvgTaken): string {
  const notes: string[] = [];
  if (unsafe.length > 0)
    notes.push(`Sanitized: took out what could run or reach outside the picture: ${listed(unsafe)}.`);
  if (unused.length > 0) notes.push(`Left out what the screens do not use: ${listed(unused)}.`);
  return notes.join(' ');
}

/**
 * An SVG picture without what could run or reach outside it: script, event handlers, foreign content and
 * references to other files go, and so does what the sanitizer does not know (a drawing program's own
 * elements and attributes); the quiz server checks what is left as an import checks it. What went is named.
 */
function sanitizedSvg(text: string): { text: string; taken: SvgTaken } | undefined {
  const clean = DOMPurify.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    RETURN_DOM: true,
  });
  const svg = clean?.querySelector('svg');
  if (!svg) return undefined;
  const unsafe: string[] = [];
  const unused: string[] = [];
  for (const item of DOMPurify.removed) {
    if ('element' in item) {
      // The document's body, which the markup is parsed into and handed back in, is no part of the picture.
      if (item.element === clean) continue;
      const name = (item.element as Element).localName ?? '';
      if (name === '') continue;
      (UNSAFE_ELEMENTS.has(name.toLowerCase()) ? unsafe : unused).push(`<${name}>`);
    } else if (item.attribute) {
      const name = item.attribute.name;
      (/^on/i.test(name) ? unsafe : unused).push(`the ${name} attribute`);
    }
  }
  for (const element of [svg, ...svg.querySelectorAll('*')]) {
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      if ((name === 'href' || name.endsWith(':href') || name === 'src') && !LOCAL.test(attribute.value)) {
        element.removeAttribute(attribute.name);
        unsafe.push(`the link to ${attribute.value.trim().slice(0, 60)}`);
      }
    }
  }
  svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  return { text: new XMLSerializer().serializeToString(svg), taken: { unsafe, unused } };
}

/**
 * A dropped or chosen file made ready for a slot, or why it cannot be: its type read from its bytes (not
 * its name), a raster picture shrunk to `side`, an SVG picture sanitized, and at most 1 MB either way.
 */
export async function readyPicture(file: Blob, side: number): Promise<ReadyPicture | string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = pictureType(bytes);
  if (!type) return NOT_A_PICTURE;
  let ready: ReadyPicture = { extension: type, bytes, note: '' };
  if (type === 'svg') {
    const sanitized = sanitizedSvg(new TextDecoder().decode(bytes));
    if (!sanitized) return NOT_A_PICTURE;
    ready = {
      extension: 'svg',
      bytes: new TextEncoder().encode(sanitized.text),
      note: sanitizedNote(sanitized.taken),
    };
  } else {
    try {
      ready = (await shrunk(file, type, side)) ?? ready;
    } catch {
      return `This ${type.toUpperCase()} picture cannot be read: it may be damaged.`;
    }
  }
  if (ready.bytes.length > FILE_MAX_BYTES)
    return 'This picture is larger than 1 MB, even shrunk: choose a lighter one.';
  return ready;
}

/** Bytes as base64, as a `file` field carries them. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export const NOT_A_CLIP =
  'This file is not a recording the quiz can play: choose an Ogg, Opus, MP3 or M4A file.';

/** A recording's type by its first bytes, as the quiz server tells it; undefined for anything else. */
export function clipType(bytes: Uint8Array): ClipExtension | undefined {
  if (ascii(bytes, 0, 'OggS') && bytes.length > 27) {
    const packet = 27 + (bytes[26] ?? 0);
    if (ascii(bytes, packet, 'OpusHead')) return 'opus';
    if (ascii(bytes, packet, '\x01vorbis')) return 'ogg';
    return undefined;
  }
  if (ascii(bytes, 4, 'ftyp')) return 'm4a';
  if (ascii(bytes, 0, 'ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return 'mp3';
  return undefined;
}

/** A recording made ready for a text's clip slot, or why it cannot be: a kind the app plays, at most 512 KB. */
export async function readyClip(file: Blob): Promise<ReadyFile<ClipExtension> | string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const extension = clipType(bytes);
  if (!extension) return NOT_A_CLIP;
  if (bytes.length > MAX_CLIP_BYTES)
    return 'This recording is larger than 512 KB: a few seconds of speech, saved as Opus, take a few kilobytes.';
  return { extension, bytes, note: '' };
}
