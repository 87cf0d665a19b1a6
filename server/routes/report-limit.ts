import type { ReportLimit } from '../repos/reports';

/** How much of the limit a process counts on its own before the database counts: a twentieth. */
const OWN_SHARE = 20;

interface Window {
  endsAt: number;
  hits: number;
}

/**
 * A process's count of each child's reports, in windows of the limit's length. A child playing makes a
 * few reports a minute: up to a twentieth of the limit the process counts them itself and nothing is
 * written for it. Past that the database counts, where the counts of every process meet: first with all
 * of this window's reports so far, then one by one. One process thus lets exactly the limit through, and
 * several together at most a twentieth of it more each.
 */
export class ReportCounter {
  private readonly windows = new Map<number, Window>();
  private readonly share: number;
  private tidied = 0;

  constructor(private readonly limit: ReportLimit) {
    this.share = Math.floor(limit.hits / OWN_SHARE);
  }

  /** Counts a report of the child at `now` (seconds); the reports the database must add for it now. */
  take(kidId: number, now: number): number {
    let window = this.windows.get(kidId);
    if (!window || window.endsAt <= now) {
      this.tidy(now);
      window = { endsAt: now + this.limit.seconds, hits: 0 };
      this.windows.set(kidId, window);
    }
    window.hits += 1;
    if (window.hits <= this.share) return 0;
    return window.hits === this.share + 1 ? window.hits : 1;
  }

  /** Forgets the windows that have ended, at most once a second. */
  private tidy(now: number): void {
    if (now === this.tidied) return;
    this.tidied = now;
    for (const [kidId, window] of this.windows) if (window.endsAt <= now) this.windows.delete(kidId);
  }
}
