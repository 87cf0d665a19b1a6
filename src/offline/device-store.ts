import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Tally } from './tally';

/** One report waiting for the server's word, in the order the child made them. */
export interface OutboxEntry {
  /** Its place in the outbox, given by the store; with the device's id it makes the report's `rid`. */
  readonly seq: number;
  readonly endpoint: string;
  /** The report's fields as texts, `rid` not among them. */
  readonly fields: Readonly<Record<string, string>>;
  readonly queuedAt: number;
  /** The tally just before this report was added to it. */
  readonly tallyBefore?: Tally;
}

/** The outbox at one moment: the entries waiting, and how many were ever made. */
export interface OutboxMark {
  readonly waiting: number;
  readonly made: number;
}

interface OfflineSchema extends DBSchema {
  outbox: { key: number; value: OutboxEntry };
  /** The last replies of the reads a child needs to play: the child's record, the categories, levels. */
  reads: { key: string; value: string };
  meta: { key: string; value: unknown };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

const NAME = 'kestrin-offline';

/** Opens the device's store; null where IndexedDB is missing or refuses (private mode, no room). */
export async function openDeviceStore(): Promise<DeviceStore | null> {
  if (!globalThis.indexedDB) return null;
  try {
    const db = await openDB<OfflineSchema>(NAME, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        upgrading.createObjectStore('reads');
        upgrading.createObjectStore('meta');
      },
    });
    const store = new DeviceStore(db);
    await store.deviceId();
    return store;
  } catch {
    return null;
  }
}

/** A short random id of this device's store, 16 characters of the URL-safe alphabet. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The store on the device: the outbox, the tally beside it, and the kept replies. */
export class DeviceStore {
  private device: string | undefined;

  constructor(private readonly db: OfflineDb) {}

  /** Made once per store: a store cleared by the browser starts its ids anew under another device id. */
  async deviceId(): Promise<string> {
    if (this.device !== undefined) return this.device;
    const tx = this.db.transaction('meta', 'readwrite');
    let id = (await tx.store.get('device')) as string | undefined;
    if (id === undefined) {
      id = newDeviceId();
      await tx.store.put(id, 'device');
    }
    await tx.done;
    this.device = id;
    return id;
  }

  /**
   * Adds a report and moves the tally on, in one transaction, so that two tabs never count one report
   * twice or miss one. Returns the entry as stored.
   */
  async enqueue(
    endpoint: string,
    fields: Readonly<Record<string, string>>,
    nextTally: (tally: Tally | undefined) => Tally | undefined,
  ): Promise<OutboxEntry> {
    const tx = this.db.transaction(['outbox', 'meta'], 'readwrite');
    const outbox = tx.objectStore('outbox');
    const meta = tx.objectStore('meta');
    const before = (await meta.get('tally')) as Tally | undefined;
    const entry = { endpoint, fields, queuedAt: Date.now(), ...(before ? { tallyBefore: before } : {}) };
    const seq = await outbox.add(entry as OutboxEntry);
    const made = ((await meta.get('made')) as number | undefined) ?? 0;
    await meta.put(made + 1, 'made');
    const tally = nextTally(before);
    if (tally) await meta.put(tally, 'tally');
    await tx.done;
    return { ...entry, seq };
  }

  /** The oldest entry, or undefined when the outbox is empty. */
  async first(): Promise<OutboxEntry | undefined> {
    const cursor = await this.db.transaction('outbox').store.openCursor();
    return cursor?.value;
  }

  async remove(seq: number): Promise<void> {
    await this.db.delete('outbox', seq);
  }

  /** How many entries wait, and how many were ever made. */
  async mark(): Promise<OutboxMark> {
    const tx = this.db.transaction(['outbox', 'meta']);
    const waiting = await tx.objectStore('outbox').count();
    const made = ((await tx.objectStore('meta').get('made')) as number | undefined) ?? 0;
    await tx.done;
    return { waiting, made };
  }

  /**
   * Sets the tally from the entries still waiting and the tally before, in one transaction, so that no
   * report added meanwhile is left out of it.
   */
  async rebase(
    next: (waiting: OutboxEntry[], made: number, tally: Tally | undefined) => Tally,
  ): Promise<Tally> {
    const tx = this.db.transaction(['outbox', 'meta'], 'readwrite');
    const waiting = await tx.objectStore('outbox').getAll();
    const meta = tx.objectStore('meta');
    const made = ((await meta.get('made')) as number | undefined) ?? 0;
    const tally = next(waiting, made, (await meta.get('tally')) as Tally | undefined);
    await meta.put(tally, 'tally');
    await tx.done;
    return tally;
  }

  async tally(): Promise<Tally | undefined> {
    return (await this.db.get('meta', 'tally')) as Tally | undefined;
  }

  async setTally(tally: Tally): Promise<void> {
    await this.db.put('meta', tally, 'tally');
  }

  async read(key: string): Promise<string | undefined> {
    return this.db.get('reads', key);
  }

  async keepRead(key: string, text: string): Promise<void> {
    await this.db.put('reads', text, key);
  }

  /** The kept reads whose key starts with `prefix`. */
  async readKeys(prefix: string): Promise<string[]> {
    const keys = await this.db.getAllKeys('reads');
    return keys.filter((key) => key.startsWith(prefix));
  }

  async forget(key: string): Promise<void> {
    await this.db.delete('reads', key);
  }

  /** Everything of another child goes: its kept reads and its tally (the outbox stays, it is the server's). */
  async forgetReads(): Promise<void> {
    const tx = this.db.transaction(['reads', 'meta'], 'readwrite');
    await tx.objectStore('reads').clear();
    await tx.objectStore('meta').delete('tally');
    await tx.done;
  }
}
