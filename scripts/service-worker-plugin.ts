import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** The worker's file name; it sits beside index.html so its scope is the whole app. */
export const WORKER_FILE = 'service-worker.js';

/** What the app itself needs to run offline; source maps and anything unknown stay out. */
const SHELL_FILE = /\.(html|js|css|webmanifest|png|jpe?g|svg|webp|gif|ico|woff2?|mp3|mp4|vtt)$/i;

function publicFiles(dir: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  try {
    walk(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return found;
}

/**
 * Builds the service worker as its own classic script after the app's bundle is known, with the list of
 * files to precache and a version taken from their contents, so every new build gets a new cache.
 */
export function serviceWorker(entry = 'src/sw/service-worker.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrin-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>();
      if (config.build.copyPublicDir && config.publicDir) {
        for (const [name, data] of publicFiles(config.publicDir)) contents.set(name, data);
      }
      for (const item of Object.values(bundle)) {
        contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
      }
      const files = [...contents.keys()]
        .filter((name) => SHELL_FILE.test(name) && name !== WORKER_FILE)
        .sort();
      const digest = createHash('sha256');
      for (const name of files)
        digest
          .update(name)
          .update('\0')
          .update(contents.get(name) ?? '');
      digest.update(readFileSync(join(config.root, entry)));
      const version = digest.digest('hex').slice(0, 16);

      const output = await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __SHELL_FILES__: JSON.stringify(files),
          __SHELL_VERSION__: JSON.stringify(version),
        },
        build: {
          write: false,
          target: config.build.target,
          minify: config.build.minify,
          sourcemap: false,
          lib: {
            entry: join(config.root, entry),
            formats: ['iife'],
            name: 'shellWorker',
            fileName: () => WORKER_FILE,
          },
        },
      });
      const chunk = (Array.isArray(output) ? output : [output])
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((item) => item.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker build produced no script');
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: chunk.code });
    },
  };
}
