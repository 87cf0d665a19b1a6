/*
 * Draws a single pupil's page for the teacher, in two steps. The tpupil reply gives the head, the
 * assignments and the skills, drawn at once; for a pupil of the class's own, a tprogress call then
 * fills a section that was drawn hidden. The private methods only turn a reply into markup
 * strings, and open puts them into the view. After each wait open looks at the scope first, so a
 * reply that comes late changes nothing on screen.
 */
import type { WireDocument } from '../../contract/documents';
import type { AssignmentStatus } from '../../contract/teacher';
import { avatarSource } from '../app/child-figure';
import { escape, fromMarkup } from '../staff/dom';
import { assignmentTitle } from './assignments';
import { TEXTS as GRID_TEXTS } from './class-view';
import { dayShown, playTime, refusal, type PageTools, sessionGone } from './tools';

/** What the teacher's page calls each kind of question: what the child does in it. */
const FAMILY_NAMES: Readonly<Record<string, string>> = {
  tap: 'Tap the answer',
  picture: 'Pick the picture',
  rich: 'Words and pictures',
  typed: 'Type the answer',
  cross: 'Match the pairs',
};

/**
 * Plain entries such as back and noSkills go into the markup without escaping, so a < or & written
 * here would be read as HTML.
 */
export const TEXTS = {
  back: 'Back to the class',
  own: 'A pupil of the class, with a picture password',
  family:
    'A family’s child, joined by a parent: the family’s own account, profile and other children stay theirs',
  level: (level: number) => `Own level ${level}`,
  assignments: 'Assignments',
  noAssignments: 'Nothing assigned to this pupil yet.',
  failed: (failed: number) => (failed === 1 ? '1 not passed' : `${failed} not passed`),
  lastPlayed: (day: string) => `last played ${day}`,
  skills: 'Skills',
  noSkills: 'No skill answered yet.',
  skill: 'Skill',
  known: 'How well',
  answers: 'Answers',
  play: 'Their own levels',
  playHint: 'What they played from their own map, besides the assignments above. Stars count both.',
  stars: 'Stars',
  played: 'Played in the last 30 days',
  passed: 'Levels passed',
  kinds: 'Right answers by kind of question',
  kind: 'Kind of question',
  right: 'Right',
  rightOf: (right: number, asked: number) => `${right} of ${asked}`,
  noKinds: 'No level of their own played yet.',
  notFound: 'This pupil is not in the class any more.',
} as const;

type PupilView = WireDocument<'pupilView'>;
type Progress = WireDocument<'progress'>;

/**
 * The Record type asks for a class for each status, so a status added to the contract does not
 * compile until it has one here.
 */
const STATUS_CLASS: Record<AssignmentStatus, string> = {
  'not started': 'tc-status-none',
  started: 'tc-status-started',
  stuck: 'tc-status-stuck',
  done: 'tc-status-done',
};

/**
 * Narrows the status text of a reply to the known four. A text it does not know counts as 'not
 * started', so the lookups by status in assignments find an entry.
 */
function statusOf(text: string): AssignmentStatus {
  return text === 'done' || text === 'stuck' || text === 'started' ? text : 'not started';
}

/** The device's time zone as the server takes it: minutes east of UTC, in quarter hours. */
function timeZone(now = new Date()): string {
  // getTimezoneOffset counts minutes west of UTC, hence the minus sign. A device five and a half
  // hours east reports -330, which becomes 330 / 15 = 22 quarters and so 330 again.
  const east = Math.round(-now.getTimezoneOffset() / 15) * 15;
  // Keeps the value within 12 hours west and 14 hours east.
  return String(Math.min(840, Math.max(-720, east)));
}

/**
 * One pupil, as a parent's report shows a child: the assignments with their results, the skills in words,
 * and for a pupil of the class's own, their play beside the class's (a family's child's is its family's).
 */
export class PupilPage {
  constructor(
    private readonly tools: PageTools,
    private readonly classid: number,
    private readonly kidid: number,
  ) {}

  /**
   * Loads and draws the page. A failed first call ends in the login or in a message with the link
   * back; a failed second call only leaves the play section out.
   */
  async open(): Promise<void> {
    const { client, scope, view } = this.tools;
    const { classid, kidid } = this;
    const outcome = await client.call('tpupil', { classid, kidid }, scope.signal);
    // The scope can end while the call is under way, and the view must then be left alone.
    if (scope.disposed) return;
    const back = `<a class="tc-back" href="#class/${classid}/progress"><span aria-hidden="true">‹</span> ${TEXTS.back}</a>`;
    // A gone session is handed to loggedOut with nothing drawn. Status 403 and 404 both read as
    // the pupil not being in the class; other failures get the wording of refusal.
    if (!outcome.ok) {
      if (sessionGone(outcome)) this.tools.loggedOut();
      else
        view.replaceChildren(
          fromMarkup(
            `<section class="tc-pupil-page">${back}<p class="tc-error" role="alert">${escape(
              outcome.status === 403 || outcome.status === 404 ? TEXTS.notFound : refusal(outcome),
            )}</p></section>`,
          ),
        );
      return;
    }
    const data = outcome.reply;
    // The flag comes as text, so it is compared with '1'. It picks the hint under the name and
    // decides whether the second call is made.
    const own = data.pupil.school === '1';
    // The play section goes in hidden, so the assignments and skills can be read without waiting
    // for the second report.
    view.replaceChildren(
      fromMarkup(`
        <section class="tc-pupil-page" aria-labelledby="tc-pupil-title">
          ${back}
          <header class="tc-pupil-head">
            <img class="tc-face tc-face-large" src="/${avatarSource(data.pupil.avatar)}" alt="" width="88" height="88" />
            <div>
              <h1 id="tc-pupil-title">${escape(data.pupil.first_name)}</h1>
              <p class="tc-sub">${escape(TEXTS.level(data.pupil.current_level))}</p>
              <p class="tc-hint">${own ? TEXTS.own : TEXTS.family}</p>
            </div>
          </header>
          <div class="tc-pupil-grid">
            <section class="tc-card" aria-labelledby="tc-pupil-assignments">
              <h2 id="tc-pupil-assignments">${TEXTS.assignments}</h2>
              ${this.assignments(data)}
            </section>
            <section class="tc-card" aria-labelledby="tc-pupil-skills">
              <h2 id="tc-pupil-skills">${TEXTS.skills}</h2>
              ${this.skills(data)}
            </section>
            <section class="tc-card" id="tc-pupil-play" aria-labelledby="tc-pupil-play-title" hidden>
              <h2 id="tc-pupil-play-title">${TEXTS.play}</h2>
              <p class="tc-hint tc-play-hint">${TEXTS.playHint}</p>
              <div id="tc-pupil-play-body"></div>
            </section>
          </div>
        </section>`),
    );
    // For a family's child the page ends here: their own play is neither asked for nor shown.
    if (!own) return;
    const report = await client.call('tprogress', { classid, kidid, tzoffset: timeZone() }, scope.signal);
    // A report that fails gives no message; the section stays hidden and the rest of the page
    // stands.
    if (scope.disposed || !report.ok) return;
    const place = view.querySelector<HTMLElement>('#tc-pupil-play');
    const body = view.querySelector<HTMLElement>('#tc-pupil-play-body');
    if (!place || !body) return;
    body.replaceChildren(fromMarkup(this.play(report.reply)));
    // Shown only once the body is filled, so the heading never stands over an empty section.
    place.hidden = false;
  }

  /**
   * Builds the list of assignments by joining each one to its result, in the order the reply gives
   * the assignments.
   */
  private assignments(data: PupilView): string {
    const results = new Map(data.results.map((result) => [result.assignment, result]));
    // A skill with an empty title goes by its own identifier.
    const titles = new Map(data.skills.map((skill) => [skill.skill, skill.title || skill.skill]));
    const rows = data.assignments.flatMap((assignment) => {
      const result = results.get(assignment.id);
      // An assignment without a result gives no row; when no rows are left, the hint stands in
      // place of the list.
      if (!result) return [];
      const status = statusOf(result.status);
      // Facts that have nothing to tell become empty strings and are filtered out, so the
      // separator never stands beside a gap. With 2 runs, 1 failed, 0 seconds and no last_at,
      // three remain: stars, tries and '1 not passed'.
      const facts = [
        result.runs > 0 ? `★ ${GRID_TEXTS.stars(result.stars, result.questions)}` : '',
        result.runs > 0 ? GRID_TEXTS.tries(result.runs) : '',
        result.failed > 0 ? TEXTS.failed(result.failed) : '',
        result.seconds > 0 ? playTime(result.seconds) : '',
        result.last_at ? TEXTS.lastPlayed(dayShown(result.last_at.slice(0, 10))) : '',
      ].filter((fact) => fact !== '');
      return [
        `<li class="tc-assignment">
          <span class="tc-assignment-words">
            <span class="tc-assignment-title">${escape(assignmentTitle(assignment, titles))}</span>
            <span class="tc-assignment-facts">${escape(facts.join(' · '))}</span>
          </span>
          <span class="tc-status ${STATUS_CLASS[status]}">${GRID_TEXTS.status[status]}</span>
        </li>`,
      ];
    });
    return rows.length === 0
      ? `<p class="tc-hint">${TEXTS.noAssignments}</p>`
      : `<ul class="tc-assigned">${rows.join('')}</ul>`;
  }

  private skills(data: PupilView): string {
    if (data.skills.length === 0) return `<p class="tc-hint">${TEXTS.noSkills}</p>`;
    // The words choose the colour class. Words outside the three known ones are still shown, just
    // without a class.
    const rows = data.skills
      .map(
        (skill) =>
          `<tr><th scope="row">${escape(skill.title || skill.skill)}</th><td><span class="tc-words ${
            {
              'knows it': 'tc-words-known',
              'getting there': 'tc-words-getting',
              'just started': 'tc-words-new',
            }[skill.words] ?? ''
          }">${escape(skill.words)}</span></td><td>${escape(GRID_TEXTS.right(skill.right, skill.answers))}</td></tr>`,
      )
      .join('');
    return `<table class="tc-table"><thead><tr><th scope="col">${TEXTS.skill}</th><th scope="col">${TEXTS.known}</th><th scope="col">${TEXTS.answers}</th></tr></thead><tbody>${rows}</tbody></table>`;
  }

  /**
   * Builds the body of the play section. A kind of question without an entry in FAMILY_NAMES is
   * shown under the name the report gives it.
   */
  private play(report: Progress): string {
    // Adds up the seconds of the days in the report; an empty list gives 0.
    const played = report.played.reduce((sum, day) => sum + day.seconds, 0);
    // Kinds with no questions asked are left out, so no row reads '0 of 0'.
    const kinds = report.families.filter((family) => family.asked > 0);
    return `<div>
      <dl class="tc-facts">
        <div><dt>${TEXTS.stars}</dt><dd>${report.child.reward_points}</dd></div>
        <div><dt>${TEXTS.passed}</dt><dd>${report.levels.length}</dd></div>
        <div><dt>${TEXTS.played}</dt><dd>${escape(playTime(played))}</dd></div>
      </dl>
      <h3>${TEXTS.kinds}</h3>
      ${
        kinds.length === 0
          ? `<p class="tc-hint">${TEXTS.noKinds}</p>`
          : `<table class="tc-table"><thead><tr><th scope="col">${TEXTS.kind}</th><th scope="col">${TEXTS.right}</th></tr></thead><tbody>${kinds
              .map(
                (family) =>
                  `<tr><th scope="row">${escape(FAMILY_NAMES[family.family] ?? family.family)}</th><td>${escape(TEXTS.rightOf(family.right, family.asked))}</td></tr>`,
              )
              .join('')}</tbody></table>`
      }
    </div>`;
  }
}
