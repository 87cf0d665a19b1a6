/*
 * Draws one class's page and hands its body to the chosen tab. The class is picked by id out of
 * the fetched list of classes, its name, join code and tab links are drawn, and only then is the
 * tab's object created, with a view narrowed to its own element. The tab links are plain hash
 * links without listeners here; which tab is shown depends on the argument given on opening.
 */
import { joinCodeShown } from '../../contract/teacher';
import type { AppRecord } from '../api/records';
import { byId, escape, fromMarkup } from '../staff/dom';
import { AssignmentsTab } from './assignments';
import { ClassView } from './class-view';
import { classFacts } from './classes';
import { DeleteClass } from './delete-class';
import { PupilsTab } from './pupils';
import { CLASS_TABS, refusal, type ClassTab, type PageTools, sessionGone, type TabTools } from './tools';

/**
 * `satisfies` makes the compiler demand a word for each tab, so a new tab without one does not
 * compile.
 */
export const TEXTS = {
  allClasses: 'All classes',
  code: 'Join code',
  codeHow:
    'On a classroom tablet, tap “Set up for a class” on the start screen and type this code. Parents type it in the parent area to join their own child.',
  tabs: { pupils: 'Pupils', assignments: 'Assignments', progress: 'Progress' } satisfies Record<
    ClassTab,
    string
  >,
  tabsLabel: 'Parts of the class',
  notFound: 'This class is not one of yours, or it has been deleted.',
} as const;

export type SchoolClass = AppRecord<'schoolClass'>;

/** What a tab of a class is given: the page's tools, its class, and its own part of the page. */

/** One class: its name and join code, and its pupils, assignments and progress, a tab each. */
export class ClassPage {
  constructor(
    private readonly tools: PageTools,
    private readonly classid: number,
  ) {}

  /**
   * Resolves once the frame is drawn and the tab started; the tab's own loading is not awaited.
   */
  async open(tab: ClassTab): Promise<void> {
    const { client, scope, view } = this.tools;
    const classes = await client.call('tclasses', {}, scope.signal);
    if (scope.disposed) return;
    if (!classes.ok) {
      if (sessionGone(classes)) this.tools.loggedOut();
      else
        view.replaceChildren(fromMarkup(`<p class="tc-error" role="alert">${escape(refusal(classes))}</p>`));
      return;
    }
    // Compared as numbers, so an id that arrives as '12' still matches 12.
    const schoolClass = classes.reply.find((candidate) => Number(candidate.id) === this.classid);
    if (!schoolClass) {
      view.replaceChildren(
        fromMarkup(`<section class="tc-card"><p class="tc-error" role="alert">${TEXTS.notFound}</p>
          <a class="tc-back" href="#">‹ ${TEXTS.allClasses}</a></section>`),
      );
      return;
    }
    const code = String(schoolClass.code ?? '');
    // The code's label puts spaces between its characters, 'AB12' becoming 'A B 1 2', so that a
    // screen reader can spell it out. The pupils tab is the default and has no suffix: class 7
    // links to #class/7 and #class/7/assignments.
    view.replaceChildren(
      fromMarkup(`
        <section class="tc-class" aria-labelledby="tc-class-title">
          <a class="tc-back" href="#"><span aria-hidden="true">‹</span> ${TEXTS.allClasses}</a>
          <div class="tc-class-head">
            <div class="tc-class-title">
              <h1 id="tc-class-title">${escape(String(schoolClass.name ?? ''))}</h1>
              <p class="tc-sub">${escape(classFacts(schoolClass))}</p>
            </div>
            <div class="tc-code-panel" role="group" aria-labelledby="tc-code-label">
              <p class="tc-code-label" id="tc-code-label">${TEXTS.code}</p>
              <p class="tc-code" id="tc-code" aria-label="${escape([...code].join(' '))}">${escape(joinCodeShown(code))}</p>
              <p class="tc-code-how">${TEXTS.codeHow}</p>
            </div>
          </div>
          <nav class="tc-tabs" aria-label="${TEXTS.tabsLabel}">
            ${CLASS_TABS.map(
              (name) =>
                `<a class="tc-tab" href="#class/${this.classid}${name === 'pupils' ? '' : `/${name}`}"${
                  name === tab ? ' aria-current="page"' : ''
                }>${TEXTS.tabs[name]}</a>`,
            ).join('')}
          </nav>
          <div id="tc-tab" class="tc-tab-body"></div>
          <div id="tc-class-end"></div>
        </section>`),
    );
    // `view` must come after the spread to replace the page's own. A tab that replaces all the
    // children of its view then leaves the heading and tab links alone.
    const tabTools: TabTools = {
      ...this.tools,
      view: byId(view, 'tc-tab'),
      schoolClass,
      classid: this.classid,
    };
    // Deleting the class is offered on this tab only, in an element outside the tab's body, so
    // redrawing the pupils does not wipe it.
    if (tab === 'pupils') {
      void new PupilsTab(tabTools).open();
      new DeleteClass({ ...tabTools, view: byId(view, 'tc-class-end') }).show();
    } else if (tab === 'assignments') void new AssignmentsTab(tabTools).open();
    else void new ClassView(tabTools).open();
  }
}
