import { escape, fromMarkup } from './dom';
import { readyPicture, type ReadyPicture } from './picture-file';
import type { Scope } from './scope';

export interface PictureFieldOptions {
  readonly id: string;
  readonly label: string;
  /** The picture's address for the editor's eyes, or '' for none yet. */
  readonly src: string;
  /** The longest side the screens show the slot's picture at. */
  readonly side: number;
  /** Sends a ready picture; the refusal to show, or undefined once it is stored. */
  readonly upload: (picture: ReadyPicture) => Promise<string | undefined>;
  /** Takes the picture out; undefined for a slot that must keep one. */
  readonly remove?: () => Promise<string | undefined>;
}

/**
 * A picture slot of a question: drop a file on it or choose one. The file is read by its bytes, shrunk to
 * what the screens show, sanitized when it is an SVG, and sent; the quiz server checks it as an import does.
 */
export class PictureField {
  readonly element: HTMLElement;
  private readonly note: HTMLElement;
  private readonly thumb: HTMLImageElement;
  private readonly empty: HTMLElement;

  constructor(
    private readonly scope: Scope,
    private readonly options: PictureFieldOptions,
  ) {
    const { id, label } = options;
    this.element = fromMarkup(`
      <div class="ed-field ed-picture-field" data-field="${id}">
        <span class="ed-label" id="${id}-label">${escape(label)}</span>
        <div class="ed-drop" id="${id}-drop">
          <img class="ed-thumb" alt="" hidden />
          <span class="ed-drop-empty">Drop a picture here</span>
          <span class="ed-drop-actions">
            <label class="ed-button ed-small" for="${id}">Choose a file</label>
            <input class="ed-file" id="${id}" type="file" aria-describedby="${id}-note ${id}-problems"
              accept="image/png,image/jpeg,image/gif,image/webp,image/svg+xml,.svg" />
            ${options.remove ? `<button type="button" class="ed-button ed-small ed-quiet" data-remove hidden>Remove</button>` : ''}
          </span>
        </div>
        <p class="ed-note" id="${id}-note" role="status"></p>
        <ul class="ed-problems" id="${id}-problems"></ul>
      </div>`);
    this.note = this.element.querySelector<HTMLElement>('.ed-note') as HTMLElement;
    this.thumb = this.element.querySelector<HTMLImageElement>('.ed-thumb') as HTMLImageElement;
    this.empty = this.element.querySelector<HTMLElement>('.ed-drop-empty') as HTMLElement;
    this.showPicture(options.src);
    this.wire();
  }

  showPicture(src: string): void {
    this.thumb.hidden = src === '';
    if (src !== '') {
      this.thumb.src = src;
      this.thumb.alt = `${this.options.label} as it is now`;
    }
    this.empty.textContent = src === '' ? 'Drop a picture here' : 'Drop another to replace it';
    const remove = this.element.querySelector<HTMLButtonElement>('[data-remove]');
    if (remove) remove.hidden = src === '';
  }

  private async take(file: File | undefined): Promise<void> {
    if (!file) return;
    this.note.className = 'ed-note';
    this.note.textContent = `Checking ${file.name}…`;
    const ready = await readyPicture(file, this.options.side);
    if (this.scope.disposed) return;
    if (typeof ready === 'string') {
      this.note.className = 'ed-note ed-note-bad';
      this.note.textContent = ready;
      return;
    }
    const refused = await this.options.upload(ready);
    if (this.scope.disposed) return;
    this.note.className = refused ? 'ed-note ed-note-bad' : 'ed-note';
    this.note.textContent = refused ?? (ready.note || `${file.name} is in place.`);
  }

  private wire(): void {
    const { scope } = this;
    const drop = this.element.querySelector<HTMLElement>('.ed-drop') as HTMLElement;
    const input = this.element.querySelector<HTMLInputElement>('.ed-file') as HTMLInputElement;
    scope.listen(input, 'change', () => {
      void this.take(input.files?.[0]);
      input.value = '';
    });
    scope.listen(drop, 'dragover', (event) => {
      event.preventDefault();
      drop.classList.add('ed-drop-over');
    });
    scope.listen(drop, 'dragleave', () => drop.classList.remove('ed-drop-over'));
    scope.listen(drop, 'drop', (event) => {
      event.preventDefault();
      drop.classList.remove('ed-drop-over');
      void this.take(event.dataTransfer?.files[0]);
    });
    const remove = this.element.querySelector<HTMLButtonElement>('[data-remove]');
    const removing = this.options.remove;
    if (remove && removing) {
      scope.listen(remove, 'click', () => {
        void removing().then((refused) => {
          if (scope.disposed) return;
          this.note.className = refused ? 'ed-note ed-note-bad' : 'ed-note';
          this.note.textContent = refused ?? 'The picture is taken out.';
        });
      });
    }
  }
}
