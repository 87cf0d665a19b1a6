import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** The newest modification time of a file or of anything below a folder; 0 when it does not exist. */
function newest(target: string): number {
  let info;
  try {
    info = statSync(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

/** The built app is stale when it is missing or older than any of its sources. */
export function webBuildIsStale(root: string): boolean {
  const built = newest(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = Math.max(...['src', 'public', 'index.html'].map((name) => newest(path.join(root, name))));
  return sources > built;
}

const LOCK_STALE_MS = 10 * 60_000;

/** Holds a folder as a lock: one build at a time, also when several servers start together. */
async function withLock(lock: string, work: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      mkdirSync(lock, { recursive: false });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock left by a build that died long ago is taken over.
      if (Date.now() - newest(lock) > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds the web app with Vite when it is stale. */
export async function ensureWebBuild(root: string, log: (line: string) => void): Promise<void> {
  if (!webBuildIsStale(root)) return;
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  await withLock(path.join(cache, 'quiz-web-build.lock'), async () => {
    // Another server may have built it while this one waited.
    if (!webBuildIsStale(root)) return;
    log('building the web app');
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn' });
  });
}
