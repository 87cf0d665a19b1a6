import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The background loop: eight bars in C major at 100 beats a minute (19.2 s), a mallet tune over a bouncy
 * bass, off-beat plucked chords and a soft kit. Every sound is rendered into one loop-long buffer and what
 * rings past the end wraps to the start, so the loop joins without a seam.
 */

export const RATE = 44100;
const BEAT = 26460; // samples in a beat at 100 bpm: a whole number, so every bar line lands on a sample
const EIGHTH = BEAT / 2;
const BARS = 8;
export const LOOP_SAMPLES = BARS * 4 * BEAT;
export const LOOP_SECONDS = LOOP_SAMPLES / RATE;

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function freq(name: string): number {
  const match = /^([A-G])(#?)(\d)$/.exec(name);
  if (!match) throw new Error(`bad note ${name}`);
  const midi = 12 * (Number(match[3]) + 1) + NOTE_INDEX[match[1]!]! + (match[2] ? 1 : 0);
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Each bar: its chord (bass root, fifth, triad) and the tune as note:eighths. */
const BARS_SCORE: { root: string; fifth: string; triad: string[]; tune: string }[] = [
  { root: 'C2', fifth: 'G2', triad: ['C4', 'E4', 'G4'], tune: 'C5:2 E5:2 G5:2 E5:2' },
  { root: 'A1', fifth: 'E2', triad: ['A3', 'C4', 'E4'], tune: 'A5:2 G5:1 E5:1 C5:4' },
  { root: 'F1', fifth: 'C2', triad: ['A3', 'C4', 'F4'], tune: 'F5:2 A5:2 G5:1 F5:1 E5:2' },
  { root: 'G1', fifth: 'D2', triad: ['B3', 'D4', 'G4'], tune: 'D5:2 G5:2 B4:2 D5:2' },
  { root: 'C2', fifth: 'G2', triad: ['C4', 'E4', 'G4'], tune: 'E5:1 G5:1 C6:2 G5:2 E5:2' },
  { root: 'F1', fifth: 'C2', triad: ['A3', 'C4', 'F4'], tune: 'F5:2 A5:1 G5:1 F5:2 C5:2' },
  { root: 'G1', fifth: 'D2', triad: ['B3', 'D4', 'G4'], tune: 'D5:2 E5:1 F5:1 G5:2 A5:2' },
  { root: 'G1', fifth: 'D2', triad: ['B3', 'D4', 'F4'], tune: 'G5:2 F5:1 E5:1 D5:2 B4:1 D5:1' },
];

/** A small seeded generator, so the noise in the drums is the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Loop {
  readonly samples = new Float32Array(LOOP_SAMPLES);

  /** Mixes a sound in at `start`; its last few milliseconds fade so that no sound ends in a click. */
  add(start: number, sound: Float32Array, gain: number): void {
    const fade = Math.min(441, sound.length);
    for (let i = 0; i < sound.length; i++) {
      const at = (start + i) % LOOP_SAMPLES;
      const tail = Math.min(1, (sound.length - i) / fade);
      this.samples[at] = this.samples[at]! + sound[i]! * gain * tail;
    }
  }
}

function mallet(f: number, seconds: number): Float32Array {
  const length = Math.round(seconds * RATE);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.004);
    const body = Math.exp(-t / 0.42) * Math.sin(2 * Math.PI * f * t);
    const ping = 0.3 * Math.exp(-t / 0.06) * Math.sin(2 * Math.PI * f * 4 * t);
    const warm = 0.18 * Math.exp(-t / 0.2) * Math.sin(2 * Math.PI * f * 2 * t);
    out[i] = attack * (body + ping + warm);
  }
  return out;
}

function bass(f: number, seconds: number): Float32Array {
  const length = Math.round(seconds * RATE);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    phase += f / RATE;
    const p = phase % 1;
    const triangle = 4 * Math.abs(p - 0.5) - 1;
    const sine = Math.sin(2 * Math.PI * phase);
    const envelope = Math.min(1, t / 0.006) * Math.exp(-t / 0.3) * Math.min(1, (seconds - t) / 0.02);
    out[i] = envelope * (0.65 * sine + 0.35 * triangle);
  }
  return out;
}

/** Karplus–Strong: a burst of noise through a short damped delay line sounds like a plucked string. */
function pluck(f: number, seconds: number, rand: () => number): Float32Array {
  const length = Math.round(seconds * RATE);
  const period = Math.max(2, Math.round(RATE / f));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = rand() * 2 - 1;
  const out = new Float32Array(length);
  let last = 0;
  for (let i = 0; i < length; i++) {
    const k = i % period;
    const value = line[k]!;
    const next = 0.5 * (value + line[(k + 1) % period]!) * 0.994;
    line[k] = next;
    // a gentle low-pass keeps the pluck soft
    last = last + 0.45 * (value - last);
    out[i] = last * Math.min(1, (length - i) / 400);
  }
  return out;
}

function kick(): Float32Array {
  const length = Math.round(0.3 * RATE);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    phase += (48 + 90 * Math.exp(-t / 0.04)) / RATE;
    out[i] = Math.sin(2 * Math.PI * phase) * Math.exp(-t / 0.11) * Math.min(1, t / 0.002);
  }
  return out;
}

function clap(rand: () => number): Float32Array {
  const length = Math.round(0.22 * RATE);
  const out = new Float32Array(length);
  let low = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const noise = rand() * 2 - 1;
    low += 0.25 * (noise - low);
    const band = noise - low; // keep the upper part of the noise
    const tone = 0.3 * Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.05);
    out[i] = (band * 0.8 + tone) * Math.exp(-t / 0.07) * Math.min(1, t / 0.001);
  }
  return out;
}

function shaker(rand: () => number, accent: boolean): Float32Array {
  const length = Math.round(0.07 * RATE);
  const out = new Float32Array(length);
  let prev = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const noise = rand() * 2 - 1;
    const high = noise - prev;
    prev = noise;
    const rise = Math.min(1, t / (accent ? 0.004 : 0.012));
    out[i] = 0.5 * high * rise * Math.exp(-t / (accent ? 0.022 : 0.016));
  }
  return out;
}

export function renderLoop(): Float32Array {
  const loop = new Loop();
  const rand = random(20240611);
  const kickSound = kick();
  BARS_SCORE.forEach((bar, index) => {
    const start = index * 4 * BEAT;
    // tune
    let at = start;
    for (const token of bar.tune.split(' ')) {
      const [note, eighths] = token.split(':');
      loop.add(at, mallet(freq(note!), 1.2), 0.34);
      at += Number(eighths) * EIGHTH;
    }
    // bass: root, fifth, octave, fifth
    const bassNotes = [bar.root, bar.fifth, bar.root.replace(/\d/, (d) => String(Number(d) + 1)), bar.fifth];
    bassNotes.forEach((note, beat) => loop.add(start + beat * BEAT, bass(freq(note), 0.52), 0.42));
    // plucked chord on each off-beat, strummed a little
    for (let beat = 0; beat < 4; beat++) {
      bar.triad.forEach((note, k) => {
        loop.add(start + beat * BEAT + EIGHTH + k * 220, pluck(freq(note), 0.45, rand), 0.12);
      });
    }
    // kit
    for (let beat = 0; beat < 4; beat++) {
      const on = start + beat * BEAT;
      if (beat % 2 === 0) loop.add(on, kickSound, 0.55);
      else loop.add(on, clap(rand), 0.22);
      loop.add(on, shaker(rand, false), 0.12);
      loop.add(on + EIGHTH, shaker(rand, true), 0.18);
    }
  });
  return loop.samples;
}

export function wav(samples: Float32Array, repeats = 1): Buffer {
  const count = samples.length * repeats;
  const out = Buffer.alloc(44 + count * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + count * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(count * 2, 40);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.8 / peak : 1;
  for (let r = 0; r < repeats; r++) {
    for (let i = 0; i < samples.length; i++) {
      const v = Math.max(-1, Math.min(1, samples[i]! * scale));
      out.writeInt16LE(Math.round(v * 32767), 44 + (r * samples.length + i) * 2);
    }
  }
  return out;
}

/** The loop as MP3. The room sound is added over three copies and the middle one kept, so it wraps too. */
export function makeMusic(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'kestrin-music-'));
  try {
    const raw = join(dir, 'raw.wav');
    const wet = join(dir, 'wet.wav');
    const mp3 = join(dir, 'loop.mp3');
    writeFileSync(raw, wav(renderLoop(), 3));
    // -R seeds sox's dither with a fixed number, so a rerun gives the same file
    execFileSync('sox', [
      '-R',
      raw,
      wet,
      'reverb',
      '28',
      '50',
      '45',
      '0',
      '8',
      '-7',
      'channels',
      '1',
      'trim',
      `${LOOP_SAMPLES}s`,
      `${LOOP_SAMPLES}s`,
      'gain',
      '-n',
      '-1.5',
    ]);
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      wet,
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      '-ac',
      '1',
      '-ar',
      String(RATE),
      mp3,
    ]);
    return readFileSync(mp3);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
