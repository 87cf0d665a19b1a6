// Compiles the quiz server ahead of its start: one ES module per entry under build/server/, with the
// packages in node_modules left as imports, so that a production start needs node and the dependencies
// only. Beside them, inputs.json names every source file that went in, to tell when the build is stale.
// Run: npm run build (with the web app), or node scripts/build-server.mjs
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SERVER_BUILD = path.join('build', 'server');
export const SERVER_ENTRIES = { main: 'server/main.ts', content: 'server/content/cli.ts' };

/**
 * @param {string} root the project's folder
 * @param {string} outdir where the build goes: build/server/ unless told otherwise
 */
export async function buildServer(root, outdir = path.join(root, SERVER_BUILD)) {
  // A development tool: imported only when a build is made.
  const { build } = await import('esbuild');
  rmSync(outdir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(outdir, 'inputs.json'),
    JSON.stringify(Object.keys(result.metafile.inputs), null, 1),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await buildServer(fileURLToPath(new URL('..', import.meta.url)));
}
