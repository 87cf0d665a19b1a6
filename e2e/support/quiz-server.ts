import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface QuizServer {
  /** The origin that serves the built app and the endpoints. */
  readonly url: string;
  /** Its data folder: the content tool works on it, and it holds the SQLite database. */
  readonly dataDir: string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
  /** Stops and starts the server again on the same port and the same data. */
  restart(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');
const READY_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function launch(entry: string, port: number, dataDir: string): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUIZ_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops whatever it started.
    detached: true,
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => output };
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The quiz server exited before it answered:\n${output()}`);
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 200));
  }
  throw new Error(`The quiz server did not answer within ${READY_TIMEOUT_MS} ms:\n${output()}`);
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  return new Promise((done) => {
    const force = setTimeout(() => signal(pid, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    signal(pid, 'SIGTERM');
  });
}

function signal(pid: number, name: NodeJS.Signals): void {
  if (pid <= 0) return;
  try {
    process.kill(-pid, name);
  } catch {
    // Already gone.
  }
}

/**
 * Imports a content bank into a data folder with the server's own content command. The banks of the browser
 * tests are made to try the screens, not to teach: the teaching rules are left out.
 */
function importBank(bank: string, dataDir: string, longTexts: boolean): void {
  const args = [
    'server/content/cli.ts',
    'import',
    bank,
    '--no-teaching-rules',
    ...(longTexts ? ['--long-texts'] : []),
  ];
  execFileSync(join(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, QUIZ_DATA_DIR: dataDir },
    stdio: 'pipe',
  });
}

/**
 * Starts the quiz server on a free port with a fresh data folder and waits until it answers. The folder
 * starts empty, so the server imports its demo content, unless `bank` names a bank file to import first;
 * `imported` then runs on the folder before the server starts. `entry` is the server's start module,
 * relative to the project.
 */
export async function startQuizServer(
  entry = 'server/main.ts',
  bank?: string,
  {
    longTexts = false,
    imported,
  }: { longTexts?: boolean; imported?: (dataDir: string) => Promise<void> } = {},
): Promise<QuizServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quiz-data-'));
  if (bank) {
    importBank(bank, dataDir, longTexts);
    await imported?.(dataDir);
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let running = launch(entry, port, dataDir);
  const stopOnExit = () => {
    if (running.child.pid !== undefined) signal(running.child.pid, 'SIGKILL');
  };
  process.once('exit', stopOnExit);
  try {
    await waitUntilAnswering(url, running.child, running.output);
  } catch (error) {
    await kill(running.child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    async stop() {
      process.off('exit', stopOnExit);
      await kill(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await kill(running.child);
      running = launch(entry, port, dataDir);
      await waitUntilAnswering(url, running.child, running.output);
    },
  };
}
