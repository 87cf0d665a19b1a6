import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files that shrink when compressed; pictures, sound and video are compressed already. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|vtt|txt)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

function walk(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, once, at the highest settings: the
 * server sends the one a browser accepts instead of compressing on every request, so a slow phone's first
 * visit downloads a third of the bytes at no cost per request.
 */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrin-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        for (const file of walk(outDir)) {
          if (!TEXT_FILE.test(file) || statSync(file).size < SMALLEST) continue;
          const body = readFileSync(file);
          const brotli = brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          const gzip = gzipSync(body, { level: 9 });
          // A copy no smaller than the file itself would only cost the browser time.
          if (brotli.length < body.length) writeFileSync(`${file}.br`, brotli);
          if (gzip.length < body.length) writeFileSync(`${file}.gz`, gzip);
        }
      },
    },
  };
}
