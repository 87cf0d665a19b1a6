import DOMPurify, { type Config } from 'dompurify';
import { UPLOADS_PATH, pathPattern } from '../../contract/paths';
import type { Field } from '../api/records';

/**
 * Markup from the server keeps its formatting and pictures, and loses everything that could run, restyle
 * the screen, clobber the screen's element ids, lead out of the app or load anything from elsewhere: no
 * attribute that names an address stays, but a picture's own `src`, checked below.
 */
const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'a', 'form', 'input', 'button', 'textarea', 'select', 'dialog', 'video', 'audio'],
  FORBID_ATTR: [
    ...['style', 'id', 'class', 'name', 'autofocus', 'tabindex'],
    ...['srcset', 'background', 'poster', 'href', 'xlink:href', 'action', 'formaction', 'cite', 'longdesc'],
    ...['usemap', 'ping', 'data', 'codebase', 'archive', 'lowsrc', 'dynsrc', 'manifest', 'icon', 'profile'],
  ],
  // Sanitized in an inert document and handed over as nodes: nothing loads before the checks below.
  RETURN_DOM_FRAGMENT: true,
};

// The quiz server's uploads path, in plain segments: no dot segments, query or second host.
const SERVER_PICTURE = new RegExp(
  `^${pathPattern(UPLOADS_PATH)}([A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.[A-Za-z0-9]{1,8}$`,
);
const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * Where a picture of server markup may come from: one of the quiz server's own question pictures (written
 * relative to the server, or with the server's own address) or a picture carried in the markup. The
 * address it loads from, or undefined for any other.
 */
function pictureSource(source: string, serverBase: string): string | undefined {
  if (DATA_PICTURE.test(source)) return source;
  const path =
    serverBase !== '' && source.startsWith(`${serverBase}/`) ? source.slice(serverBase.length) : source;
  return SERVER_PICTURE.test(path) ? `${serverBase}${path}` : undefined;
}

/**
 * Server markup as the screens show it: sanitized into nodes, with picture addresses that the server wrote
 * relative to itself (under the uploads path) resolved against the quiz server, which need not be the
 * page's origin. `removed` names what the sanitizer took out, for the content editor to show.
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
  // Only a picture has an address left to load from, and only an allowed one.
  for (const node of fragment.querySelectorAll('[src]')) {
    const source =
      node.localName === 'img' ? pictureSource(node.getAttribute('src') ?? '', serverBase) : undefined;
    if (source === undefined) {
      removed.push(`<${node.localName}> from ${node.getAttribute('src') ?? ''}`);
      node.remove();
    } else node.setAttribute('src', source);
  }
  for (const image of fragment.querySelectorAll('img')) {
    if (!image.hasAttribute('src')) {
      removed.push('<img> without a picture');
      image.remove();
    } else if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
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
