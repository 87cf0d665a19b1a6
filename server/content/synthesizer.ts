import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Records a text in a language as an Ogg Opus clip; null when it cannot (no voice of that language). */
export type Synthesizer = (text: string, lang: string) => Promise<Buffer | null>;

/** A synthesizer that is stuck is given up after this long; the text is then read by the device's voice. */
const SYNTHESIS_MS = 20_000;

/**
 * The synthesizer behind a command, called as `<command> <language> <output file>` with the text on its
 * input; it writes an Ogg Opus clip and exits with 0, or fails for a language it has no voice of.
 */
export function commandSynthesizer(command: string): Synthesizer {
  return async (text, lang) => {
    const scratch = await mkdtemp(path.join(tmpdir(), 'quiz-clip-'));
    const file = path.join(scratch, 'clip.opus');
    try {
      const ok = await new Promise<boolean>((done) => {
        const child = spawn(command, [lang, file], { stdio: ['pipe', 'ignore', 'ignore'] });
        const timer = setTimeout(() => child.kill('SIGKILL'), SYNTHESIS_MS);
        child.on('error', () => {
          clearTimeout(timer);
          done(false);
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          done(code === 0);
        });
        child.stdin.on('error', () => undefined);
        child.stdin.end(text);
      });
      return ok ? await readFile(file).catch(() => null) : null;
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  };
}

/** Whether a program answers `--version` here. */
function installed(program: string): boolean {
  const run = spawnSync(program, ['--version'], { stdio: 'ignore' });
  return run.error === undefined && run.status === 0;
}

/**
 * The synthesizer command a server uses: `QUIZ_SYNTHESIZER` names one, `off` none; unset, the project's
 * own script when espeak-ng and opus-tools are installed, else none.
 */
export function synthesizerCommand(value: string | undefined, projectRoot: string): string | undefined {
  if (value === 'off') return undefined;
  if (value !== undefined) return value;
  const script = path.join(projectRoot, 'scripts', 'speak-clip.sh');
  return installed('espeak-ng') && installed('opusenc') ? script : undefined;
}
