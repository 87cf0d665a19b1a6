/*
 * Converts between PNG files and plain RGBA pixels, and also writes palette PNGs. Reading walks
 * the chunks, inflates the joined image data and undoes the row filters; writing filters the rows,
 * deflates them and wraps the result in chunks with checksums. Both directions share the Paeth
 * predictor, so the filters chosen on writing are the ones that reading can reverse. The reader
 * takes only 8-bit, non-interlaced RGB or RGBA, so it cannot read back the palette files written
 * here.
 */
import { deflateSync, inflateSync } from 'node:zlib';

/** Just enough PNG to read Chromium's screenshots and write them back smaller. */

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, not premultiplied. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * One entry per byte value, so that `crc32` can take a whole byte at a time instead of eight
 * single-bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the slice from 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

/**
 * Picks whichever of left, above and upper left is closest to a + b - c. For 100, 50 and 60 the
 * estimate is 90, so the left value 100 wins. The order in which ties are settled is part of the
 * PNG format and must not change.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Buffer): Pixels {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9]!;
      if (body[8] !== 8 || body[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error('only 8-bit, non-interlaced RGB or RGBA PNGs are read here');
      }
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    // 12 is the four bytes each of length, type and checksum around the body.
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  // The IDAT chunks are slices of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a byte naming its filter. At 512 RGBA pixels a row takes 2049 bytes
    // here and 2048 in `rows`.
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from `rows`, already restored, so decoding must run left to right and
      // top to bottom. Those outside the picture count as 0.
      const a = x >= channels ? rows[dst + x - channels]! : 0;
      const b = y > 0 ? rows[dst - stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[dst - stride + x - channels]! : 0;
      const value = raw[src + x]!;
      const predicted =
        filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
      // Sums wrap at 256: a stored 250 with a prediction of 10 gives 4.
      rows[dst + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i]!;
    data[j + 1] = rows[i + 1]!;
    data[j + 2] = rows[i + 2]!;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** Filters each row with whichever predictor leaves the smallest residue, the usual heuristic. */
function filterRows(rows: Uint8Array, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    // The first row is predicted from a row of zeros, as the format requires.
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestScore = Infinity;
    let bestBytes = new Uint8Array(stride);
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp]! : 0;
        const b = up[x]!;
        const c = x >= bpp ? up[x - bpp]! : 0;
        const predicted =
          filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : 0;
        const value = (row[x]! - predicted) & 0xff;
        candidate[x] = value;
        // Bytes count as signed distances, so 250 scores 6: it stands for -6.
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = filter;
        // Copied because `candidate` is overwritten by the next filter tried.
        bestBytes = candidate.slice();
      }
    }
    out[y * (stride + 1)] = best;
    out.set(bestBytes, y * (stride + 1) + 1);
  }
  return out;
}

function header(width: number, height: number, colorType: number): Buffer {
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return chunk('IHDR', ihdr);
}

const pack = (data: Buffer) => deflateSync(data, { level: 9, memLevel: 9 });

export function encodeRgba(pixels: Pixels): Buffer {
  const { width, height, data } = pixels;
  const idat = pack(filterRows(data, width * 4, height, 4));
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 6),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodeIndexed(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number, number])[],
  indices: Uint8Array,
): Buffer {
  const plte = Buffer.alloc(palette.length * 3);
  // Ends up as the index of the last entry whose alpha is below 255, or -1 when there is none.
  let lastOpaque = -1;
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    if (a < 255) lastOpaque = i;
  });
  // Entries past the end of tRNS count as opaque, so the table can stop early. If only entry 0 is
  // see-through, it is a single byte.
  const trns = Buffer.from(palette.slice(0, lastOpaque + 1).map((entry) => entry[3]));
  // indexed rows compress best unfiltered
  const rows = Buffer.alloc((width + 1) * height);
  // Only the pixels are copied; the byte before each row keeps its zero, which means no filter.
  for (let y = 0; y < height; y++)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', plte),
    ...(trns.length > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', pack(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
