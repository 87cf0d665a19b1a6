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
 * Shows server markup in an element. Picture addresses that the server wrote relative to itself
 * (under the uploads path) are resolved against the quiz server, which need not be the page's origin.
 */
export function setRichText(element: HTMLElement, markup: Field, serverBase: string): void {
  const text = markup === null || markup === undefined ? '' : String(markup);
  element.classList.add('rich-text');
  // Without a tag there is nothing to sanitize; entities still read as the markup means them.
  if (!text.includes('<')) {
    element.innerHTML = text;
    return;
  }
  const fragment = DOMPurify.sanitize(text, CONFIG);
  if (!fragment) {
    element.replaceChildren();
    return;
  }
  // Only a picture has an address left to load from, and only an allowed one.
  for (const node of fragment.querySelectorAll('[src]')) {
    const source =
      node.localName === 'img' ? pictureSource(node.getAttribute('src') ?? '', serverBase) : undefined;
    if (source === undefined) node.remove();
    else node.setAttribute('src', source);
  }
  for (const image of fragment.querySelectorAll('img')) {
    if (!image.hasAttribute('src')) image.remove();
    else if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
  element.replaceChildren(fragment);
}

/** Plain text, never markup: the child's name and anything typed. */
export function setPlainText(element: HTMLElement, value: Field): void {
  element.textContent = value === null || value === undefined ? '' : String(value);
}
