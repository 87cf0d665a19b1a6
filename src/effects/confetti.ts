import type { ScreenContext } from '../app/context';
import { calmScreens } from '../app/looks';
import { ConfettiField, STANDARD_MOTION, type ConfettiSurface, type RandomSource } from './confetti-field';
import './confetti.css';

export type { ConfettiSurface, RandomSource } from './confetti-field';

/** Display frames: one step per frame until cancelled. */
export interface FrameScheduler {
  request(step: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface ConfettiOptions {
  /** Uniform numbers in [0, 1); every random choice of the effect comes from here. */
  readonly random?: RandomSource;
  /** The layer's 2-D context; null leaves the screen without confetti. */
  readonly context?: (canvas: HTMLCanvasElement) => ConfettiSurface | null;
  readonly frames?: FrameScheduler;
  /** Asked at each start: while it holds, nothing falls. */
  readonly reducedMotion?: () => boolean;
}

export interface Confetti {
  readonly canvas: HTMLCanvasElement;
  start(): void;
}

const START_SELECTOR = '[id="startConfetti"]';
const FALLBACK_FRAME_MS = 1000 / 60;

/**
 * Sets up the confetti of a question screen: a hidden layer over the screen that a click on
 * `startConfetti` fills with falling streaks. Leaving the screen cancels the frame loop.
 */
export function setupConfetti(ctx: ScreenContext, options: ConfettiOptions = {}): Confetti {
  const frames = options.frames ?? displayFrames();
  const reducedMotion = options.reducedMotion ?? prefersReducedMotion;
  const contextOf = options.context ?? context2d;
  const field = new ConfettiField(options.random ?? Math.random);

  const canvas = ctx.root.ownerDocument.createElement('canvas');
  canvas.className = 'confetti-layer';
  canvas.hidden = true;
  canvas.setAttribute('aria-hidden', 'true');
  // The pixel buffer is only held while the layer shows; a full-screen one at 3x is about 12 MB.
  canvas.width = 0;
  canvas.height = 0;
  ctx.root.append(canvas);

  let surface: ConfettiSurface | null | undefined;
  let pending: unknown = null;

  const sizeBuffer = () => {
    const { width, height } = field;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    // Map CSS pixels onto the whole buffer, so one clear of W by H covers every pixel.
    surface?.setTransform(
      width > 0 ? pixelWidth / width : ratio,
      0,
      0,
      height > 0 ? pixelHeight / height : ratio,
      0,
      0,
    );
  };

  const fit = () => {
    field.resize(window.innerWidth, window.innerHeight);
    canvas.style.width = `${field.width}px`;
    canvas.style.height = `${field.height}px`;
    if (!canvas.hidden) sizeBuffer();
  };

  const hide = () => {
    canvas.hidden = true;
    canvas.width = 0;
    canvas.height = 0;
  };

  // Created once: the loop hands the same function to every frame.
  const tick = () => {
    pending = null;
    if (field.animationComplete || ctx.disposed || !surface) return;
    pending = frames.request(tick);
    field.draw(surface);
    field.update();
    if (field.animationComplete) {
      surface.clearRect(0, 0, field.width, field.height);
      hide();
    }
  };

  const start = () => {
    if (ctx.disposed) return;
    if (surface === undefined) surface = contextOf(canvas);
    if (!surface) return;
    // A device that asks for reduced motion gets no moving confetti at all; the screen celebrates still.
    if (reducedMotion()) return;
    canvas.hidden = false;
    fit();
    field.populate(STANDARD_MOTION);
    // A start while the loop runs only renews the particles; a second loop would double the pace.
    if (pending === null) pending = frames.request(tick);
  };

  fit();
  ctx.listen(window, 'resize', fit);
  ctx.listen(ctx.root, 'click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest(START_SELECTOR)) start();
  });
  ctx.add(() => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
  });

  return { canvas, start };
}

function context2d(canvas: HTMLCanvasElement): ConfettiSurface | null {
  return canvas.getContext('2d');
}

function prefersReducedMotion(): boolean {
  return (
    calmScreens(document) ||
    (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
  );
}

/** The display's frames, or a 60 Hz timer where there is no frame timing. */
function displayFrames(): FrameScheduler {
  if (typeof requestAnimationFrame === 'function') {
    return {
      request: (step) => requestAnimationFrame(step),
      cancel: (handle) => cancelAnimationFrame(handle as number),
    };
  }
  return {
    request: (step) => setTimeout(step, FALLBACK_FRAME_MS),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
