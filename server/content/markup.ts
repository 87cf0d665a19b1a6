import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import type * as Jsdom from 'jsdom';
import { MARKUP_FIELDS, MARKUP_RULES, keepShownPictures } from '../../contract/markup';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { ...MARKUP_RULES.USE_PROFILES },
  FORBID_TAGS: [...MARKUP_RULES.FORBID_TAGS],
  FORBID_ATTR: [...MARKUP_RULES.FORBID_ATTR],
  // Into nodes, as the app sanitizes, so that the pictures are checked on the same tree it checks.
  RETURN_DOM_FRAGMENT: true,
};

/**
 * Every document DOMPurify parses leaves listeners on its window until the window closes, which makes each
 * later parse slower and keeps the documents in memory: a window serves this many, then a fresh one
 * takes over (about 10 ms to make).
 */
const PARSES_PER_WINDOW = 200;

let current: { readonly window: Jsdom.DOMWindow; readonly purify: DOMPurify; parses: number } | undefined;
let renewing: Promise<void> | undefined;
/** jsdom takes half a second to load: a server that is never sent markup never loads it. */
let dom: Promise<typeof Jsdom> | undefined;

/** Closes the window that served its share and opens the next; callers at the same time wait for one. */
function renew(): Promise<void> {
  renewing ??= (async () => {
    current?.window.close();
    current = undefined;
    // The closed window goes once the event loop has had a turn, in which the server answers others too.
    await new Promise((done) => setImmediate(done));
    dom ??= import('jsdom');
    const { window } = new (await dom).JSDOM('');
    current = { window, purify: createDOMPurify(window as unknown as WindowLike), parses: 0 };
  })().finally(() => {
    renewing = undefined;
  });
  return renewing;
}

/**
 * Markup as the app's screens show it, by the content's markup rules (contract/markup.ts), written back as
 * markup: what could run, restyle, lead away or load from elsewhere is gone, and pictures keep only an
 * address under the server's uploads path (the server does not know its own public address) or their
 * bytes in a `data:` address. Text without a tag is left as it is, as the app leaves it.
 */
export async function sanitizeMarkup(markup: string): Promise<string> {
  if (!markup.includes('<')) return markup;
  while (!current || current.parses >= PARSES_PER_WINDOW) await renew();
  // From here on without a pause, so no other call closes the window in between.
  current.parses += 1;
  const fragment = current.purify.sanitize(markup, CONFIG);
  if (!fragment) return '';
  keepShownPictures(fragment, '');
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** A question's content with its markup fields sanitized (`sanitizeMarkup`); other fields stay as they are. */
export async function sanitizedQuestion<Q extends Record<string, unknown>>(
  question: Q,
  sanitize: (markup: string) => Promise<string> = sanitizeMarkup,
): Promise<Q> {
  const clean: Record<string, unknown> = { ...question };
  for (const field of MARKUP_FIELDS) {
    const value = clean[field];
    if (typeof value === 'string') clean[field] = await sanitize(value);
  }
  return clean as Q;
}
