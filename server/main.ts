import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, serverLogger } from './app';
import { prepareDatabase } from './prepare';
import { readSettings } from './settings';
import { ensureWebBuild } from './web-build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings();
  const log = (line: string) => process.stdout.write(`${line}\n`);

  const webRoot = path.join(ROOT, 'dist');
  try {
    await ensureWebBuild(ROOT, log);
  } catch (error) {
    // An older build still serves; without any build only the quiz server answers.
    log(`the web app did not build: ${(error as Error).message}`);
  }

  const { imported } = await prepareDatabase(settings.database, settings.uploadsDir);
  if (imported) log('imported the demo content bank');

  const logger = serverLogger(process.env.LOG_LEVEL);
  const app = await buildApp({
    database: settings.database,
    sessionSecret: settings.sessionSecret,
    uploadsDir: settings.uploadsDir,
    allowedOrigins: settings.allowedOrigins,
    webRoot: existsSync(path.join(webRoot, 'index.html')) ? webRoot : undefined,
    logger: logger.options,
    https: settings.tls,
    trustProxy: settings.trustProxy,
  });

  let closing = false;
  const exit = (code: number) => {
    logger.flush();
    process.exit(code);
  };
  const shutdown = (signal: string) => {
    if (closing) exit(1);
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const scheme = settings.tls ? 'https' : 'http';
  log(
    `Quiz server at ${scheme}://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
