/*
 * Shows a teacher's classes as cards beside a form for making a new one. ClassesView.open fetches
 * the classes and the age groups together, draws both parts in one replacement, and then attaches
 * the listeners, which need the drawn elements. A card click and a successful submit end the same
 * way, by asking the page to go to that class's pupils tab. CLASS_LANGUAGES feeds the form's
 * language choice as well as the language names that classFacts puts on a card.
 */
import { joinCodeShown } from '../../contract/teacher';
import type { AppRecord } from '../api/records';
import { byId, escape, fromMarkup } from '../staff/dom';
import { refusal, type PageTools, sessionGone } from './tools';

/** The languages a class may play in, by language tag, each named in its own words as well. */
export const CLASS_LANGUAGES = [
  ['en', 'English'],
  ['es', 'Spanish · Español'],
  ['ar', 'Arabic · العربية'],
] as const;

export const TEXTS = {
  title: 'Your classes',
  intro: 'A class has its own join code: set up a classroom tablet with it, or give it to parents.',
  empty:
    'No classes yet. Make your first one: its name, the age of its children and the language they play in.',
  newTitle: 'New class',
  name: 'Name of the class',
  namePlaceholder: 'Owls, Year 1',
  group: 'Age group',
  language: 'Language',
  make: 'Make the class',
  nameMissing: 'Give the class a name.',
  // Zero takes the plural: "0 pupils", "1 pupil", "2 pupils".
  pupils: (count: number) => (count === 1 ? '1 pupil' : `${count} pupils`),
  code: 'Join code',
  // Keeps the part before the separator, so 'es' gives "Spanish" and 'en', which has no separator,
  // gives "English". A tag not in the list is returned unchanged. The split relies on the same
  // spaced dot that the list uses.
  languageName: (tag: string) => CLASS_LANGUAGES.find(([code]) => code === tag)?.[1].split(' · ')[0] ?? tag,
} as const;

/** A class as its card and its page name it: age group and language. */
export function classFacts(schoolClass: { agegroup?: unknown; lang?: unknown }): string {
  // Both fields may be missing. An empty part is filtered out before joining, so a class with an
  // age group and no language shows no dangling dot: '5-6' with 'es' gives "5-6 · Spanish", and
  // '5-6' alone gives "5-6".
  const lang = String(schoolClass.lang ?? '');
  return [String(schoolClass.agegroup ?? ''), lang === '' ? '' : TEXTS.languageName(lang)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The teacher's classes, each a card with its join code, and the form for a new one. */
export class ClassesView {
  constructor(private readonly tools: PageTools) {}

  async open(): Promise<void> {
    const { client, scope, view } = this.tools;
    // The two calls do not depend on each other and run side by side. A failed call resolves to an
    // outcome with ok false instead of rejecting, so Promise.all waits for both.
    const [classes, groups] = await Promise.all([
      client.call('tclasses', {}, scope.signal),
      client.call('tgroups', {}, scope.signal),
    ]);
    // The teacher may have moved on while the calls ran; the view element is shared, so drawing
    // now would overwrite the next place.
    if (scope.disposed) return;
    if (!classes.ok || !groups.ok) {
      // Picks one failure to report, the classes call first when both failed. The null branch
      // cannot be reached here, as groups.ok is true only when classes failed; it is there for
      // type narrowing.
      const failed = !classes.ok ? classes : groups.ok ? null : groups;
      if (failed && sessionGone(failed)) this.tools.loggedOut();
      else if (failed)
        view.replaceChildren(fromMarkup(`<p class="tc-error" role="alert">${escape(refusal(failed))}</p>`));
      return;
    }
    // With an empty list the grid is drawn without cards and the hint changes to the text for a
    // first class; the form is there either way.
    const list = classes.reply;
    view.replaceChildren(
      fromMarkup(`
        <section class="tc-classes" aria-labelledby="tc-classes-title">
          <div class="tc-head">
            <div>
              <h1 id="tc-classes-title">${TEXTS.title}</h1>
              <p class="tc-hint">${list.length === 0 ? TEXTS.empty : TEXTS.intro}</p>
            </div>
          </div>
          <div class="tc-classes-layout">
            <ul class="tc-class-grid" id="tc-class-list">
              ${list.map((schoolClass) => this.card(schoolClass)).join('')}
            </ul>
            <form class="tc-card tc-new-class" id="tc-new-class" aria-labelledby="tc-new-title" novalidate>
              <h2 id="tc-new-title">${TEXTS.newTitle}</h2>
              <div class="tc-field">
                <label for="tc-class-name">${TEXTS.name}</label>
                <input id="tc-class-name" type="text" maxlength="60" autocomplete="off" placeholder="${escape(TEXTS.namePlaceholder)}" required />
              </div>
              <div class="tc-field-row">
                <div class="tc-field">
                  <label for="tc-class-group">${TEXTS.group}</label>
                  <select id="tc-class-group">
                    ${groups.reply
                      .map(
                        (group) =>
                          `<option value="${escape(String(group.id))}">${escape(String(group.agegroup ?? ''))}</option>`,
                      )
                      .join('')}
                  </select>
                </div>
                <div class="tc-field">
                  <label for="tc-class-lang">${TEXTS.language}</label>
                  <select id="tc-class-lang">
                    ${CLASS_LANGUAGES.map(([tag, name]) => `<option value="${tag}">${escape(name)}</option>`).join('')}
                  </select>
                </div>
              </div>
              <p class="tc-error" id="tc-new-error" role="alert"></p>
              <button type="submit" class="tc-button tc-primary tc-wide">${TEXTS.make}</button>
            </form>
          </div>
        </section>`),
    );
    // The cards exist only after the replacement above. Their ids travel as text in data-class and
    // are turned back into numbers on click.
    for (const card of view.querySelectorAll<HTMLButtonElement>('[data-class]')) {
      scope.listen(card, 'click', () =>
        this.tools.go({ view: 'class', classid: Number(card.dataset.class), tab: 'pupils' }),
      );
    }
    this.wireNew();
  }

  /**
   * Returns markup for one list item. Record fields are turned into strings with a fallback and
   * then escaped, as the name is free text typed by a teacher. A missing pupil count reads as 0.
   */
  private card(schoolClass: AppRecord<'schoolClass'>): string {
    const count = Number(schoolClass.pupils ?? 0);
    return `<li><button type="button" class="tc-class-card" data-class="${escape(String(schoolClass.id))}">
      <span class="tc-class-name">${escape(String(schoolClass.name ?? ''))}</span>
      <span class="tc-class-facts">${escape(classFacts(schoolClass))}</span>
      <span class="tc-class-foot">
        <span class="tc-class-count">${TEXTS.pupils(count)}</span>
        <span class="tc-class-code"><span class="tc-visually-hidden">${TEXTS.code} </span>${escape(joinCodeShown(String(schoolClass.code ?? '')))}</span>
      </span>
    </button></li>`;
  }

  private wireNew(): void {
    const { client, scope, view } = this.tools;
    const form = byId<HTMLFormElement>(view, 'tc-new-class');
    const error = byId(view, 'tc-new-error');
    scope.listen(form, 'submit', (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      // The form is novalidate, so its required attribute blocks nothing and this check does the
      // work. Trimming makes a name of spaces count as empty and sends "Owls" for " Owls ".
      const name = byId<HTMLInputElement>(form, 'tc-class-name').value.trim();
      if (name === '') {
        error.textContent = TEXTS.nameMissing;
        byId(form, 'tc-class-name').focus();
        return;
      }
      const group = byId<HTMLSelectElement>(form, 'tc-class-group').value;
      const lang = byId<HTMLSelectElement>(form, 'tc-class-lang').value;
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      // Held disabled until the answer comes, so a double click does not make two classes.
      if (button) button.disabled = true;
      void client.call('tnewclass', { name, group, lang }, scope.signal).then((made) => {
        if (scope.disposed) return;
        if (button) button.disabled = false;
        // The reply is a list of records, and the new class is taken from its first entry; the
        // entry may be absent, hence the extra check before its id is used.
        const made1 = made.ok ? made.reply[0] : undefined;
        if (made.ok && made1) this.tools.go({ view: 'class', classid: Number(made1.id), tab: 'pupils' });
        else if (sessionGone(made)) this.tools.loggedOut();
        else error.textContent = made.ok ? '' : refusal(made);
      });
    });
  }
}
