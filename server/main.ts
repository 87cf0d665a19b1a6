import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from './root';
import { serve } from './serve';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const log = (line: string) => process.stdout.write(`${line}\n`);
  // Built before the start (`npm start` builds what is stale); without a build only the quiz server answers.
  const webRoot = path.join(PROJECT_ROOT, 'dist');
  const built = existsSync(path.join(webRoot, 'index.html'));
  if (!built && cluster.isPrimary)
    log('no web app in dist/ (npm run build makes it): serving the quiz server only');
  await serve(settings, { webRoot: built ? webRoot : undefined, announce: log });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
