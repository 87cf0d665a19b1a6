// Reports that arrive together share one durable commit. A commit costs a flush to disk (SQLite's WAL
// with synchronous FULL, PostgreSQL's WAL), far more than the few rows a report writes; under load the
// reports that queued while one batch committed go to disk in the next, each answered only once the
// commit that holds it has returned.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Reports in one commit at most, unless QUIZ_REPORT_BATCH says otherwise. */
export const REPORT_BATCH = 64;

/** The most reports one commit holds: QUIZ_REPORT_BATCH, 1 to commit each report on its own. */
export function reportBatchSetting(env: Record<string, string | undefined> = process.env): number {
  const value = env.QUIZ_REPORT_BATCH?.trim() ?? '';
  if (value === '') return REPORT_BATCH;
  const count = /^[0-9]{1,4}$/.test(value) ? Number(value) : 0;
  if (count < 1 || count > 1000) throw new Error('QUIZ_REPORT_BATCH must be a number of reports, 1 to 1000');
  return count;
}

export interface GroupCommitOptions {
  /** Reports in one commit at most; 1 commits each on its own, as a plain transaction. */
  readonly maxReports: number;
  /**
   * Batches under way at once, each in a transaction on a connection of its own: one on SQLite's one
   * connection; on PostgreSQL all but two of the pool's, which stay for the reads.
   */
  readonly inFlight: number;
}

/** Batch sizes seen so far: how many commits, how many reports in them, the largest. */
export interface BatchStats {
  readonly commits: number;
  readonly reports: number;
  readonly largest: number;
}

/** Hears each batch: just before its COMMIT is sent, and once it has returned. */
export interface BatchListener {
  committing?(size: number): void;
  committed?(size: number): void;
}

// Every queue of this process together, for the operator's log and the benchmark.
let processTotals: BatchStats = { commits: 0, reports: 0, largest: 0 };

/** The batch sizes of every handle this process opened. */
export function reportCommitStats(): BatchStats {
  return processTotals;
}

const added = (stats: BatchStats, size: number): BatchStats => ({
  commits: stats.commits + 1,
  reports: stats.reports + size,
  largest: Math.max(stats.largest, size),
});

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface Job {
  /** Whose report it is (the child's id): a batch takes one report of each, in the order of this key. */
  readonly key: number;
  readonly work: (trx: Trx) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  outcome?: Outcome;
}

/**
 * A queue of report transactions in front of one database handle. A report that finds a connection free
 * waits only for the end of the event loop's turn, in which the reports read off other sockets join it; one
 * that finds every batch's connection busy, or its child's last report in a batch under way, waits for a
 * batch to commit and goes with the next. No timer holds a report back. In a batch each report runs in a
 * savepoint of its own, so that a refused or failing report leaves the others applied; its reply (an
 * error too) waits for the end of the batch's transaction all the same.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private running = 0;
  /** The children with a report in a batch under way. */
  private readonly busy = new Set<number>();
  private scheduled = false;
  private readonly listeners = new Set<BatchListener>();
  private counts: BatchStats = { commits: 0, reports: 0, largest: 0 };

  constructor(
    private readonly db: Db,
    readonly options: GroupCommitOptions,
  ) {}

  /** Runs `work` in a transaction shared with other reports; settles once that transaction has committed. */
  run<T>(key: number, work: (trx: Trx) => Promise<T>): Promise<T> {
    if (this.options.maxReports <= 1) return this.alone(work);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ key, work, resolve: resolve as (value: unknown) => void, reject });
      this.pump(false);
    });
  }

  stats(): BatchStats {
    return this.counts;
  }

  /** Hears every batch until the returned function is called. */
  listen(listener: BatchListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async alone<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    const value = await this.db.transaction().execute(async (trx) => {
      const result = await work(trx);
      this.tell('committing', 1);
      return result;
    });
    this.counted(1);
    return value;
  }

  /** Starts the batches there is room for: full ones at once, the rest at the end of this turn. */
  private pump(now: boolean): void {
    const { maxReports, inFlight } = this.options;
    while (this.running < inFlight && (now || this.queue.length >= maxReports)) {
      const jobs = this.take();
      if (jobs.length === 0) break;
      this.start(jobs);
    }
    // Reports only of children whose batch is under way wait for its end, not for another turn.
    if (!this.scheduled && this.running < inFlight && this.queue.some((job) => !this.busy.has(job.key))) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.pump(true);
      });
    }
  }

  /**
   * The next batch: the queue's first reports, one of each child whose report is not in a batch under way,
   * in the order of the children's ids; the child's other reports wait for a later batch. So batches of
   * this process under way on PostgreSQL never wait for each other's rows, and each locks the rows of a
   * child as a report on its own would, the children in the same order: a batch of another process may
   * wait for one of these, never each for the other.
   */
  private take(): Job[] {
    const batch: Job[] = [];
    const rest: Job[] = [];
    const keys = new Set<number>();
    for (const job of this.queue) {
      if (batch.length < this.options.maxReports && !keys.has(job.key) && !this.busy.has(job.key)) {
        keys.add(job.key);
        batch.push(job);
      } else rest.push(job);
    }
    this.queue = rest;
    return batch.sort((a, b) => a.key - b.key);
  }

  private start(jobs: Job[]): void {
    this.running += 1;
    for (const job of jobs) this.busy.add(job.key);
    void this.commit(jobs).finally(() => {
      this.running -= 1;
      for (const job of jobs) this.busy.delete(job.key);
      // What queued meanwhile has waited a commit already.
      this.pump(true);
    });
  }

  private async commit(jobs: Job[]): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        const [only] = jobs;
        if (jobs.length === 1 && only) {
          only.outcome = { ok: true, value: await only.work(trx) };
        } else {
          for (const job of jobs) job.outcome = await inSavepoint(trx, job.work);
        }
        this.tell('committing', jobs.length);
      });
    } catch (error) {
      // Nothing of the batch is stored: every report fails, with its own error where it had one.
      for (const job of jobs) job.reject(job.outcome?.ok === false ? job.outcome.error : error);
      return;
    }
    this.counted(jobs.length);
    for (const job of jobs) {
      const outcome = job.outcome;
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    }
  }

  private counted(size: number): void {
    this.counts = added(this.counts, size);
    processTotals = added(processTotals, size);
    this.tell('committed', size);
  }

  private tell(phase: keyof BatchListener, size: number): void {
    for (const listener of this.listeners) listener[phase]?.(size);
  }
}

/**
 * One report of a batch: its changes kept if it succeeds, undone alone if it fails. The savepoint is not
 * released: the next report's nests in it, and the commit ends them all, one round trip less per report on
 * PostgreSQL. A rollback goes to the latest savepoint of the name, this report's.
 */
async function inSavepoint(trx: Trx, work: (trx: Trx) => Promise<unknown>): Promise<Outcome> {
  await sql`savepoint report`.execute(trx);
  try {
    return { ok: true, value: await work(trx) };
  } catch (error) {
    try {
      await sql`rollback to savepoint report`.execute(trx);
    } catch {
      // The transaction itself is gone (SQLite rolls back by itself on a full disk): the report's error
      // says why, for every report of the batch.
      throw error;
    }
    return { ok: false, error };
  }
}

const queues = new WeakMap<Db, GroupCommit>();

/** Sets how the handle's reports are committed; openDatabase does, before the handle is used. */
export function useGroupCommit(db: Db, options: GroupCommitOptions): GroupCommit {
  const queue = new GroupCommit(db, options);
  queues.set(db, queue);
  return queue;
}

/** The handle's queue of reports; a handle opened elsewhere gets the default batch on one connection. */
export function groupCommitOf(db: Db): GroupCommit {
  return queues.get(db) ?? useGroupCommit(db, { maxReports: reportBatchSetting(), inFlight: 1 });
}
