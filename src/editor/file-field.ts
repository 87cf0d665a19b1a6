import { escape, fromMarkup } from '../staff/dom';
import type { ReadyFile } from './picture-file';
import type { Scope } from '../staff/scope';

/** What a slot holds, and how a file for it is made ready. */
const KINDS = {
  picture: {
    accept: 'image/png,image/jpeg,image/gif,image/webp,image/svg+xml,.svg',
    empty: 'Drop a picture here',
    filled: 'Drop another to replace it',
    shown: '<img class="ed-thumb" alt="" hidden />',
  },
  clip: {
    accept: 'audio/ogg,audio/opus,audio/mpeg,audio/mp4,.ogg,.opus,.mp3,.m4a',
    empty: 'Drop a recording here',
    filled: '',
    shown: '<audio class="ed-listen" controls preload="none" hidden></audio>',
  },
} as const;

export interface FileFieldOptions<E extends string> {
  readonly kind: keyof typeof KINDS;
  readonly id: string;
  readonly label: string;
  /** The file's address for the editor's eyes and ears, or '' for none yet. */
  readonly src: string;
  /** Reads a dropped or chosen file for the slot: ready to send, or why it cannot be. */
  readonly prepare: (file: Blob) => Promise<ReadyFile<E> | string>;
  /** Sends a ready file; the refusal to show, or undefined once it is stored. */
  readonly upload: (file: ReadyFile<E>) => Promise<string | undefined>;
  /** Takes the file out; undefined for a slot that must keep one. */
  readonly remove?: () => Promise<string | undefined>;
}

/**
 * A picture or recording slot of a question: drop a file on it or choose one. The file is read by its bytes
 * (a picture shrunk to what the screens show, an SVG sanitized) and sent; the quiz server checks it as an
 * import does.
 */
export class FileField<E extends string = string> {
  readonly element: HTMLElement;
  private readonly note: HTMLElement;
  private readonly shown: HTMLImageElement | HTMLAudioElement;
  private readonly empty: HTMLElement;

  constructor(
    private readonly scope: Scope,
    private readonly options: FileFieldOptions<E>,
  ) {
    const { id, label } = options;
    const kind = KINDS[options.kind];
    this.element = fromMarkup(`
      <div class="ed-field ed-file-field ed-${options.kind}-field" data-field="${id}">
        <span class="ed-label" id="${id}-label">${escape(label)}</span>
        <div class="ed-drop" id="${id}-drop">
          ${kind.shown}
          <span class="ed-drop-empty">${kind.empty}</span>
          <span class="ed-drop-actions">
            <label class="ed-button ed-small" for="${id}">Choose a file</label>
            <input class="ed-file" id="${id}" type="file" aria-describedby="${id}-note ${id}-problems"
              accept="${kind.accept}" />
            ${options.remove ? `<button type="button" class="ed-button ed-small ed-quiet" data-remove hidden>Remove</button>` : ''}
          </span>
        </div>
        <p class="ed-note" id="${id}-note" role="status"></p>
        <ul class="ed-problems" id="${id}-problems"></ul>
      </div>`);
    this.note = this.element.querySelector<HTMLElement>('.ed-note') as HTMLElement;
    this.shown = this.element.querySelector<HTMLImageElement | HTMLAudioElement>('.ed-thumb, .ed-listen') as
      HTMLImageElement | HTMLAudioElement;
    this.empty = this.element.querySelector<HTMLElement>('.ed-drop-empty') as HTMLElement;
    this.show(options.src);
    this.wire();
  }

  show(src: string): void {
    const kind = KINDS[this.options.kind];
    this.shown.hidden = src === '';
    if (src !== '') this.shown.src = src;
    if (this.shown instanceof HTMLImageElement)
      this.shown.alt = src === '' ? '' : `${this.options.label} as it is now`;
    else this.shown.setAttribute('aria-label', `${this.options.label} as it is now`);
    this.empty.textContent = src === '' ? kind.empty : kind.filled;
    const remove = this.element.querySelector<HTMLButtonElement>('[data-remove]');
    if (remove) remove.hidden = src === '';
  }

  private async take(file: File | undefined): Promise<void> {
    if (!file) return;
    this.note.className = 'ed-note';
    this.note.textContent = `Checking ${file.name}…`;
    const ready = await this.options.prepare(file);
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
          this.note.textContent = refused ?? 'Taken out.';
        });
      });
    }
  }
}
