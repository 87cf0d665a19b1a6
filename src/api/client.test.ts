import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../test/fake-transport';
import { flush } from '../test/mount';
import { ApiClient, REPLY_TIMEOUT_MS } from './client';

function client() {
  const transport = new FakeTransport();
  return { transport, api: new ApiClient('https://quiz.test', transport.transport) };
}

describe('ApiClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the fields in table order with form encoding, whatever order the caller wrote', () => {
    const { api, transport } = client();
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
      for (const withFailureStep of [false, true]) {
        const { api, transport } = client();
        const onReply = vi.fn();
        const onFailure = vi.fn();
        api.send('reg', {}, onReply, undefined, withFailureStep ? onFailure : undefined);
        answer(transport);
        await flush();
        expect(onReply).not.toHaveBeenCalled();
        expect(onFailure.mock.calls).toEqual(withFailureStep ? [[{ status, text }]] : []);
      }
    },
  );

  it('abandons a reply slower than the time limit, and one whose caller was aborted', async () => {
    const { api, transport } = client();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    const caller = new AbortController();
    api.send('reg', {}, onReply, undefined, onFailure);
    api.send('cusub', {}, onReply, caller.signal, onFailure);
    caller.abort();
    expect(transport.requests[1]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(transport.requests[0]?.signal.aborted).toBe(true);
    await flush();
    expect(onReply).not.toHaveBeenCalled();
    // The slow one failed; the aborted one's caller is gone and hears nothing.
    expect(onFailure.mock.calls).toEqual([[{ status: null, text: '' }]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
