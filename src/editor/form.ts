import { ANSWER_SEPARATOR, acceptedAnswers } from '../../contract/answers';
import type { QuestionContent } from '../../contract/content-rules';
import { DRAFT_BASE_PATH, PICTURE_SIDE } from '../../contract/editor';
import { clipPath, picturePath, PICTURE_PATH } from '../../contract/paths';
import {
  TYPE_CONTENT,
  TYPE_FAMILY,
  fieldsRead,
  isQuestionType,
  voicedFields,
  type ContentRule,
  type QuestionType,
} from '../../contract/question-types';
import {
  CLIP_SLOTS,
  LANG_FIELD,
  PICTURE_SLOTS,
  TEXT_FIELDS,
  type ClipExtension,
  type ClipSlot,
  type PictureExtension,
  type PictureField as PictureFieldName,
  type PictureSlot,
  type TextField,
} from '../../contract/records';
import { recordParser } from '../api/records';
import { problemsByField, hashesOf } from './check';
import { byId, escape, fromMarkup, refusal, safeJson } from './dom';
import { numberOf, type Draft } from './draft';
import { fieldLabel, typeOptions } from './labels';
import { FileField } from './file-field';
import { base64, readyClip, readyPicture, type ReadyFile } from './picture-file';
import { RichField } from './rich-field';
import type { Scope } from './scope';
import type { PageTools } from './tools';

const parseDrafts = recordParser('draft');
const SLOT_OF = new Map(Object.entries(PICTURE_SLOTS).map(([slot, field]) => [field, slot as PictureSlot]));
/** The text field whose markup may show a slot's picture. */
const TEXT_SLOT: Partial<Record<TextField, PictureSlot>> = {
  question1: 'question',
  answer1: 'answer1',
  answer2: 'answer2',
  answer3: 'answer3',
  answer4: 'answer4',
};

export interface FormHooks {
  /** Any change in the form, saved or not: the preview follows it. */
  changed(record: Draft): void;
  saved(record: Draft): void;
  deleted(): void;
  /** The question is gone: the level is read again. */
  reload(): void;
}

const text = (value: Draft[keyof Draft]) => (value === null || value === undefined ? '' : String(value));

/**
 * The form of one question: exactly the fields its type reads, from the contract, checked field by field
 * as they are typed with the content check's own rules. A save names the version the form was made from;
 * when another editor saved in between, the form shows theirs and says so.
 */
export class QuestionForm {
  readonly id: number;
  private version: number;
  private type: QuestionType;
  private timelimit: number;
  private hashes: string;
  private readonly values = new Map<string, string>();
  private dirty = false;
  private readonly scope: Scope;
  private fieldsScope: Scope;
  private readonly element: HTMLFormElement;
  private fileFields = new Map<string, { field: { show(src: string): void }; src: () => string }>();
  private richFields = new Map<TextField, RichField>();
  /** Requests of this form run one after another: a save never overtakes a picture. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly tools: PageTools,
    parent: Scope,
    private readonly area: HTMLElement,
    draft: Draft,
    private position: number,
    private readonly hooks: FormHooks,
  ) {
    this.scope = parent.child();
    this.fieldsScope = this.scope.child();
    this.id = numberOf(draft.id);
    this.version = numberOf(draft.version);
    const type = numberOf(draft.question_view_type);
    this.type = isQuestionType(type) ? type : 1;
    this.timelimit = numberOf(draft.timelimit);
    this.hashes = text(draft.hashes);
    this.take(draft);
    this.element = fromMarkup<HTMLFormElement>(`
      <form class="ed-card ed-form" novalidate aria-labelledby="ed-form-title">
        <div class="ed-form-head">
          <h2 id="ed-form-title"></h2>
          <span class="ed-save-state" id="ed-save-state" role="status"></span>
        </div>
        <div class="ed-conflict" id="ed-conflict" role="alert" hidden></div>
        <div class="ed-form-settings">
          <div class="ed-field">
            <label for="f-type">Kind of question</label>
            <select id="f-type">${typeOptions()}</select>
          </div>
          <div class="ed-field ed-field-short" data-field="timelimit">
            <label for="f-timelimit">${fieldLabel(this.type, 'timelimit')}</label>
            <input id="f-timelimit" type="number" inputmode="numeric" min="0" max="86400" step="1"
              aria-describedby="timelimit-problems" />
            <ul class="ed-problems" id="timelimit-problems"></ul>
          </div>
          <div class="ed-field ed-field-short" data-field="lang">
            <label for="f-lang">Language</label>
            <input id="f-lang" type="text" autocomplete="off" spellcheck="false" placeholder="en"
              aria-describedby="lang-hint lang-problems" />
            <p class="ed-hint" id="lang-hint">For the voice that reads it, such as en or fr-CA.</p>
            <ul class="ed-problems" id="lang-problems"></ul>
          </div>
        </div>
        <ul class="ed-problems ed-problems-general" id="general-problems"></ul>
        <div class="ed-form-fields" id="ed-form-fields"></div>
        <div class="ed-form-foot">
          <button type="button" class="ed-button ed-danger" id="ed-delete">Delete question</button>
          <button type="submit" class="ed-button ed-primary" id="ed-save">Save question</button>
        </div>
      </form>`);
    area.replaceChildren(this.element);
    byId<HTMLSelectElement>(this.element, 'f-type').value = String(this.type);
    byId<HTMLInputElement>(this.element, 'f-timelimit').value = String(this.timelimit);
    byId<HTMLInputElement>(this.element, 'f-lang').value = this.values.get(LANG_FIELD) ?? '';
    this.wire();
    this.render();
  }

  private take(draft: Draft): void {
    const fields: (keyof Draft)[] = [
      ...TEXT_FIELDS,
      ...Object.values(PICTURE_SLOTS),
      ...Object.values(CLIP_SLOTS),
      LANG_FIELD,
    ];
    for (const field of fields) this.values.set(field, text(draft[field]));
  }

  dispose(): void {
    this.scope.dispose();
  }

  setPosition(position: number): void {
    this.position = position;
    this.title();
  }

  focusFirst(): void {
    this.richFields.values().next().value?.focus();
  }

  private title(): void {
    byId(this.element, 'ed-form-title').textContent = `Question ${this.position + 1}`;
  }

  private get rule(): ContentRule {
    return TYPE_CONTENT[this.type];
  }

  /** The question as the form has it now, as a draft record. */
  record(): Draft {
    const record: Record<string, string | number> = {
      id: this.id,
      question_view_type: this.type,
      timelimit: this.timelimit,
      position: this.position,
      version: this.version,
      hashes: this.hashes,
    };
    for (const [field, value] of this.values) record[field] = value;
    return record as Draft;
  }

  private content(): QuestionContent {
    return this.record() as unknown as QuestionContent;
  }

  private pictureSrc(field: PictureFieldName): string {
    const extension = this.values.get(field) ?? '';
    const slot = SLOT_OF.get(field);
    if (extension === '' || !slot) return '';
    const hash = hashesOf(this.hashes).get(slot) ?? '';
    return `${globalThis.location.origin}${DRAFT_BASE_PATH}${picturePath(this.id, slot, extension)}?v=${encodeURIComponent(hash.slice(0, 12))}`;
  }

  private wire(): void {
    const { scope, element } = this;
    scope.listen(byId(element, 'f-type'), 'change', () => {
      const type = Number(byId<HTMLSelectElement>(element, 'f-type').value);
      if (!isQuestionType(type)) return;
      this.type = type;
      // A board names a tile for each target; each target takes its own tile until the editor says otherwise.
      if (this.rule.answer.kind === 'match' && !this.values.get('correct_answer1'))
        for (const t of [1, 2, 3, 4]) this.values.set(`correct_answer${t}`, String(t));
      this.render();
      this.edited();
    });
    scope.listen(byId(element, 'f-timelimit'), 'input', () => {
      this.timelimit = Math.max(
        0,
        Math.floor(Number(byId<HTMLInputElement>(element, 'f-timelimit').value) || 0),
      );
      this.edited();
    });
    scope.listen(byId(element, 'f-lang'), 'input', () => {
      this.values.set(LANG_FIELD, byId<HTMLInputElement>(element, 'f-lang').value.trim());
      this.edited();
    });
    scope.listen(element, 'submit', (event) => {
      event.preventDefault();
      void this.save();
    });
    const remove = byId<HTMLButtonElement>(element, 'ed-delete');
    let armed: (() => void) | null = null;
    scope.listen(remove, 'click', () => {
      if (!armed) {
        remove.textContent = 'Delete: press again';
        armed = scope.timeout(4000, () => {
          armed = null;
          remove.textContent = 'Delete question';
        });
        return;
      }
      armed();
      armed = null;
      void this.delete();
    });
  }

  /** The fields of the question's type, in the order its screen shows them. */
  private render(): void {
    this.fieldsScope.dispose();
    this.fieldsScope = this.scope.child();
    this.fileFields = new Map();
    this.richFields = new Map();
    this.title();
    const holder = byId(this.element, 'ed-form-fields');
    holder.replaceChildren();
    this.build(holder);
    this.check();
  }

  private build(holder: HTMLElement): void {
    const rule = this.rule;
    const texts = new Set<string>(rule.texts);
    const voiced = new Set<string>(voicedFields(this.type));
    const pictures = new Set<string>([...rule.pictures, ...(rule.optionalPictures ?? [])]);
    const group = (title: string, hint = '') => {
      const section = fromMarkup(`<fieldset class="ed-group"><legend>${escape(title)}</legend>
        ${hint ? `<p class="ed-hint">${escape(hint)}</p>` : ''}<div class="ed-group-fields"></div></fieldset>`);
      holder.append(section);
      return section.querySelector('.ed-group-fields') as HTMLElement;
    };
    const place = (parent: HTMLElement, field: string) => {
      if (texts.has(field)) parent.append(this.richField(field as TextField, field === 'question1'));
      if (voiced.has(field)) parent.append(this.clipField(field as ClipSlot));
      if (pictures.has(field)) parent.append(this.pictureField(field as PictureFieldName));
    };
    if (rule.answer.kind === 'match') {
      const targets = group('Targets', 'Where the child puts the tiles.');
      for (const t of [1, 2, 3, 4]) {
        const box = fromMarkup(`<div class="ed-pair"></div>`);
        place(box, `question${t}`);
        place(box, t === 1 ? 'question_img' : `question_img${t}`);
        targets.append(box);
      }
      const tiles = group('Tiles', 'What the child drags onto the targets.');
      for (const k of [1, 2, 3, 4]) {
        const box = fromMarkup(`<div class="ed-pair"></div>`);
        place(box, `answer${k}`);
        place(box, `answer${k}_img`);
        tiles.append(box);
      }
      const answers = group('Right answer', 'The tile each target takes.');
      for (const t of [1, 2, 3, 4]) answers.append(this.tileSelect(`correct_answer${t}`));
      return;
    }
    const question = group('Question');
    place(question, 'question1');
    place(question, 'question_img');
    if (rule.answer.kind === 'typed') {
      const answer = group('Answer', 'What the child types; letter case and blanks around it do not count.');
      answer.append(this.typedAnswers());
      return;
    }
    const count = rule.answer.options;
    const options = group('Options', 'Pick the right one with “Right answer”.');
    for (let k = 1; k <= count; k += 1) {
      const box = fromMarkup(`<div class="ed-option"></div>`);
      place(box, `answer${k}`);
      place(box, `answer${k}_img`);
      box.append(this.rightChoice('correct_answer1', k, 'Right answer'));
      if (rule.answer.second)
        box.append(this.rightChoice('correct_answer2', k, 'Also named right at the level end'));
      options.append(box);
    }
  }

  private richField(field: TextField, multiline: boolean): HTMLElement {
    const slot = TEXT_SLOT[field];
    // Options of markup show pictures of their own slots in their texts.
    const pictureInText = TYPE_FAMILY[this.type] === 'rich';
    const rich = new RichField(this.fieldsScope, {
      id: field,
      label: fieldLabel(this.type, field),
      value: this.values.get(field) ?? '',
      multiline,
      changed: (value) => {
        this.values.set(field, value);
        this.edited();
      },
      ...(pictureInText && slot ? { picture: () => this.pictureInText(slot) } : {}),
    });
    this.richFields.set(field, rich);
    return rich.element;
  }

  /** Picks a file for a slot whose picture a text shows, and gives the address the markup names it by. */
  private async pictureInText(slot: PictureSlot): Promise<{ src: string; alt: string } | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/gif,image/webp,image/svg+xml,.svg';
    const file = await new Promise<File | undefined>((done) => {
      this.fieldsScope.listen(input, 'change', () => done(input.files?.[0]));
      input.click();
    });
    if (!file) return undefined;
    const ready = await readyPicture(file, PICTURE_SIDE[slot]);
    if (typeof ready === 'string') {
      this.state(ready, true);
      return undefined;
    }
    const refused = await this.uploadPicture(slot, ready);
    if (refused) {
      this.state(refused, true);
      return undefined;
    }
    return {
      src: `${PICTURE_PATH}${this.id}/${slot}.${ready.extension}`,
      alt: file.name.replace(/\.[^.]*$/, '').replace(/[-_]+/g, ' '),
    };
  }

  private pictureField(field: PictureFieldName): HTMLElement {
    const slot = SLOT_OF.get(field) as PictureSlot;
    const optional = (this.rule.optionalPictures as readonly string[] | undefined)?.includes(field) ?? false;
    const src = () => this.pictureSrc(field);
    const picture = new FileField(this.fieldsScope, {
      kind: 'picture',
      id: field,
      label: optional
        ? `${fieldLabel(this.type, field)} (instead of the lion)`
        : fieldLabel(this.type, field),
      src: src(),
      prepare: (file) => readyPicture(file, PICTURE_SIDE[slot]),
      upload: (ready) => this.uploadPicture(slot, ready),
      ...(optional ? { remove: () => this.removePicture(slot) } : {}),
    });
    this.fileFields.set(field, { field: picture, src });
    return picture.element;
  }

  /** A recording of a text the type reads aloud, played instead of the voice of the device. */
  private clipField(slot: ClipSlot): HTMLElement {
    const field = CLIP_SLOTS[slot];
    const src = () => {
      const extension = this.values.get(field) ?? '';
      return extension === ''
        ? ''
        : `${globalThis.location.origin}${DRAFT_BASE_PATH}${clipPath(this.id, slot, extension)}?v=${this.version}`;
    };
    const clip = new FileField(this.fieldsScope, {
      kind: 'clip',
      id: field,
      label: `${fieldLabel(this.type, slot)}: recorded voice (optional)`,
      src: src(),
      prepare: readyClip,
      upload: (ready) => this.uploadClip(slot, ready),
      remove: () => this.removeClip(slot),
    });
    this.fileFields.set(field, { field: clip, src });
    return clip.element;
  }

  private rightChoice(field: 'correct_answer1' | 'correct_answer2', k: number, label: string): HTMLElement {
    const id = `${field}-${k}`;
    const choice = fromMarkup(`<label class="ed-right" for="${id}">
      <input type="radio" id="${id}" name="${field}" value="${k}" ${this.values.get(field) === String(k) ? 'checked' : ''}
        aria-describedby="${field}-problems" />
      <span>${escape(label)}</span></label>`);
    this.fieldsScope.listen(choice.querySelector('input') as HTMLInputElement, 'change', () => {
      this.values.set(field, String(k));
      this.edited();
    });
    if (k === 1) {
      const wrapper = fromMarkup(`<div data-field="${field}"></div>`);
      wrapper.append(choice, fromMarkup(`<ul class="ed-problems" id="${field}-problems"></ul>`));
      return wrapper;
    }
    return choice;
  }

  private tileSelect(field: string): HTMLElement {
    const box = fromMarkup(`<div class="ed-field ed-field-inline" data-field="${field}">
      <label for="${field}">${escape(fieldLabel(this.type, field))}</label>
      <select id="${field}" aria-describedby="${field}-problems">
        <option value="">Choose a tile</option>
        ${[1, 2, 3, 4].map((k) => `<option value="${k}">Tile ${k}</option>`).join('')}
      </select>
      <ul class="ed-problems" id="${field}-problems"></ul></div>`);
    const select = box.querySelector('select') as HTMLSelectElement;
    select.value = this.values.get(field) ?? '';
    this.fieldsScope.listen(select, 'change', () => {
      this.values.set(field, select.value);
      this.edited();
    });
    return box;
  }

  private typedAnswers(): HTMLElement {
    const others = acceptedAnswers(this.values.get('accepted_answers') ?? '').slice(1);
    const box = fromMarkup(`<div class="ed-typed">
      <div class="ed-field" data-field="correct_answer1">
        <label for="correct_answer1">${escape(fieldLabel(this.type, 'correct_answer1'))}</label>
        <input id="correct_answer1" type="text" autocomplete="off" aria-describedby="correct_answer1-problems" />
        <ul class="ed-problems" id="correct_answer1-problems"></ul>
      </div>
      <div class="ed-field" data-field="accepted_answers">
        <label for="accepted_answers">${escape(fieldLabel(this.type, 'accepted_answers'))}</label>
        <textarea id="accepted_answers" rows="3" aria-describedby="accepted-hint accepted_answers-problems"></textarea>
        <p class="ed-hint" id="accepted-hint">Other answers the child may rightly type, one a line.</p>
        <ul class="ed-problems" id="accepted_answers-problems"></ul>
      </div></div>`);
    const right = box.querySelector<HTMLInputElement>('#correct_answer1') as HTMLInputElement;
    const also = box.querySelector<HTMLTextAreaElement>('#accepted_answers') as HTMLTextAreaElement;
    right.value = this.values.get('correct_answer1') ?? '';
    also.value = others.join('\n');
    const update = () => {
      this.values.set('correct_answer1', right.value);
      const lines = also.value.split('\n').filter((line) => line !== '');
      this.values.set(
        'accepted_answers',
        lines.length === 0 ? '' : [right.value, ...lines].join(ANSWER_SEPARATOR),
      );
      this.edited();
    };
    this.fieldsScope.listen(right, 'input', update);
    this.fieldsScope.listen(also, 'input', update);
    return box;
  }

  private edited(): void {
    this.dirty = true;
    this.state('Not saved yet');
    this.check();
    this.hooks.changed(this.record());
  }

  private state(text: string, bad = false): void {
    const state = byId(this.element, 'ed-save-state');
    state.textContent = text;
    state.classList.toggle('ed-save-bad', bad);
  }

  /** Shows what the content check finds, under each field. */
  private check(): void {
    const problems = problemsByField(this.content(), this.hashes);
    const shown = new Set<string>();
    for (const holder of this.element.querySelectorAll<HTMLElement>('[data-field]')) {
      const field = holder.dataset.field ?? '';
      const list = holder.querySelector<HTMLElement>(`[id="${field}-problems"]`);
      if (!list) continue;
      const found = problems.get(field) ?? [];
      if (found.length > 0) shown.add(field);
      list.innerHTML = found.map((problem) => `<li>${escape(problem)}</li>`).join('');
      holder.classList.toggle('ed-invalid', found.length > 0);
      for (const control of holder.querySelectorAll('input:not([type="file"]), select, textarea, .ed-rich'))
        control.setAttribute('aria-invalid', String(found.length > 0));
    }
    const rest = [...problems].filter(([field]) => !shown.has(field)).flatMap(([, found]) => found);
    byId(this.element, 'general-problems').innerHTML = rest
      .map((problem) => `<li>${escape(problem)}</li>`)
      .join('');
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A reply of the server that carries the question: the form takes its version and its pictures. */
  private took(record: Draft | undefined, texts: boolean): void {
    if (!record) return;
    this.version = numberOf(record.version);
    this.hashes = text(record.hashes);
    for (const field of [...Object.values(PICTURE_SLOTS), ...Object.values(CLIP_SLOTS)])
      this.values.set(field, text(record[field]));
    if (texts) this.take(record);
    for (const { field, src } of this.fileFields.values()) field.show(src());
    this.check();
  }

  /** Another editor saved first: their version takes the form's place, and the editor is told. */
  private overtaken(body: string): void {
    const theirs = parseDrafts(safeJson(body))?.[0];
    if (!theirs) return;
    const type = numberOf(theirs.question_view_type);
    this.type = isQuestionType(type) ? type : this.type;
    this.timelimit = numberOf(theirs.timelimit);
    this.took(theirs, true);
    byId<HTMLSelectElement>(this.element, 'f-type').value = String(this.type);
    byId<HTMLInputElement>(this.element, 'f-timelimit').value = String(this.timelimit);
    byId<HTMLInputElement>(this.element, 'f-lang').value = this.values.get(LANG_FIELD) ?? '';
    this.dirty = false;
    this.render();
    const conflict = byId(this.element, 'ed-conflict');
    conflict.hidden = false;
    conflict.textContent =
      'Another editor saved this question while you were changing it. Their version is shown now; your changes were not saved. Make them again if they are still needed.';
    this.state('');
    this.hooks.saved(this.record());
    this.hooks.changed(this.record());
  }

  private refused(outcome: { status: number | null; text: string }): string {
    if (outcome.status === 409) {
      this.overtaken(outcome.text);
      return 'Another editor saved first: see above.';
    }
    if (outcome.status === 404) this.hooks.reload();
    if (outcome.status === 403) this.tools.loggedOut();
    return refusal(outcome);
  }

  private uploadPicture(slot: PictureSlot, ready: ReadyFile<PictureExtension>): Promise<string | undefined> {
    const { extension, bytes } = ready;
    return this.run(async () =>
      this.tookFile(
        await this.tools.client.call(
          'edpicture',
          { id: this.id, version: this.version, slot, extension, bytes: base64(bytes) },
          this.scope.signal,
        ),
      ),
    );
  }

  private removePicture(slot: PictureSlot): Promise<string | undefined> {
    return this.run(async () =>
      this.tookFile(
        await this.tools.client.call(
          'edunpicture',
          { id: this.id, version: this.version, slot },
          this.scope.signal,
        ),
      ),
    );
  }

  private uploadClip(slot: ClipSlot, ready: ReadyFile<ClipExtension>): Promise<string | undefined> {
    const { extension, bytes } = ready;
    return this.run(async () =>
      this.tookFile(
        await this.tools.client.call(
          'edclip',
          { id: this.id, version: this.version, slot, extension, bytes: base64(bytes) },
          this.scope.signal,
        ),
      ),
    );
  }

  private removeClip(slot: ClipSlot): Promise<string | undefined> {
    return this.run(async () =>
      this.tookFile(
        await this.tools.client.call(
          'edunclip',
          { id: this.id, version: this.version, slot },
          this.scope.signal,
        ),
      ),
    );
  }

  /** A file stored or taken out: the form takes the question's new version; or the refusal to show. */
  private tookFile(
    outcome: { ok: true; reply: readonly Draft[] } | { ok: false; status: number | null; text: string },
  ): string | undefined {
    if (this.scope.disposed) return undefined;
    if (!outcome.ok) return this.refused(outcome);
    this.took(outcome.reply[0], false);
    this.hooks.saved(this.record());
    this.hooks.changed(this.record());
    return undefined;
  }

  /** Saves the question when it has changes; whether it is saved now. */
  async saveIfChanged(): Promise<boolean> {
    return this.dirty ? this.save() : true;
  }

  private save(): Promise<boolean> {
    return this.run(async () => {
      const read = new Set<string>(fieldsRead(this.type));
      const texts = Object.fromEntries(
        TEXT_FIELDS.filter((field) => read.has(field)).map((field) => [field, this.values.get(field) ?? '']),
      );
      this.state('Saving…');
      const outcome = await this.tools.client.call(
        'edsave',
        {
          id: this.id,
          version: this.version,
          type: this.type,
          timelimit: this.timelimit,
          lang: this.values.get(LANG_FIELD) ?? '',
          ...texts,
        },
        this.scope.signal,
      );
      if (this.scope.disposed) return false;
      if (!outcome.ok) {
        this.state(this.refused(outcome), outcome.status !== 409);
        return false;
      }
      byId(this.element, 'ed-conflict').hidden = true;
      this.took(outcome.reply[0], true);
      this.dirty = false;
      this.state('Saved');
      this.hooks.saved(this.record());
      return true;
    });
  }

  private async delete(): Promise<void> {
    await this.run(async () => {
      const outcome = await this.tools.client.call(
        'eddelete',
        { id: this.id, version: this.version },
        this.scope.signal,
      );
      if (this.scope.disposed) return;
      if (!outcome.ok) this.state(this.refused(outcome), true);
      else this.hooks.deleted();
    });
  }
}
