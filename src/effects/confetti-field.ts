import { ColourPicker, type ConfettiColour } from './colour-picker';

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

/** What the effect needs of a 2-D context; a recording stand-in serves where there is no canvas. */
export interface ConfettiSurface {
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

/** How many particles a start makes and how fast they move (1 is the normal pace). */
export interface Motion {
  readonly count: number;
  readonly speed: number;
}

export const STANDARD_MOTION: Motion = { count: 150, speed: 1 };

export interface Particle {
  x: number;
  y: number;
  readonly r: number;
  readonly d: number;
  readonly color: ConfettiColour;
  tilt: number;
  tiltAngle: number;
  readonly tiltAngleIncremental: number;
}

/**
 * The particles and their motion in CSS pixels. Everything a frame touches is made by `populate`, so `draw`
 * and `update` allocate nothing.
 */
export class ConfettiField {
  readonly particles: Particle[] = [];
  angle = 0;
  /** Particles that leave the screen come back; nothing in the app turns this off. */
  readonly confettiActive = true;
  animationComplete = true;
  width = 0;
  height = 0;
  private speed = STANDARD_MOTION.speed;
  private readonly picker = new ColourPicker();

  constructor(private readonly random: RandomSource) {}

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** A fresh set of particles, above the top edge, with the next colours of the picker. */
  populate(motion: Motion): void {
    this.particles.length = 0;
    this.speed = motion.speed;
    this.animationComplete = false;
    for (let i = 0; i < motion.count; i += 1) this.particles.push(this.spawn(this.picker.next()));
  }

  draw(surface: ConfettiSurface): void {
    const particles = this.particles;
    surface.clearRect(0, 0, this.width, this.height);
    for (const p of particles) {
      surface.beginPath();
      surface.lineWidth = p.r / 2;
      surface.strokeStyle = p.color;
      surface.moveTo(p.x + p.tilt + p.r / 4, p.y);
      surface.lineTo(p.x + p.tilt, p.y + p.tilt + p.r / 4);
      surface.stroke();
    }
  }

  /** One step of motion and recycling; marks the animation complete when no particle remains on screen. */
  update(): void {
    const { particles, speed } = this;
    const height = this.height;
    this.angle += 0.01 * speed;
    const angle = this.angle;
    const drift = Math.sin(angle) * speed;
    let remaining = 0;
    let i = 0;
    for (const p of particles) {
      p.tiltAngle += p.tiltAngleIncremental * speed;
      p.y += ((Math.cos(angle + p.d) + 3 + p.r / 2) / 2) * speed;
      p.x += drift;
      p.tilt = Math.sin(p.tiltAngle - i / 3) * 15;
      if (p.y <= height) remaining += 1;
      if (this.confettiActive && (p.x > this.width + 20 || p.x < -20 || p.y > height)) this.recycle(p, i);
      i += 1;
    }
    if (remaining === 0) this.animationComplete = true;
  }

  private spawn(color: ConfettiColour): Particle {
    const { random, width, height } = this;
    const x = random() * width;
    const y = random() * height - height;
    const r = Math.floor(random() * 21 + 10);
    const d = random() * 150 + 10;
    const tilt = Math.floor(random() * 10) - 10;
    const tiltAngleIncremental = random() * 0.07 + 0.05;
    // A literal with every field holding a number from the start, so the engine keeps the numbers unboxed
    // in place; fields that begin undefined would make each frame's writes allocate.
    return { x, y, r, d, color, tilt, tiltAngle: 0, tiltAngleIncremental };
  }

  /** Most particles come back at the top; every tenth, from the fifth on, comes in at the side the drift blows from. */
  private recycle(p: Particle, index: number): void {
    const random = this.random;
    if (index % 10 === 5) {
      p.x = Math.sin(this.angle) > 0 ? -5 : this.width + 5;
      p.y = random() * this.height;
    } else {
      p.x = random() * this.width;
      p.y = -10;
    }
    p.tilt = Math.floor(random() * 10) - 10;
  }
}
