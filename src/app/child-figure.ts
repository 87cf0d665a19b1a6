/** Frames that tell the children of one family apart, by the order they joined it. */
const FRAMES = ['frame-sun', 'frame-sky', 'frame-leaf', 'frame-rose'] as const;

/** A child's picture: the app's avatar in a frame of the child's own colour. */
export function childFigure(position: number): string {
  const frame = FRAMES[position % FRAMES.length] ?? FRAMES[0];
  return `<span class="child-figure ${frame}"><img src="images/avatar.png" alt="" width="56" height="56" /></span>`;
}
