/*
 * Turns RGBA pixels into a palette and one index per pixel. The distinct colours are counted
 * first, and that weighted list, not the pixels, feeds the palette search. A second pass over the
 * pixels then picks the nearest entry and hands part of each error to its neighbours. Colours stay
 * premultiplied throughout and are converted back only when the palette is returned.
 */
import type { Pixels } from './png.ts';

/**
 * Reduces an RGBA picture to at most 256 colours for a palette PNG: median cut for a first palette, a few
 * rounds of k-means to settle it, then light error diffusion so gradients do not band. Colours are compared
 * premultiplied by alpha, so soft edges over transparency keep their shape.
 */

type Colour = [number, number, number, number];

/**
 * How much a difference in red, green, blue and alpha counts, in that order; alpha weighs most.
 */
const WEIGHTS = [1, 1.2, 0.8, 1.5] as const;

/**
 * A distinct premultiplied colour and the number of pixels that have it.
 */
interface Entry {
  c: Colour;
  count: number;
}

/**
 * A channel of 200 at alpha 128 becomes about 100.4. The fraction is kept, so nothing is rounded
 * before the palette is final.
 */
function premultiply(data: Uint8Array, i: number): Colour {
  const a = data[i + 3]!;
  return [(data[i]! * a) / 255, (data[i + 1]! * a) / 255, (data[i + 2]! * a) / 255, a];
}

/**
 * Squared, without a root, as it is only compared with other distances.
 */
function distance(p: Colour, q: Colour): number {
  let sum = 0;
  for (let k = 0; k < 4; k++) {
    const d = p[k]! - q[k]!;
    sum += WEIGHTS[k]! * d * d;
  }
  return sum;
}

/**
 * `from` lets the caller keep the transparent entry at index 0 out of the search.
 */
function nearest(palette: readonly Colour[], c: Colour, from: number): number {
  let best = from;
  let bestDistance = Infinity;
  for (let i = from; i < palette.length; i++) {
    const d = distance(palette[i]!, c);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

function mean(entries: readonly Entry[]): Colour {
  const sum: Colour = [0, 0, 0, 0];
  let total = 0;
  for (const { c, count } of entries) {
    for (let k = 0; k < 4; k++) sum[k] = sum[k]! + c[k]! * count;
    total += count;
  }
  // The lower bound of 1 avoids dividing by zero for an empty list, which then gives all zeros.
  return sum.map((v) => v / Math.max(total, 1)) as Colour;
}

interface Box {
  entries: Entry[];
  spread: number;
  channel: number;
}

function box(entries: Entry[]): Box {
  const m = mean(entries);
  const spreads = [0, 0, 0, 0];
  for (const { c, count } of entries) {
    // A sum, not an average, so a box holding many pixels is split before a small one with equally
    // varied colours.
    for (let k = 0; k < 4; k++) spreads[k] = spreads[k]! + WEIGHTS[k]! * count * (c[k]! - m[k]!) ** 2;
  }
  let channel = 0;
  for (let k = 1; k < 4; k++) if (spreads[k]! > spreads[channel]!) channel = k;
  return { entries, spread: spreads.reduce((a, b) => a + b, 0), channel };
}

function medianCut(entries: Entry[], size: number): Colour[] {
  const boxes = [box(entries)];
  while (boxes.length < size) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i]!.entries.length > 1 && (pick < 0 || boxes[i]!.spread > boxes[pick]!.spread)) pick = i;
    }
    // Each box is down to one colour. A picture with fewer colours than `size` therefore gets a
    // shorter palette.
    if (pick < 0) break;
    const { entries: items, channel } = boxes[pick]!;
    items.sort((p, q) => p.c[channel]! - q.c[channel]!);
    const half = items.reduce((s, e) => s + e.count, 0) / 2;
    let cut = 0;
    // Cuts where about half the pixels lie on each side. Counts of 3, 1 and 4 give a half of 4, so
    // the first two go left and the last goes right.
    for (let running = 0; cut < items.length - 1 && running + items[cut]!.count <= half; cut++) {
      running += items[cut]!.count;
    }
    // Leaves at least one entry on both sides; counts of 9 and 1 would otherwise cut at 0.
    cut = Math.min(Math.max(cut, 1), items.length - 1);
    boxes.splice(pick, 1, box(items.slice(0, cut)), box(items.slice(cut)));
  }
  return boxes.map((b) => mean(b.entries));
}

/**
 * Changes `palette` in place. The fifth slot of each sum counts pixels, and an entry that
 * attracted none keeps its colour.
 */
function refine(palette: Colour[], entries: readonly Entry[], rounds: number): void {
  for (let round = 0; round < rounds; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const { c, count } of entries) {
      const s = sums[nearest(palette, c, 0)]!;
      for (let k = 0; k < 4; k++) s[k] = s[k]! + c[k]! * count;
      s[4] = s[4]! + count;
    }
    sums.forEach((s, i) => {
      if (s[4]! > 0) palette[i] = [s[0]! / s[4]!, s[1]! / s[4]!, s[2]! / s[4]!, s[3]! / s[4]!];
    });
  }
}

export interface Indexed {
  palette: [number, number, number, number][];
  indices: Uint8Array;
}

export function quantize(pixels: Pixels, colours = 256, dither = 0.8): Indexed {
  const { width, height, data } = pixels;
  const counts = new Map<number, number>();
  let transparent = false;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) {
      transparent = true;
      continue;
    }
    // Packs the four channels into one number as a map key. The shift by zero undoes the negative
    // sign that a red of 128 or more would cause.
    const key = ((data[i]! << 24) | (data[i + 1]! << 16) | (data[i + 2]! << 8) | data[i + 3]!) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries: Entry[] = [];
  const bytes = new Uint8Array(4);
  for (const [key, count] of counts) {
    bytes[0] = key >>> 24;
    bytes[1] = (key >>> 16) & 0xff;
    bytes[2] = (key >>> 8) & 0xff;
    bytes[3] = key & 0xff;
    entries.push({ c: premultiply(bytes, 0), count });
  }
  // index 0 is kept for full transparency, which must stay exact
  const first = transparent ? 1 : 0;
  const palette: Colour[] = transparent ? [[0, 0, 0, 0]] : [];
  // The transparent entry uses up one of the allowed colours.
  const chosen = medianCut(entries, colours - first);
  refine(chosen, entries, 5);
  palette.push(...chosen);

  const indices = new Uint8Array(width * height);
  // One spare pixel at each end lets errors be written past the row's edges without a bounds
  // check.
  const errors = [new Float32Array((width + 2) * 4), new Float32Array((width + 2) * 4)];
  for (let y = 0; y < height; y++) {
    const [current, next] = [errors[y % 2]!, errors[(y + 1) % 2]!];
    // The two buffers take turns, so this one still holds errors that have already been used.
    next.fill(0);
    // Alternate rows run right to left, so errors do not all drift the same way.
    const forward = y % 2 === 0;
    for (let step = 0; step < width; step++) {
      const x = forward ? step : width - 1 - step;
      const i = (y * width + x) * 4;
      // Fully transparent pixels take index 0 and neither use nor pass on an error.
      if (data[i + 3] === 0) {
        indices[y * width + x] = 0;
        continue;
      }
      const source = premultiply(data, i);
      const wanted = source.map((v, k) => {
        const value = v + current[(x + 1) * 4 + k]!;
        return Math.min(Math.max(value, 0), 255);
      }) as Colour;
      // keep the premultiplied colour no brighter than its alpha allows
      for (let k = 0; k < 3; k++) wanted[k] = Math.min(wanted[k]!, wanted[3]!);
      const index = nearest(palette, wanted, first);
      indices[y * width + x] = index;
      const got = palette[index]!;
      const dir = forward ? 1 : -1;
      for (let k = 0; k < 4; k++) {
        const e = (wanted[k]! - got[k]!) * dither;
        // The shares 7, 3, 5 and 1 add up to 16. Wanting 100 and getting 90 leaves 8 after the
        // default dither: 3.5 goes ahead and 1.5, 2.5 and 0.5 go to the row below.
        current[(x + 1 + dir) * 4 + k] = current[(x + 1 + dir) * 4 + k]! + (e * 7) / 16;
        next[(x + 1 - dir) * 4 + k] = next[(x + 1 - dir) * 4 + k]! + (e * 3) / 16;
        next[(x + 1) * 4 + k] = next[(x + 1) * 4 + k]! + (e * 5) / 16;
        next[(x + 1 + dir) * 4 + k] = next[(x + 1 + dir) * 4 + k]! + e / 16;
      }
    }
  }
  return {
    palette: palette.map(([r, g, b, a]) => {
      // Dividing by the unrounded alpha undoes the premultiplying; an alpha that rounds to 0
      // returns early, before any division.
      const alpha = Math.round(a);
      if (alpha === 0) return [0, 0, 0, 0];
      const un = (v: number) => Math.min(255, Math.round((v * 255) / a));
      return [un(r), un(g), un(b), alpha];
    }),
    indices,
  };
}
