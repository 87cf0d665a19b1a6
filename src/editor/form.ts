/*
 * Puts one question on the page as a form and keeps it in step with the quiz server. The whole
 * question lives in one state object that is replaced, not altered: a control's event makes a new
 * state, after which the form shows its problems and tells its owner through the hooks. Saves,
 * deletions and file changes go through one queue, and each settled answer either brings the next
 * state or a refusal to show. The settings at the top are built once and refilled, while the
 * fields below are built anew whenever the type changes or another editor's version is taken over.
 */
import { PICTURE_SIDE } from '../../contract/editor';
import {
  CLIP_SLOTS,
  LANG_FIELD,
  SKILL_FIELD,
  type AltField,
  type ClipExtension,
  type ClipSlot,
  type PictureExtension,
  type PictureField,
  type PictureSlot,
  type TextField,
} from '../../contract/records';
import { byId, escape, fromMarkup } from '../staff/dom';
import type { Draft } from './draft';
import { FileField } from './file-field';
import type { GroupFacts } from './check';
import { TIME_LIMIT_NAMES, TYPE_ABOUT, TYPE_NAMES, fieldLabel, otherTimeLimit, skillName } from './labels';
import { readyClip, readyPicture } from './picture-file';
import {
  clipAddress,
  edited,
  formLayout,
  otherAnswers,
  pictureAddress,
  pictureInText,
  problemsOf,
  recordOf,
  requestOf,
  settle,
  skillChoices,
  stateOf,
  timeLimitChoices,
  unplaced,
  withTimelimit,
  withType,
  withTypedAnswers,
  type FormAction,
  type FormPart,
  type FormRequest,
  type QuestionState,
  type Settled,
  type SkillChoice,
} from './question';
import { RichField } from './rich-field';
import type { Scope } from '../staff/scope';
import type { PageTools } from './tools';
import { chooseType } from './type-menu';

/**
 * How the form reports to its owner. The form calls these after its own state is up to date, so a
 * record handed over is what the form holds at that moment.
 */
export interface FormHooks {
  /** Any change in the form, saved or not: the preview follows it. */
  changed(record: Draft): void;
  /**
   * Called when the form has taken a version from the server: after a save, after a file was
   * stored or taken out, and when another editor's version replaced this one.
   */
  saved(record: Draft): void;
  /**
   * The server has settled a deletion asked for in this form.
   */
  deleted(): void;
  /** The question is gone: the level is read again. */
  reload(): void;
}

/**
 * The two ways an action can settle that end in words for the editor; refused() turns either into
 * its message.
 */
type Refused = Extract<Settled, { kind: 'overtaken' | 'refused' }>;

/** What the form knows of the question's age group: whether it is the youngest, and its skills. */
export interface FormGroup {
  /**
   * Passed on to the content check, which holds such a group's questions to a rule of their own.
   */
  readonly youngest: boolean;
  /**
   * Fills the skill menu, and its names alone become the set the check looks a skill up in. An
   * empty list is allowed: the menu then says the group has no skills yet.
   */
  readonly skills: readonly SkillChoice[];
}

/** The form's words for a picture's words. */
const TEXTS = {
  altHint: 'What a screen reader says for it, such as “a red apple”.',
} as const;

/**
 * The words beside the radio buttons of each field. Every option can carry one button per field,
 * so the label has to tell the two apart.
 */
const RIGHT_LABELS = {
  correct_answer1: 'Right answer',
  correct_answer2: 'Also named right at the level end',
} as const;

/**
 * The form of one question: exactly the fields its type reads, from the contract, checked field by field
 * as they are typed with the content check's own rules. A save names the version the form was made from;
 * when another editor saved in between, the form shows theirs and says so. What it shows, checks and sends
 * is worked out in `question.ts`; this puts it on the page and sends it.
 */
export class QuestionForm {
  /**
   * Taken from the draft once; later states do not change it.
   */
  readonly id: number;
  /**
   * Replace this object, never alter it in place, and do so before calling edited(), check() or
   * record(), since they all read it from here.
   */
  private state: QuestionState;
  /**
   * Lives as long as the form. Listeners on the settings, the head and the foot belong to it, and
   * its signal goes with each request.
   */
  private readonly scope: Scope;
  /**
   * Covers just the fields of the present type. render() ends it and starts another, so listeners
   * of removed controls do not pile up.
   */
  private fieldsScope: Scope;
  private readonly element: HTMLFormElement;
  /** The files shown, each with its address in the state the form has. */
  private fileFields: { field: FileField; src: (state: QuestionState) => string }[] = [];
  /**
   * In the order the fields were built, so the first entry is the one focusFirst() goes to.
   */
  private richFields: RichField[] = [];
  /** Requests of this form run one after another: a save never overtakes a picture. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * The age group in the shape the check wants, worked out once because the group does not change
   * during the form's life.
   */
  private readonly facts: GroupFacts;

  constructor(
    private readonly tools: PageTools,
    parent: Scope,
    area: HTMLElement,
    draft: Draft,
    position: number,
    private readonly group: FormGroup,
    private readonly hooks: FormHooks,
  ) {
    // A set, since the check asks for a skill by name each time the form is edited.
    this.facts = { youngest: group.youngest, skills: new Set(group.skills.map((skill) => skill.name)) };
    // A child of the page's scope, so this form can be ended by itself while the page goes on.
    this.scope = parent.child();
    this.fieldsScope = this.scope.child();
    this.state = stateOf(draft, position);
    this.id = this.state.id;
    this.element = fromMarkup<HTMLFormElement>(`
      <form class="ed-card ed-form" novalidate aria-labelledby="ed-form-title">
        <div class="ed-form-head">
          <h2 id="ed-form-title" tabindex="-1"></h2>
          <span class="ed-save-state" id="ed-save-state" role="status"></span>
        </div>
        <div class="ed-conflict" id="ed-conflict" role="alert" hidden></div>
        <div class="ed-form-settings">
          <div class="ed-field ed-kind" data-field="question_view_type">
            <span class="ed-label" id="f-type-label">Kind of question</span>
            <div class="ed-kind-row">
              <span class="ed-kind-name" id="f-type-name"></span>
              <button type="button" class="ed-button ed-small" id="f-type"
                aria-describedby="f-type-label f-type-name">Change</button>
            </div>
            <p class="ed-hint" id="f-type-about"></p>
          </div>
          <div class="ed-field" data-field="skill">
            <label for="f-skill">${fieldLabel(this.state.type, 'skill')}</label>
            <select id="f-skill" aria-describedby="skill-hint skill-problems"></select>
            <p class="ed-hint" id="skill-hint">What the question practises, from the age group's skills.</p>
            <ul class="ed-problems" id="skill-problems"></ul>
          </div>
          <div class="ed-field ed-field-short" data-field="lang">
            <label for="f-lang">Language</label>
            <input id="f-lang" type="text" autocomplete="off" spellcheck="false" placeholder="en"
              aria-describedby="lang-hint lang-problems" />
            <p class="ed-hint" id="lang-hint">For the voice that reads it, such as en or fr-CA.</p>
            <ul class="ed-problems" id="lang-problems"></ul>
          </div>
          <fieldset class="ed-field ed-time" data-field="timelimit"
            aria-describedby="timelimit-hint timelimit-problems">
            <legend class="ed-label">${fieldLabel(this.state.type, 'timelimit')}</legend>
            <div class="ed-time-choices" id="f-timelimit"></div>
            <p class="ed-hint" id="timelimit-hint"></p>
            <ul class="ed-problems" id="timelimit-problems"></ul>
          </fieldset>
        </div>
        <ul class="ed-problems ed-problems-general" id="general-problems"></ul>
        <div class="ed-form-fields" id="ed-form-fields"></div>
        <div class="ed-form-foot">
          <button type="button" class="ed-button ed-danger" id="ed-delete">Delete question</button>
          <button type="submit" class="ed-button ed-primary" id="ed-save">Save question</button>
        </div>
      </form>`);
    // Takes whatever the area held off the page. That does not end an earlier form's scope; its
    // dispose() does.
    area.replaceChildren(this.element);
    this.showSettings();
    this.wire();
    this.render();
  }

  /**
   * After this, an answer still under way is dropped: send() sees the ended scope and gives
   * undefined instead of a settled result.
   */
  dispose(): void {
    this.scope.dispose();
  }

  /**
   * Goes round edited() on purpose of the state: a question that moved in its level has no unsaved
   * change, so neither the save note nor the hooks are touched.
   */
  setPosition(position: number): void {
    this.state = { ...this.state, position };
    this.title();
  }

  /**
   * Does nothing for a type that has no rich text field.
   */
  focusFirst(): void {
    this.richFields[0]?.focus();
  }

  /** The question as the form has it now, as a draft record. */
  record(): Draft {
    return recordOf(this.state);
  }

  /**
   * Positions count from 0, so position 0 reads "Question 1".
   */
  private title(): void {
    byId(this.element, 'ed-form-title').textContent = `Question ${this.state.position + 1}`;
  }

  /**
   * Refills the settings from the state. Needed whenever the state is replaced as a whole or
   * changes type, because these controls are not rebuilt by render().
   */
  private showSettings(): void {
    const { element, state } = this;
    byId(element, 'f-type-name').textContent = TYPE_NAMES[state.type];
    byId(element, 'f-type-about').textContent = TYPE_ABOUT[state.type];
    byId(element, 'f-timelimit').innerHTML = timeLimitChoices(state)
      .map(({ seconds, countdown }) => {
        // The cast holds only for a limit with a countdown, which has a name in the table; another
        // number of seconds gets its words from otherTimeLimit().
        const { name, use } = countdown
          ? TIME_LIMIT_NAMES[seconds as keyof typeof TIME_LIMIT_NAMES]
          : otherTimeLimit(seconds);
        return `<label class="ed-right ed-time-choice"><input type="radio" name="timelimit" value="${seconds}"
          ${seconds === state.timelimit ? 'checked' : ''} /><span><strong>${escape(name)}</strong>: ${escape(use)}</span></label>`;
      })
      .join('');
    this.showTimeHint();
    const skill = byId<HTMLSelectElement>(element, 'f-skill');
    const groups = skillChoices(state, this.group.skills);
    skill.innerHTML = `<option value="">${this.group.skills.length ? 'Choose a skill' : 'This age group has no skills yet'}</option>${groups
      .map(
        (group) =>
          `<optgroup label="${escape(group.strand ? skillName(group.strand) : 'Not of this age group')}">${group.skills
            .map(
              (choice) => `<option value="${escape(choice.name)}">${escape(skillName(choice.name))}</option>`,
            )
            .join('')}</optgroup>`,
      )
      .join('')}`;
    // Set after the options are in place: a select ignores a value it has no option for at that
    // moment.
    skill.value = state.values[SKILL_FIELD];
    byId<HTMLInputElement>(element, 'f-lang').value = state.values[LANG_FIELD];
  }

  /** What the chosen time limit does on the child's screen. */
  private showTimeHint(): void {
    // A limit that is not among the choices gives undefined, and is then described like one
    // without a countdown.
    const counted = timeLimitChoices(this.state).find((choice) => choice.seconds === this.state.timelimit);
    byId(this.element, 'timelimit-hint').textContent = counted?.countdown
      ? 'A bar counts it down on the child’s screen; when it runs out, the quiz moves on. Parents may double it or turn it off.'
      : 'The child sees no countdown and is moved on without warning: choose 1 minute or 10 minutes.';
  }

  /** Opens the kinds of question; the one chosen takes the form's place. */
  private async changeType(): Promise<void> {
    // Waits for the menu. Undefined means no kind was chosen, and choosing the present kind again
    // changes nothing, so neither marks the question as edited.
    const type = await chooseType(this.scope, 'Change the kind of question', this.state.type);
    if (this.scope.disposed) return;
    if (type !== undefined && type !== this.state.type) {
      // The new state comes first, because the settings and the fields are both built from its
      // type; edited() follows once the new fields stand.
      this.state = withType(this.state, type);
      this.showSettings();
      this.render();
      this.edited();
    }
    // Focus returns to the button that opened the menu, whether or not a kind was chosen, so
    // keyboard users keep their place.
    byId(this.element, 'f-type').focus();
  }

  /**
   * Runs once per form. It covers the controls that outlive a change of type; each field's own
   * listeners are added where the field is built.
   */
  private wire(): void {
    const { scope, element } = this;
    scope.listen(byId(element, 'f-type'), 'click', () => void this.changeType());
    // Listens on the holder, not on the radio buttons: showSettings() replaces those, and their
    // change events bubble up to here all the same.
    scope.listen(byId(element, 'f-timelimit'), 'change', (event) => {
      this.state = withTimelimit(this.state, (event.target as HTMLInputElement).value);
      this.showTimeHint();
      this.edited();
    });
    scope.listen(byId(element, 'f-skill'), 'change', () => {
      this.change(SKILL_FIELD, byId<HTMLSelectElement>(element, 'f-skill').value);
    });
    scope.listen(byId(element, 'f-lang'), 'input', () => {
      // Spaces around the tag are dropped from the state but left in the box, so typing " fr "
      // stores "fr".
      this.change(LANG_FIELD, byId<HTMLInputElement>(element, 'f-lang').value.trim());
    });
    scope.listen(element, 'submit', (event) => {
      // Keeps the browser from sending the form itself and loading another page.
      event.preventDefault();
      void this.save();
    });
    const remove = byId<HTMLButtonElement>(element, 'ed-delete');
    // Deleting takes two presses. Null means the next press merely arms the button; after 4000 ms
    // without a second press it goes back to null, so a press at five seconds counts as a first
    // one again.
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
    // The old fields' listeners end before their elements go. Both lists are emptied too, or
    // took() would go on updating file fields that are no longer on the page.
    this.fieldsScope.dispose();
    this.fieldsScope = this.scope.child();
    this.fileFields = [];
    this.richFields = [];
    this.title();
    const holder = byId(this.element, 'ed-form-fields');
    holder.replaceChildren();
    for (const group of formLayout(this.state.type)) {
      const section = fromMarkup(`<fieldset class="ed-group"><legend>${escape(group.title)}</legend>
        ${group.hint ? `<p class="ed-hint">${escape(group.hint)}</p>` : ''}<div class="ed-group-fields"></div></fieldset>`);
      holder.append(section);
      const fields = section.querySelector('.ed-group-fields') as HTMLElement;
      for (const box of group.boxes) {
        const parts = box.parts.map((part) => this.control(part));
        // A plain box adds its controls straight to the group; any other kind wraps them in an
        // element whose class is made from the kind, for the styles to lay out together.
        if (box.kind === 'plain') fields.append(...parts);
        else {
          const kept = fromMarkup(`<div class="ed-${box.kind}"></div>`);
          kept.append(...parts);
          fields.append(kept);
        }
      }
    }
    // Comes last, since the check looks for the problem lists inside the fields just built.
    this.check();
  }

  /**
   * One builder for each kind of part. There is no default case, so a kind added to FormPart
   * without a builder here is caught by the type checker.
   */
  private control(part: FormPart): HTMLElement {
    switch (part.kind) {
      case 'text':
        return this.richField(part.field, part.multiline, part.picture);
      case 'clip':
        return this.clipField(part.slot);
      case 'picture':
        return this.pictureField(part.field, part.slot, part.optional);
      case 'alt':
        return this.altText(part.field);
      case 'right':
        return this.rightChoice(part.field, part.option);
      case 'tile':
        return this.tileSelect(part.field);
      case 'typed':
        return this.typedAnswers();
    }
  }

  /**
   * With a slot given, the field can also put a picture into its text; without one that option is
   * left out altogether.
   */
  private richField(field: TextField, multiline: boolean, slot: PictureSlot | undefined): HTMLElement {
    const rich = new RichField(this.fieldsScope, {
      id: field,
      label: fieldLabel(this.state.type, field),
      value: this.state.values[field],
      multiline,
      changed: (value) => this.change(field, value),
      // Options of markup show pictures of their own slots in their texts.
      ...(slot ? { picture: () => this.pictureInText(slot) } : {}),
    });
    this.richFields.push(rich);
    return rich.element;
  }

  /** Picks a file for a slot whose picture a text shows, and gives the address the markup names it by. */
  private async pictureInText(slot: PictureSlot): Promise<{ src: string; alt: string } | undefined> {
    // This input is never put on the page; it serves to open the browser's file chooser.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/gif,image/webp,image/svg+xml,.svg';
    const file = await new Promise<File | undefined>((done) => {
      // The listener is in place before the click that opens the chooser.
      this.fieldsScope.listen(input, 'change', () => done(input.files?.[0]));
      input.click();
    });
    if (!file) return undefined;
    // Prepared for the side length the contract sets for this slot. A string in place of a file is
    // the reason it cannot be used.
    const ready = await readyPicture(file, PICTURE_SIDE[slot]);
    if (typeof ready === 'string') {
      this.showState(ready, true);
      return undefined;
    }
    // The picture is stored before its address is made: sendFile() leaves the question's new
    // version in the state, and the address is worked out from that.
    const refused = await this.sendFile({ kind: 'picture', slot, file: ready });
    if (refused) {
      this.showState(refused, true);
      return undefined;
    }
    // This is the function imported from question.ts, not this method, which has the same name.
    return pictureInText(this.state, slot, ready.extension, file.name);
  }

  private pictureField(field: PictureField, slot: PictureSlot, optional: boolean): HTMLElement {
    // Takes the state as an argument instead of reading the form's, so took() can ask for the
    // address again with each new version.
    const src = (state: QuestionState) => pictureAddress(state, field, globalThis.location.origin);
    const label = fieldLabel(this.state.type, field);
    const picture = new FileField<PictureExtension>(this.fieldsScope, {
      kind: 'picture',
      id: field,
      label: optional ? `${label} (instead of the lion)` : label,
      src: src(this.state),
      prepare: (file) => readyPicture(file, PICTURE_SIDE[slot]),
      // The same action with a file stores it and without one takes it out. Only an optional
      // picture is given the second, so a required slot shows no Remove button.
      upload: (file) => this.sendFile({ kind: 'picture', slot, file }),
      ...(optional ? { remove: () => this.sendFile({ kind: 'picture', slot }) } : {}),
    });
    this.fileFields.push({ field: picture as FileField, src });
    return picture.element;
  }

  /** What a picture shows, in plain words: a screen reader reads them as the picture's name. */
  private altText(field: AltField): HTMLElement {
    const box = fromMarkup(`<div class="ed-field" data-field="${field}">
      <label for="${field}">${escape(fieldLabel(this.state.type, field))}</label>
      <input id="${field}" type="text" autocomplete="off" aria-describedby="${field}-hint ${field}-problems" />
      <p class="ed-hint" id="${field}-hint">${escape(TEXTS.altHint)}</p>
      <ul class="ed-problems" id="${field}-problems"></ul></div>`);
    const input = box.querySelector('input') as HTMLInputElement;
    // Set as a property and not written into the markup, so quotes or angle brackets in the words
    // need no escaping.
    input.value = this.state.values[field];
    this.fieldsScope.listen(input, 'input', () => this.change(field, input.value));
    return box;
  }

  /** A recording of a text the type reads aloud, played instead of the voice of the device. */
  private clipField(slot: ClipSlot): HTMLElement {
    // Worked out anew from each state, as for pictures.
    const src = (state: QuestionState) => clipAddress(state, slot, globalThis.location.origin);
    const clip = new FileField<ClipExtension>(this.fieldsScope, {
      kind: 'clip',
      id: CLIP_SLOTS[slot],
      label: `${fieldLabel(this.state.type, slot)}: recorded voice (optional)`,
      src: src(this.state),
      prepare: readyClip,
      upload: (file) => this.sendFile({ kind: 'clip', slot, file }),
      // A recording is optional for every text that has a slot, so it can be taken out again.
      remove: () => this.sendFile({ kind: 'clip', slot }),
    });
    this.fileFields.push({ field: clip as FileField, src });
    return clip.element;
  }

  /**
   * Gives one option its radio button. Buttons of the same field share a name, so the browser
   * keeps one of them chosen: for option 3 of correct_answer1 the id is "correct_answer1-3" and
   * the stored value "3".
   */
  private rightChoice(field: 'correct_answer1' | 'correct_answer2', k: number): HTMLElement {
    const id = `${field}-${k}`;
    const choice = fromMarkup(`<label class="ed-right" for="${id}">
      <input type="radio" id="${id}" name="${field}" value="${k}" ${this.state.values[field] === String(k) ? 'checked' : ''}
        aria-describedby="${field}-problems" />
      <span>${escape(RIGHT_LABELS[field])}</span></label>`);
    this.fieldsScope.listen(choice.querySelector('input') as HTMLInputElement, 'change', () =>
      this.change(field, String(k)),
    );
    // The problem list belongs to the field and not to an option, and an id may stand on the page
    // once, so the first option's button carries it for all of them.
    if (k === 1) {
      const wrapper = fromMarkup(`<div data-field="${field}"></div>`);
      wrapper.append(choice, fromMarkup(`<ul class="ed-problems" id="${field}-problems"></ul>`));
      return wrapper;
    }
    return choice;
  }

  private tileSelect(field: TextField): HTMLElement {
    const box = fromMarkup(`<div class="ed-field ed-field-inline" data-field="${field}">
      <label for="${field}">${escape(fieldLabel(this.state.type, field))}</label>
      <select id="${field}" aria-describedby="${field}-problems">
        <option value="">Choose a tile</option>
        ${[1, 2, 3, 4].map((k) => `<option value="${k}">Tile ${k}</option>`).join('')}
      </select>
      <ul class="ed-problems" id="${field}-problems"></ul></div>`);
    const select = box.querySelector('select') as HTMLSelectElement;
    // A stored value other than 1 to 4 matches no tile; an empty one shows "Choose a tile".
    select.value = this.state.values[field];
    this.fieldsScope.listen(select, 'change', () => this.change(field, select.value));
    return box;
  }

  /**
   * Two boxes edit one set of answers: the main one in the input, the others one a line in the
   * text area.
   */
  private typedAnswers(): HTMLElement {
    const { type } = this.state;
    const box = fromMarkup(`<div class="ed-typed">
      <div class="ed-field" data-field="correct_answer1">
        <label for="correct_answer1">${escape(fieldLabel(type, 'correct_answer1'))}</label>
        <input id="correct_answer1" type="text" autocomplete="off" aria-describedby="correct_answer1-problems" />
        <ul class="ed-problems" id="correct_answer1-problems"></ul>
      </div>
      <div class="ed-field" data-field="accepted_answers">
        <label for="accepted_answers">${escape(fieldLabel(type, 'accepted_answers'))}</label>
        <textarea id="accepted_answers" rows="3" aria-describedby="accepted-hint accepted_answers-problems"></textarea>
        <p class="ed-hint" id="accepted-hint">Other answers the child may rightly type, one a line.</p>
        <ul class="ed-problems" id="accepted_answers-problems"></ul>
      </div></div>`);
    const right = box.querySelector<HTMLInputElement>('#correct_answer1') as HTMLInputElement;
    const also = box.querySelector<HTMLTextAreaElement>('#accepted_answers') as HTMLTextAreaElement;
    right.value = this.state.values.correct_answer1;
    also.value = otherAnswers(this.state).join('\n');
    // Either box hands over both values, because the state is made from the two together.
    const update = () => {
      this.state = withTypedAnswers(this.state, right.value, also.value);
      this.edited();
    };
    this.fieldsScope.listen(right, 'input', update);
    this.fieldsScope.listen(also, 'input', update);
    return box;
  }

  /**
   * The common way in for a field with a single value: a new state first, then everything that
   * follows from an edit.
   */
  private change(field: Parameters<typeof edited>[1], value: string): void {
    this.state = edited(this.state, field, value);
    this.edited();
  }

  /**
   * Follows every edit, once the new state is set. It sends nothing to the server; the imported
   * function of the same name is the one that makes the state.
   */
  private edited(): void {
    this.showState('Not saved yet');
    this.check();
    this.hooks.changed(this.record());
  }

  /**
   * Since bad is false unless given, the next ordinary message also clears the look of an earlier
   * failure.
   */
  private showState(text: string, bad = false): void {
    const state = byId(this.element, 'ed-save-state');
    state.textContent = text;
    state.classList.toggle('ed-save-bad', bad);
  }

  /** Shows what the content check finds, under each field. */
  private check(): void {
    // Checks the whole question at each edit, as a change in one field can make or clear a problem
    // in another: two options alike, for example.
    const problems = problemsOf(this.state, this.facts);
    // Collects the fields whose problems found a place, so that the rest can go to the general
    // list.
    const shown = new Set<string>();
    for (const holder of this.element.querySelectorAll<HTMLElement>('[data-field]')) {
      const field = holder.dataset.field ?? '';
      const list = holder.querySelector<HTMLElement>(`[id="${field}-problems"]`);
      // A holder with no list, such as the kind of question, is passed over and not counted as
      // shown.
      if (!list) continue;
      const found = problems.get(field) ?? [];
      if (found.length > 0) shown.add(field);
      list.innerHTML = found.map((problem) => `<li>${escape(problem)}</li>`).join('');
      holder.classList.toggle('ed-invalid', found.length > 0);
      // Screen readers learn of the problem from the control itself. File inputs are left out;
      // their problems are in the list they are described by.
      for (const control of holder.querySelectorAll('input:not([type="file"]), select, textarea, .ed-rich'))
        control.setAttribute('aria-invalid', String(found.length > 0));
    }
    // Whatever has no list of its own on this form is shown above the fields instead of being
    // lost.
    byId(this.element, 'general-problems').innerHTML = unplaced(problems, shown)
      .map((problem) => `<li>${escape(problem)}</li>`)
      .join('');
  }

  /**
   * Sends an action once the ones before it are answered, with the version they left, and gives how it
   * settled; undefined once the form is gone.
   */
  private send(action: FormAction, before?: () => void): Promise<Settled | undefined> {
    // Reads the state when its turn comes, not when it was queued. If a picture and then a save
    // are queued, the save names the version the picture left; a request made up earlier would
    // name an outdated one.
    const step = async () => {
      before?.();
      const outcome = await this.call(requestOf(this.state, action));
      // The state is read again here, so settle() gets the one that stands when the answer
      // arrives, including edits typed while it was under way.
      return this.scope.disposed ? undefined : settle(this.state, action, outcome);
    };
    // Given for both outcomes, so a step that failed does not keep the ones behind it from
    // running.
    const next = this.queue.then(step, step);
    // The queue keeps a copy that cannot reject, while the caller gets the promise itself and sees
    // a failure.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private call(request: FormRequest) {
    // The form's signal goes along, so ending the form can also end the request.
    return this.tools.client.call<FormRequest['endpoint']>(request.endpoint, request.body, this.scope.signal);
  }

  /** The server's version takes the form's place, and the editor is told. */
  private overtaken(theirs: QuestionState): void {
    // Set before the settings and fields are built, since both are read from it.
    this.state = theirs;
    this.showSettings();
    this.render();
    const conflict = byId(this.element, 'ed-conflict');
    conflict.hidden = false;
    conflict.textContent =
      'Another editor saved this question while you were changing it. Their version is shown now; your changes were not saved. Make them again if they are still needed.';
    // Clears "Saving…" or an older note; the caller may then write the refusal's message in its
    // place.
    this.showState('');
    this.hooks.saved(this.record());
    this.hooks.changed(this.record());
  }

  /** A refusal: the form follows what it implies and gives the words to show. */
  private refused(settled: Refused): string {
    // Being overtaken need not bring the other version along. Without it the fields stay as they
    // are and just the message is shown.
    if (settled.kind === 'overtaken') {
      if (settled.theirs) this.overtaken(settled.theirs);
    } else if (settled.then === 'reload') this.hooks.reload();
    else if (settled.then === 'loggedOut') this.tools.loggedOut();
    return settled.message;
  }

  /** The question as a reply leaves it. */
  private took(state: QuestionState): void {
    this.state = state;
    // Updates the file fields where they stand instead of rendering again, which would take the
    // focus from the field being typed in.
    for (const { field, src } of this.fileFields) field.show(src(state));
    this.check();
  }

  /** A file stored or taken out: the form takes the question's new version; or the refusal to show. */
  private async sendFile(action: FormAction & { kind: 'picture' | 'clip' }): Promise<string | undefined> {
    const settled = await this.send(action);
    // Undefined means no refusal to show, which is also the answer when the form is gone or the
    // question was deleted.
    if (!settled || settled.kind === 'deleted') return undefined;
    if (settled.kind !== 'took') return this.refused(settled);
    this.took(settled.state);
    this.hooks.saved(this.record());
    this.hooks.changed(this.record());
    return undefined;
  }

  /** Saves the question when it has changes; whether it is saved now. */
  async saveIfChanged(): Promise<boolean> {
    // True means there is nothing left to save, so an unchanged question answers true without a
    // request.
    return this.state.dirty ? this.save() : true;
  }

  private async save(): Promise<boolean> {
    // The note is written when the save's turn comes; while an upload is ahead of it in the queue,
    // the old text stays.
    const settled = await this.send({ kind: 'save' }, () => this.showState('Saving…'));
    if (!settled || settled.kind === 'deleted') return false;
    if (settled.kind !== 'took') {
      // Their version is shown above the form: no failure of this editor's.
      this.showState(this.refused(settled), settled.kind === 'refused');
      return false;
    }
    // Once this editor's own save has gone through, the notice about another editor's version no
    // longer applies.
    byId(this.element, 'ed-conflict').hidden = true;
    this.took(settled.state);
    this.showState('Saved');
    this.hooks.saved(this.record());
    return true;
  }

  /**
   * Takes its turn in the queue like a save, so a file still being sent is answered first. A
   * refusal leaves the form open with the reason shown.
   */
  private async delete(): Promise<void> {
    const settled = await this.send({ kind: 'delete' });
    if (!settled) return;
    if (settled.kind === 'deleted') this.hooks.deleted();
    else if (settled.kind !== 'took') this.showState(this.refused(settled), true);
  }
}
