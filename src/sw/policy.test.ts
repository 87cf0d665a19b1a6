/*
 * Checks the offline worker's decisions as plain function calls, with no worker or cache running.
 * Small request objects go through `shellRoute` and `keptFile` against one shared base address and
 * file set, which the cases only read. Range cases instead build a fresh ten-byte response and
 * read the status, headers and body that `rangeResponse` returns.
 */
import { describe, expect, it } from 'vitest';
import { keptFile, rangeResponse, shellRoute } from './policy';

const base = new URL('https://quiz.example/app/');
/**
 * Absolute addresses, because `shellRoute` looks up the request's full `href` in this set;
 * relative names would never match.
 */
const files = new Set(
  ['index.html', 'assets/index-abc.js', 'images/logo.png'].map((f) => new URL(f, base).href),
);
/**
 * Only the mode `navigate` changes the route: it selects by path alone, so `?x=1` still gives the
 * document, while other modes need an exact file address.
 */
const get = (url: string, mode = 'no-cors') => ({ method: 'GET', url, mode });

describe('what the offline worker answers', () => {
  it('answers the app document and its precached files from its own copy', () => {
    expect(shellRoute(get('https://quiz.example/app/', 'navigate'), base, files)).toBe('document');
    expect(shellRoute(get('https://quiz.example/app/?x=1#/login', 'navigate'), base, files)).toBe('document');
    expect(shellRoute(get('https://quiz.example/app/index.html', 'navigate'), base, files)).toBe('document');
    expect(shellRoute(get('https://quiz.example/app/assets/index-abc.js', 'cors'), base, files)).toBe('file');
    expect(shellRoute(get('https://quiz.example/app/images/logo.png'), base, files)).toBe('file');
  });

  it('leaves the quiz server, other methods, origins, paths and unknown files to the network', () => {
    // Each entry must end in null. The logo with `?v=2` does because the query stays in the
    // looked-up address, and `/app/admin` because a navigation is answered only for the base
    // itself or `index.html`.
    const untouched = [
      { method: 'POST', url: 'https://quiz.example/quizden/admin-cnt.php/site/reg', mode: 'cors' },
      { method: 'POST', url: 'https://quiz.example/app/index.html', mode: 'cors' },
      get('https://quiz.example/quizden/uploads/question/501q.png'),
      get('https://quiz.example/app/quizden/uploads/question/501q.png'),
      get('https://quiz.example/app/quizden/', 'navigate'),
      get('https://other.example/app/images/logo.png'),
      get('https://quiz.example/elsewhere/', 'navigate'),
      get('https://quiz.example/app/admin', 'navigate'),
      get('https://quiz.example/app/images/logo.png?v=2'),
      get('https://quiz.example/app/images/new.png'),
    ];
    for (const request of untouched) expect(shellRoute(request, base, files), request.url).toBeNull();
  });

  it("looks in the kept levels for a question's pictures and clips only, on any origin", () => {
    const kept = [
      get('https://quiz.example/quizden/uploads/question/501/question.png'),
      get('https://api.example/quizden/uploads/question/501/answer1.gif'),
      get('https://quiz.example/quizden/uploads/clip/501/question1.mp3'),
    ];
    // The last entry holds the picture path, but behind `/app`; `keptFile` tests how the path
    // starts, so it doesn't count.
    const not = [
      { method: 'POST', url: 'https://quiz.example/quizden/uploads/question/501/question.png', mode: 'cors' },
      get('https://quiz.example/quizden/admin-cnt.php/site/reg'),
      get('https://quiz.example/app/images/logo.png'),
      get('https://quiz.example/app/quizden/uploads/question/501/question.png'),
    ];
    expect([...kept, ...not].map(keptFile)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('byte ranges of stored media', () => {
  // A function, since a response body can be read only once and `rangeResponse` consumes it when
  // it cuts a slice.
  const whole = () => new Response('0123456789', { headers: { 'Content-Type': 'audio/mpeg' } });

  // Ends are inclusive and the size is 10: `bytes=-3` starts at 10 - 3 = 7 and ends at 9, and
  // `bytes=8-100` has its end lowered to 9, leaving two bytes.
  it.each([
    ['bytes=2-5', 'bytes 2-5/10', '2345'],
    ['bytes=7-', 'bytes 7-9/10', '789'],
    ['bytes=-3', 'bytes 7-9/10', '789'],
    ['bytes=8-100', 'bytes 8-9/10', '89'],
    ['bytes=0-', 'bytes 0-9/10', '0123456789'],
  ])('%s gives %s', async (range, contentRange, body) => {
    const reply = await rangeResponse(whole(), range);
    expect(reply.status).toBe(206);
    expect(reply.headers.get('Content-Range')).toBe(contentRange);
    expect(reply.headers.get('Content-Length')).toBe(String(body.length));
    expect(reply.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(await reply.text()).toBe(body);
  });

  it('refuses ranges past the end and gives the whole file for forms it does not handle', async () => {
    const past = await rangeResponse(whole(), 'bytes=10-');
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe('bytes */10');
    // Two ranges don't match the single-range pattern, so the response comes back before its body
    // is read and its text is still available below.
    const several = await rangeResponse(whole(), 'bytes=0-1,4-5');
    expect(several.status).toBe(200);
    expect(await several.text()).toBe('0123456789');
  });
});
