/*
 * Lets a teacher give a class a level or practice of a skill, and lists what has been given.
 * Opening the tab fetches the levels, skills, assignments and pupils together, draws the markup
 * once, then fills the list and wires the form. The kept assignments are what the list is drawn
 * from: they change only after the server has accepted a new one or a removal, and the list is
 * then redrawn whole. Replies are dropped when the scope has been disposed in the meantime.
 */
import { DUE_PATTERN } from '../../contract/teacher';
import type { AppRecord } from '../api/records';
import { byId, escape, fromMarkup } from '../staff/dom';
import { dayShown, refusal, sessionGone, type TabTools } from './tools';

/**
 * The plain entries go into the markup as they stand, so a character such as < in one would be
 * read as HTML. Those that take arguments return unescaped text, which has to be escaped where it
 * enters markup.
 */
export const TEXTS = {
  formTitle: 'Assign',
  formHint:
    'Assigned levels come first on each pupil’s level map, to play from there. Their own level stays as it is.',
  what: 'What to play',
  aLevel: 'A level',
  aSkill: 'Practice of a skill',
  level: 'Level',
  levelOption: (level: number, questions: number) => `Level ${level} · ${questions} questions`,
  noLevels: 'The class’s age group has no published levels yet.',
  skill: 'Skill',
  noSkills: 'The class’s age group has no skills listed yet.',
  due: 'Due date',
  optional: '(optional)',
  who: 'Who',
  everyone: 'The whole class',
  some: 'Some pupils',
  pickSome: 'Choose at least one pupil.',
  noPupils: 'The class has no pupils yet: the assignment is for whoever joins.',
  assign: 'Assign',
  assigned: 'Assigned.',
  listTitle: 'Assigned',
  none: 'Nothing assigned yet.',
  levelTitle: (level: number) => `Level ${level}`,
  skillTitle: (title: string) => `Practice: ${title}`,
  dueOn: (day: string) => `Due ${day}`,
  noDue: 'No due date',
  forAll: 'Whole class',
  forSome: (names: string[]) => `For ${names.join(', ')}`,
  remove: 'Remove',
  removed: 'The assignment is removed.',
} as const;

type Assignment = AppRecord<'classAssignment'>;

/** What an assignment is, in words: the level, or the skill by its title. */
export function assignmentTitle(
  assignment: { kind?: unknown; level?: unknown; skill?: unknown },
  skillTitles: ReadonlyMap<string, string>,
): string {
  // Any kind other than 'skill' is worded as a level.
  if (String(assignment.kind) === 'skill') {
    // A skill missing from the map is shown by its name: 'add-10' gives "Practice: Adding ten"
    // when the map holds that title, and "Practice: add-10" when it does not.
    const skill = String(assignment.skill ?? '');
    return TEXTS.skillTitle(skillTitles.get(skill) ?? skill);
  }
  return TEXTS.levelTitle(Number(assignment.level));
}

/** A class's assignments: the form for a new one (a level or practice of a skill), and those made. */
export class AssignmentsTab {
  /**
   * Newly made ones go in front. The array is replaced rather than changed in place, and its
   * objects keep their identity, which removal relies on.
   */
  private assignments: Assignment[] = [];
  /**
   * Sorted by first name; used for the form's checkboxes and for the names in the list.
   */
  private pupils: AppRecord<'pupil'>[] = [];
  /**
   * From a skill's name, which assignments carry, to the title shown for it.
   */
  private skillTitles = new Map<string, string>();

  constructor(private readonly tools: TabTools) {}

  /**
   * Has to run before the other methods, as they look up elements by the ids drawn here.
   */
  async open(): Promise<void> {
    const { client, scope, view, classid } = this.tools;
    // The four requests run side by side, and the outcomes come back in the order of the calls,
    // whichever finishes first.
    const [levels, skills, assignments, pupils] = await Promise.all([
      client.call('tlevels', { classid }, scope.signal),
      client.call('tskills', { classid }, scope.signal),
      client.call('tassignments', { classid }, scope.signal),
      client.call('tpupils', { classid }, scope.signal),
    ]);
    // The tab may have been left while the requests ran; nothing may be drawn then.
    if (scope.disposed) return;
    // One failure holds back the whole tab. If several fail, the first in this order gives the
    // message, so levels come before pupils.
    const failed = [levels, skills, assignments, pupils].find((outcome) => !outcome.ok);
    if (failed && !failed.ok) {
      if (sessionGone(failed)) this.tools.loggedOut();
      else
        view.replaceChildren(fromMarkup(`<p class="tc-error" role="alert">${escape(refusal(failed))}</p>`));
      return;
    }
    // Cannot return at this point, since a failure has already been handled; it narrows the four
    // types so that `reply` can be read.
    if (!levels.ok || !skills.ok || !assignments.ok || !pupils.ok) return;
    this.assignments = assignments.reply;
    // Sorts a copy, leaving the reply in its own order; a pupil without a first name sorts as an
    // empty string.
    this.pupils = [...pupils.reply].sort((a, b) =>
      String(a.first_name ?? '').localeCompare(String(b.first_name ?? '')),
    );
    // `||` rather than `??`, so that an empty title also falls back to the name.
    this.skillTitles = new Map(
      skills.reply.map((skill) => [String(skill.name), String(skill.title || skill.name)]),
    );

    // A Map keeps the order of insertion, so strands follow their lowest-ordered skill. Skills
    // ordered 1 (A), 2 (B), 3 (A) give A with 1 and 3, then B with 2.
    const strands = new Map<string, AppRecord<'skillChoice'>[]>();
    for (const skill of [...skills.reply].sort((a, b) => Number(a.order) - Number(b.order))) {
      const strand = String(skill.strand ?? '');
      strands.set(strand, [...(strands.get(strand) ?? []), skill]);
    }
    const levelOptions = levels.reply
      .map(
        (level) =>
          `<option value="${escape(String(level.level))}">${escape(TEXTS.levelOption(Number(level.level), Number(level.questions)))}</option>`,
      )
      .join('');
    const skillOptions = [...strands]
      .map(
        ([strand, list]) =>
          `<optgroup label="${escape(strand)}">${list
            .map(
              (skill) =>
                `<option value="${escape(String(skill.name))}">${escape(String(skill.title || skill.name))}</option>`,
            )
            .join('')}</optgroup>`,
      )
      .join('');
    // The radios start at a level for the whole class, so the skill field and the pupils'
    // checkboxes start hidden. When there are no levels or no skills, a hint takes the place of
    // the select, and the submit handler has to cope with its absence.
    view.replaceChildren(
      fromMarkup(`
        <div class="tc-assign">
          <form class="tc-card" id="tc-assign" aria-labelledby="tc-assign-title" novalidate>
            <h2 id="tc-assign-title">${TEXTS.formTitle}</h2>
            <p class="tc-hint">${TEXTS.formHint}</p>
            <fieldset class="tc-segmented">
              <legend>${TEXTS.what}</legend>
              <label><input type="radio" name="tc-kind" value="level" checked /><span>${TEXTS.aLevel}</span></label>
              <label><input type="radio" name="tc-kind" value="skill" /><span>${TEXTS.aSkill}</span></label>
            </fieldset>
            <div class="tc-field" id="tc-level-field">
              <label for="tc-level">${TEXTS.level}</label>
              ${levels.reply.length === 0 ? `<p class="tc-hint">${TEXTS.noLevels}</p>` : `<select id="tc-level">${levelOptions}</select>`}
            </div>
            <div class="tc-field" id="tc-skill-field" hidden>
              <label for="tc-skill">${TEXTS.skill}</label>
              ${skills.reply.length === 0 ? `<p class="tc-hint">${TEXTS.noSkills}</p>` : `<select id="tc-skill">${skillOptions}</select>`}
            </div>
            <div class="tc-field tc-field-short">
              <label for="tc-due">${TEXTS.due} <span class="tc-optional">${TEXTS.optional}</span></label>
              <input id="tc-due" type="date" />
            </div>
            <fieldset class="tc-segmented">
              <legend>${TEXTS.who}</legend>
              <label><input type="radio" name="tc-who" value="all" checked /><span>${TEXTS.everyone}</span></label>
              <label><input type="radio" name="tc-who" value="some" /><span>${TEXTS.some}</span></label>
            </fieldset>
            <fieldset class="tc-some" id="tc-some" hidden>
              <legend class="tc-visually-hidden">${TEXTS.some}</legend>
              ${
                this.pupils.length === 0
                  ? `<p class="tc-hint">${TEXTS.noPupils}</p>`
                  : this.pupils
                      .map(
                        (pupil) =>
                          `<label class="tc-check"><input type="checkbox" value="${escape(String(pupil.id))}" /><span>${escape(String(pupil.first_name ?? ''))}</span></label>`,
                      )
                      .join('')
              }
            </fieldset>
            <p class="tc-error" id="tc-assign-error" role="alert"></p>
            <p class="tc-done" id="tc-assign-done" role="status"></p>
            <button type="submit" class="tc-button tc-primary" id="tc-assign-button">${TEXTS.assign}</button>
          </form>
          <section class="tc-card" aria-labelledby="tc-assigned-title">
            <h2 id="tc-assigned-title">${TEXTS.listTitle}</h2>
            <ul class="tc-assigned" id="tc-assigned"></ul>
            <p class="tc-error" id="tc-assigned-error" role="alert"></p>
            <p class="tc-done" id="tc-assigned-done" role="status"></p>
          </section>
        </div>`),
    );
    this.showList();
    this.wireForm();
  }

  /**
   * Draws every row afresh from the kept assignments, after opening and after each accepted
   * change.
   */
  private showList(): void {
    const { view, scope } = this.tools;
    const list = byId(view, 'tc-assigned');
    if (this.assignments.length === 0) {
      list.replaceChildren(fromMarkup(`<li class="tc-empty">${TEXTS.none}</li>`));
      return;
    }
    // Keyed by text, because the ids in `kidids` are pieces of a string.
    const names = new Map(this.pupils.map((pupil) => [String(pupil.id), String(pupil.first_name ?? '')]));
    list.replaceChildren(
      ...this.assignments.map((assignment) => {
        const due = String(assignment.due ?? '');
        // Splitting an empty string gives one empty piece, which the filter drops. So '4,9'
        // becomes two ids, while '' becomes none and means the whole class.
        const kidids = String(assignment.kidids ?? '')
          .split(',')
          .filter((id) => id !== '');
        // An id with no pupil in the class is shown as it is: '4,9' with only 4 known as Ana reads
        // "For Ana, 9".
        const who =
          kidids.length === 0 ? TEXTS.forAll : TEXTS.forSome(kidids.map((id) => names.get(id) ?? id));
        // The class name is picked from two fixed words, so the record's own kind never reaches
        // the attribute; the title and facts are escaped.
        const item = fromMarkup(`
          <li class="tc-assignment">
            <span class="tc-assignment-kind tc-kind-${String(assignment.kind) === 'skill' ? 'skill' : 'level'}" aria-hidden="true"></span>
            <span class="tc-assignment-words">
              <span class="tc-assignment-title">${escape(assignmentTitle(assignment, this.skillTitles))}</span>
              <span class="tc-assignment-facts">${escape(DUE_PATTERN.test(due) ? TEXTS.dueOn(dayShown(due)) : TEXTS.noDue)} · ${escape(who)}</span>
            </span>
            <button type="button" class="tc-button tc-small tc-quiet tc-danger-text">${TEXTS.remove}</button>
          </li>`);
        const button = item.querySelector('button');
        if (button) scope.listen(button, 'click', () => this.unassign(assignment));
        return item;
      }),
    );
  }

  /**
   * The row stays until the server confirms, so a refused removal leaves the list as it was.
   */
  private unassign(assignment: Assignment): void {
    const { client, scope, view, classid } = this.tools;
    const error = byId(view, 'tc-assigned-error');
    error.textContent = '';
    void client.call('tunassign', { classid, assignment: assignment.id }, scope.signal).then((outcome) => {
      if (scope.disposed) return;
      if (!outcome.ok) {
        if (sessionGone(outcome)) this.tools.loggedOut();
        else error.textContent = refusal(outcome);
        return;
      }
      // Filters the array as it is when the reply arrives, so an assignment added while waiting is
      // kept. The match is by object, not by id.
      this.assignments = this.assignments.filter((candidate) => candidate !== assignment);
      byId(view, 'tc-assigned-done').textContent = TEXTS.removed;
      this.showList();
    });
  }

  /**
   * Call once for each drawing of the form: a second call would add a second submit listener, and
   * one press would send two requests.
   */
  private wireForm(): void {
    const { client, scope, view, classid } = this.tools;
    const form = byId<HTMLFormElement>(view, 'tc-assign');
    const error = byId(view, 'tc-assign-error');
    const done = byId(view, 'tc-assign-done');
    const checked = (name: string) =>
      form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
    // Visibility is worked out from the radios each time. Hidden fields keep their values, so a
    // submit must consult the radios as well.
    const sync = () => {
      byId(view, 'tc-level-field').hidden = checked('tc-kind') !== 'level';
      byId(view, 'tc-skill-field').hidden = checked('tc-kind') !== 'skill';
      byId(view, 'tc-some').hidden = checked('tc-who') !== 'some';
    };
    // Change events bubble up from the form's controls, so one listener serves them all; an edit
    // also clears the note about the previous assignment.
    scope.listen(form, 'change', () => {
      sync();
      done.textContent = '';
    });
    scope.listen(form, 'submit', (event) => {
      event.preventDefault();
      error.textContent = '';
      done.textContent = '';
      const kind = checked('tc-kind');
      const level = form.querySelector<HTMLSelectElement>('#tc-level')?.value;
      const skill = form.querySelector<HTMLSelectElement>('#tc-skill')?.value;
      // Sends either a level or a skill, as the radio says, even though both selects may hold a
      // value. A level of '3' gives { level: '3' }; null means there was nothing to choose from.
      const what = kind === 'skill' ? (skill ? { skill } : null) : level ? { level } : null;
      if (!what) {
        error.textContent = kind === 'skill' ? TEXTS.noSkills : TEXTS.noLevels;
        return;
      }
      const due = byId<HTMLInputElement>(form, 'tc-due').value;
      const some = [...form.querySelectorAll<HTMLInputElement>('#tc-some input:checked')].map(
        (box) => box.value,
      );
      // A class without pupils passes even with "Some pupils" chosen, and the assignment then goes
      // out as one for the whole class, as the hint there says.
      if (checked('tc-who') === 'some' && some.length === 0 && this.pupils.length > 0) {
        error.textContent = TEXTS.pickSome;
        return;
      }
      // Optional fields are left out rather than sent empty. Ticking pupils 4 and 9 sends kidids
      // '4,9'; boxes still ticked after a return to the whole class are ignored.
      const fields = {
        classid,
        ...what,
        ...(DUE_PATTERN.test(due) ? { due } : {}),
        ...(checked('tc-who') === 'some' && some.length > 0 ? { kidids: some.join(',') } : {}),
      };
      const button = byId<HTMLButtonElement>(form, 'tc-assign-button');
      // Stops a second press from assigning twice. It comes after the checks, because their early
      // returns would leave the button disabled.
      button.disabled = true;
      void client.call('tassign', fields, scope.signal).then((made) => {
        if (scope.disposed) return;
        button.disabled = false;
        if (!made.ok) {
          if (sessionGone(made)) this.tools.loggedOut();
          else error.textContent = refusal(made);
          return;
        }
        // The reply is a list, so its records are spread in ahead of the older ones.
        this.assignments = [...made.reply, ...this.assignments];
        done.textContent = TEXTS.assigned;
        this.showList();
      });
    });
    sync();
  }
}
