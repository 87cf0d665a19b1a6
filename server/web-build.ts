import { readdirSync, statSync } from 'node:fs';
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

/** Builds the web app with Vite when it is stale. */
export async function ensureWebBuild(root: string, log: (line: string) => void): Promise<void> {
  if (!webBuildIsStale(root)) return;
  log('building the web app');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}
