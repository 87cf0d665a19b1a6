/** An SVG picture whose elements nest `depth` deep, the root counted: for the checks' caps. */
export function nestedSvg(depth: number): string {
  const inner = Math.max(0, depth - 1);
  return `<svg xmlns="http://www.w3.org/2000/svg">${'<g>'.repeat(inner)}${'</g>'.repeat(inner)}</svg>`;
}
