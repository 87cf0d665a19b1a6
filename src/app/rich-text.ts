import DOMPurify, { type Config } from 'dompurify';
import type { Field } from '../api/records';

/**
 * Markup from the server keeps its formatting and pictures, and loses everything that could run, restyle
 * the screen, clobber the screen's element ids or lead out of the app.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'a', 'form', 'input', 'button', 'textarea', 'select', 'dialog', 'video', 'audio'],
  FORBID_ATTR: ['style', 'id', 'class', 'name', 'srcset', 'autofocus', 'tabindex'],
};

/**
 * Shows server markup in an element. Picture addresses that the server wrote relative to itself
 * ("/quizden/uploads/…") are resolved against the quiz server, which need not be the page's origin.
 */
export function setRichText(element: HTMLElement, markup: Field, serverBase: string): void {
  const text = markup === null || markup === undefined ? '' : String(markup);
  element.innerHTML = DOMPurify.sanitize(text, CONFIG);
  for (const image of element.querySelectorAll('img')) {
    const source = image.getAttribute('src') ?? '';
    if (source.startsWith('/') && !source.startsWith('//'))
      image.setAttribute('src', `${serverBase}${source}`);
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
}

/** Plain text, never markup: the child's name and anything typed. */
export function setPlainText(element: HTMLElement, value: Field): void {
  element.textContent = value === null || value === undefined ? '' : String(value);
}
