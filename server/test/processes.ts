import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ENTRY = fileURLToPath(new URL('./server-process.ts', import.meta.url));

/** A loopback port that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly url: string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<number | string>;
}

export interface ProcessOptions {
  /** A file descriptor for the process's stdout (its log); nowhere without one. */
  log?: number;
  execArgv?: string[];
  /** Sent to the process over IPC once it runs. */
  message?: unknown;
}

/**
 * Starts the quiz server in a process of its own with these settings (PORT 0 picks a free port) and waits
 * until it listens.
 */
export function startServerProcess(env: Record<string, string>, options: ProcessOptions = {}) {
  return startProcess(ENTRY, env, options);
}

/**
 * A server process for a test: production settings, but for the event loop's guard, which on a test
 * machine loaded by the other tests would answer 503 to requests a test counts on. The tests of that guard
 * set it themselves.
 */
export function startTestServer(env: Record<string, string>, options: ProcessOptions = {}) {
  return startServerProcess({ QUIZ_MAX_EVENT_LOOP_DELAY_MS: '10000', ...env }, options);
}

/**
 * Starts a TypeScript server entry in a process of its own and waits for the line it sends its parent
 * over IPC: `… at <url>`.
 */
export function startProcess(
  entry: string,
  env: Record<string, string>,
  options: ProcessOptions = {},
): Promise<ServerProcess> {
  const child = fork(entry, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    execArgv: ['--import', 'tsx', ...(options.execArgv ?? [])],
    stdio: ['ignore', options.log ?? 'ignore', 'pipe', 'ipc'],
  });
  if (options.message !== undefined) child.send(options.message as object);
  let errors = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    child.on('message', (message) => {
      const line = (message as { announce?: string }).announce ?? '';
      const match = / at (https?:\/\/\S+)/.exec(line);
      if (!match) return;
      const url = match[1]!;
      resolve({
        child,
        url,
        port: Number(new URL(url).port),
        exited,
        stop() {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
    void exited.then((code) => reject(new Error(`${entry} exited (${code}) before listening: ${errors}`)));
  });
}
