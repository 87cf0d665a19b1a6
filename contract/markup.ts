import { UPLOADS_PATH, pathPattern } from './paths';
import type { TextField } from './records';

/**
 * The question's fields that hold markup: its texts, options and instruction as the screens show them. The
 * right answers beside them are plain text, never markup. A category's name is markup too.
 */
// prettier-ignore
export const MARKUP_FIELDS = [
  'question1', 'question2', 'question3', 'question4', 'answer1', 'answer2', 'answer3', 'answer4', 'instruction',
] as const satisfies readonly TextField[];

/**
 * The rules of the content's markup (a question's texts and options, a category's name), as DOMPurify's
 * options: whoever sanitizes the content's markup takes these, the app for its screens and the quiz server
 * before it stores any. Formatting and pictures stay; whatever could run, restyle the screen, clobber the
 * screen's element ids, lead out of the app or load anything from elsewhere goes. No attribute that names
 * an address stays, but a picture's own `src`, which `keepShownPictures` checks after.
 */
export const MARKUP_RULES = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'a', 'form', 'input', 'button', 'textarea', 'select', 'dialog', 'video', 'audio'],
  FORBID_ATTR: [
    ...['style', 'id', 'class', 'name', 'autofocus', 'tabindex'],
    ...['srcset', 'background', 'poster', 'href', 'xlink:href', 'action', 'formaction', 'cite', 'longdesc'],
    ...['usemap', 'ping', 'data', 'codebase', 'archive', 'lowsrc', 'dynsrc', 'manifest', 'icon', 'profile'],
  ],
} as const satisfies {
  USE_PROFILES: { html: boolean };
  FORBID_TAGS: readonly string[];
  FORBID_ATTR: readonly string[];
};

// The quiz server's uploads path, in plain segments: no dot segments, query or second host.
const SERVER_PICTURE = new RegExp(
  `^${pathPattern(UPLOADS_PATH)}([A-Za-z0-9_-]+/)*[A-Za-z0-9_-]+\\.[A-Za-z0-9]{1,8}$`,
);
const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * Where a picture of markup may come from: one of the quiz server's own question pictures (written
 * relative to the server, or with the server's own address `serverBase`) or a picture carried in the
 * markup. The address it loads from, or undefined for any other.
 */
export function pictureSource(source: string, serverBase: string): string | undefined {
  if (DATA_PICTURE.test(source)) return source;
  const path =
    serverBase !== '' && source.startsWith(`${serverBase}/`) ? source.slice(serverBase.length) : source;
  return SERVER_PICTURE.test(path) ? `${serverBase}${path}` : undefined;
}

/**
 * The last step of sanitizing, on the nodes DOMPurify left: only a picture has an address left to load
 * from, and only an allowed one (resolved against `serverBase`); a picture without one goes, and one
 * without a description gets an empty one. Returns what it took out.
 */
export function keepShownPictures(nodes: ParentNode, serverBase: string): string[] {
  const removed: string[] = [];
  for (const node of nodes.querySelectorAll('[src]')) {
    const source =
      node.localName === 'img' ? pictureSource(node.getAttribute('src') ?? '', serverBase) : undefined;
    if (source === undefined) {
      removed.push(`<${node.localName}> from ${node.getAttribute('src') ?? ''}`);
      node.remove();
    } else node.setAttribute('src', source);
  }
  for (const image of nodes.querySelectorAll('img')) {
    if (!image.hasAttribute('src')) {
      removed.push('<img> without a picture');
      image.remove();
    } else if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
  }
  return removed;
}

/**
 * A text as it is heard, which a recorded clip of it says: the words of its markup, never a tag or an
 * attribute.
 */
export function heardText(markup: string): string {
  return markup
    .replace(/<(br|\/?(p|div|li|h[1-6]))\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
