import DOMPurify, { type Config } from 'dompurify';
import { MARKUP_RULES, keepShownPictures } from '../../contract/markup';
import type { Field } from '../api/records';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { ...MARKUP_RULES.USE_PROFILES },
  FORBID_TAGS: [...MARKUP_RULES.FORBID_TAGS],
  FORBID_ATTR: [...MARKUP_RULES.FORBID_ATTR],
  // Sanitized in an inert document and handed over as nodes: nothing loads before the pictures are checked.
  RETURN_DOM_FRAGMENT: true,
};

/**
 * Server markup as the screens show it, by the content's markup rules (contract/markup.ts): sanitized into
 * nodes, with picture addresses that the server wrote relative to itself (under the uploads path) resolved
 * against the quiz server, which need not be the page's origin. `removed` names what the sanitizer took
 * out, for the content editor to show.
 */
export function sanitizeMarkup(
  markup: string,
  serverBase: string,
): { fragment: DocumentFragment | null; removed: string[] } {
  const fragment = DOMPurify.sanitize(markup, CONFIG);
  const removed = DOMPurify.removed.map((item) =>
    'attribute' in item && item.attribute
      ? `the ${item.attribute.name} attribute`
      : `<${(item as { element: Element }).element.localName ?? 'text'}>`,
  );
  if (!fragment) return { fragment: null, removed };
  removed.push(...keepShownPictures(fragment, serverBase));
  return { fragment, removed };
}

/** Shows server markup in an element, sanitized (see `sanitizeMarkup`). */
export function setRichText(element: HTMLElement, markup: Field, serverBase: string): void {
  const text = markup === null || markup === undefined ? '' : String(markup);
  element.classList.add('rich-text');
  // Without a tag there is nothing to sanitize; entities still read as the markup means them.
  if (!text.includes('<')) {
    element.innerHTML = text;
    return;
  }
  const { fragment } = sanitizeMarkup(text, serverBase);
  if (fragment) element.replaceChildren(fragment);
  else element.replaceChildren();
}

/** Plain text, never markup: the child's name and anything typed. */
export function setPlainText(element: HTMLElement, value: Field): void {
  element.textContent = value === null || value === undefined ? '' : String(value);
}
