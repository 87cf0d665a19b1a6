import createDOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { MARKUP_RULES, keepShownPictures } from '../../contract/markup';
import { picturePath } from '../../contract/paths';

/**
 * Markup that would run script, lead away, send a form, reload or frame the page, clobber its elements or
 * load from elsewhere, if a screen showed it as it is.
 */
export const HOSTILE_MARKUP = [
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">link</a>',
  '<form action="https://other-host.invalid/"><input name="q"><button formaction="javascript:alert(1)">go</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://other-host.invalid/">',
  '<iframe src="javascript:alert(1)"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<svg onload=alert(1)><script>alert(1)</script></svg><script>alert(1)</script>',
  '<style>body{display:none}</style><span onclick="alert(1)" style="position:fixed" id="sub">tap</span>',
  '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)"><base href="https://other-host.invalid/">',
  '<img src="https://other-host.invalid/spy.png"><img src="//other-host.invalid/spy.png"><img srcset="//other-host.invalid/2x.png 2x">',
].join(' ');

/** What none of it may leave behind. */
export const HOSTILE_TRACE =
  /\bon[a-z]+=|javascript:|other-host|<\/?(script|style|form|input|button|meta|iframe|noscript|math|svg|object|embed|base|a)\b|\b(style|id|srcset)=/i;

/**
 * Plain formatting, which the sanitizer keeps exactly as written: bold, italics, underline, paragraphs,
 * line breaks, lists, one of the question's own pictures by its path on the server and a picture carried
 * in the markup. `label` tells the texts of a question apart.
 */
export const formatting = (label: string, id?: number) =>
  `<p><b>${label}</b> <i>in italics</i><br><u>underlined</u></p> <ul><li>one</li></ul> <ol><li>first</li></ol> ` +
  (id === undefined ? '' : `<img src="${picturePath(id, 'question', 'svg')}" alt="A square"> `) +
  '<img src="data:image/png;base64,iVBORw0KGgo=" alt=""> ';

const { window } = new JSDOM('');
const purify = createDOMPurify(window as unknown as WindowLike);

/**
 * Markup as the app's sanitizer leaves it, by the content's markup rules (contract/markup.ts), with pictures
 * written relative to the server: what the content editor's page makes of it, and so what the server must
 * store.
 */
export function appMarkup(markup: string): string {
  if (!markup.includes('<')) return markup;
  const fragment = purify.sanitize(markup, {
    USE_PROFILES: { ...MARKUP_RULES.USE_PROFILES },
    FORBID_TAGS: [...MARKUP_RULES.FORBID_TAGS],
    FORBID_ATTR: [...MARKUP_RULES.FORBID_ATTR],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  keepShownPictures(fragment, '');
  const holder = window.document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
