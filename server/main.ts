import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from './serve';
import { readSettings } from './settings';
import { ensureWebBuild } from './web-build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings();
  const log = (line: string) => process.stdout.write(`${line}\n`);

  const webRoot = path.join(ROOT, 'dist');
  // Worker processes of a cluster serve the build their primary made.
  if (cluster.isPrimary) {
    try {
      await ensureWebBuild(ROOT, log);
    } catch (error) {
      // An older build still serves; without any build only the quiz server answers.
      log(`the web app did not build: ${(error as Error).message}`);
    }
  }

  await serve(settings, {
    webRoot: existsSync(path.join(webRoot, 'index.html')) ? webRoot : undefined,
    announce: log,
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
