import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './processes';

function findBinaries(): string | undefined {
  const fromPath = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = fromPath.status === 0 ? [fromPath.stdout.trim()] : [];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  return candidates.find(
    (dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')),
  );
}

export interface Postgres {
  /** Admin URL of the `postgres` database. */
  url: string;
  /** Stops the server (its clients are disconnected) and starts it again on the same port and data. */
  halt(): void;
  resume(): void;
  stop(): void;
}

/**
 * A throwaway PostgreSQL in a temporary folder, or undefined when its binaries are missing. `durable`
 * keeps the default commit settings (flushed to disk); without it commits skip the disk, as tests need.
 */
export async function startPostgres(
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<Postgres | undefined> {
  const bin = findBinaries();
  if (!bin) return undefined;
  const root = mkdtempSync(path.join(tmpdir(), 'quiz-pg-'));
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: then it runs as the postgres system user, in a folder it owns.
  const user = asRoot ? 'postgres' : undefined;
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(root, Number(ids.stdout), Number(gids.stdout));
  }
  const run = (command: string, args: string[]) => {
    const full = path.join(bin, command);
    const result = user
      ? spawnSync('runuser', ['-u', user, '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  const data = path.join(root, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const speed = options.durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(root, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${root} -h 127.0.0.1 ${speed} -c max_connections=${options.maxConnections ?? 300}`,
      'start',
    ]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** A new, empty database on the server of `adminUrl`, and its URL. */
export async function createDatabase(adminUrl: string, prefix = 'quiz'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
