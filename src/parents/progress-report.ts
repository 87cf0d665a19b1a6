import './progress.css';
import type { WireDocument } from '../../contract/documents';
import { MASTERY_WORDS } from '../../contract/mastery';
import type { ScreenContext } from '../app/context';
import type { DrawnChart } from './progress-charts';
import { familyName, typeFamilyName, typeName } from './question-kinds';

export type ProgressReport = WireDocument<'progress'>;

const DAY_MS = 86_400_000;
/** Pauses up to this long count whole as time played (the server's rule, said in the note below). */
const PAUSE_MINUTES = 2;

/** What the report's skills part says. */
export const TEXTS = {
  title: 'Skills',
  intro:
    'Each answer moves our estimate that your child knows the skill: right answers raise it, a slip lowers it a little, a lucky guess raises it less.',
  empty: 'No skills yet. They will show here after the first answers.',
  caption: 'Each skill answered, how well it is known, and its answers in the last 7 days',
  skill: 'Skill',
  known: 'How well, last 7 days',
  weekAnswers: (answers: number, practised: number) =>
    `${answers} ${answers === 1 ? 'answer' : 'answers'}${practised > 0 ? `, ${practised} in practice` : ''}`,
  weekNone: 'None in the last 7 days',
  weekTotal: (answers: number, skills: number, practised: number) =>
    answers === 0
      ? 'Nothing practised in the last 7 days.'
      : `In the last 7 days: ${answers} ${answers === 1 ? 'answer' : 'answers'} on ${skills} ${skills === 1 ? 'skill' : 'skills'}, ${practised} of them in practice runs.`,
  nextTitle: 'What to practise next',
  nextNone: 'Nothing just now: every skill answered is known.',
  nextNote: 'The Practice tile on the level map brings these up first.',
  words: { 'knows it': 'Knows it', 'getting there': 'Getting there', 'just started': 'Just started' },
} as const;

/** The words with a capital first letter. */
function sentence(words: string): string {
  return TEXTS.words[words as keyof typeof TEXTS.words] ?? words;
}

/** The report's place in the progress screen: filled by `showReport` once the report has come. */
export const REPORT_MARKUP = `
  <p id="progress-status" class="area-text" role="status">Getting the report…</p>
  <div id="progress-report" class="progress hidden">
    <section class="area-card" aria-labelledby="now-title">
      <h2 id="now-title" class="area-subheading">Right now</h2>
      <dl class="progress-facts">
        <div class="progress-fact"><dt>Level</dt><dd id="fact-level"></dd></div>
        <div class="progress-fact"><dt>Tries at this level</dt><dd id="fact-tries"></dd></div>
        <div class="progress-fact"><dt>Stars</dt><dd id="fact-stars"></dd></div>
        <div class="progress-fact"><dt>Played in the last 30 days</dt><dd id="fact-played"></dd></div>
      </dl>
      <p id="progress-since" class="area-note"></p>
    </section>

    <section class="area-card" aria-labelledby="skills-title">
      <h2 id="skills-title" class="area-subheading">${TEXTS.title}</h2>
      <p class="area-note">${TEXTS.intro}</p>
      <p id="skills-empty" class="area-text hidden">${TEXTS.empty}</p>
      <table id="skills-table" class="progress-table progress-skills">
        <caption class="progress-hidden">${TEXTS.caption}</caption>
        <thead><tr><th scope="col">${TEXTS.skill}</th><th scope="col">${TEXTS.known}</th></tr></thead>
        <tbody></tbody>
      </table>
      <p id="skills-week" class="area-text progress-skills-week"></p>
      <h3 id="next-title" class="progress-minor-heading">${TEXTS.nextTitle}</h3>
      <p id="next-empty" class="area-text hidden">${TEXTS.nextNone}</p>
      <ol id="next-list" class="progress-list progress-next" aria-labelledby="next-title"></ol>
      <p id="next-note" class="area-note">${TEXTS.nextNote}</p>
    </section>

    <section class="area-card" aria-labelledby="stars-title">
      <h2 id="stars-title" class="area-subheading">Stars over time</h2>
      <p id="stars-empty" class="area-text hidden">No stars won yet. They will show here after the first game.</p>
      <div id="stars-box" class="progress-chart"><canvas id="stars-chart" aria-hidden="true"></canvas></div>
      <div class="progress-hidden">
        <table id="stars-table">
          <caption>Stars won each day, and the total at the end of the day</caption>
          <thead><tr><th scope="col">Day</th><th scope="col">Stars won</th><th scope="col">Total</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
    </section>

    <section class="area-card" aria-labelledby="kinds-title">
      <h2 id="kinds-title" class="area-subheading">Right answers by kind of question</h2>
      <p id="kinds-empty" class="area-text hidden">No questions answered yet.</p>
      <div id="kinds-box" class="progress-chart progress-chart-bars"><canvas id="kinds-chart" aria-hidden="true"></canvas></div>
      <table id="kinds-table" class="progress-table">
        <caption class="progress-hidden">Questions answered right, by kind of question</caption>
        <thead><tr><th scope="col">Kind of question</th><th scope="col">Right</th></tr></thead>
        <tbody></tbody>
      </table>
      <details class="progress-details">
        <summary>Each type of question</summary>
        <table id="types-table" class="progress-table">
          <caption class="progress-hidden">Questions answered right, by type of question</caption>
          <thead><tr><th scope="col">Type of question</th><th scope="col">Right</th></tr></thead>
          <tbody></tbody>
        </table>
      </details>
      <p class="area-note">A question counts each time it was shown in a level. One that ran out of time, or was left, counts as not right.</p>
    </section>

    <section class="area-card" aria-labelledby="missed-title">
      <h2 id="missed-title" class="area-subheading">Questions missed most</h2>
      <p id="missed-empty" class="area-text hidden">Nothing missed so far.</p>
      <ol id="missed-list" class="progress-list"></ol>
    </section>

    <section class="area-card" aria-labelledby="played-title">
      <h2 id="played-title" class="area-subheading">Time played, last 30 days</h2>
      <div id="played-box" class="progress-chart progress-chart-short"><canvas id="played-chart" aria-hidden="true"></canvas></div>
      <div class="progress-hidden">
        <table id="played-table">
          <caption>Minutes played on each day of the last 30 days that had a game; none on the others</caption>
          <thead><tr><th scope="col">Day</th><th scope="col">Time played</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
      <p class="area-note">Counted from the moments a level was started or a question answered: a pause of up to ${PAUSE_MINUTES} minutes counts whole; a longer pause counts as ${PAUSE_MINUTES} minutes inside a level and not at all between levels.</p>
    </section>

    <section class="area-card" aria-labelledby="levels-title">
      <h2 id="levels-title" class="area-subheading">Levels passed</h2>
      <p id="levels-empty" class="area-text hidden">No level passed yet.</p>
      <ol id="levels-list" class="progress-list"></ol>
    </section>
  </div>`;

/** A day of the report (`YYYY-MM-DD`, the parent's own day) as a number of days since 1970. */
export function dayNumber(day: string): number {
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

const shortDay = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', timeZone: 'UTC' });
const longDay = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});
const moment = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric' });

export const dayLabel = (day: number) => shortDay.format(new Date(day * DAY_MS));
const dayText = (day: string) => longDay.format(new Date(dayNumber(day) * DAY_MS));

/** A time played, as a parent would say it. */
export function duration(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (seconds === 0) return 'None';
  if (minutes < 1) return 'Under a minute';
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest === 0 ? '' : ` ${rest} min`}`;
}

const right = (tally: { asked: number; right: number }) =>
  `${tally.right} of ${tally.asked} (${Math.round((tally.right / tally.asked) * 100)}%)`;

/** The question's own words: its markup read as text in an inert document, where nothing loads or runs. */
function plainText(markup: string): string {
  if (!markup.includes('<') && !markup.includes('&')) return markup.trim();
  const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

function row(...cells: string[]): HTMLTableRowElement {
  const line = document.createElement('tr');
  cells.forEach((text, k) => {
    const cell = document.createElement(k === 0 ? 'th' : 'td');
    if (k === 0) cell.scope = 'row';
    cell.textContent = text;
    line.append(cell);
  });
  return line;
}

function item(title: string, detail: string): HTMLLIElement {
  const entry = document.createElement('li');
  const what = document.createElement('span');
  what.className = 'progress-item';
  what.textContent = title;
  const more = document.createElement('span');
  more.className = 'progress-item-detail';
  more.textContent = detail;
  entry.append(what, more);
  return entry;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Fills the report's place; the pictures follow once the chart code has come. */
export function showReport(ctx: ScreenContext, report: ProgressReport): void {
  const { child } = report;
  const byId = (id: string) => ctx.byId(id);
  const tbody = (id: string) => byId(id).querySelector('tbody') as HTMLTableSectionElement;
  const hideIf = (id: string, hidden: boolean) => byId(id).classList.toggle('hidden', hidden);

  const allDone = child.last_level > 0 && child.current_level > child.last_level;
  byId('fact-level').textContent = allDone
    ? `Every level done (${child.last_level})`
    : `${child.current_level}${child.last_level > 0 ? ` of ${child.last_level}` : ''}`;
  byId('fact-tries').textContent = allDone
    ? '—'
    : child.level_tries === 0
      ? 'Not tried yet'
      : `${child.level_tries}, best ${child.level_best} of 10`;
  byId('fact-stars').textContent = String(child.reward_points);
  const played = report.played.reduce((sum, day) => sum + day.seconds, 0);
  const days = report.played.filter((day) => day.seconds > 0).length;
  byId('fact-played').textContent =
    played === 0 ? 'None' : `${duration(played)} on ${plural(days, 'day', 'days')}`;
  byId('progress-since').textContent =
    child.since === null
      ? 'Times and days are kept from the next game on.'
      : `Times and days kept since ${moment.format(new Date(child.since))}.`;

  showSkills(ctx, report.skills);

  // Stars over time
  hideIf('stars-empty', report.stars.length > 0);
  hideIf('stars-box', report.stars.length === 0);
  tbody('stars-table').replaceChildren(
    ...report.stars.map((day) => row(dayText(day.day), String(day.earned), String(day.total))),
  );

  // Kinds of question
  const asked = report.families.filter((family) => family.asked > 0);
  hideIf('kinds-empty', asked.length > 0);
  hideIf('kinds-box', asked.length === 0);
  tbody('kinds-table').replaceChildren(
    ...report.families.map((family) =>
      row(familyName(family.family), family.asked === 0 ? 'Not asked yet' : right(family)),
    ),
  );
  tbody('types-table').replaceChildren(...report.types.map((type) => row(typeName(type.type), right(type))));

  // Questions missed most
  hideIf('missed-empty', report.missed.length > 0);
  byId('missed-list').replaceChildren(
    ...report.missed.map((question) => {
      const words = plainText(question.text);
      return item(
        words === '' ? typeName(question.type) : words,
        `${typeFamilyName(question.type)} · missed ${question.missed} of ${plural(question.asked, 'time', 'times')} · level ${question.level}`,
      );
    }),
  );

  // Time played
  tbody('played-table').replaceChildren(
    ...report.played
      .filter((day) => day.seconds > 0)
      .map((day) => row(dayText(day.day), duration(day.seconds))),
  );

  // Levels passed, the latest first
  hideIf('levels-empty', report.levels.length > 0);
  byId('levels-list').replaceChildren(
    ...[...report.levels]
      .reverse()
      .map((level) =>
        item(
          `Level ${level.level}`,
          level.passed_at === null
            ? 'Passed before times were kept'
            : `Passed on ${moment.format(new Date(level.passed_at))}${level.tries > 0 ? `, after ${plural(level.tries, 'try', 'tries')}` : ''}`,
        ),
      ),
  );

  hideIf('progress-status', true);
  hideIf('progress-report', false);
  drawCharts(ctx, report);
}

/** A skill's words as a badge whose colour says the same. */
function wordsBadge(words: string): HTMLElement {
  const badge = document.createElement('span');
  const level = MASTERY_WORDS.indexOf(words as (typeof MASTERY_WORDS)[number]);
  badge.className = `skill-words skill-words-${level < 0 ? MASTERY_WORDS.length - 1 : level}`;
  badge.textContent = sentence(words);
  return badge;
}

/** Each skill with how well it is known and its week, then the skills to practise next, the weakest first. */
function showSkills(ctx: ScreenContext, skills: ProgressReport['skills']): void {
  const byId = (id: string) => ctx.byId(id);
  byId('skills-empty').classList.toggle('hidden', skills.length > 0);
  byId('skills-table').classList.toggle('hidden', skills.length === 0);
  byId('skills-week').classList.toggle('hidden', skills.length === 0);
  byId('skills-table')
    .querySelector('tbody')
    ?.replaceChildren(
      ...skills.map((skill) => {
        const line = row(skill.title, '');
        // The words, then the week beneath them: heard as one sentence, seen as two lines.
        const pause = document.createElement('span');
        pause.className = 'progress-hidden';
        pause.textContent = ', ';
        const week = document.createElement('span');
        week.className = 'skill-week';
        week.textContent = skill.week === 0 ? TEXTS.weekNone : TEXTS.weekAnswers(skill.week, skill.practised);
        line.children[1]?.append(wordsBadge(skill.words), pause, week);
        return line;
      }),
    );
  const week = skills.reduce((sum, skill) => sum + skill.week, 0);
  const practised = skills.reduce((sum, skill) => sum + skill.practised, 0);
  byId('skills-week').textContent = TEXTS.weekTotal(
    week,
    skills.filter((skill) => skill.week > 0).length,
    practised,
  );
  const next = skills.filter((skill) => skill.next > 0).sort((a, b) => a.next - b.next);
  byId('next-empty').classList.toggle('hidden', next.length > 0 || skills.length === 0);
  byId('next-title').classList.toggle('hidden', skills.length === 0);
  byId('next-note').classList.toggle('hidden', next.length === 0);
  byId('next-list').replaceChildren(...next.map((skill) => item(skill.title, sentence(skill.words))));
}

/** The three pictures, each beside its table; without the chart code the tables alone stay. */
function drawCharts(ctx: ScreenContext, report: ProgressReport): void {
  import('./progress-charts').then(
    ({ drawStars, drawFamilies, drawPlayed }) => {
      if (ctx.disposed) return;
      const canvas = (id: string) => ctx.byId<HTMLCanvasElement>(id);
      const charts: DrawnChart[] = [];
      if (report.stars.length > 0) {
        // The line starts the day before the first stars, at what was there before them.
        const first = report.stars[0];
        const before = first ? [{ day: dayNumber(first.day) - 1, total: first.total - first.earned }] : [];
        charts.push(
          drawStars(
            canvas('stars-chart'),
            [...before, ...report.stars.map((day) => ({ day: dayNumber(day.day), total: day.total }))],
            dayLabel,
          ),
        );
      }
      const asked = report.families.filter((family) => family.asked > 0);
      if (asked.length > 0) {
        ctx.byId('kinds-box').style.setProperty('--bars', String(asked.length));
        charts.push(
          drawFamilies(
            canvas('kinds-chart'),
            asked.map((family) => ({ name: familyName(family.family), share: family.right / family.asked })),
          ),
        );
      }
      charts.push(
        drawPlayed(
          canvas('played-chart'),
          report.played.map((day) => ({
            label: dayLabel(dayNumber(day.day)),
            minutes: Math.round(day.seconds / 6) / 10,
          })),
        ),
      );
      ctx.add(() => {
        for (const chart of charts) chart.destroy();
      });
    },
    () => {
      for (const id of ['stars-box', 'kinds-box', 'played-box']) ctx.byId(id).classList.add('hidden');
    },
  );
}
