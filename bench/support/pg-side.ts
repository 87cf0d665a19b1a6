// What a load does on the PostgreSQL side, read from a connection of its own to the admin database.
// pg_stat_database's commit counters come late (a backend reports them at most once a second, and an idle
// one up to ten seconds after), so the write transactions are counted by the transaction ids handed out,
// which is exact at once: a read takes none, every committed write one. The CPU the connections' processes
// use is read from /proc, on the machine the benchmark starts PostgreSQL on.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import pg from 'pg';

const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** CPU seconds a process has used so far, or undefined once it is gone. */
function cpuSeconds(pid: number): number | undefined {
  try {
    // The fields after the command's parentheses, which may hold spaces: utime and stime are 14th and 15th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return undefined;
  }
}

export interface PgCounters {
  /** Transaction ids handed out so far: the write transactions, all durable commits here. */
  readonly writes: number;
  /** Bytes of WAL written so far. */
  readonly walBytes: number;
  /** CPU seconds used so far by each connection to the database, by its process id. */
  readonly cpu: ReadonlyMap<number, number>;
}

/** The connections that did any work between two readings: those of the servers under load. */
export function busyBetween(before: PgCounters, after: PgCounters): number {
  let busy = 0;
  for (const [pid, seconds] of after.cpu) if (seconds > (before.cpu.get(pid) ?? 0)) busy += 1;
  return busy;
}

/** CPU seconds the connections used between two readings; one that closed meanwhile is left out. */
export function cpuBetween(before: PgCounters, after: PgCounters): number {
  let used = 0;
  for (const [pid, seconds] of after.cpu) used += seconds - (before.cpu.get(pid) ?? 0);
  return used;
}

export interface PgSide {
  counters(): Promise<PgCounters>;
  end(): Promise<void>;
}

export async function pgSide(adminUrl: string, databaseUrl: string): Promise<PgSide> {
  const database = decodeURIComponent(new URL(databaseUrl).pathname.slice(1));
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  return {
    async counters() {
      const { rows } = await client.query<{ xmax: string; wal: string }>(
        `select pg_snapshot_xmax(pg_current_snapshot())::text as xmax,
                pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text as wal`,
      );
      const row = rows[0];
      if (!row) throw new Error('no counters from PostgreSQL');
      const backends = await client.query<{ pid: number }>(
        'select pid from pg_stat_activity where datname = $1',
        [database],
      );
      const cpu = new Map<number, number>();
      for (const { pid } of backends.rows) {
        const seconds = cpuSeconds(pid);
        if (seconds !== undefined) cpu.set(pid, seconds);
      }
      return { writes: Number(row.xmax), walBytes: Number(row.wal), cpu };
    },
    end: () => client.end(),
  };
}
