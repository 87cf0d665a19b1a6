/*
 * Drives the real outbox over an in-memory IndexedDB, with a scripted server and a host whose
 * timers, network flag, lock and log the tests control. A report goes in through `add`, a
 * background round picks it up from the store, and the fake server records what it was sent and
 * answers from its script. Because rounds run on their own after `add` returns, tests with a store
 * wait for a state or call `settle` before checking the final result. Order, ids, outcomes and
 * back-off are then read from the recorded calls.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeviceStore, type DeviceStore } from './device-store';
import { REPORT_ID_DAYS } from '../../contract/endpoints';
import { Outbox, type OutboxHost, type OutboxState } from './outbox';

/**
 * One call as the server got it, with the `rid` the outbox added among the fields.
 */
interface Sent {
  endpoint: string;
  fields: Record<string, string>;
}

/** A server that answers each report with the next status of its script (200 when the script is done). */
function fakeServer(script: number[] = []) {
  const sent: Sent[] = [];
  return {
    sent,
    send: async (endpoint: string, fields: Readonly<Record<string, string>>) => {
      // Copied, so a later change to the caller's object cannot alter the record.
      sent.push({ endpoint, fields: { ...fields } });
      await Promise.resolve();
      // `??` keeps a scripted 0, which stands for no reply; `||` would turn it into 200.
      return { status: script.shift() ?? 200 };
    },
  };
}

/** One lock for all tabs of the test, as the browser's Web Locks give. */
function sharedLock() {
  let tail = Promise.resolve();
  return (work: () => Promise<void>) => {
    const run = tail.then(work);
    // The queue goes on after a failed round, while the caller still gets the rejection through
    // `run`.
    tail = run.catch(() => undefined);
    return run;
  };
}

function host(overrides: Partial<OutboxHost> = {}): OutboxHost & { logged: string[] } {
  const logged: string[] = [];
  return {
    later: (step, ms) => setTimeout(step, ms),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    online: () => true,
    // No real lock: enough while a single outbox sends. The test with two tabs passes a shared
    // one.
    exclusive: (work) => work(),
    log: (message) => logged.push(message),
    logged,
    ...overrides,
  };
}

const tallyKept = () => undefined;

/** Waits until the outbox has nothing left to do in this test's sense. */
async function settle(outbox: Outbox, store: DeviceStore) {
  // Gives up silently after 200 turns, so a stuck outbox shows up in the assertions that follow.
  for (let k = 0; k < 200; k += 1) {
    await new Promise((next) => setTimeout(next, 0));
    // Both checks are needed: the store is empty as soon as the last report is removed, but a held
    // outbox clears `held` only at the end of its round.
    if ((await store.mark()).waiting === 0 && !outbox.current.held) return;
  }
}

describe('the outbox', () => {
  beforeEach(() => {
    // A fresh IndexedDB for each test: a new phone.
    globalThis.indexedDB = new IDBFactory();
  });

  it('sends in order with ids of the device, drops refusals with a log line, holds on failure and retries', async () => {
    const store = (await openDeviceStore())!;
    const device = await store.deviceId();
    // clscore is refused, currentscore finds no server twice, then a server busy, then all goes through.
    const server = fakeServer([200, 403, 0, 0, 503]);
    const states: OutboxState[] = [];
    const sent = vi.fn();
    const retries: { step: () => void; ms: number }[] = [];
    // Retries are collected instead of timed, so the test fires them itself and can read the
    // delays asked for.
    const tab = host({ later: (step, ms) => retries.push({ step, ms }) });
    const outbox = new Outbox(store, server.send, tab, { change: (s) => states.push(s), sent });
    const outcomes: string[] = [];
    for (const [endpoint, fields] of [
      ['currentquestionupdate', { kidid: '7', qst: '1' }],
      ['clscore', { kidid: '7', qid: '501' }],
      ['currentscore', { kidid: '7' }],
      ['clswrong', { kidid: '7', qid: '502' }],
    ] as const) {
      await outbox.add(endpoint, fields, tallyKept, (outcome) => outcomes.push(`${endpoint} ${outcome}`));
    }
    for (let k = 0; k < 50 && retries.length < 3; k += 1) {
      await new Promise((next) => setTimeout(next, 0));
      // `held` stays true while a retry round runs, so later turns may step again. Such a flush
      // only asks for one more round, and that round carries the report past the third hold, as no
      // retry is fired once three are recorded.
      if (outbox.current.held && retries.length > 0 && server.sent.length < 6) retries.at(-1)?.step();
    }
    await settle(outbox, store);

    // The third report goes four times (0, 0, 503, 200) under one id, which lets the server apply
    // it once. The fourth report waits behind it.
    expect(server.sent.map(({ endpoint, fields }) => `${endpoint} ${fields.rid}`)).toEqual([
      `currentquestionupdate ${device}.1`,
      `clscore ${device}.2`,
      `currentscore ${device}.3`,
      `currentscore ${device}.3`,
      `currentscore ${device}.3`,
      `currentscore ${device}.3`,
      `clswrong ${device}.4`,
    ]);
    // Backs off 1 s, then 2 s, then 4 s.
    expect(retries.map(({ ms }) => ms)).toEqual([1000, 2000, 4000]);
    expect(outcomes).toEqual([
      'currentquestionupdate applied',
      'clscore refused',
      // The server was there but in trouble: they are heard of once it has them.
      'currentscore applied',
      'clswrong applied',
    ]);
    expect(tab.logged).toEqual([`outbox: clscore ${device}.2 refused with 403, dropped`]);
    // The two are `currentscore`, which is failing, and `clswrong` behind it.
    expect(states).toContainEqual({ waiting: 2, held: true });
    expect(states.at(-1)).toEqual({ waiting: 0, held: false });
    // Held three times, yet told once: the event comes only when a round empties the outbox.
    expect(sent).toHaveBeenCalledOnce();
  });

  it('waits for the network while the device is offline, and keeps its reports across a reload', async () => {
    let online = false;
    const first = (await openDeviceStore())!;
    const server = fakeServer();
    const before = new Outbox(first, server.send, host({ online: () => online }));
    const outcomes: string[] = [];
    await before.add('clscore', { kidid: '7', qid: '501' }, tallyKept, (o) => outcomes.push(o));
    await before.add('clscore', { kidid: '7', qid: '502' }, tallyKept, (o) => outcomes.push(o));
    // The round that finds no network runs after `add` returns, so the held state has to be waited
    // for.
    await vi.waitFor(() => expect(before.current).toEqual({ waiting: 2, held: true }));
    expect(server.sent).toEqual([]);
    // Safe on the device: the screens that wait for them go on.
    expect(outcomes).toEqual(['kept', 'kept']);

    // The page is reloaded: a new outbox on the same store sends what the last one left, once online.
    online = true;
    const store = (await openDeviceStore())!;
    const after = new Outbox(store, server.send, host());
    after.flush();
    await settle(after, store);
    expect(server.sent.map(({ fields }) => fields.qid)).toEqual(['501', '502']);
  });

  it('lets one tab at a time send, so two tabs send each report once', async () => {
    const server = fakeServer();
    const lock = sharedLock();
    let online = false;
    const stores = [(await openDeviceStore())!, (await openDeviceStore())!];
    // Two outboxes, each with its own connection to the same database, share one lock and one
    // server.
    const [a, b] = stores.map(
      (store) => new Outbox(store, server.send, host({ exclusive: lock, online: () => online })),
    );
    for (let k = 1; k <= 5; k += 1) {
      // Odd numbers go in through `a`, even ones through `b`; the sending order must follow the
      // shared store, not the tab.
      await (k % 2 ? a : b)!.add('currentquestionupdate', { kidid: '7', qst: String(k) }, tallyKept);
    }
    online = true;
    a!.online();
    // This round waits for the lock, then reads the store afresh and sends only what is left.
    b!.online();
    await settle(a!, stores[0]!);
    await settle(b!, stores[1]!);
    expect(server.sent.map(({ fields }) => fields.qst)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('gives up a report older than the server keeps report ids, with a log line, and sends the rest', async () => {
    // Only `Date` is faked: `settle` and `waitFor` still need real timers to move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let online = false;
      const store = (await openDeviceStore())!;
      const device = await store.deviceId();
      const server = fakeServer();
      const tab = host({ online: () => online });
      const outbox = new Outbox(store, server.send, tab);
      await outbox.add('clscore', { kidid: '7', qid: '501' }, tallyKept);
      // The clock moves before the second report is queued. After the 2000 ms added below, the
      // first is one second over the limit and the second just two seconds old.
      vi.setSystemTime(Date.now() + REPORT_ID_DAYS * 86_400_000 - 1000);
      await outbox.add('clscore', { kidid: '7', qid: '502' }, tallyKept);
      await vi.waitFor(() => expect(outbox.current).toEqual({ waiting: 2, held: true }));
      // The first is now a second past the days, the second a second short of them.
      vi.setSystemTime(Date.now() + 2000);
      // Offline, a round holds before it looks at a report's age, so nothing is dropped until now.
      online = true;
      outbox.online();
      await settle(outbox, store);
      expect(server.sent.map(({ fields }) => fields.qid)).toEqual(['502']);
      expect(tab.logged).toEqual([`outbox: clscore ${device}.1 older than ${REPORT_ID_DAYS} days, dropped`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends at once, still with an id, when no store could be opened', async () => {
    const server = fakeServer([403]);
    const outbox = new Outbox(null, server.send, host());
    const outcomes: string[] = [];
    // Without a store `add` awaits the send itself, so no `settle` is needed.
    await outbox.add('clscore', { kidid: '7', qid: '501' }, tallyKept, (o) => outcomes.push(o));
    await outbox.add('clscore', { kidid: '7', qid: '502' }, tallyKept, (o) => outcomes.push(o));
    // Both ids share the form of a device id, a dot and a count; the count moves on even though
    // the first report was refused.
    expect(server.sent.map(({ fields }) => fields.rid)).toEqual([
      expect.stringMatching(/^[A-Za-z0-9_-]{16}\.1$/),
      expect.stringMatching(/^[A-Za-z0-9_-]{16}\.2$/),
    ]);
    expect(outcomes).toEqual(['refused', 'applied']);
  });
});
