/*
 * Draws how one class is doing: a list of pupils who need a look, a grid of pupils against
 * assignments and a grid of pupils against skills. One tview reply feeds all three. The private
 * methods turn it into HTML strings, which open puts into the view in a single replacement;
 * wireCsv then looks up the download button there, so it has to run last. Names, titles and words
 * from the reply pass through the imported escape on their way into markup, while fixed TEXTS
 * entries go in as they stand and so must stay free of markup.
 */
import type { WireDocument } from '../../contract/documents';
import type { AssignmentStatus } from '../../contract/teacher';
import { avatarSource } from '../app/child-figure';
import { byId, escape, fromMarkup } from '../staff/dom';
import { assignmentTitle } from './assignments';
import { fileName, playTime, refusal, saveFile, sessionGone, type TabTools } from './tools';

export const TEXTS = {
  title: 'How the class is doing',
  csv: 'Download CSV',
  csvDone: 'The table is downloaded.',
  attention: 'Needs a look',
  allWell: 'Nobody is stuck, and everyone has started what they were given.',
  // Returns plain text with names and title unescaped; attention escapes the finished sentence
  // once, so escaping here too would show entities to the teacher.
  notStarted: (what: string, names: string[]) => `Not started ${what}: ${names.join(', ')}`,
  stuck: (what: string, names: string[]) =>
    `Stuck on ${what} (two tries without passing): ${names.join(', ')}`,
  byAssignment: 'By assignment',
  byAssignmentCaption: 'Each pupil’s best try of each assignment: stars, whether passed, and time played',
  noAssignments: 'Nothing assigned yet: assign a level or a skill, and each pupil’s results show here.',
  bySkill: 'By skill',
  bySkillCaption: 'How well each pupil knows each skill they have answered questions of',
  noSkills: 'No skill answered yet: the skills show here once pupils have played.',
  noPupils: 'The class has no pupils yet.',
  pupil: 'Pupil',
  status: {
    'not started': 'Not started',
    started: 'Started',
    stuck: 'Stuck',
    done: 'Passed',
  } satisfies Record<AssignmentStatus, string>,
  // With 7 stars and 10 questions this reads "7 of 10"; the word "stars" is added separately for
  // screen readers.
  stars: (stars: number, questions: number) => `${stars} of ${questions}`,
  tries: (runs: number) => (runs === 1 ? '1 try' : `${runs} tries`),
  starsLabel: 'stars',
  notFor: 'Not assigned',
  right: (right: number, answers: number) => `${right} of ${answers} right`,
  notYet: '–',
} as const;

type View = WireDocument<'classView'>;

/**
 * Keyed by AssignmentStatus, so adding a status to the contract fails type checking here and in
 * TEXTS.status until both have an entry.
 */
const STATUS_CLASS: Record<AssignmentStatus, string> = {
  'not started': 'tc-status-none',
  started: 'tc-status-started',
  stuck: 'tc-status-stuck',
  done: 'tc-status-done',
};

/**
 * Keyed by the exact words the reply carries. Words without an entry are still shown in the grid,
 * just without a colour class.
 */
const WORD_CLASS: Record<string, string> = {
  'knows it': 'tc-words-known',
  'getting there': 'tc-words-getting',
  'just started': 'tc-words-new',
};

/**
 * Narrows the reply's text to the four known statuses. Anything unknown counts as 'not started',
 * so such a pupil is also named in the idle line of attention.
 */
function statusOf(text: string): AssignmentStatus {
  return text === 'done' || text === 'stuck' || text === 'started' ? text : 'not started';
}

/** The class view: every pupil by assignment and by skill, who has not started and who is stuck. */
export class ClassView {
  constructor(private readonly tools: TabTools) {}

  /**
   * Fetches and draws once; a later change on the server shows when the tab is opened again.
   */
  async open(): Promise<void> {
    const { client, scope, view, classid } = this.tools;
    const outcome = await client.call('tview', { classid }, scope.signal);
    // A call cut short by the signal still resolves, as a refusal with a null status. Without this
    // check a late answer would draw over whatever view has replaced this one.
    if (scope.disposed) return;
    if (!outcome.ok) {
      // loggedOut swaps the whole view for the login form, so no error text is written in that
      // case.
      if (sessionGone(outcome)) this.tools.loggedOut();
      else
        view.replaceChildren(fromMarkup(`<p class="tc-error" role="alert">${escape(refusal(outcome))}</p>`));
      return;
    }
    const data = outcome.reply;
    view.replaceChildren(
      fromMarkup(`
        <div class="tc-progress">
          <div class="tc-progress-head">
            <h2>${TEXTS.title}</h2>
            <button type="button" class="tc-button" id="tc-csv">${TEXTS.csv}</button>
          </div>
          <p class="tc-error" id="tc-csv-error" role="alert"></p>
          <p class="tc-done" id="tc-csv-done" role="status"></p>
          ${this.attention(data)}
          <section class="tc-card" aria-labelledby="tc-by-assignment">
            <h3 id="tc-by-assignment">${TEXTS.byAssignment}</h3>
            ${this.assignmentGrid(data)}
          </section>
          <section class="tc-card" aria-labelledby="tc-by-skill">
            <h3 id="tc-by-skill">${TEXTS.bySkill}</h3>
            ${this.skillGrid(data)}
          </section>
        </div>`),
    );
    this.wireCsv();
  }

  /**
   * Row header shared by both grids. The link changes the address's hash, which TeacherPage
   * listens for, so its form has to stay one that placeOf can read. The picture has an empty alt
   * because the name follows it as text.
   */
  private pupilCell(pupil: View['pupils'][number]): string {
    return `<th scope="row"><a class="tc-grid-pupil" href="#class/${this.tools.classid}/pupil/${pupil.id}">
      <img class="tc-face tc-face-small" src="/${avatarSource(pupil.avatar)}" alt="" width="32" height="32" />${escape(pupil.first_name)}</a></th>`;
  }

  private pupilsOf(data: View) {
    // Sorts a copy, since sort works in place and would otherwise reorder the reply's own array.
    // Both grids use this, so a pupil sits in the same row position in each.
    return [...data.pupils].sort((a, b) => a.first_name.localeCompare(b.first_name));
  }

  /** Who has not started an assignment given them, and who is stuck on one, assignment by assignment. */
  private attention(data: View): string {
    const names = new Map(data.pupils.map((pupil) => [pupil.id, pupil.first_name]));
    const lines: string[] = [];
    for (const assignment of data.assignments) {
      // Goes by assignmentTitle with the skill titles, as the grid's column heads do, so a line
      // here can be matched to its column.
      const what = assignmentTitle(assignment, this.skillTitles(data));
      const results = data.results.filter((result) => result.assignment === assignment.id);
      // Names of the pupils whose result has the given status. A result whose pupil is not in
      // data.pupils finds no name and is dropped, so "undefined" never reaches the text.
      const named = (status: AssignmentStatus) =>
        results
          .filter((result) => statusOf(result.status) === status)
          .map((result) => names.get(result.kidid))
          .filter((name): name is string => name !== undefined)
          .sort();
      const stuck = named('stuck');
      const idle = named('not started');
      // One assignment can give two lines, stuck first and then idle, or none when both lists are
      // empty.
      if (stuck.length > 0)
        lines.push(`<li class="tc-attention-stuck">${escape(TEXTS.stuck(what, stuck))}</li>`);
      if (idle.length > 0)
        lines.push(`<li class="tc-attention-idle">${escape(TEXTS.notStarted(what, idle))}</li>`);
    }
    // Without pupils or assignments the section is left out; otherwise an empty list of lines
    // would announce that everyone has started.
    if (data.assignments.length === 0 || data.pupils.length === 0) return '';
    return `<section class="tc-card tc-attention${lines.length === 0 ? ' tc-attention-calm' : ''}" aria-labelledby="tc-attention-title">
      <h3 id="tc-attention-title">${TEXTS.attention}</h3>
      ${lines.length === 0 ? `<p class="tc-hint">${TEXTS.allWell}</p>` : `<ul>${lines.join('')}</ul>`}
    </section>`;
  }

  /**
   * The reply has a row for each pupil and skill, so a skill can occur many times; the Map folds
   * these into one entry. Rows for pupils 7 and 9 with the same skill give a single column, placed
   * where the skill first appeared. A skill with an empty title goes by its key.
   */
  private skillTitles(data: View): Map<string, string> {
    return new Map(data.skills.map((skill) => [skill.skill, skill.title || skill.skill]));
  }

  private assignmentGrid(data: View): string {
    // Tested before the assignments, so a class with neither is told about its missing pupils
    // first.
    if (data.pupils.length === 0) return `<p class="tc-hint">${TEXTS.noPupils}</p>`;
    if (data.assignments.length === 0) return `<p class="tc-hint">${TEXTS.noAssignments}</p>`;
    const titles = this.skillTitles(data);
    // Indexes results by pupil and assignment to save a search for every cell. The slash keeps
    // keys apart: pupil 1 with assignment 23 gives "1/23" and pupil 12 with assignment 3 gives
    // "12/3", where plain joining would make both "123".
    const results = new Map(data.results.map((result) => [`${result.kidid}/${result.assignment}`, result]));
    const head = data.assignments
      .map((assignment) => `<th scope="col">${escape(assignmentTitle(assignment, titles))}</th>`)
      .join('');
    const rows = this.pupilsOf(data)
      .map((pupil) => {
        // Runs over data.assignments in the same order as the head, which keeps cells under their
        // own column.
        const cells = data.assignments
          .map((assignment) => {
            const result = results.get(`${pupil.id}/${assignment.id}`);
            // No result at all means the pupil was not given this assignment, which differs from a
            // result whose status is 'not started'.
            if (!result) return `<td class="tc-cell-none">${TEXTS.notFor}</td>`;
            const status = statusOf(result.status);
            // With zero runs the cell holds the status alone, since stars, tries and time would be
            // noughts.
            const played = result.runs > 0;
            return `<td><span class="tc-status ${STATUS_CLASS[status]}">${TEXTS.status[status]}</span>${
              played
                ? `<span class="tc-cell-facts"><span class="tc-stars"><span aria-hidden="true">★</span> ${escape(
                    TEXTS.stars(result.stars, result.questions),
                  )}<span class="tc-visually-hidden"> ${TEXTS.starsLabel}</span></span><span>${escape(TEXTS.tries(result.runs))}</span><span class="tc-time">${escape(playTime(result.seconds))}</span></span>`
                : ''
            }</td>`;
          })
          .join('');
        return `<tr>${this.pupilCell(pupil)}${cells}</tr>`;
      })
      .join('');
    // The scrolling box takes focus through tabindex so that a wide table can be scrolled by
    // keyboard, and takes its name from the section's heading.
    return `<div class="tc-grid-scroll" tabindex="0" role="region" aria-labelledby="tc-by-assignment"><table class="tc-grid" id="tc-assignment-grid">
      <caption class="tc-visually-hidden">${TEXTS.byAssignmentCaption}</caption>
      <thead><tr><th scope="col">${TEXTS.pupil}</th>${head}</tr></thead><tbody>${rows}</tbody></table></div>`;
  }

  private skillGrid(data: View): string {
    if (data.pupils.length === 0) return `<p class="tc-hint">${TEXTS.noPupils}</p>`;
    if (data.skills.length === 0) return `<p class="tc-hint">${TEXTS.noSkills}</p>`;
    // Spreading the Map gives pairs of skill key and title: cells use the key for lookup, the head
    // uses the title.
    const skills = [...this.skillTitles(data)];
    const byPupil = new Map(data.skills.map((skill) => [`${skill.kidid}/${skill.skill}`, skill]));
    const rows = this.pupilsOf(data)
      .map((pupil) => {
        const cells = skills
          .map(([skill]) => {
            const known = byPupil.get(`${pupil.id}/${skill}`);
            // A dash stands for a skill the class has met but this pupil has no row for.
            if (!known) return `<td class="tc-cell-none">${TEXTS.notYet}</td>`;
            // For 8 right out of 10 answers the second line reads "8 of 10 right".
            return `<td><span class="tc-words ${WORD_CLASS[known.words] ?? ''}">${escape(known.words)}</span><span class="tc-cell-facts">${escape(
              TEXTS.right(known.right, known.answers),
            )}</span></td>`;
          })
          .join('');
        return `<tr>${this.pupilCell(pupil)}${cells}</tr>`;
      })
      .join('');
    return `<div class="tc-grid-scroll" tabindex="0" role="region" aria-labelledby="tc-by-skill"><table class="tc-grid" id="tc-skill-grid">
      <caption class="tc-visually-hidden">${TEXTS.bySkillCaption}</caption>
      <thead><tr><th scope="col">${TEXTS.pupil}</th>${skills.map(([, title]) => `<th scope="col">${escape(title)}</th>`).join('')}</tr></thead>
      <tbody>${rows}</tbody></table></div>`;
  }

  /**
   * Needs the markup from open to be in the view already, as the button and both message lines are
   * looked up by id.
   */
  private wireCsv(): void {
    const { client, scope, view, classid, schoolClass } = this.tools;
    const button = byId<HTMLButtonElement>(view, 'tc-csv');
    const error = byId(view, 'tc-csv-error');
    const done = byId(view, 'tc-csv-done');
    scope.listen(button, 'click', () => {
      // Disabled until the answer comes, so a second click cannot start a second download;
      // clearing both messages keeps an old result from standing beside the new one.
      button.disabled = true;
      error.textContent = '';
      done.textContent = '';
      void client.call('tcsv', { classid }, scope.signal).then((outcome) => {
        if (scope.disposed) return;
        button.disabled = false;
        if (!outcome.ok) {
          if (sessionGone(outcome)) this.tools.loggedOut();
          else error.textContent = refusal(outcome);
          return;
        }
        // The reply is the CSV text itself, saved under a name built from the class's, with
        // 'class' passed to fileName as the second argument.
        saveFile(
          scope,
          `${fileName(String(schoolClass.name ?? ''), 'class')}.csv`,
          outcome.reply,
          'text/csv',
        );
        done.textContent = TEXTS.csvDone;
      });
    });
  }
}
