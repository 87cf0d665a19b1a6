import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATH } from '../contract/paths';
import { LOG_FLUSH_MS } from './app';
import { freePort, startTestServer } from './test/processes';
import { SECRET } from './test/support';

/** The worker processes of a cluster primary, by id (its other children, such as a compiler, left out). */
function children(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server-process.ts'))
      .map((line) => Number.parseInt(line, 10));
  } catch {
    // ps exits with 1 when there are none.
    return [];
  }
}

async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    const value = await read();
    if (done(value) || tries > 200) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the request log of a running server', () => {
  it('writes a quiet server’s lines out within a second, while it keeps running', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quiz-log-'));
    const file = path.join(dir, 'log');
    const log = openSync(file, 'w');
    const server = await startTestServer({ QUIZ_DATA_DIR: dir, QUIZ_SESSION_SECRET: SECRET }, { log });
    try {
      const sent = Date.now();
      expect((await fetch(`${server.url}${ENDPOINT_PATH}age`, { method: 'POST' })).status).toBe(200);
      const lines = await until(
        () => readFileSync(file, 'utf8').split('\n'),
        (all) => all.some((line) => line.includes('"msg":"request"')),
      );
      expect(lines.filter((line) => line.includes('"msg":"request"'))).toHaveLength(1);
      expect(Date.now() - sent).toBeLessThan(LOG_FLUSH_MS + 1000);
      expect(server.child.exitCode).toBeNull();
    } finally {
      await server.stop();
      closeSync(log);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cluster mode', () => {
  it('serves from every worker on one port, replaces a worker that dies, and stops them all', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quiz-cluster-'));
    // A port of its own rather than 0: workers that listen again after every listening one has died get the
    // port asked for, where 0 would give them a new one.
    const server = await startTestServer({
      PORT: String(await freePort()),
      QUIZ_DATA_DIR: dataDir,
      QUIZ_SESSION_SECRET: SECRET,
      QUIZ_WORKERS: '3',
    });
    const pid = server.child.pid!;
    const age = async () =>
      (
        await fetch(`${server.url}${ENDPOINT_PATH}age`, {
          method: 'POST',
          headers: { connection: 'close' },
        })
      ).status;

    const workers = await until(
      () => children(pid),
      (list) => list.length === 3,
    );
    expect(workers).toHaveLength(3);
    expect(await Promise.all(Array.from({ length: 12 }, age))).toEqual(Array(12).fill(200));

    process.kill(workers[0]!, 'SIGKILL');
    const replaced = await until(
      () => children(pid),
      (list) => list.length === 3 && !list.includes(workers[0]!),
    );
    expect(replaced).toHaveLength(3);
    expect(replaced).not.toContain(workers[0]);
    // A worker counts above once it runs, not once it listens: when the killed one was the only one listening
    // yet, the port refuses until another one listens.
    const served = await until(
      () => Promise.all(Array.from({ length: 12 }, age)).catch(() => undefined),
      (statuses) => statuses !== undefined,
    );
    expect(served).toEqual(Array(12).fill(200));

    expect(await server.stop()).toBe(0);
    const alive = (worker: number) => {
      try {
        process.kill(worker, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(replaced.filter(alive)).toEqual([]);
  });
});
