/*
 * Opens connections that send nothing, or stop partway, and checks that the server closes them or
 * turns them away while still answering others. The first test floods a server process from one
 * loopback address and asks from another. The rest run a server in this process with limits short
 * enough to watch, then read from the raw socket how each connection ended. Servers and sockets
 * are handed to one cleanup list, emptied after each test.
 */
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app';
import { ENDPOINT_PATH } from '../../contract/paths';
import { startTestServer, type ServerProcess } from '../test/processes';
import { stallConnections } from '../test/stall';
import { DIALECTS, PASSWORD, SECRET, openServer } from '../test/support';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

describe('stalled connections', () => {
  it('5,000 from one client leave another client answered', async () => {
    const server: ServerProcess = await startTestServer({
      QUIZ_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'quiz-stall-')),
      QUIZ_SESSION_SECRET: SECRET,
    });
    cleanup.push(() => server.stop());
    const post = (endpoint: string, fields: Record<string, string>, cookie = '') =>
      fetch(server.url + ENDPOINT_PATH + endpoint, {
        method: 'POST',
        headers: { 'content-type': FORM, cookie },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(10_000),
      });
    const created = await post('first', {
      first: 'Ada',
      email: 'ada@example.com',
      age: '1',
      password: PASSWORD,
    });
    const cookie = created.headers.getSetCookie()[0]!.split(';')[0]!;

    // The server listens on 127.0.0.1; the attacker connects from 127.0.0.2, another loopback address.
    const stalled = await stallConnections(server.url, 5000, '127.0.0.2');
    cleanup.push(() => stalled.close());
    // Held up to the per-address limit, the rest turned away at once with a 503.
    expect(stalled.open()).toBe(256);
    expect(stalled.refused).toBe(5000 - 256);

    const reply = await post('reg', {}, cookie);
    expect(reply.status).toBe(200);
    expect(JSON.parse(await reply.text())).toMatchObject([{ first_name: 'Ada' }]);
    expect(server.child.exitCode).toBeNull();
  }, 60_000);

  // The first three times lie well under the 3 s that `outcome` waits, so their effect is seen in
  // time; `idleMs` lies beyond it and cannot be what closes a connection there.
  const LIMITS = { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 5000, perAddress: 3 };
  async function listening(extra: Partial<AppOptions> = {}) {
    // `extra` is spread last, so limits given there replace LIMITS as a whole; a caller changing
    // one value has to spread LIMITS itself.
    const server = await openServer(DIALECTS[0]!, { limits: LIMITS, ...extra });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    cleanup.push(() => server.app.close());
    return (server.app.server.address() as { port: number }).port;
  }
  const open = (port: number) =>
    new Promise<Socket>((resolve) => {
      // Resolves once the TCP connection stands, which also happens for one the server then turns
      // away. A refusal therefore shows in `outcome`, not here.
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
      cleanup.push(() => socket.destroy());
    });
  /** What the server sent before it closed the connection, or 'open' when it still holds it after 3 s. */
  const outcome = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      // Keeps the status line alone, or an empty string if the server closed without a word.
      // Whichever of this and the timer comes second has no effect, as a promise settles once.
      socket.on('close', () => resolve(received.split('\r\n')[0] ?? ''));
      setTimeout(() => resolve('open'), 3000);
    });

  // The second case announces 50 body bytes and sends the 6 of `first=`, so the server waits for
  // 44 that never come. The third request is complete, so its connection closes after a 200
  // instead of a 408.
  it.each([
    [
      'headers that never end',
      `POST ${ENDPOINT_PATH}reg HTTP/1.1\r\nHost: a\r\n`,
      'HTTP/1.1 408 Request Timeout',
    ],
    [
      'a body that never ends',
      `POST ${ENDPOINT_PATH}reg HTTP/1.1\r\nHost: a\r\nContent-Type: ${FORM}\r\nContent-Length: 50\r\n\r\nfirst=`,
      'HTTP/1.1 408 Request Timeout',
    ],
    [
      'an idle connection after its reply',
      `POST ${ENDPOINT_PATH}age HTTP/1.1\r\nHost: a\r\n\r\n`,
      'HTTP/1.1 200 OK',
    ],
  ])('closes %s within seconds', async (_case, sent, answer) => {
    const socket = await open(await listening());
    const result = outcome(socket);
    socket.write(sent);
    expect(await result).toBe(answer);
  });

  it('turns away connections over the per-address limit, except from a trusted proxy', async () => {
    const held = async (port: number) => {
      const sockets = await Promise.all([0, 1, 2, 3].map(() => open(port)));
      // Sorted because which of the four is refused may vary; a status line starting with H sorts
      // before `open`.
      return (await Promise.all(sockets.map(outcome))).sort();
    };
    // These sockets send nothing, so under the 300 ms header limit all would be closed and none
    // counted as held. Ten seconds outlasts the 3 s of watching.
    const patient = { limits: { ...LIMITS, headersMs: 10_000, requestMs: 10_000 } };
    expect(await held(await listening(patient))).toEqual([
      'HTTP/1.1 503 Service Unavailable',
      'open',
      'open',
      'open',
    ]);
    expect(await held(await listening({ ...patient, trustProxy: '127.0.0.1' }))).toEqual([
      'open',
      'open',
      'open',
      'open',
    ]);
  });
});
