import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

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

/** The app's entry in the build's inputs; the others (the content editor and its preview) are not kept. */
const APP_ENTRY = 'main';

/**
 * The scripts and styles only the other pages of the build load: everything the app's entry does not reach
 * by its imports, and those pages themselves.
 */
function otherPagesFiles(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const reach = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) reached.add(css);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) reach(next);
  };
  for (const chunk of chunks) if (chunk.isEntry && chunk.name === APP_ENTRY) reach(chunk.fileName);
  const others = new Set<string>();
  for (const chunk of chunks) {
    if (reached.has(chunk.fileName)) continue;
    others.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!reached.has(css)) others.add(css);
  }
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && item.fileName.endsWith('.html') && item.fileName !== 'index.html')
      others.add(item.fileName);
  }
  return others;
}

/**
 * Builds the service worker as its own classic script after the app's bundle is known, with the list of
 * files to precache and a version taken from their contents, so every new build gets a new cache. Only the
 * app's own files are kept: the content editor's pages are no child's.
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
      const others = otherPagesFiles(bundle);
      const files = [...contents.keys()]
        .filter((name) => SHELL_FILE.test(name) && name !== WORKER_FILE && !others.has(name))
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
