import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveDist } from '../../e2e/support/static-server';

const ROOT = resolve(import.meta.dirname, '../..');

export interface BuiltApp {
  /** The production build, in a folder of its own so dist/ and other runs are left alone. */
  readonly dir: string;
  /** Where it is served, on loopback. */
  readonly url: string;
  /** The built files that hold each named source module ("src/effects/confetti.ts" → assets/…). */
  readonly chunkOf: (source: string) => string[];
  close(): Promise<void>;
}

interface ManifestEntry {
  file: string;
  css?: string[];
}

/** Builds the app with its own Vite settings into a temp folder and serves it. */
export async function buildAndServeApp(): Promise<BuiltApp> {
  const dir = await mkdtemp(join(tmpdir(), 'app-bench-'));
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const site = await serveDist(dir);
  return {
    dir,
    url: site.url,
    chunkOf: (source) =>
      Object.entries(manifest)
        .filter(([key]) => key.includes(source))
        .flatMap(([, entry]) => [entry.file, ...(entry.css ?? [])]),
    async close() {
      await site.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
