/*
 * Drives the API client against a fake transport that keeps each request and lets a test choose
 * its answer, its failure or silence. A test sends through the client, answers through the
 * transport and flushes pending work before it looks at the callbacks. The cases cover the form
 * body, the reading of replies, failures, the time limit and callers that have left, then the
 * parsing of a Retry-After value. Timers are faked around each client test, so timeouts pass only
 * when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../test/fake-transport';
import { flush } from '../test/mount';
import { ApiClient, REPLY_TIMEOUT_MS, retryAfterMs } from './client';

function client() {
  const transport = new FakeTransport();
  return { transport, api: new ApiClient('https://quiz.test', transport.transport) };
}

describe('ApiClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the fields in table order with form encoding, whatever order the caller wrote', () => {
    const { api, transport } = client();
    // The fields are written in exactly the reverse of the expected order, so a body built in the
    // caller's order would fail. The values hold &, =, % and +, which would garble the form if
    // sent unencoded.
    api.send(
      'updatereg',
      { kad: '1 Elm St & Co', kfather: 'Tom=Dad', kschool: '100% fun+', kph: '555', kidid: 7 },
      () => {},
    );
    const [request] = transport.requests;
    expect(request?.url).toBe('https://quiz.test/quizden/admin-cnt.php/site/updatereg');
    expect(request?.body).toBe('kidid=7&kph=555&kschool=100%25+fun%2B&kfather=Tom%3DDad&kad=1+Elm+St+%26+Co');
    expect(request?.fields).toEqual([
      ['kidid', '7'],
      ['kph', '555'],
      ['kschool', '100% fun+'],
      ['kfather', 'Tom=Dad'],
      ['kad', '1 Elm St & Co'],
    ]);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
  });

  it('sends missing values as the store gives them, UTF-8 text whole, and no body without fields', () => {
    const { api, transport } = client();
    api.send('first', { first: 'Zoë 🦁', email: 'z@x.y', age: undefined, password: 'a b&c=d' }, () => {});
    api.send('clswrong', { kidid: null }, () => {});
    api.send('reg', {}, () => {});
    // A missing age goes out as the word "undefined", and a null kidid as "null" in the next
    // request; neither field is dropped.
    expect(transport.requests[0]?.fields).toEqual([
      ['first', 'Zoë 🦁'],
      ['email', 'z@x.y'],
      ['age', 'undefined'],
      ['password', 'a b&c=d'],
    ]);
    expect(transport.requests[1]?.body).toBe('kidid=null');
    expect(transport.requests[2]?.body).toBeUndefined();
    expect(transport.requests[2]?.headers).toEqual({});
  });

  it('runs the reply step once for a successful reply, read by the endpoint reply kind', async () => {
    const { api, transport } = client();
    const replies: unknown[] = [];
    api.send('reg', {}, (kids) => replies.push(kids));
    api.send('into', { email: 'a@b.c' }, (text) => replies.push(text));
    api.send('clscore', { kidid: '1', qid: '2' }, (nothing) => replies.push(nothing));
    transport.answer('reg', [{ id: '1', logout: 1 }]);
    await flush();
    transport.answer('into', '');
    await flush();
    // The body does not matter for clscore: even broken markup counts as success, and the reply
    // step gets undefined.
    transport.answer('clscore', 'whatever <html>');
    await flush();
    await flush();
    expect(replies).toEqual([[{ id: '1', logout: 1 }], '', undefined]);
  });

  it.each([
    ['an error status', (t: FakeTransport) => t.answer('reg', 'too many tries', 429), 429, 'too many tries'],
    ['a redirect-like status', (t: FakeTransport) => t.answer('reg', [], 302), 302, '[]'],
    ['a body that is no JSON', (t: FakeTransport) => t.answer('reg', '<html>oops</html>'), null, ''],
    ['JSON that is not an array', (t: FakeTransport) => t.answer('reg', { id: 1 }), null, ''],
    ['a network failure', (t: FakeTransport) => t.requests[0]?.fail(), null, ''],
  ])(
    'runs no reply step for %s, only the failure step when there is one',
    async (_l, answer, status, text) => {
      // The round without a failure step shows that onReply stays uncalled even when nobody
      // listens for the failure.
      for (const withFailureStep of [false, true]) {
        const { api, transport } = client();
        const onReply = vi.fn();
        const onFailure = vi.fn();
        api.send('reg', {}, onReply, withFailureStep ? { onFailure } : {});
        answer(transport);
        await flush();
        expect(onReply).not.toHaveBeenCalled();
        // An error status is passed on with its text. A reply whose body cannot be read is
        // reported like a lost connection, with a null status and an empty text.
        expect(onFailure.mock.calls).toEqual(withFailureStep ? [[{ status, text }]] : []);
      }
    },
  );

  it('calls off a read slower than the time limit, or whose caller was aborted, and says it failed', async () => {
    const { api, transport } = client();
    const onReply = vi.fn();
    const failed: string[] = [];
    const caller = new AbortController();
    api.send('reg', {}, onReply, { onFailure: ({ status }) => failed.push(`slow ${status}`) });
    api.send('cusub', {}, onReply, { signal: caller.signal, onFailure: () => failed.push('left') });
    caller.abort();
    expect(transport.requests[1]?.signal?.aborted).toBe(true);
    // Moves time by exactly the limit, so a client that waited any longer would leave the signal
    // unaborted.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(transport.requests[0]?.signal?.aborted).toBe(true);
    await flush();
    expect(onReply).not.toHaveBeenCalled();
    // The slow one failed with no status; the aborted one's caller is gone and hears nothing.
    expect(failed).toEqual(['slow null']);
    // Neither the request that ran out of time nor the aborted one may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a report outlive its caller: never called off, kept alive, only its reply dropped', async () => {
    const { api, transport } = client();
    const onReply = vi.fn();
    const caller = new AbortController();
    api.send('clscore', { kidid: 7, qid: 501 }, onReply, { signal: caller.signal });
    api.send('reg', {}, onReply, { signal: caller.signal });
    // The place of this abort matters: clscore is already under way, while the update below starts
    // with an aborted signal and must go out all the same.
    caller.abort();
    api.send('currentquestionupdate', { kidid: 7, qst: 2 }, onReply, { signal: caller.signal });

    const [score, reg, update] = transport.requests;
    expect([score?.endpoint, reg?.endpoint, update?.endpoint]).toEqual([
      'clscore',
      'reg',
      'currentquestionupdate',
    ]);
    // The report is sent with no signal at all, so the caller's abort cannot reach it, while reg,
    // a read, is called off.
    expect([score?.keepalive, score?.signal]).toEqual([true, undefined]);
    expect(update?.keepalive).toBe(true);
    expect([reg?.keepalive, reg?.signal?.aborted]).toEqual([false, true]);
    // Nobody waits for the reports' replies any more, so no timer is left for them.
    expect(vi.getTimerCount()).toBe(0);
    score?.answer('');
    update?.answer('');
    await flush();
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('Retry-After', () => {
  it('reads seconds or a date, and never waits longer than an hour or for a header it cannot read', () => {
    const now = Date.parse('2025-03-01T10:00:00Z');
    // With now at 10:00:00, the date 10:00:30 gives 30 seconds, and 09:00:00, already past, gives
    // 0 rather than a negative wait. 86400 seconds is a day and is cut to an hour, 3,600,000 ms. A
    // word, a negative number, an empty header and null each give undefined, which differs from 0,
    // a wait that is over at once.
    expect(
      [
        '58',
        ' 0 ',
        'Sat, 01 Mar 2025 10:00:30 GMT',
        'Sat, 01 Mar 2025 09:00:00 GMT',
        '86400',
        'soon',
        '-5',
        '',
        null,
      ].map((header) => retryAfterMs(header, now)),
    ).toEqual([58_000, 0, 30_000, 0, 3_600_000, undefined, undefined, undefined, undefined]);
  });
});
