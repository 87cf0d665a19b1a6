/*
 * Shows one level's draft for editing: the question list, the form of the selected question and a
 * preview, kept in step as questions are edited, moved, added or deleted. open() must run first,
 * since it loads the data, builds the markup and sets the scope and preview that the other methods
 * use. The list of drafts and the selected index are the shared state; select() ties them to a
 * form, and the form's callbacks write its record back at that index. Picking, adding, publishing
 * and going back first save the form, and a refused save stops them. After a server call the scope
 * is checked before the page is touched, because the view may have been closed while waiting.
 */
import { isCapRefusal } from '../../contract/caps';
import { LEVEL_SIZE, type LevelStatus } from '../../contract/editor';
import { isQuestionType } from '../../contract/question-types';
import { recordParser } from '../api/records';
import { byId, escape, fromMarkup, refusal, safeJson } from '../staff/dom';
import { numberOf, type Draft } from './draft';
import { QuestionForm, type FormGroup } from './form';
import { STATUS_TEXT, TYPE_NAMES } from './labels';
import { PreviewPanel } from './preview-panel';
import { publishProblems } from './publish-problems';
import type { Scope } from '../staff/scope';
import type { AgeGroup, PageTools } from './tools';
import { chooseType } from './type-menu';

/**
 * Reads the drafts out of a refused reorder's reply text, which arrives unparsed, unlike a
 * successful reply.
 */
const parseDrafts = recordParser('draft');

/** A question's first words, as the list shows it. */
function summary(draft: Draft): string {
  // Draft text may hold markup. Parsed inside a template it stays inert, so no picture loads and
  // no script runs while its words are read.
  const template = document.createElement('template');
  // A board says what it matches in its instruction.
  template.innerHTML = String(draft.instruction || draft.question1 || draft.answer1 || '');
  // Runs of spaces and line breaks become one space: "<b>Count</b>  the\n cats" gives "Count the
  // cats". A draft with a picture but no words ends up empty here and gets the fallback text.
  const words = (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  return words === '' ? 'No text yet' : words;
}

/** A level's draft: its questions in order (moved by drag or buttons), a question's form, its preview. */
export class LevelView {
  private questions: Draft[] = [];
  /**
   * Index into questions of the one the form shows. It stays 0 when the level is empty, so reading
   * questions at this index can give undefined.
   */
  private selected = 0;
  /**
   * Null until the first select() and whenever the level has no questions, hence the optional
   * calls on it elsewhere.
   */
  private form: QuestionForm | null = null;
  private preview!: PreviewPanel;
  private scope!: Scope;
  /**
   * Decides the badge, the discard button's wording and whether that button shows at all. The
   * server's level list gives the first value; after that it is updated here as actions succeed.
   */
  private status: LevelStatus = 'published';
  private facts: FormGroup = { youngest: false, skills: [] };

  constructor(
    private readonly tools: PageTools,
    private readonly group: AgeGroup,
    private readonly level: number,
    private readonly back: () => void,
  ) {}

  /**
   * Loads the level, the level list and the skills side by side, then builds the page. Without the
   * level there is nothing to edit, so its refusal ends the opening; refused skills merely leave
   * the form with an empty skill list.
   */
  async open(): Promise<void> {
    const { client, view } = this.tools;
    this.scope = this.tools.scope.child();
    const scope = this.scope;
    const [opened, levels, skills] = await Promise.all([
      client.call('edlevel', { group: this.group.id, level: this.level }, scope.signal),
      client.call('edlevels', { group: this.group.id }, scope.signal),
      client.call('edskills', { group: this.group.id }, scope.signal),
    ]);
    // The view may have been closed during the calls, and the page area could by now belong to
    // another view.
    if (scope.disposed) return;
    if (!opened.ok) {
      if (opened.status === 403) this.tools.loggedOut();
      else
        view.replaceChildren(fromMarkup(`<p class="ed-error" role="alert">${escape(refusal(opened))}</p>`));
      return;
    }
    this.questions = opened.reply;
    this.facts = {
      youngest: this.group.youngest,
      skills: skills.ok
        ? skills.reply.map((skill) => ({
            name: String(skill.name ?? ''),
            strand: String(skill.strand ?? ''),
            order: numberOf(skill.order),
          }))
        : [],
    };
    // Level numbers in the reply are converted before comparing, so "3" matches 3 as well.
    const summary = levels.ok ? levels.reply.find((entry) => Number(entry.level) === this.level) : undefined;
    // A level that the list does not hold counts as new.
    this.status = (summary?.status ?? 'new') as LevelStatus;
    view.replaceChildren(
      fromMarkup(`
        <section class="ed-level" aria-labelledby="ed-level-title">
          <div class="ed-level-head">
            <button type="button" class="ed-button ed-quiet ed-back" id="ed-back">← All levels</button>
            <h1 id="ed-level-title">Level ${this.level} <span class="ed-sub">${escape(this.group.name)}</span></h1>
            <span class="ed-badge" id="ed-level-status"></span>
            <div class="ed-level-actions">
              <button type="button" class="ed-button ed-quiet" id="ed-discard">Discard changes</button>
              <button type="button" class="ed-button ed-primary" id="ed-publish">Publish level</button>
            </div>
          </div>
          <div class="ed-outcome" id="ed-outcome" role="status"></div>
          <div class="ed-workspace">
            <nav class="ed-card ed-questions" aria-labelledby="ed-questions-title">
              <h2 id="ed-questions-title">Questions <span class="ed-count" id="ed-count"></span></h2>
              <ol class="ed-question-list" id="ed-question-list"></ol>
              <button type="button" class="ed-button ed-wide" id="ed-add">+ Add a question</button>
            </nav>
            <div class="ed-form-area" id="ed-form-area"></div>
            <aside class="ed-card ed-preview" id="ed-preview" aria-label="Preview"></aside>
          </div>
        </section>`),
    );
    // The panel and the listeners below look their elements up by id, so the markup has to be in
    // the page already.
    this.preview = new PreviewPanel(scope, byId(view, 'ed-preview'));
    scope.listen(byId(view, 'ed-back'), 'click', () => void this.leave(this.back));
    scope.listen(byId(view, 'ed-add'), 'click', () => void this.add());
    scope.listen(byId(view, 'ed-publish'), 'click', () => void this.publish());
    this.wireDiscard();
    this.wireDragging();
    this.showStatus();
    this.renderList();
    // Comes last because it builds the form and plays the preview, which needs the panel created
    // above.
    this.select(0);
  }

  /**
   * Also restores the discard button's normal wording, which wireDiscard() relies on when its
   * waiting time runs out.
   */
  private showStatus(): void {
    const badge = byId(this.tools.view, 'ed-level-status');
    badge.textContent = STATUS_TEXT[this.status];
    badge.className = `ed-badge ed-badge-${this.status}`;
    byId<HTMLButtonElement>(this.tools.view, 'ed-discard').hidden = this.status === 'published';
    byId(this.tools.view, 'ed-discard').textContent =
      this.status === 'new' ? 'Drop this level' : 'Discard changes';
  }

  private changed(): void {
    // A new level stays new however much it is edited; only a published one turns into a changed
    // one.
    if (this.status === 'published') this.status = 'changed';
    this.showStatus();
  }

  /**
   * Takes markup, not plain text, so callers must escape whatever comes from the server or an
   * editor. Called with one argument it drops the good or bad colouring of the message before.
   */
  private outcome(markup: string, kind: 'good' | 'bad' | '' = ''): void {
    const box = byId(this.tools.view, 'ed-outcome');
    box.className = `ed-outcome${kind ? ` ed-outcome-${kind}` : ''}`;
    box.innerHTML = markup;
  }

  /**
   * Rebuilds all the rows from questions and selected, so the indexes written into their data
   * attributes match the array again. The row buttons are new elements each time and need their
   * listeners attached anew.
   */
  private renderList(): void {
    const list = byId(this.tools.view, 'ed-question-list');
    const count = this.questions.length;
    byId(this.tools.view, 'ed-count').textContent = `${count} of ${LEVEL_SIZE}`;
    list.innerHTML = this.questions
      .map((draft, k) => {
        const type = numberOf(draft.question_view_type);
        return `<li class="ed-question-row${k === this.selected ? ' ed-selected' : ''}" data-index="${k}">
          <span class="ed-handle" aria-hidden="true" title="Drag to move">⠿</span>
          <button type="button" class="ed-question-pick" data-pick="${k}" aria-current="${k === this.selected}">
            <span class="ed-question-number">${k + 1}</span>
            <span class="ed-question-text"><span class="ed-question-summary">${escape(summary(draft))}</span>
              <span class="ed-question-type">${escape(isQuestionType(type) ? TYPE_NAMES[type] : `Type ${type}`)}</span></span>
          </button>
          <span class="ed-move">
            <button type="button" class="ed-icon" data-move="${k}" data-by="-1" aria-label="Move question ${k + 1} up" ${k === 0 ? 'disabled' : ''}>↑</button>
            <button type="button" class="ed-icon" data-move="${k}" data-by="1" aria-label="Move question ${k + 1} down" ${k === count - 1 ? 'disabled' : ''}>↓</button>
          </span>
        </li>`;
      })
      .join('');
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-pick]')) {
      this.scope.listen(
        button,
        'click',
        () => void this.leave(() => this.select(Number(button.dataset.pick))),
      );
    }
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-move]')) {
      this.scope.listen(button, 'click', () => {
        const from = Number(button.dataset.move);
        // The selector names the same arrow at the question's new place: moving index 2 down looks
        // for data-move 3 with data-by 1. The old button is gone by then, as the list is redrawn.
        void this.move(
          from,
          from + Number(button.dataset.by),
          `[data-move="${from + Number(button.dataset.by)}"][data-by="${button.dataset.by}"]`,
        );
      });
    }
    // A full level takes no more questions; the button comes back when one is deleted and the list
    // is redrawn.
    byId<HTMLButtonElement>(this.tools.view, 'ed-add').disabled = count >= LEVEL_SIZE;
  }

  /** Drag a question by its handle (mouse, pen or finger) to another place in the list. */
  private wireDragging(): void {
    // The listeners sit on the list itself, which stays in place while renderList() replaces its
    // rows.
    const list = byId(this.tools.view, 'ed-question-list');
    let dragging: { row: HTMLElement; from: number; pointer: number } | null = null;
    this.scope.listen(list, 'pointerdown', (event) => {
      const handle = (event.target as Element).closest('.ed-handle');
      const row = handle?.closest<HTMLElement>('.ed-question-row');
      if (!row) return;
      event.preventDefault();
      // With the pointer captured, moves and the release reach the list even when the pointer
      // strays outside it.
      list.setPointerCapture(event.pointerId);
      dragging = { row, from: Number(row.dataset.index), pointer: event.pointerId };
      row.classList.add('ed-dragging');
    });
    this.scope.listen(list, 'pointermove', (event) => {
      // Follows the pointer that began the drag, so a second finger on the list changes nothing.
      if (!dragging || event.pointerId !== dragging.pointer) return;
      const rows = [...list.querySelectorAll<HTMLElement>('.ed-question-row')];
      // Captured events have the list as their target, so the row under the pointer is found by
      // its height on the screen. Sideways position does not matter.
      const over = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return event.clientY >= box.top && event.clientY <= box.bottom;
      });
      if (!over || over === dragging.row) return;
      // Going down, the dragged row lands after the row it meets; going up, before it. With rows
      // A, B, C, dragging A over B gives B, A, C.
      const ahead = rows.indexOf(over) > rows.indexOf(dragging.row);
      over.insertAdjacentElement(ahead ? 'afterend' : 'beforebegin', dragging.row);
    });
    const drop = (event: PointerEvent) => {
      if (!dragging || event.pointerId !== dragging.pointer) return;
      const { row, from } = dragging;
      dragging = null;
      row.classList.remove('ed-dragging');
      // The rows already stand in their new order in the page, while questions still has the old
      // one; the difference between the two is the move to ask for.
      const to = [...list.querySelectorAll('.ed-question-row')].indexOf(row);
      if (to !== from) void this.move(from, to);
    };
    this.scope.listen(list, 'pointerup', drop);
    this.scope.listen(list, 'pointercancel', drop);
  }

  /** Moves question `from` to place `to`; `focus` names the control to keep the focus on afterwards. */
  private async move(from: number, to: number, focus?: string): Promise<void> {
    if (to < 0 || to >= this.questions.length) return;
    const order = this.questions.map((draft) => numberOf(draft.id));
    // Taking the id out first makes `to` its final index: with ids 11, 12, 13, 14, moving 0 to 2
    // leaves 12, 13, 14 and then gives 12, 13, 11, 14.
    const [moved] = order.splice(from, 1);
    if (moved === undefined) return;
    order.splice(to, 0, moved);
    // The selection is remembered by id, since its index may shift when any question moves.
    const selectedId = numberOf(this.questions[this.selected]?.id);
    const reply = await this.tools.client.call(
      'edorder',
      { group: this.group.id, level: this.level, order: order.join(',') },
      this.scope.signal,
    );
    if (this.scope.disposed) return;
    // A 409 that is not about a cap means the order had changed on the server, and its text
    // carries the present drafts. Other refusals leave questions as they were and show their
    // message.
    if (reply.ok || (reply.status === 409 && !isCapRefusal(reply.text))) {
      // Refused, the list shows how another editor left it.
      const list = reply.ok ? reply.reply : (parseDrafts(safeJson(reply.text)) ?? this.questions);
      // The order of these steps matters: the new list first, then the selected index found in it,
      // then the form's position, the redrawn rows and the preview that use both.
      this.keepForm(list);
      this.selected = Math.max(
        0,
        list.findIndex((draft) => numberOf(draft.id) === selectedId),
      );
      this.form?.setPosition(this.selected);
      this.renderList();
      this.changed();
      this.playPreview();
      if (!reply.ok)
        this.outcome('Another editor changed the order meanwhile: this is the order now.', 'bad');
      if (focus) this.tools.view.querySelector<HTMLElement>(focus)?.focus();
    } else this.outcome(escape(refusal(reply)), 'bad');
  }

  /** The questions in a new order, the one in the form as the form has it. */
  private keepForm(list: Draft[]): void {
    // The server's copy of the open question may lack edits not yet saved, so the form's own
    // record takes its place.
    this.questions = list.map((draft) =>
      this.form && numberOf(draft.id) === this.form.id ? this.form.record() : draft,
    );
  }

  private select(index: number): void {
    // Keeps the index inside the list: after deleting the last of three questions, index 2 becomes
    // 1. For an empty level it becomes 0 and the branch without a draft runs.
    this.selected = Math.min(index, Math.max(0, this.questions.length - 1));
    this.renderList();
    const area = byId(this.tools.view, 'ed-form-area');
    // Drops the old form without saving it. Callers that must keep its edits go through leave()
    // first.
    this.form?.dispose();
    this.form = null;
    const draft = this.questions[this.selected];
    if (!draft) {
      area.replaceChildren(
        fromMarkup(`<div class="ed-card ed-empty"><h2>No questions yet</h2>
          <p>Press “Add a question” and choose what the child does. A level needs ten.</p></div>`),
      );
      this.preview.clear();
      return;
    }
    // The callbacks write to the selected index, so it has to keep pointing at this form's
    // question while the form lives. Typing refreshes just the preview; a save also redraws the
    // list and updates the status.
    this.form = new QuestionForm(this.tools, this.scope, area, draft, this.selected, this.facts, {
      changed: (record) => {
        this.questions[this.selected] = record;
        this.playPreview();
      },
      saved: (record) => {
        this.questions[this.selected] = record;
        this.renderList();
        this.changed();
      },
      deleted: () => {
        this.questions.splice(this.selected, 1);
        this.changed();
        // With the question removed, the same index now holds the one that followed it, and that
        // one opens next.
        this.select(this.selected);
      },
      reload: () => void this.reload(),
    });
    this.playPreview();
  }

  private playPreview(): void {
    const record = this.form?.record();
    // Uses the form's present record for the selected question, so the preview shows edits before
    // they are saved.
    const questions = this.questions.map((draft, k) => (k === this.selected && record ? record : draft));
    this.preview.play(this.group.id, this.level, questions, this.selected);
  }

  /** Unsaved changes of the form are saved before the page moves on; a refused save keeps the editor here. */
  private async leave(next: () => void): Promise<void> {
    if (this.form && !(await this.form.saveIfChanged())) return;
    // Saving can outlast the view, so the next step runs only while the view is still open.
    if (!this.scope.disposed) next();
  }

  private async reload(): Promise<void> {
    const opened = await this.tools.client.call(
      'edlevel',
      { group: this.group.id, level: this.level },
      this.scope.signal,
    );
    if (this.scope.disposed || !opened.ok) return;
    this.questions = opened.reply;
    this.select(this.selected);
  }

  private async add(): Promise<void> {
    const type = await chooseType(this.scope, 'Add a question: what does the child do?');
    if (this.scope.disposed) return;
    // No type was chosen, so the focus goes back to the button that opened the menu and the level
    // stays as it is.
    if (type === undefined) {
      byId(this.tools.view, 'ed-add').focus();
      return;
    }
    await this.leave(async () => {
      const added = await this.tools.client.call(
        'edadd',
        { group: this.group.id, level: this.level, type },
        this.scope.signal,
      );
      if (this.scope.disposed) return;
      if (!added.ok) {
        this.outcome(escape(refusal(added)), 'bad');
        return;
      }
      // The reply is a list of drafts, appended at the end. Selecting the last one builds its
      // form, which must exist before its first field can take the focus.
      this.questions.push(...added.reply);
      this.changed();
      this.select(this.questions.length - 1);
      this.form?.focusFirst();
    });
  }

  private async publish(): Promise<void> {
    // The request sends no question content, just the group and level, so edits still in the form
    // have to reach the server before it.
    if (this.form && !(await this.form.saveIfChanged())) return;
    const button = byId<HTMLButtonElement>(this.tools.view, 'ed-publish');
    // Stops a second press from publishing again while the first request is under way.
    button.disabled = true;
    this.outcome('Checking the level…');
    const published = await this.tools.client.call(
      'edpublish',
      { group: this.group.id, level: this.level },
      this.scope.signal,
    );
    if (this.scope.disposed) return;
    button.disabled = false;
    if (published.ok) {
      this.status = 'published';
      this.showStatus();
      this.outcome(
        `<strong>Published.</strong> Children of ${escape(this.group.name)} now play version ${escape(published.reply)} of this level; a child in the middle of it finishes the version it started.`,
        'good',
      );
      return;
    }
    // Status 400 is the content check's answer, whose text lists the problems; other refusals are
    // shown as a plain message.
    if (published.status !== 400) {
      this.outcome(escape(refusal(published)), 'bad');
      return;
    }
    this.showProblems(published.text);
  }

  /** Every problem a publication found, under the question it names, each leading to its field. */
  private showProblems(text: string): void {
    const groups = publishProblems(text, this.questions, this.group.id);
    // Counts problems, not questions: one group with two and another with one make three.
    const count = groups.reduce((sum, group) => sum + group.problems.length, 0);
    // A problem becomes a link only when both its question and its field are known. The index is
    // compared with undefined because 0, the first question, is a valid one.
    const item = (index: number | undefined, field: string | undefined, label: string, problem: string) =>
      index !== undefined && field !== undefined
        ? `<li><button type="button" class="ed-link" data-goto="${index}" data-field="${escape(field)}">${escape(label)}</button>: ${escape(problem)}</li>`
        : `<li>${label ? `<span class="ed-problem-field">${escape(label)}</span>: ` : ''}${escape(problem)}</li>`;
    this.outcome(
      `<strong>Not published yet:</strong> the content check found ${count === 1 ? 'a problem' : `${count} problems`}.
      Choose one to open its question; “Publish level” checks the level again.
      <ul class="ed-problem-list">${groups
        .map(
          (group) =>
            `<li class="ed-problem-group">${
              group.index === undefined
                ? `<span class="ed-problem-question">${escape(group.title)}</span>`
                : `<button type="button" class="ed-link ed-problem-question" data-goto="${group.index}">${escape(group.title)}</button>`
            }<ul>${group.problems
              .map((problem) => item(group.index, problem.field, problem.label, problem.problem))
              .join('')}</ul></li>`,
        )
        .join('')}</ul>`,
      'bad',
    );
    // The links exist only once outcome() has put the markup in the page, so they are wired
    // afterwards.
    for (const link of this.tools.view.querySelectorAll<HTMLButtonElement>('#ed-outcome [data-goto]')) {
      this.scope.listen(link, 'click', () => void this.goTo(Number(link.dataset.goto), link.dataset.field));
    }
  }

  /** Opens a question of the level, and puts the focus on one of its fields. */
  private async goTo(index: number, field: string | undefined): Promise<void> {
    await this.leave(() => {
      // A question that is already open keeps its form; another one gets a new form, and the field
      // is looked up after that.
      if (index !== this.selected || !this.form) this.select(index);
      const holder = field
        ? this.tools.view.querySelector<HTMLElement>(`#ed-form-area [data-field="${CSS.escape(field)}"]`)
        : null;
      // Takes the field's first usable control, passing over file inputs. Without a matching field
      // or control, the focus goes to the form's title.
      const control =
        holder?.querySelector<HTMLElement>('.ed-rich, input:not([type="file"]), select, textarea, button') ??
        this.tools.view.querySelector<HTMLElement>('#ed-form-title');
      holder?.scrollIntoView({ block: 'center' });
      // The field has just been scrolled to the middle, and focusing would otherwise scroll the
      // page again.
      control?.focus({ preventScroll: holder !== null && holder !== undefined });
    });
  }

  private wireDiscard(): void {
    const button = byId<HTMLButtonElement>(this.tools.view, 'ed-discard');
    // Set between the first press and the second. Discarding needs both within 4000 milliseconds;
    // after that the timer clears it and puts the normal label back.
    let armed: (() => void) | null = null;
    this.scope.listen(button, 'click', () => {
      if (!armed) {
        button.textContent = this.status === 'new' ? 'Drop it: press again' : 'Discard: press again';
        armed = this.scope.timeout(4000, () => {
          armed = null;
          this.showStatus();
        });
        return;
      }
      // Calls off the waiting timer, so that it does not reset the button after the discard has
      // begun.
      armed();
      armed = null;
      void this.tools.client
        .call('eddiscard', { group: this.group.id, level: this.level }, this.scope.signal)
        .then((outcome) => {
          if (this.scope.disposed) return;
          if (!outcome.ok) this.outcome(escape(refusal(outcome)), 'bad');
          else if (this.status === 'new') this.back();
          else {
            // For a level published before, the draft is loaded again and the form rebuilt from
            // it. A dropped new level has nothing to return to, so the branch above leaves the
            // page instead.
            this.status = 'published';
            void this.reload();
            this.showStatus();
            this.outcome('The changes are discarded: the draft is the published level again.', 'good');
          }
        });
    });
  }
}
