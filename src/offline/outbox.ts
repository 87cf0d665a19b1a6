import { REPORT_ID_DAYS } from '../../contract/endpoints';
import type { DeviceStore, OutboxEntry } from './device-store';
import { newDeviceId } from './device-store';
import type { Tally } from './tally';

/** What became of a report: the server applied it, refused it, or it waits on the device for the network. */
export type ReportOutcome = 'applied' | 'refused' | 'kept';

/** Hears what became of a report; a refusal comes with the server's status. */
export type ReportStep = (outcome: ReportOutcome, status?: number) => void;

/** What a report got: the reply's status, or 0 when none came (no network, no reply in time). */
export interface ReportReply {
  readonly status: number;
  /** How long the server asked to be left alone (Retry-After), when it did. */
  readonly retryAfterMs?: number;
}

export type SendReport = (endpoint: string, fields: Readonly<Record<string, string>>) => Promise<ReportReply>;

export interface OutboxState {
  /** Reports on the device that the server has not acknowledged. */
  readonly waiting: number;
  /** The last try found no server: the reports wait for the network. */
  readonly held: boolean;
}

export interface OutboxEvents {
  /** The outbox's state changed. */
  change(state: OutboxState): void;
  /** Everything that had waited for the network has now reached the server. */
  sent(): void;
}

/** What the outbox waits on and whom it tells; a test hands in its own. */
export interface OutboxHost {
  readonly later: (step: () => void, ms: number) => unknown;
  readonly cancel: (handle: unknown) => void;
  /** Whether the device says it has a network at all. */
  readonly online: () => boolean;
  /** Makes sure one tab at a time sends: runs `work` holding the outbox's lock. */
  readonly exclusive: (work: () => Promise<void>) => Promise<void>;
  /** Tells the other tabs that the outbox changed; `listen` hears them. */
  readonly broadcast?: () => void;
  readonly log: (message: string) => void;
}

/** 400, 403 and their kind: the server will never take this report, so it must not hold up the rest. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 425 && status !== 429;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;
/** A report older than this may have been forgotten by the server, which would then apply it twice. */
const GIVE_UP_MS = REPORT_ID_DAYS * 24 * 3600 * 1000;

/**
 * The reports of the child, kept on the device in the order made until the server has acknowledged each.
 * One tab at a time sends them, oldest first, each with its id (`rid`: the device's id, ".", its place),
 * so a report sent twice is applied once. A send without a usable reply stops the round: the same report
 * goes again after a back-off, when the network comes back or at the next start; a 429 (the server takes
 * a child's reports at its own pace) sends it again once the server's Retry-After has passed. A report that
 * waited longer than the server keeps report ids is given up. Without a store (no IndexedDB, private mode,
 * no room) each report is sent at once, as it was before the outbox.
 */
export class Outbox {
  private state: OutboxState = { waiting: 0, held: false };
  private draining = false;
  private again = false;
  private retry: unknown;
  private retryMs = FIRST_RETRY_MS;
  private heldSince = false;
  private readonly outcomes = new Map<number, ReportStep>();
  private idleWaiters: (() => void)[] = [];
  private readonly spare = { device: newDeviceId(), seq: 0 };

  constructor(
    private readonly store: DeviceStore | null,
    private readonly sendReport: SendReport,
    private readonly host: OutboxHost,
    private readonly events: Partial<OutboxEvents> = {},
  ) {}

  get current(): OutboxState {
    return this.state;
  }

  /**
   * Puts a report into the outbox and starts a round. `tally` moves the device's tally on in the same
   * write. `outcome` hears once what became of it in this tab (the reply step of a report that is awaited).
   */
  async add(
    endpoint: string,
    fields: Readonly<Record<string, string>>,
    tally: (before: Tally | undefined) => Tally | undefined,
    outcome?: ReportStep,
  ): Promise<void> {
    let entry: OutboxEntry | undefined;
    if (this.store) {
      try {
        entry = await this.store.enqueue(endpoint, fields, tally);
      } catch {
        entry = undefined;
      }
    }
    if (!entry) {
      await this.sendNow(endpoint, fields, outcome);
      return;
    }
    if (outcome) this.outcomes.set(entry.seq, outcome);
    this.host.broadcast?.();
    if (this.state.held) {
      this.setState({ waiting: this.state.waiting + 1, held: true });
      if (!this.host.online()) this.tell(entry.seq, 'kept');
    } else this.flush();
  }

  /** A report that no store could keep goes at once, with an id of this page's own. */
  private async sendNow(
    endpoint: string,
    fields: Readonly<Record<string, string>>,
    outcome?: ReportStep,
  ): Promise<void> {
    this.spare.seq += 1;
    const { status } = await this.sendReport(endpoint, {
      ...fields,
      rid: `${this.spare.device}.${this.spare.seq}`,
    });
    if (status >= 200 && status < 300) outcome?.('applied');
    else if (isRefusal(status)) outcome?.('refused', status);
  }

  /** Starts a round unless one runs in this tab (it then goes round once more). */
  flush(): void {
    if (!this.store) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    this.host.cancel(this.retry);
    this.retry = undefined;
    void this.host
      .exclusive(() => this.drain())
      .catch(() => undefined)
      .finally(() => {
        this.draining = false;
        // A round ends with the outbox empty or held: whoever waited for that may go on.
        for (const resolve of this.idleWaiters.splice(0)) resolve();
        if (this.again) {
          this.again = false;
          this.flush();
        }
      });
  }

  /**
   * Resolves once nothing waits that could be sent now: the outbox is empty, or held for the network, or
   * `ms` have passed. A read of the child's record waits for this, so the server's answer counts every
   * report made before it.
   */
  async idle(ms: number): Promise<void> {
    // Held and not trying: the network is away, and the read goes to the device's copy.
    if (!this.store || (this.state.held && !this.draining)) return;
    if ((await this.store.mark()).waiting === 0) return;
    await new Promise<void>((resolve) => {
      this.idleWaiters.push(resolve);
      this.host.later(resolve, ms);
      this.flush();
    });
  }

  /** The network is back: send now, and start the back-off afresh. */
  online(): void {
    this.retryMs = FIRST_RETRY_MS;
    this.flush();
  }

  /** Another tab changed the outbox: read how many wait. */
  async refresh(): Promise<void> {
    if (!this.store) return;
    const { waiting } = await this.store.mark();
    this.setState({ waiting, held: this.state.held && waiting > 0 });
  }

  private async drain(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const device = await store.deviceId();
    for (;;) {
      const { waiting } = await store.mark();
      const entry = await store.first();
      if (!entry) break;
      if (!this.host.online()) {
        this.hold(waiting);
        return;
      }
      this.setState({ waiting, held: this.state.held });
      const rid = `${device}.${entry.seq}`;
      if (Date.now() - entry.queuedAt > GIVE_UP_MS) {
        this.host.log(`outbox: ${entry.endpoint} ${rid} older than ${REPORT_ID_DAYS} days, dropped`);
        await store.remove(entry.seq);
        this.tell(entry.seq, 'refused');
        this.host.broadcast?.();
        continue;
      }
      const { status, retryAfterMs } = await this.sendReport(entry.endpoint, { ...entry.fields, rid });
      if (status === 429 && retryAfterMs !== undefined) {
        // Not a failure: the same report goes again when the server said, and the back-off stays.
        this.hold(waiting);
        this.retry = this.host.later(() => this.flush(), retryAfterMs);
        return;
      }
      if (status >= 200 && status < 300) {
        // The server answers: a report that fails after this one is retried soon again.
        this.retryMs = FIRST_RETRY_MS;
        await store.remove(entry.seq);
        this.tell(entry.seq, 'applied');
      } else if (isRefusal(status)) {
        this.host.log(`outbox: ${entry.endpoint} ${rid} refused with ${status}, dropped`);
        await store.remove(entry.seq);
        this.tell(entry.seq, 'refused', status);
      } else {
        this.hold(waiting);
        this.retry = this.host.later(() => this.flush(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
        return;
      }
      this.host.broadcast?.();
    }
    this.retryMs = FIRST_RETRY_MS;
    const wasHeld = this.heldSince;
    this.heldSince = false;
    this.setState({ waiting: 0, held: false });
    if (wasHeld) this.events.sent?.();
  }

  /**
   * The round stops. Without a network the reports waiting are safe on the device and their callers hear
   * so; with one (the server in trouble) they hear once the server has them.
   */
  private hold(waiting: number): void {
    this.heldSince = true;
    this.setState({ waiting, held: true });
    if (this.host.online()) return;
    for (const seq of [...this.outcomes.keys()]) this.tell(seq, 'kept');
  }

  private tell(seq: number, outcome: ReportOutcome, status?: number): void {
    const step = this.outcomes.get(seq);
    if (!step) return;
    this.outcomes.delete(seq);
    step(outcome, status);
  }

  private setState(state: OutboxState): void {
    if (state.waiting === this.state.waiting && state.held === this.state.held) return;
    this.state = state;
    this.events.change?.(state);
  }
}
