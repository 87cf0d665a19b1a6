/** Small helpers for writing SVG by hand. */

export type Point = readonly [number, number];

export const INK = '#27214a';
export const PURPLE = '#5b3cc4';
export const PURPLE_DARK = '#452b9e';
export const SUN = '#ffc83d';
export const GREEN = '#2fb457';
export const ORANGE = '#ff8a3d';
export const SKY = '#e8f4ff';

/** Short decimal text, so the markup stays readable and stable across runs. */
export function n(value: number): string {
  // Two decimals at most: 3.14159 gives "3.14" and 2.5 stays "2.5". Anything nearer to zero than
  // 0.005 becomes "0", so very small scales vanish.
  return String(Math.round(value * 100) / 100);
}

export function svgDoc(
  width: number,
  height: number,
  content: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  // The content goes in as it is, so text in it must already be valid markup. A viewBox larger
  // than width and height shrinks the drawing without changing its coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`;
}

/**
 * Alternates outer and inner radius, giving two points per tip. With 5 tips the step is 36°, and
 * the -90 puts the first tip straight up at (cx, cy - outer); y grows downwards, so the order is
 * clockwise.
 */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  tips = 5,
  rotateDeg = 0,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((rotateDeg - 90 + (i * 180) / tips) * Math.PI) / 180;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return points;
}

/** A closed path through the points with every corner rounded off by a curve of about `radius`. */
export function roundedPolygon(points: readonly Point[], radius: number): string {
  // Neighbouring points must differ: a side of length zero would divide by zero below and put NaN
  // in the path.
  const count = points.length;
  let d = '';
  for (let i = 0; i < count; i++) {
    const prev = points[(i + count - 1) % count]!;
    const cur = points[i]!;
    const next = points[(i + 1) % count]!;
    const inLen = Math.hypot(cur[0] - prev[0], cur[1] - prev[1]);
    const outLen = Math.hypot(next[0] - cur[0], next[1] - cur[1]);
    // At most half of either side is cut, so the curves of two neighbouring corners can't overlap.
    // A square of side 10 with radius 8 gets a cut of 5.
    const cut = Math.min(radius, inLen / 2, outLen / 2);
    const a: Point = [
      cur[0] + ((prev[0] - cur[0]) * cut) / inLen,
      cur[1] + ((prev[1] - cur[1]) * cut) / inLen,
    ];
    const b: Point = [
      cur[0] + ((next[0] - cur[0]) * cut) / outLen,
      cur[1] + ((next[1] - cur[1]) * cut) / outLen,
    ];
    // The corner itself is the curve's control point, and each L draws the straight rest of a
    // side.
    d += `${i === 0 ? 'M' : 'L'}${n(a[0])} ${n(a[1])}Q${n(cur[0])} ${n(cur[1])} ${n(b[0])} ${n(b[1])}`;
  }
  return `${d}Z`;
}

export function roundedStar(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  corner: number,
  rotateDeg = 0,
): string {
  return roundedPolygon(starPoints(cx, cy, outer, inner, 5, rotateDeg), corner);
}

/** A four-pointed twinkle with curved sides. */
export function sparkle(cx: number, cy: number, size: number): string {
  const s = size;
  // The control points sit close to the centre, which bends the sides inwards; a larger factor
  // gives a fatter twinkle.
  const k = size * 0.18;
  return (
    `M${n(cx)} ${n(cy - s)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + s)} ${n(cy)}` +
    `Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + s)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - s)} ${n(cy)}` +
    `Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - s)}Z`
  );
}

export function linear(
  id: string,
  stops: readonly (readonly [number, string])[],
  x1 = 0,
  y1 = 0,
  x2 = 0,
  y2 = 1,
): string {
  // Coordinates are fractions of the painted shape's box, so the defaults run from top to bottom.
  // Shapes use it as url(#id), so ids must be unique in the page.
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('') +
    `</linearGradient>`
  );
}

export function radial(
  id: string,
  stops: readonly (readonly [number, string])[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
  fx = cx,
  fy = cy,
): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">` +
    stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('') +
    `</radialGradient>`
  );
}
