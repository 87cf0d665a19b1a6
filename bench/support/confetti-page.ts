// The page the confetti benchmark opens: the effect on a bare screen, plus two reference frames measured the
// same way, so the figures can be read against them.
import { ApiClient } from '../../src/api/client';
import { ScreenContext } from '../../src/app/context';
import { memoryStore } from '../../src/app/store/local-store';
import { CONFETTI_COLOURS } from '../../src/effects/colour-picker';
import { setupConfetti, type FrameScheduler } from '../../src/effects/confetti';

export type FrameKind = 'empty' | 'canvas' | 'confetti';

export interface FrameRun {
  /** Milliseconds of script per frame, in frame order. */
  readonly samples: number[];
  /**
   * JS heap growth per frame step over a burst of steps run back to back after the timed frames (compiled,
   * no idle-time collection in between); null where the page cannot read the heap.
   */
  readonly heapBytesPerFrame: number | null;
  readonly timerResolutionMs: number;
  readonly crossOriginIsolated: boolean;
}

declare global {
  interface Window {
    confettiBench: { run(kind: FrameKind, frames: number): Promise<FrameRun> };
    gc?: () => void;
  }
}

/** Display frames that time each step they run; stops asking after `count` timed frames. */
function timedFrames(count: number) {
  const samples = new Float64Array(count);
  let taken = 0;
  let step: (() => void) | null = null;
  let burst = false;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const frame = () => {
    const current = step;
    step = null;
    if (!current || taken >= count) return;
    const begin = performance.now();
    current();
    samples[taken] = performance.now() - begin;
    taken += 1;
    if (taken === count) finish();
  };
  const scheduler: FrameScheduler = {
    request(next) {
      step = next;
      return burst ? 0 : requestAnimationFrame(frame);
    },
    cancel(handle) {
      step = null;
      cancelAnimationFrame(handle as number);
    },
  };
  /** Heap bytes per step over `steps` steps run at once, each taking the step the previous one asked for. */
  const allocationPerStep = (steps: number): number | null => {
    burst = true;
    window.gc?.();
    const before = heapSize();
    for (let i = 0; i < steps && step; i += 1) {
      const current = step;
      step = null;
      current();
    }
    const after = heapSize();
    return before === null || after === null ? null : (after - before) / steps;
  };
  return { scheduler, samples, done, allocationPerStep };
}

function heapSize(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/** A frame of the same canvas work with nothing to compute: one clear and 150 fixed strokes. */
function canvasOnly(scheduler: FrameScheduler): () => void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const ratio = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.className = 'confetti-layer';
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  document.body.append(canvas);
  const surface = canvas.getContext('2d');
  if (!surface) throw new Error('No 2D canvas');
  surface.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
  const lines = Array.from({ length: 150 }, (_, i) => ({
    x: Math.random() * width,
    y: Math.random() * height,
    tilt: Math.random() * 10 - 10,
    r: 10 + (i % 21),
    colour: CONFETTI_COLOURS[((i / 10) % 12) | 0] ?? 'black',
  }));
  const step = () => {
    scheduler.request(step);
    surface.clearRect(0, 0, width, height);
    for (const { x, y, tilt, r, colour } of lines) {
      surface.beginPath();
      surface.lineWidth = r / 2;
      surface.strokeStyle = colour;
      surface.moveTo(x + tilt + r / 4, y);
      surface.lineTo(x + tilt, y + tilt + r / 4);
      surface.stroke();
    }
  };
  return step;
}

async function run(kind: FrameKind, frames: number): Promise<FrameRun> {
  const loop = timedFrames(frames);
  let stop = () => undefined as void;
  if (kind === 'confetti') {
    const root = document.createElement('main');
    const startButton = document.createElement('span');
    startButton.id = 'startConfetti';
    root.append(startButton);
    document.body.append(root);
    const ctx = new ScreenContext({
      root,
      store: memoryStore(),
      api: new ApiClient('https://quiz.test', () => new Promise(() => undefined)),
      open: () => undefined,
      alert: () => undefined,
    });
    setupConfetti(ctx, { frames: loop.scheduler, reducedMotion: () => false });
    startButton.click();
    stop = () => ctx.dispose();
  } else if (kind === 'canvas') {
    loop.scheduler.request(canvasOnly(loop.scheduler));
  } else {
    const step = () => void loop.scheduler.request(step);
    loop.scheduler.request(step);
  }
  await loop.done;
  const heapBytesPerFrame = loop.allocationPerStep(frames);
  stop();
  return {
    samples: [...loop.samples],
    heapBytesPerFrame,
    timerResolutionMs: timerResolution(),
    crossOriginIsolated: window.crossOriginIsolated,
  };
}

/** The smallest step performance.now() shows here. */
function timerResolution(): number {
  let smallest = Infinity;
  for (let i = 0; i < 50; i += 1) {
    const first = performance.now();
    let next = performance.now();
    while (next === first) next = performance.now();
    smallest = Math.min(smallest, next - first);
  }
  return smallest;
}

window.confettiBench = { run };
