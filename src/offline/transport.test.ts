/*
 * Runs the real client over offlineTransport, with a made-up wire and an in-memory IndexedDB, and
 * checks which requests leave, in what order, and what callers hear. The transport's reads and the
 * outbox's posts share one wire, so a single list shows their order against each other. The
 * transport is given a promise of the offline play that stays pending until a test calls open,
 * which lets a test act while the store is still opening.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../contract/testing/records';
import { ApiClient, deviceNetwork, type Failure } from '../api/client';
import type { Transport, TransportRequest } from '../api/transport';
import { openDeviceStore } from './device-store';
import { OfflinePlay } from './offline-play';
import { offlineTransport } from './transport';

const BASE = 'https://quiz.example';

/** The server's side: whether it can be reached and the status it answers with, and every request it saw. */
function world() {
  // The wire reads this object at each request, so a test can change the network or the status
  // midway.
  const state = { up: true, status: 200 };
  const kid = makeKid({ id: 7, reward_points: 3, current_level: 1 });
  const seen: TransportRequest[] = [];
  const wire: Transport = async (request) => {
    // Recorded before the network check, so attempts that fail are listed too.
    seen.push(request);
    if (!state.up) throw new TypeError('Failed to fetch');
    const endpoint = request.url.slice(request.url.lastIndexOf('/') + 1);
    // The body does not depend on the status, which is why a refused 'qs' is later expected to
    // carry '[]'.
    const text =
      endpoint === 'reg' ? JSON.stringify([kid]) : endpoint === 'qs' || endpoint === 'age' ? '[]' : '';
    const { status } = state;
    return { ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) };
  };
  // A promise runs its executor at once, so the real resolver replaces this placeholder before
  // open can be called.
  let ready: (play: OfflinePlay) => void = () => undefined;
  const play = new Promise<OfflinePlay>((resolve) => (ready = resolve));
  const api = new ApiClient(BASE, offlineTransport(wire, play));
  /** Opens the device's store, as start-up does a little after the first screen. */
  const open = async () =>
    ready(
      await OfflinePlay.open(
        await openDeviceStore(),
        BASE,
        { post: deviceNetwork(BASE, wire), keepFiles: async () => undefined },
        {
          // Retries are never scheduled, so no timer can send a report again behind a test's back.
          later: () => undefined,
          cancel: () => undefined,
          online: () => state.up,
          exclusive: (work) => work(),
          log: () => undefined,
        },
      ),
    );
  const heard: [string, unknown][] = [];
  // Replies and failures go into the same list, so its length tells how many sends have settled.
  // The cast to 'reg' is for the types only; the endpoint passed in is the one sent.
  const send = (endpoint: 'reg' | 'age' | 'qs' | 'clscore', fields: object = {}) =>
    api.send(endpoint as 'reg', fields as never, (reply) => heard.push([endpoint, reply]), {
      onFailure: (failure: Failure) => heard.push([endpoint, failure]),
    });
  const endpoints = () => seen.map((request) => request.url.slice(request.url.lastIndexOf('/') + 1));
  return { state, kid, seen, api, open, heard, send, endpoints };
}

describe('play without a connection as the client transport', () => {
  beforeEach(() => {
    // A new factory gives each test an empty database; otherwise reports and reads kept by one
    // test would be there in the next.
    globalThis.indexedDB = new IDBFactory();
  });

  it('sends other reads at once, holds reports and kept reads until the device is ready, and sends the same bytes', async () => {
    const w = world();
    w.send('age');
    w.send('clscore', { kidid: 7, qid: 11 });
    w.send('reg');
    // The device's store is still opening: only the read it keeps nothing of has left.
    expect(w.endpoints()).toEqual(['age']);

    await w.open();
    // The child's record waits for the report before it to reach the server.
    await vi.waitFor(() => expect(w.endpoints()).toEqual(['age', 'clscore', 'reg']));
    const { kid } = w;
    // The record reaches the caller without its email, although the wire's reply includes it.
    const { email: _email, ...shown } = kid;
    await vi.waitFor(() => expect(w.heard).toHaveLength(3));
    expect(w.heard).toEqual([
      ['age', []],
      ['clscore', undefined],
      ['reg', [shown]],
    ]);

    // What the client alone would put on the wire, the outbox sends with its id added.
    const direct: TransportRequest[] = [];
    // Nothing is awaited between this send and the use of direct[0], so the comparison relies on
    // the client calling its wire within the send itself.
    new ApiClient(BASE, async (request) => {
      direct.push(request);
      return { ok: true, status: 200, text: () => Promise.resolve('') };
    }).send('clscore', { kidid: 7, qid: 11 }, () => undefined);
    const [, outboxed] = w.seen;
    // The client's body must come first and unchanged, followed by an id such as ab-c.12: word
    // characters or hyphens, a dot, then digits.
    expect(outboxed?.body).toMatch(new RegExp(`^${direct[0]?.body}&rid=[\\w-]+\\.\\d+$`));
    expect([outboxed?.url, outboxed?.headers, outboxed?.keepalive]).toEqual([
      direct[0]?.url,
      direct[0]?.headers,
      direct[0]?.keepalive,
    ]);
  });

  it('passes refusals on, and without a network answers kept reads from the device and keeps reports', async () => {
    const w = world();
    await w.open();
    w.send('reg');
    // This read has to finish while the server still answers 200, because its reply is what the
    // device falls back on once the network is gone.
    await vi.waitFor(() => expect(w.heard).toHaveLength(1));

    w.state.status = 403;
    w.send('qs', { level: 1 });
    w.send('clscore', { kidid: 7, qid: 11 });
    await vi.waitFor(() => expect(w.heard).toHaveLength(3));
    // Keyed by endpoint because the read and the report may settle in either order. Nothing was
    // kept for 'qs', so its 403 reaches the caller.
    expect(Object.fromEntries(w.heard.slice(1))).toEqual({
      qs: { status: 403, text: '[]' },
      clscore: { status: 403, text: '' },
    });

    w.state.up = false;
    w.state.status = 200;
    w.send('clscore', { kidid: 7, qid: 12 });
    // The report is heard as a success although the wire throws: being kept in the outbox is
    // enough for the caller.
    await vi.waitFor(() => expect(w.heard).toHaveLength(4));
    w.send('reg');
    w.send('age');
    await vi.waitFor(() => expect(w.heard).toHaveLength(6));
    // 'reg' is answered from the device, while 'age' is not a kept read and so fails with a null
    // status.
    expect(Object.fromEntries(w.heard.slice(3))).toEqual({
      clscore: undefined,
      reg: [expect.objectContaining({ id: 7, first_name: w.kid.first_name })],
      age: { status: null, text: '' },
    });
  });
});
