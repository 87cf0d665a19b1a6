import { CLIP_PATH, PICTURE_PATH, SERVER_PATH, VOICE_PATH } from '../../contract/paths';

/** Cache names this app owns; only these are ever deleted. */
export const CACHE_PREFIX = 'kestrin-shell-';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Which of the app's own copies answers a request: the app document, one precached file, or none. */
export type ShellRoute = 'document' | 'file';

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

/**
 * Decides whether the worker answers a request from the app's own copy. Only GETs for the app's own
 * precached files and navigations to the app's document are; the quiz server (its endpoints and its
 * pictures), any other path, any other method and any other origin are not, and the worker stores none
 * of them (the pictures of the levels kept on the device are the app's to store: see `keptFile`).
 */
export function shellRoute(request: RequestFacts, base: URL, files: ReadonlySet<string>): ShellRoute | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  if (url.pathname.includes(SERVER_PATH)) return null;
  if (request.mode === 'navigate') {
    const rest = url.pathname.slice(base.pathname.length);
    return rest === '' || rest === 'index.html' ? 'document' : null;
  }
  url.hash = '';
  return files.has(url.href) ? 'file' : null;
}

/**
 * A 206 slice of a stored whole file for a single byte range, as media elements ask for; a range that
 * lies outside the file gets 416; forms this does not handle (several ranges) get the whole file, as a
 * server that ignores Range would give.
 */
export async function rangeResponse(whole: Response, range: string): Promise<Response> {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return whole;
  const blob = await whole.blob();
  const size = blob.size;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = new Headers({
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
  });
  const type = whole.headers.get('Content-Type');
  if (type) headers.set('Content-Type', type);
  return new Response(blob.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}

/**
 * Whether a request is for a question's picture or recorded clip (or a clip of the app's own words), which the worker answers without a
 * network from the kept levels' cache when the app has kept it there (on the quiz server's origin,
 * whichever that is).
 */
export function keptFile(request: RequestFacts): boolean {
  if (request.method !== 'GET') return false;
  const path = new URL(request.url).pathname;
  return path.startsWith(PICTURE_PATH) || path.startsWith(CLIP_PATH) || path.startsWith(VOICE_PATH);
}
