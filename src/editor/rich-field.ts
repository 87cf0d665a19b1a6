import { DRAFT_BASE_PATH } from '../../contract/editor';
import { sanitizeMarkup } from '../app/rich-text';
import { escape, fromMarkup } from '../staff/dom';
import type { Scope } from '../staff/scope';

/** Markup as it is kept: pictures of the drafts addressed as the published ones are, under the uploads path. */
function stored(markup: string): string {
  return markup.split(`${globalThis.location.origin}${DRAFT_BASE_PATH}`).join('');
}

/**
 * Markup as the app will show it: what the app's own sanitizer keeps of it, and what it takes out. Text
 * without a tag is shown as it is, entities read.
 */
export function shownMarkup(raw: string): { value: string; removed: string[] } {
  if (!raw.includes('<')) return { value: raw, removed: [] };
  const { fragment, removed } = sanitizeMarkup(raw, '');
  const holder = document.createElement('div');
  if (fragment) holder.append(fragment);
  return { value: holder.innerHTML, removed: [...new Set(removed)] };
}

export interface RichFieldOptions {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  /** A question's texts may break lines; options, tiles and targets stay one paragraph. */
  readonly multiline: boolean;
  /** Called with the markup as the app will show it, at every change. */
  readonly changed: (value: string) => void;
  /** Puts a picture in the field's slot and gives its address and description, when the field may show one. */
  readonly picture?: () => Promise<{ src: string; alt: string } | undefined>;
}

/**
 * A text of a question, edited as the formatted text the child will see (bold, italic, underline, pictures)
 * or as its markup. Whatever is typed, pasted or written as markup is kept as the app's sanitizer leaves it;
 * what it takes out is named under the field, so the editor sees the change before saving.
 */
export class RichField {
  readonly element: HTMLElement;
  private readonly editable: HTMLElement;
  private readonly source: HTMLTextAreaElement;
  private readonly notice: HTMLElement;
  private value: string;

  constructor(
    private readonly scope: Scope,
    private readonly options: RichFieldOptions,
  ) {
    const { id, label } = options;
    this.element = fromMarkup(`
      <div class="ed-field ed-rich-field" data-field="${id}">
        <span class="ed-label" id="${id}-label">${escape(label)}</span>
        <div class="ed-rich-box">
          <div class="ed-toolbar" role="toolbar" aria-label="${escape(label)}: formatting">
            <button type="button" class="ed-tool" data-command="bold" aria-label="Bold"><b>B</b></button>
            <button type="button" class="ed-tool" data-command="italic" aria-label="Italic"><i>I</i></button>
            <button type="button" class="ed-tool" data-command="underline" aria-label="Underline"><u>U</u></button>
            ${options.picture ? '<button type="button" class="ed-tool ed-tool-wide" data-picture aria-label="Add a picture">Picture</button>' : ''}
            <button type="button" class="ed-tool ed-tool-wide" data-source aria-pressed="false" aria-label="Edit as markup" title="Edit as markup">&lt;/&gt;</button>
          </div>
          <div class="ed-rich" id="${id}" contenteditable="true" role="textbox" spellcheck="true"
            aria-multiline="${options.multiline}" aria-labelledby="${id}-label" aria-describedby="${id}-problems ${id}-notice"></div>
          <textarea class="ed-source" id="${id}-source" aria-labelledby="${id}-label" hidden spellcheck="false"></textarea>
        </div>
        <p class="ed-notice" id="${id}-notice" hidden></p>
        <ul class="ed-problems" id="${id}-problems"></ul>
      </div>`);
    this.editable = this.element.querySelector<HTMLElement>('.ed-rich') as HTMLElement;
    this.source = this.element.querySelector<HTMLTextAreaElement>('.ed-source') as HTMLTextAreaElement;
    this.notice = this.element.querySelector<HTMLElement>('.ed-notice') as HTMLElement;
    this.value = shownMarkup(options.value).value;
    this.show(this.value);
    this.wire();
  }

  focus(): void {
    (this.source.hidden ? this.editable : this.source).focus();
  }

  /** Shows markup in the formatted view, with the drafts' pictures where the preview finds them. */
  private show(markup: string): void {
    const base = `${globalThis.location.origin}${DRAFT_BASE_PATH}`;
    if (!markup.includes('<')) this.editable.innerHTML = markup;
    else this.editable.replaceChildren(sanitizeMarkup(markup, base).fragment ?? '');
  }

  private take(raw: string, removedNote: string): void {
    const { value, removed } = shownMarkup(raw);
    this.value = value;
    this.notice.hidden = removed.length === 0;
    this.notice.textContent =
      removed.length === 0
        ? ''
        : `${removedNote} ${removed.join(', ')}. The preview shows it as the child will see it.`;
    this.options.changed(value);
  }

  private wire(): void {
    const { scope, editable, source } = this;
    scope.listen(editable, 'input', () =>
      this.take(stored(editable.innerHTML), 'The app shows this without'),
    );
    scope.listen(editable, 'keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      if (this.options.multiline) document.execCommand('insertLineBreak');
    });
    // A paste keeps only what the app would show, and says what it left out.
    scope.listen(editable, 'paste', (event) => {
      event.preventDefault();
      const data = event.clipboardData;
      const html = data?.getData('text/html') ?? '';
      const pasted =
        html !== '' ? shownMarkup(html) : { value: escape(data?.getData('text/plain') ?? ''), removed: [] };
      document.execCommand(
        'insertHTML',
        false,
        this.options.multiline ? pasted.value : pasted.value.replace(/<br\s*\/?>/gi, ' '),
      );
      this.take(stored(editable.innerHTML), 'Pasted without');
      if (pasted.removed.length > 0) {
        this.notice.hidden = false;
        this.notice.textContent = `Pasted without ${pasted.removed.join(', ')}: the app would not show them.`;
      }
    });
    scope.listen(source, 'input', () => this.take(source.value, 'The app shows this without'));
    for (const tool of this.element.querySelectorAll<HTMLButtonElement>('[data-command]')) {
      // The selection stays in the text while a tool is pressed.
      scope.listen(tool, 'mousedown', (event) => event.preventDefault());
      scope.listen(tool, 'click', () => {
        if (!source.hidden) return;
        editable.focus();
        document.execCommand(tool.dataset.command ?? '');
        this.take(stored(editable.innerHTML), 'The app shows this without');
      });
    }
    const toggle = this.element.querySelector<HTMLButtonElement>('[data-source]');
    if (toggle) {
      scope.listen(toggle, 'click', () => {
        const toSource = source.hidden;
        if (toSource) source.value = this.value;
        else this.show(this.value);
        source.hidden = !toSource;
        editable.hidden = toSource;
        toggle.setAttribute('aria-pressed', String(toSource));
        this.focus();
      });
    }
    const pictureButton = this.element.querySelector<HTMLButtonElement>('[data-picture]');
    if (pictureButton && this.options.picture) {
      const add = this.options.picture;
      scope.listen(pictureButton, 'click', () => {
        void add().then((picture) => {
          if (!picture || scope.disposed) return;
          const tag = `<img src="${escape(picture.src)}" alt="${escape(picture.alt)}" width="64" height="64">`;
          const raw = `${this.value}${tag}`;
          this.take(raw, 'The app shows this without');
          this.show(this.value);
          if (!source.hidden) source.value = this.value;
        });
      });
    }
  }
}
