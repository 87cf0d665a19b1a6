import { isCapRefusal } from '../../contract/caps';

/** Text made safe to stand in markup the editor page builds. */
export function escape(text: string | number): string {
  return String(text).replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? character,
  );
}

/** An element of the page by its id, of the type it must be; a miss is a bug of the page's markup. */
export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const element = root.querySelector<T>(`[id="${id}"]`);
  if (!element) throw new Error(`#${id} is missing`);
  return element;
}

/** Markup made into an element, for a part the page puts in place. */
export function fromMarkup<T extends HTMLElement = HTMLElement>(markup: string): T {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  const element = template.content.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('markup without an element');
  return element as T;
}

/** What a refusal of the quiz server says, for the editor to read. */
export function refusal(outcome: { status: number | null; text: string }): string {
  if (outcome.status === null) return 'The quiz server did not answer: check the connection and try again.';
  if (isCapRefusal(outcome.text)) return outcome.text;
  if (outcome.status === 429) return 'Too many tries: wait a few minutes and try again.';
  if (outcome.status === 403 && outcome.text === 'not logged in as an editor')
    return 'You are no longer logged in: log in again.';
  return outcome.text || `The quiz server refused this (${outcome.status}).`;
}

/** A reply body read as JSON; null for one that is not. */
export function safeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}
