// Runs before `npm start` and `npm run content`: builds the web app (dist/) and the server (build/server/)
// when they are missing or older than their sources and the build tools are installed. An install without
// them (npm ci --omit=dev on a built tree) starts from the build it was given.
// Run: node scripts/ensure-build.mjs [--server]   (--server: the server only, as the content tool needs)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SERVER_BUILD, buildServer } from './build-server.mjs';

/**
 * The newest modification time of a file or of anything below a folder; 0 when it does not exist.
 * @param {string} target
 * @returns {number}
 */
function newest(target) {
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

/**
 * The built app is stale when it is missing or older than any of its sources.
 * @param {string} root
 */
export function webBuildIsStale(root) {
  const built = newest(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = Math.max(...['src', 'public', 'index.html'].map((name) => newest(path.join(root, name))));
  return sources > built;
}

/**
 * The built server is stale when it is missing, or a source file that went into it changed or is gone.
 * @param {string} root
 */
export function serverBuildIsStale(root) {
  const built = newest(path.join(root, SERVER_BUILD, 'main.js'));
  if (built === 0) return true;
  /** @type {string[]} */
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(path.join(root, SERVER_BUILD, 'inputs.json'), 'utf8'));
  } catch {
    return true;
  }
  return inputs.some((file) => {
    const changed = newest(path.join(root, file));
    return changed === 0 || changed > built;
  });
}

const LOCK_STALE_MS = 10 * 60_000;

/**
 * Holds a folder as a lock: one build at a time, also when several servers start together.
 * @param {string} lock
 * @param {() => Promise<void>} work
 */
async function withLock(lock, work) {
  for (;;) {
    try {
      mkdirSync(lock, { recursive: false });
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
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

/**
 * @param {string} root
 * @param {{ web: boolean }} parts
 * @returns {Promise<number>} the exit code
 */
export async function ensureBuild(root, parts) {
  const stale = () => ({ web: parts.web && webBuildIsStale(root), server: serverBuildIsStale(root) });
  const first = stale();
  if (!first.web && !first.server) return 0;
  const tools = ['vite', 'esbuild'].every((name) =>
    existsSync(path.join(root, 'node_modules', name, 'package.json')),
  );
  if (!tools) {
    if (!existsSync(path.join(root, SERVER_BUILD, 'main.js'))) {
      console.error(
        'The server is not built and the build tools are not installed: run npm install, then npm run build.',
      );
      return 1;
    }
    console.log(
      'The build tools are not installed (an install without development dependencies): starting the build as it is.',
    );
    return 0;
  }
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  let code = 0;
  await withLock(path.join(cache, 'quiz-build.lock'), async () => {
    // Another start may have built it while this one waited.
    const now = stale();
    if (now.web) {
      console.log('building the web app');
      const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
      const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
      });
      // An older build still serves; without any the quiz server answers alone.
      if (result.status !== 0) console.error('the web app did not build');
    }
    if (now.server) {
      console.log('building the server');
      try {
        await buildServer(root);
      } catch (error) {
        console.error(`the server did not build: ${error instanceof Error ? error.message : String(error)}`);
        code = 1;
      }
    }
  });
  return code;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.exitCode = await ensureBuild(root, { web: !process.argv.includes('--server') });
}
