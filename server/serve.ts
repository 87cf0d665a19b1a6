import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp, serverLogger, type AppOptions } from './app';
import { defaultLimits, type ConnectionLimits } from './connections';
import { reportCommitStats } from './db/group-commit';
import { prepareDatabase } from './prepare';
import type { Settings } from './settings';

export interface ServeOptions {
  /** The built web app, when there is one. */
  webRoot?: string;
  /** Lines for the operator: the address, the demo import, workers that stop. */
  announce: (line: string) => void;
  /** How often the retention rules are carried out; hourly unless a test needs it sooner. */
  sweepMs?: number;
  /** Rates other than the contract's: only a benchmark sets them, to measure what a limit would hide. */
  rates?: AppOptions['rates'];
}

/** What a cluster primary sends a worker to make it finish its requests and exit. */
const SHUTDOWN = 'quiz:shutdown';
/** A worker that exits sooner than this after its start counts towards giving up. */
const QUICK_EXIT_MS = 5_000;

/**
 * PostgreSQL connections per process: ten, fewer when many processes share the database, so that together
 * they stay within the 100 a default PostgreSQL accepts and leave room for the content tool.
 */
export const poolSize = (workers: number) => Math.max(2, Math.min(10, Math.floor(80 / workers)));

/**
 * The connection limits of one process. The primary deals connections out among the workers, so each
 * takes its share of the per-address limit: together they allow what the setting says.
 */
function connectionLimits(settings: Settings): Partial<ConnectionLimits> {
  const perAddress = settings.maxConnectionsPerAddress ?? defaultLimits().perAddress;
  return {
    perAddress: Math.max(1, Math.ceil(perAddress / settings.workers)),
    ...(settings.maxConnections === undefined ? {} : { total: settings.maxConnections }),
  };
}

function address(settings: Settings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${settings.tls ? 'https' : 'http'}://${host}:${port}`;
}

/**
 * Runs the quiz server: the database is migrated (and the demo bank imported into an empty one) once, then
 * one process serves, or with `workers` above 1 a primary keeps that many processes on the one port.
 */
export async function serve(settings: Settings, options: ServeOptions): Promise<void> {
  if (cluster.isPrimary) {
    const { imported, adopted } = await prepareDatabase(settings.database, { dataDir: settings.dataDir });
    if (imported) options.announce('imported the demo content bank');
    if (adopted.adopted > 0) {
      options.announce(`took ${adopted.adopted} question pictures from the data folder into the database`);
    }
    for (const problem of adopted.problems)
      options.announce(`picture not taken into the database: ${problem}`);
    if (settings.workers > 1) {
      supervise(settings, options);
      return;
    }
  }
  await serveProcess(settings, options);
}

/** One serving process: listens, and closes gracefully on a signal or when its primary asks. */
async function serveProcess(settings: Settings, options: ServeOptions): Promise<void> {
  const logger = serverLogger(process.env.LOG_LEVEL);
  let app: FastifyInstance | undefined = undefined;
  let closing = false;
  const exit = (code: number) => {
    logger.flush();
    process.exit(code);
  };
  const close = (reason: string) => {
    closing = true;
    // Still starting: there is nothing to finish.
    const running = app;
    if (!running) return exit(0);
    // How many reports shared each durable commit since the start: commits, reports, the largest batch.
    running.log.info({ reason, reportCommits: reportCommitStats() }, 'closing');
    running.close().then(
      () => exit(0),
      (error: unknown) => {
        running.log.error({ err: error }, 'close failed');
        exit(1);
      },
    );
  };
  // A second signal stops at once. A terminal's Ctrl-C reaches the workers and their primary, which then
  // asks them too: that request never counts as the second signal.
  let signalled = false;
  const onSignal = (signal: string) => {
    if (signalled) exit(1);
    signalled = true;
    if (!closing) close(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  if (cluster.isWorker) {
    process.on('message', (message) => {
      if (message === SHUTDOWN && !closing) close('primary');
    });
    // The primary is gone: nothing restarts this process, so it finishes its requests and stops.
    process.on('disconnect', () => {
      if (!closing) close('primary gone');
    });
  }

  app = await buildApp({
    database:
      settings.database.kind === 'postgres'
        ? { ...settings.database, poolSize: poolSize(settings.workers) }
        : settings.database,
    sessionSecret: settings.sessionSecret,
    allowedOrigins: settings.allowedOrigins,
    webRoot: options.webRoot,
    logger: logger.options,
    https: settings.tls,
    trustProxy: settings.trustProxy,
    fastPath: settings.fastPath,
    limits: connectionLimits(settings),
    reportIdDays: settings.reportIdDays,
    reportsPerMinute: settings.reportsPerMinute,
    maxEventLoopDelayMs: settings.maxEventLoopDelayMs,
    synthesizer: settings.synthesizer,
    sweepMs: options.sweepMs,
    ...(options.rates ? { rates: options.rates } : {}),
  });
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) {
    options.announce(`Quiz server at ${address(settings, (app.server.address() as { port: number }).port)}`);
  }
}

/**
 * The cluster primary: serves nothing itself, keeps `workers` processes running (a worker that dies is
 * replaced) and stops them all on a signal. It gives up when every worker keeps failing at start.
 */
function supervise(settings: Settings, options: ServeOptions): void {
  const started = new Map<Worker, number>();
  const listening = new Set<Worker>();
  let closing = false;
  let quickExits = 0;
  let announced = false;

  const fork = () => started.set(cluster.fork(), Date.now());
  const stop = (code: number) => {
    closing = true;
    process.exitCode = code;
    for (const worker of started.keys()) {
      // A worker that is not listening yet may not hear a message: it has nothing to finish either.
      if (listening.has(worker) && worker.isConnected()) worker.send(SHUTDOWN);
      else worker.process.kill('SIGTERM');
    }
    if (started.size === 0) process.exit();
  };

  cluster.on('listening', (worker, where) => {
    listening.add(worker);
    if (announced) return;
    announced = true;
    options.announce(
      `Quiz server at ${address(settings, where.port)} (${settings.workers} worker processes)`,
    );
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    listening.delete(worker);
    if (closing) {
      if (started.size === 0) process.exit();
      return;
    }
    quickExits = lived < QUICK_EXIT_MS ? quickExits + 1 : 0;
    if (quickExits >= 2 * settings.workers) {
      options.announce('worker processes keep exiting at start; stopping');
      stop(1);
      return;
    }
    options.announce(`worker process ${worker.process.pid} exited (${signal ?? code}); starting another`);
    fork();
  });
  const onSignal = () => {
    // A second signal stops the workers at once.
    if (closing) {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stop(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  for (let k = 0; k < settings.workers; k += 1) fork();
}
