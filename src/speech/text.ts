/** At most this much is read at once: a long text is cut to its first sentences. */
export const MAX_SPOKEN = 300;

/** Elements whose line breaks and edges part words, as they do on the screen. */
const BLOCKS = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
const UNSPOKEN = new Set(['script', 'style', 'template', 'button', 'svg', 'math', 'img', 'audio', 'video']);

/** What of an element is not seen: hidden, or there only for assistive technology or decoration. */
function unseen(element: Element): boolean {
  return (
    UNSPOKEN.has(element.localName) ||
    element.hasAttribute('hidden') ||
    element.getAttribute('aria-hidden') === 'true' ||
    element.classList.contains('hidden') ||
    element.classList.contains('visually-hidden')
  );
}

/**
 * The words an element shows, in order, as plain text: only its text, never an attribute (a picture's
 * description, a link's address), with the breaks between blocks kept as spaces. Reading stops well past
 * what will be said, so a huge text costs little.
 */
export function shownText(element: Element, enough = MAX_SPOKEN * 2): string {
  const parts: string[] = [];
  let length = 0;
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child && length < enough; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child.nodeValue ?? '';
        parts.push(text);
        length += text.length;
      } else if (child.nodeType === Node.ELEMENT_NODE && !unseen(child as Element)) {
        const block = BLOCKS.has((child as Element).localName);
        if (block) parts.push(' ');
        walk(child);
        if (block) parts.push(' ');
      }
    }
  };
  walk(element);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** The sentences of a text, by the language's rules where the browser knows them. */
function sentences(text: string, lang: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    try {
      const segmenter = new Intl.Segmenter(lang, { granularity: 'sentence' });
      return [...segmenter.segment(text)].map((part) => part.segment);
    } catch {
      // An unknown language tag: split by punctuation below.
    }
  }
  return text.match(/[^.!?]+[.!?]*\s*/g) ?? [text];
}

/**
 * A text as it is read: whole when short, else its first sentences that fit `MAX_SPOKEN`, or when even the
 * first does not, its first words.
 */
export function spokenText(text: string, lang: string, max = MAX_SPOKEN): string {
  if (text.length <= max) return text;
  let kept = '';
  for (const sentence of sentences(text.slice(0, max * 2), lang)) {
    if (kept.length + sentence.length > max) break;
    kept += sentence;
  }
  if (kept.trim() !== '') return kept.trim();
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).trim();
}
