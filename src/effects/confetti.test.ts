/*
 * Checks the confetti layer in a test DOM, with frames and random numbers under the tests'
 * control. The layer tests open a screen, click its start element, step the frame loop by hand and
 * read the recorded strokes, from which a particle's size, tilt and position are worked back. The
 * recycling tests drive the particle field directly. Where random numbers are scripted by call
 * index, a test depends on the order in which the field draws them. Each frame draws before it
 * updates, so the effect of an update shows in the strokes of the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { ScreenContext } from '../app/context';
import { memoryStore } from '../app/store/local-store';
import { FakeTransport } from '../test/fake-transport';
import { CONFETTI_COLOURS } from './colour-picker';
import { ConfettiField, STANDARD_MOTION, type ConfettiSurface } from './confetti-field';
import { setupConfetti, type ConfettiOptions, type FrameScheduler } from './confetti';

interface Point {
  x: number;
  y: number;
}

interface Stroke {
  color: string;
  width: number;
  from: Point;
  to: Point;
}

/** Stands in for a 2-D context: keeps the strokes since the last clear, and every clear and transform. */
class RecordingSurface implements ConfettiSurface {
  lineWidth = 1;
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  readonly clears: number[][] = [];
  readonly transforms: number[][] = [];
  strokes: Stroke[] = [];
  private path: Point[] = [];

  clearRect(x: number, y: number, width: number, height: number): void {
    this.clears.push([x, y, width, height]);
    // A new array, not the old one emptied: `record` keeps a reference to each frame's strokes,
    // and those must outlive the next clear.
    this.strokes = [];
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ x, y });
  }
  stroke(): void {
    const [from, to, ...rest] = this.path;
    // `moveTo` and `lineTo` both push to one path, so a proper stroke holds exactly two points. A
    // skipped `beginPath` also throws here, as the previous line's points would still be in the
    // path.
    if (!from || !to || rest.length) throw new Error('A confetti stroke is one straight line');
    // Colour and width are copied at this moment, because the surface's fields change from one
    // particle to the next.
    this.strokes.push({ color: String(this.strokeStyle), width: this.lineWidth, from, to });
  }
  setTransform(...matrix: number[]): void {
    this.transforms.push(matrix);
  }
}

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  private readonly queue = new Map<number, () => void>();
  private nextHandle = 1;

  /**
   * Handles count up from 1 and are not reused, so cancelling a step that has already run removes
   * nothing.
   */
  request(step: () => void): number {
    this.queue.set(this.nextHandle, step);
    return this.nextHandle++;
  }
  cancel(handle: unknown): void {
    this.queue.delete(handle as number);
  }
  get pending(): number {
    return this.queue.size;
  }
  run(count = 1): void {
    for (let frame = 0; frame < count; frame += 1) {
      // The steps are copied and the queue emptied before any step runs, because a tick asks for
      // its next frame while it runs. That request then waits for the next round; iterating the
      // live map would reach it at once and never end.
      const steps = [...this.queue.values()];
      this.queue.clear();
      for (const step of steps) step();
    }
  }
}

const constant = (value: number) => () => value;

/** A random source that gives `picks[n]` on its n-th call and `otherwise` on every other call. */
function scripted(picks: Record<number, number>, otherwise: number) {
  let call = 0;
  // `??` and not `||`, so that a scripted 0 counts as a pick. Calls are numbered from 0: `{ 1: 0
  // }` gives 0 on the second call.
  return () => picks[call++] ?? otherwise;
}

/**
 * The pixel ratio falls back to 1 when left out, so the `beforeEach` call also undoes the ratio of
 * 2 or 3 that a test has set. A layer that is already open is expected to follow the change
 * through its resize listener.
 */
function setViewport(width: number, height: number, devicePixelRatio = 1): void {
  const { happyDOM } = window as unknown as { happyDOM: { setViewport(viewport: object): void } };
  happyDOM.setViewport({ width, height, devicePixelRatio });
}

/**
 * Builds a fresh page with one answer button and the start element, and sets up the confetti on
 * it. By default each random number is 0.5, the device allows motion and frames run by hand.
 */
function openScreen(options: ConfettiOptions = {}) {
  const root = document.createElement('main');
  root.innerHTML =
    '<div class="answers"><button id="answer">A</button><span id="startConfetti"></span></div>';
  document.body.replaceChildren(root);
  const ctx = new ScreenContext({
    root,
    store: memoryStore(),
    api: new ApiClient('https://quiz.test', new FakeTransport().transport),
    open: () => undefined,
    alert: () => undefined,
  });
  const surface = new RecordingSurface();
  const frames = new ManualFrames();
  // The test's options are spread last, so an option passed as `undefined` replaces the default
  // given here and `setupConfetti` falls back to its own: `frames: undefined` brings in the
  // display's frames, `reducedMotion: undefined` the question to the device.
  const confetti = setupConfetti(ctx, {
    random: constant(0.5),
    context: () => surface,
    frames,
    reducedMotion: () => false,
    ...options,
  });
  const startConfetti = root.querySelector<HTMLElement>('#startConfetti')!;
  // `start` clicks the element instead of calling `confetti.start`, so each test also passes
  // through the click listener on the root.
  return { ctx, root, surface, frames, canvas: confetti.canvas, start: () => startConfetti.click() };
}

/** The drawn frames: the strokes of each, as the particles stood before that frame's update. */
function record(screen: ReturnType<typeof openScreen>, count: number): Stroke[][] {
  const drawn: Stroke[][] = [];
  for (let frame = 0; frame < count; frame += 1) {
    screen.frames.run();
    drawn.push(screen.surface.strokes);
  }
  return drawn;
}

const blocks = (colours: readonly string[]) => colours.flatMap((colour) => Array<string>(10).fill(colour));

beforeEach(() => setViewport(390, 844));

describe('confetti layer', () => {
  it('stays hidden over the screen until startConfetti is clicked, then fills the screen sharply', () => {
    setViewport(390, 844, 3);
    const screen = openScreen();
    const { canvas, root, frames } = screen;
    expect(canvas.parentElement).toBe(root);
    expect(canvas.className).toBe('confetti-layer');
    expect(canvas.hidden).toBe(true);
    expect([canvas.style.width, canvas.style.height]).toEqual(['390px', '844px']);

    // This click bubbles to the same root listener, but the button is not inside a start element,
    // so no frame may be asked for.
    root.querySelector<HTMLElement>('#answer')!.click();
    expect(frames.pending).toBe(0);

    screen.start();
    expect(canvas.hidden).toBe(false);
    // Three device pixels to each CSS pixel: 390 × 3 = 1170 and 844 × 3 = 2532. The transform of 3
    // lets the field go on drawing in CSS pixels.
    expect([canvas.width, canvas.height]).toEqual([1170, 2532]);
    expect(screen.surface.transforms.at(-1)).toEqual([3, 0, 0, 3, 0, 0]);
    expect(frames.pending).toBe(1);
  });

  it('draws each frame as one clear of the screen and one stroke per particle', () => {
    const screen = openScreen({ random: constant(0) });
    screen.start();
    const [first] = record(screen, 1);
    expect(screen.surface.clears).toEqual([[0, 0, 390, 844]]);
    expect(first).toHaveLength(150);
    // x 0, y -844, r 10, tilt -10: a line of width 5 from (x + tilt + r/4, y) to (x + tilt, y + tilt + r/4).
    expect(first?.[0]).toMatchObject({ width: 5, from: { x: -7.5, y: -844 }, to: { x: -10, y: -851.5 } });
  });

  it('gives the first start colours in blocks of ten and lets a later start carry on', () => {
    const screen = openScreen({ random: Math.random });
    screen.start();
    const [first] = record(screen, 1);
    // 150 particles in tens make 15 blocks. The list has 12 colours, so the last three blocks
    // begin it again. Real random numbers are used here to show that the colours do not depend on
    // them.
    expect(first?.map((stroke) => stroke.color)).toEqual(
      blocks([...CONFETTI_COLOURS, 'DodgerBlue', 'OliveDrab', 'Gold']),
    );
    for (const stroke of first ?? []) {
      // The line is half of r wide, so doubling the width gives r back.
      const r = stroke.width * 2;
      expect(Number.isInteger(r) && r >= 10 && r <= 30).toBe(true);
      expect(stroke.from.x - stroke.to.x).toBeCloseTo(r / 4, 9);
    }

    screen.start();
    const [second] = record(screen, 1);
    // The first start ended after the third colour, so this one begins at the fourth: nine blocks
    // to the end of the list, then six from its beginning.
    expect(second?.map((stroke) => stroke.color)).toEqual(
      blocks([...CONFETTI_COLOURS.slice(3), ...CONFETTI_COLOURS.slice(0, 6)]),
    );
  });

  it.each([
    // random, r, d
    [0, 10, 10],
    [0.99, 30, 158.5],
  ])('with random %s moves a particle of r %s by the frame formulas', (random, r, d) => {
    const screen = openScreen({ random: constant(random) });
    screen.start();
    // Position 3, so the tumble's offset of i / 3 shows.
    const drawn = record(screen, 60).map((strokes) => strokes[3]!);
    // A stroke ends at y + tilt + r/4 and begins at y, so the tilt is what remains of the height
    // difference once r/4 is taken off.
    const tiltOf = (stroke: Stroke) => stroke.to.y - stroke.from.y - r / 4;
    expect(drawn[0]?.width).toBe(r / 2);
    expect(drawn[0]?.from.y).toBeCloseTo(random * 844 - 844, 9);
    expect(tiltOf(drawn[0]!)).toBeCloseTo(Math.floor(random * 10) - 10, 9);

    const tiltAngleIncremental = random * 0.07 + 0.05;
    // The model below follows the particle alongside the field. The angle is 0 at a first start
    // and grows before it is used, so the first update already drifts by sin(0.01).
    let angle = 0;
    let x = random * 390;
    // Sixty frames are too few for a recycling to break the formulas. With random 0.99 the
    // particle starts at y -8.44 and falls at most 59 × 9.5 = 560.5, which keeps it above 844; its
    // x goes from 386.1 to less than 404.
    for (let frame = 1; frame < drawn.length; frame += 1) {
      angle += 0.01;
      x += Math.sin(angle);
      const stroke = drawn[frame]!;
      const fall = stroke.from.y - drawn[frame - 1]!.from.y;
      expect(fall).toBeCloseTo((Math.cos(angle + d) + 3 + r / 2) / 2, 9);
      // The cosine lies between -1 and 1, which puts the fall between (2 + r/2) / 2 and (4 + r/2)
      // / 2, that is r/4 + 1 and r/4 + 2.
      expect(fall).toBeGreaterThanOrEqual(r / 4 + 1);
      expect(fall).toBeLessThanOrEqual(r / 4 + 2);
      const tilt = tiltOf(stroke);
      expect(tilt).toBeCloseTo(Math.sin(frame * tiltAngleIncremental - 1) * 15, 9);
      expect(stroke.to.x - tilt).toBeCloseTo(x, 9);
    }
  });

  it('recycles with the size the screen has after a resize or rotation', () => {
    // Particle 0 starts a screen height above the top; all the others just above it.
    const screen = openScreen({ random: scripted({ 1: 0 }, 0.999) });
    screen.start();
    record(screen, 1);
    setViewport(100, 5, 2);
    expect([screen.canvas.style.width, screen.canvas.style.height]).toEqual(['100px', '5px']);
    expect([screen.canvas.width, screen.canvas.height]).toEqual([200, 10]);
    expect(screen.surface.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);

    // The next update moves particles 1 to 149 below the new bottom edge; the frame after shows where they came back.
    const [, after] = record(screen, 2);
    expect(screen.canvas.hidden).toBe(false);
    // Position 10 comes back at the top at random x W (new tilt -1, r 30).
    expect(after?.[10]?.from.x).toBeCloseTo(0.999 * 100 - 1 + 7.5, 9);
    expect(after?.[10]?.from.y).toBe(-10);
    // Position 5 comes in from the left while the drift blows right, at random x H.
    expect(after?.[5]?.from.x).toBeCloseTo(-5 - 1 + 7.5, 9);
    expect(after?.[5]?.from.y).toBeCloseTo(0.999 * 5, 9);
  });

  it('keeps a single frame loop when started again while it runs', () => {
    const screen = openScreen({ random: constant(0) });
    screen.start();
    record(screen, 3);
    screen.start();
    expect(screen.frames.pending).toBe(1);

    // A second loop would clear the surface twice per round, giving 40 clears in 20 rounds instead
    // of 20.
    const clearsBefore = screen.surface.clears.length;
    const drawn = record(screen, 20);
    expect(screen.surface.clears.length - clearsBefore).toBe(20);
    expect(drawn.every((strokes) => strokes.length === 150)).toBe(true);
    // The fresh set starts at its starting place and falls at the normal pace of r 10.
    expect(drawn[0]?.[0]?.from.y).toBe(-844);
    for (let frame = 1; frame < drawn.length; frame += 1) {
      const fall = drawn[frame]![0]!.from.y - drawn[frame - 1]![0]!.from.y;
      expect(fall).toBeGreaterThanOrEqual(3.5);
      expect(fall).toBeLessThanOrEqual(4.5);
    }
  });

  it('ends when no particle remains on the screen: cleared, hidden, no frame left', () => {
    // Each particle starts at 0.999 × 844 - 844 = -0.844 and, with r 30, falls between 8.5 and 9.5
    // in the first update. That leaves it at about 7.7 to 8.7, below a screen only 5 high.
    const screen = openScreen({ random: constant(0.999) });
    screen.start();
    record(screen, 1);
    // Every particle is now a few pixels below the top; shrinking the screen leaves none on it.
    setViewport(390, 5);
    record(screen, 1);
    expect(screen.surface.clears.at(-1)).toEqual([0, 0, 390, 5]);
    expect(screen.surface.strokes).toEqual([]);
    expect(screen.canvas.hidden).toBe(true);
    expect([screen.canvas.width, screen.canvas.height]).toEqual([0, 0]);

    // A tick asks for the next frame before it draws, so one is still queued when the layer hides.
    // It must run out without drawing or asking for another.
    const clears = screen.surface.clears.length;
    screen.frames.run();
    expect(screen.frames.pending).toBe(0);
    expect(screen.surface.clears).toHaveLength(clears);

    screen.start();
    expect(screen.canvas.hidden).toBe(false);
    expect(screen.frames.pending).toBe(1);
  });

  it('stops when the screen is left and ignores a later click', () => {
    const screen = openScreen();
    screen.start();
    record(screen, 2);
    screen.ctx.dispose();
    expect(screen.frames.pending).toBe(0);
    // Once the context is disposed, `start` returns before it touches the layer.
    screen.start();
    expect(screen.frames.pending).toBe(0);
  });

  it('leaves no display frame pending after the screen is left', () => {
    // Just the two frame functions are faked, so the timer count below is the number of display
    // frames pending.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const screen = openScreen({ frames: undefined });
      screen.start();
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      expect(screen.surface.clears).toHaveLength(2);
      expect(vi.getTimerCount()).toBe(1);
      screen.ctx.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays hidden where the device has no 2-D drawing', () => {
    // The null is remembered as an answer, unlike `undefined`, and `start` returns before it shows
    // the layer.
    const screen = openScreen({ context: () => null });
    screen.start();
    expect(screen.canvas.hidden).toBe(true);
    expect(screen.frames.pending).toBe(0);
  });
});

describe('reduced motion', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the device at start, and then nothing falls and no frame is asked for', () => {
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockReturnValue({ matches: true } as unknown as MediaQueryList);
    const screen = openScreen({ random: constant(0), reducedMotion: undefined });
    // The question is put at each start and not at set-up, so a preference changed while the
    // screen is open still counts.
    expect(matchMedia).not.toHaveBeenCalled();
    screen.start();
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    expect(screen.canvas.hidden).toBe(true);
    expect(screen.frames.pending).toBe(0);
  });

  it('is calm on calm screens whatever the device says', () => {
    // The device reports no wish for reduced motion, so only the `calm` class can keep the layer
    // hidden.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as unknown as MediaQueryList);
    document.documentElement.classList.add('calm');
    try {
      const screen = openScreen({ reducedMotion: undefined });
      screen.start();
      expect(screen.canvas.hidden).toBe(true);
      expect(screen.frames.pending).toBe(0);
    } finally {
      document.documentElement.classList.remove('calm');
    }
  });
});

describe('recycling', () => {
  /** A field of 390 by 844 whose particle `index` is about to fall out of the bottom. */
  function aboutToLeave(index: number, angle: number) {
    // Filling the field takes 900 draws, six for each of 150 particles. Draws 900 and 901 are
    // therefore the first two of the recycling: 0.25 for the place along the edge, 0.75 for the
    // new tilt.
    const field = new ConfettiField(scripted({ 900: 0.25, 901: 0.75 }, 0.5));
    field.resize(390, 844);
    field.populate(STANDARD_MOTION);
    field.angle = angle;
    const particle = field.particles[index]!;
    // Even the smallest particle, r 10, falls at least 3.5 in one update, so from 843 it passes
    // the bottom edge at 844.
    particle.y = 843;
    field.update();
    return particle;
  }

  // The update adds 0.01 to the angle before it looks at the drift, so -0.01 becomes 0, whose sine
  // is 0. No drift counts as not blowing right, and the particle comes in from the right edge.
  it.each([
    // position, angle before the update, x and y it comes back at
    ['5 while the drift blows right', 5, 1, -5, 0.25 * 844],
    ['5 while the drift blows left', 5, 4, 390 + 5, 0.25 * 844],
    ['5 when there is no drift', 5, -0.01, 390 + 5, 0.25 * 844],
    ['145 while the drift blows right', 145, 1, -5, 0.25 * 844],
    ['10 at the top', 10, 1, 0.25 * 390, -10],
    ['0 at the top', 0, 4, 0.25 * 390, -10],
  ])('brings back position %s', (_label, index, angle, x, y) => {
    const particle = aboutToLeave(index, angle);
    expect(particle.x).toBeCloseTo(x, 9);
    expect(particle.y).toBeCloseTo(y, 9);
    // floor(0.75 x 10) - 10
    expect(particle.tilt).toBe(-3);
  });

  it('brings back particles that drift out of either side, and only those', () => {
    const field = new ConfettiField(constant(0.5));
    field.resize(390, 844);
    field.populate(STANDARD_MOTION);
    const [left, right, inside] = field.particles;
    // The first update drifts by only about 0.01, so the outer two stay beyond 20 pixels from
    // their edge and the inner one stays within. Untouched particles start at y -422, so a y of
    // -10 can only come from recycling.
    left!.x = -20.5;
    right!.x = 410.5;
    inside!.x = -19;
    inside!.y = 100;
    field.update();
    expect([left!.y, right!.y]).toEqual([-10, -10]);
    expect(inside!.y).toBeGreaterThan(100);
    expect(field.animationComplete).toBe(false);
  });
});
