/*
 * Builds the progress report in two steps: `reportMarkup` gives the empty page with a loading
 * line, and `showReport` later finds its elements by id, fills them and makes the report visible.
 * Numbers are written as text and tables first; the charts are drawn last, from the same report,
 * once their code has loaded. The tables therefore never depend on the charts. Days arrive as text
 * and become day numbers counted in UTC, which the chart lines and the date labels share.
 */
import './progress.css';
import type { WireDocument } from '../../contract/documents';
import { LEVEL_SIZE } from '../../contract/run-rules';
import { MASTERY_WORDS, type MasteryWords } from '../../contract/mastery';
import type { ScreenContext } from '../app/context';
import type { MessageKey, Texts } from '../i18n/texts';
import type { ChartWords, DrawnChart } from './progress-charts';
import { familyName, typeFamilyName, typeName } from './question-kinds';

export type ProgressReport = WireDocument<'progress'>;

/**
 * The milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
/** Pauses up to this long count whole as time played (the server's rule, said in the note below). */
const PAUSE_MINUTES = 2;

/** A skill's words as a parent reads them. */
const WORDS: Readonly<
  Record<MasteryWords, Extract<MessageKey, 'report.knowsIt' | 'report.gettingThere' | 'report.justStarted'>>
> = {
  'knows it': 'report.knowsIt',
  'getting there': 'report.gettingThere',
  'just started': 'report.justStarted',
};

/** The words in the language shown; words the app does not know, as a newer server might send, as they are. */
function sentence(t: Texts, words: string): string {
  // The list is checked before the lookup because a plain object also answers to inherited names:
  // `WORDS['constructor']` would give a function, not `undefined`. 'knows it' passes the check and
  // gives the key 'report.knowsIt'.
  const key = (MASTERY_WORDS as readonly string[]).includes(words) ? WORDS[words as MasteryWords] : undefined;
  return key === undefined ? words : t.t(key);
}

/** The report's place in the progress screen: filled by `showReport` once the report has come. */
export const reportMarkup = (t: Texts) => `
  <p id="progress-status" class="area-text" role="status">${t.h('report.loading')}</p>
  <div id="progress-report" class="progress hidden">
    <section class="area-card" aria-labelledby="now-title">
      <h2 id="now-title" class="area-subheading">${t.h('report.now')}</h2>
      <dl class="progress-facts">
        <div class="progress-fact"><dt>${t.h('report.level')}</dt><dd id="fact-level"></dd></div>
        <div class="progress-fact"><dt>${t.h('report.tries')}</dt><dd id="fact-tries"></dd></div>
        <div class="progress-fact"><dt>${t.h('report.stars')}</dt><dd id="fact-stars"></dd></div>
        <div class="progress-fact"><dt>${t.h('report.played', { days: 30 })}</dt><dd id="fact-played"></dd></div>
      </dl>
      <p id="progress-since" class="area-note"></p>
    </section>

    <section class="area-card" aria-labelledby="skills-title">
      <h2 id="skills-title" class="area-subheading">${t.h('report.skillsTitle')}</h2>
      <p class="area-note">${t.h('report.skillsIntro')}</p>
      <p id="skills-empty" class="area-text hidden">${t.h('report.skillsEmpty')}</p>
      <table id="skills-table" class="progress-table progress-skills">
        <caption class="progress-hidden">${t.h('report.skillsCaption')}</caption>
        <thead><tr><th scope="col">${t.h('report.skill')}</th><th scope="col">${t.h('report.skillKnown')}</th></tr></thead>
        <tbody></tbody>
      </table>
      <p id="skills-week" class="area-text progress-skills-week"></p>
      <h3 id="next-title" class="progress-minor-heading">${t.h('report.nextTitle')}</h3>
      <p id="next-empty" class="area-text hidden">${t.h('report.nextNone')}</p>
      <ol id="next-list" class="progress-list progress-next" aria-labelledby="next-title"></ol>
      <p id="next-note" class="area-note">${t.h('report.nextNote')}</p>
    </section>

    <section class="area-card" aria-labelledby="stars-title">
      <h2 id="stars-title" class="area-subheading">${t.h('report.starsTitle')}</h2>
      <p id="stars-empty" class="area-text hidden">${t.h('report.starsEmpty')}</p>
      <div id="stars-box" class="progress-chart"><canvas id="stars-chart" aria-hidden="true"></canvas></div>
      <div class="progress-hidden">
        <table id="stars-table">
          <caption>${t.h('report.starsCaption')}</caption>
          <thead><tr><th scope="col">${t.h('report.day')}</th><th scope="col">${t.h('report.starsWon')}</th><th scope="col">${t.h('report.total')}</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
    </section>

    <section class="area-card" aria-labelledby="kinds-title">
      <h2 id="kinds-title" class="area-subheading">${t.h('report.kindsTitle')}</h2>
      <p id="kinds-empty" class="area-text hidden">${t.h('report.kindsEmpty')}</p>
      <div id="kinds-box" class="progress-chart progress-chart-bars"><canvas id="kinds-chart" aria-hidden="true"></canvas></div>
      <table id="kinds-table" class="progress-table">
        <caption class="progress-hidden">${t.h('report.kindsCaption')}</caption>
        <thead><tr><th scope="col">${t.h('report.kind')}</th><th scope="col">${t.h('report.right')}</th></tr></thead>
        <tbody></tbody>
      </table>
      <details class="progress-details">
        <summary>${t.h('report.eachType')}</summary>
        <table id="types-table" class="progress-table">
          <caption class="progress-hidden">${t.h('report.typesCaption')}</caption>
          <thead><tr><th scope="col">${t.h('report.type')}</th><th scope="col">${t.h('report.right')}</th></tr></thead>
          <tbody></tbody>
        </table>
      </details>
      <p class="area-note">${t.h('report.kindsNote')}</p>
    </section>

    <section class="area-card" aria-labelledby="missed-title">
      <h2 id="missed-title" class="area-subheading">${t.h('report.missedTitle')}</h2>
      <p id="missed-empty" class="area-text hidden">${t.h('report.missedEmpty')}</p>
      <ol id="missed-list" class="progress-list"></ol>
    </section>

    <section class="area-card" aria-labelledby="played-title">
      <h2 id="played-title" class="area-subheading">${t.h('report.playedTitle', { days: 30 })}</h2>
      <div id="played-box" class="progress-chart progress-chart-short"><canvas id="played-chart" aria-hidden="true"></canvas></div>
      <div class="progress-hidden">
        <table id="played-table">
          <caption>${t.h('report.playedCaption', { days: 30 })}</caption>
          <thead><tr><th scope="col">${t.h('report.day')}</th><th scope="col">${t.h('report.timePlayed')}</th></tr></thead>
          <tbody></tbody>
        </table>
      </div>
      <p class="area-note">${t.h('report.playedNote', { minutes: PAUSE_MINUTES })}</p>
    </section>

    <section class="area-card" aria-labelledby="levels-title">
      <h2 id="levels-title" class="area-subheading">${t.h('report.levelsTitle')}</h2>
      <p id="levels-empty" class="area-text hidden">${t.h('report.levelsEmpty')}</p>
      <ol id="levels-list" class="progress-list"></ol>
    </section>
  </div>`;

/** A day of the report (`YYYY-MM-DD`, the parent's own day) as a number of days since 1970. */
export function dayNumber(day: string): number {
  // The text is read as midnight UTC, so the division comes out whole: '1970-01-02' gives 1 and
  // '1970-02-01' gives 31. Text that is not a date gives NaN, which the formatters in
  // `reportDates` refuse with a RangeError.
  return Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

/** The report's dates in the language shown, as `Intl` writes them there. */
export interface ReportDates {
  /** A day number as the charts label it: "4 Jan". */
  readonly dayLabel: (day: number) => string;
  /** A report day as the tables name it: "Mon, 4 Jan". */
  readonly dayText: (day: string) => string;
  /** A moment: "4 January 2027". */
  readonly moment: (iso: string) => string;
}

/**
 * The formatters are made once here and shared by the functions returned, so a table of many rows
 * does not build one for each cell.
 */
export function reportDates(texts: Texts): ReportDates {
  // Day numbers stand for midnight UTC, so the days must be written in UTC as well. In a local
  // zone behind UTC, 4 January would come out as 3 January.
  const shortDay = new Intl.DateTimeFormat(texts.locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
  const longDay = new Intl.DateTimeFormat(texts.locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  // No time zone is set here, unlike the two above: this one writes real moments, which belong to
  // the day they fall on in the reader's own zone.
  const moment = new Intl.DateTimeFormat(texts.locale, { day: 'numeric', month: 'long', year: 'numeric' });
  const dayLabel = (day: number) => shortDay.format(new Date(day * DAY_MS));
  return {
    dayLabel,
    // Goes through `dayNumber` and back to milliseconds, so the tables and the chart labels rest
    // on the same reading of a day.
    dayText: (day) => longDay.format(new Date(dayNumber(day) * DAY_MS)),
    moment: (iso) => moment.format(new Date(iso)),
  };
}

/** A time played, as a parent would say it. */
export function duration(t: Texts, seconds: number): string {
  // Rounded to whole minutes before the hours are split off, so the rest never reaches 60: 7199
  // seconds become 120 minutes and read as 2 hours, not as 1 hour 60 minutes. 5400 seconds become
  // 90 minutes, so 1 hour and 30 minutes.
  const minutes = Math.round(seconds / 60);
  // Has to come before the next test, which would call no time at all "under a minute". With 20
  // seconds the rounded value is 0 but `seconds` is not, so that case goes on to the next line; 30
  // seconds already round up to 1 minute.
  if (seconds === 0) return t.t('report.none');
  if (minutes < 1) return t.t('report.underMinute');
  if (minutes < 60) return t.t('report.minutes', { minutes });
  const rest = minutes % 60;
  const hours = Math.floor(minutes / 60);
  return rest === 0 ? t.t('report.hours', { hours }) : t.t('report.hoursMinutes', { hours, minutes: rest });
}

/**
 * The share is a fraction, not a percentage: 3 right of 4 asked gives 0.75. `asked` must be above
 * 0, since 0 / 0 is NaN; the table of kinds writes its "not asked" words for such a family instead
 * of calling this.
 */
const right = (t: Texts, tally: { asked: number; right: number }) =>
  t.t('report.rightOf', {
    right: tally.right,
    asked: tally.asked,
    share: tally.right / tally.asked,
  });

/** The question's own words: its markup read as text in an inert document, where nothing loads or runs. */
function plainText(markup: string): string {
  // Text without "<" or "&" holds no tags and no character references, so it needs no parsing and
  // is only trimmed. Otherwise "<b>2 &lt; 3</b>" becomes "2 < 3", with each run of white space
  // made one space. Markup with no text in it, such as a lone image, gives an empty string.
  if (!markup.includes('<') && !markup.includes('&')) return markup.trim();
  const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Makes one table row from plain texts. The first cell becomes the row's header, so a screen
 * reader can name it with the cells after it.
 */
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

/**
 * Makes a list entry of two spans. The title must stay the first one: `showReport` marks a
 * question's own words through `firstElementChild`.
 */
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

/** Fills the report's place; the pictures follow once the chart code has come. */
export function showReport(ctx: ScreenContext, report: ProgressReport): void {
  const { child } = report;
  const t = ctx.texts;
  const dates = reportDates(t);
  const number = (value: number) => t.number(value);
  const byId = (id: string) => ctx.byId(id);
  const tbody = (id: string) => byId(id).querySelector('tbody') as HTMLTableSectionElement;
  // The second argument of `toggle` sets the class outright, so filling the report again ends in
  // the same state instead of flipping it.
  const hideIf = (id: string, hidden: boolean) => byId(id).classList.toggle('hidden', hidden);

  // A current level beyond the last one means that all are passed: with a last level of 40, level
  // 41 is done while level 40 still reads as 40 of 40. A last level of 0 never counts as done, and
  // then the level is shown as a number alone.
  const allDone = child.last_level > 0 && child.current_level > child.last_level;
  byId('fact-level').textContent = allDone
    ? t.t('report.allDone', { last: child.last_level })
    : child.last_level > 0
      ? t.t('report.levelOf', { level: child.current_level, last: child.last_level })
      : number(child.current_level);
  // Once everything is passed there is no current level to count tries for, so a dash stands in.
  // Before the first try the best result is left out as well.
  byId('fact-tries').textContent = allDone
    ? '—'
    : child.level_tries === 0
      ? t.t('report.notTried')
      : t.t('report.triesBest', { tries: child.level_tries, best: child.level_best, size: LEVEL_SIZE });
  byId('fact-stars').textContent = number(child.reward_points);
  // The sum runs over all days of the report, but only days with some play are counted: 600, 0 and
  // 1200 seconds give 30 minutes on 2 days.
  const played = report.played.reduce((sum, day) => sum + day.seconds, 0);
  const days = report.played.filter((day) => day.seconds > 0).length;
  byId('fact-played').textContent =
    played === 0 ? t.t('report.none') : t.t('report.playedOn', { time: duration(t, played), days });
  byId('progress-since').textContent =
    child.since === null
      ? t.t('report.keptFromNext')
      : t.t('report.keptSince', { date: dates.moment(child.since) });

  showSkills(ctx, report.skills);

  // Stars over time
  hideIf('stars-empty', report.stars.length > 0);
  // The box is hidden on the same condition under which `drawCharts` skips this chart, so no empty
  // frame is left standing. The two conditions must change together.
  hideIf('stars-box', report.stars.length === 0);
  tbody('stars-table').replaceChildren(
    ...report.stars.map((day) => row(dates.dayText(day.day), number(day.earned), number(day.total))),
  );

  // Kinds of question
  const asked = report.families.filter((family) => family.asked > 0);
  // Only families with questions asked decide whether there is a chart. The table below still
  // lists every family, the ones not asked included.
  hideIf('kinds-empty', asked.length > 0);
  hideIf('kinds-box', asked.length === 0);
  tbody('kinds-table').replaceChildren(
    ...report.families.map((family) =>
      row(familyName(t, family.family), family.asked === 0 ? t.t('report.notAsked') : right(t, family)),
    ),
  );
  tbody('types-table').replaceChildren(
    ...report.types.map((type) => row(typeName(t, type.type), right(t, type))),
  );

  // Questions missed most
  hideIf('missed-empty', report.missed.length > 0);
  byId('missed-list').replaceChildren(
    ...report.missed.map((question) => {
      // A question whose markup holds no text comes back empty; the entry is then titled with the
      // name of its type, and goes without the class for the question's own words.
      const words = plainText(question.text);
      const entry = item(
        words === '' ? typeName(t, question.type) : words,
        t.t('report.missedDetail', {
          kind: typeFamilyName(t, question.type),
          missed: question.missed,
          asked: question.asked,
          level: question.level,
        }),
      );
      // The question's own words keep their language and direction.
      if (words !== '') entry.firstElementChild?.classList.add('content-words');
      return entry;
    }),
  );

  // Time played
  tbody('played-table').replaceChildren(
    ...report.played
      .filter((day) => day.seconds > 0)
      .map((day) => row(dates.dayText(day.day), duration(t, day.seconds))),
  );

  // Levels passed, the latest first
  hideIf('levels-empty', report.levels.length > 0);
  // The list is copied first because `reverse` works in place and would turn round the report's
  // own array. A level without a date of passing gets words without one, and the number of tries
  // is told only when it is above 0.
  byId('levels-list').replaceChildren(
    ...[...report.levels]
      .reverse()
      .map((level) =>
        item(
          t.t('report.levelN', { level: level.level }),
          level.passed_at === null
            ? t.t('report.passedBefore')
            : level.tries > 0
              ? t.t('report.passedAfter', { date: dates.moment(level.passed_at), tries: level.tries })
              : t.t('report.passedOn', { date: dates.moment(level.passed_at) }),
        ),
      ),
  );

  // The loading line gives way to the report before the charts are begun. `drawCharts` only starts
  // a load and returns, so the texts and tables can be read while the chart code is still on its
  // way.
  hideIf('progress-status', true);
  hideIf('progress-report', false);
  drawCharts(ctx, report, dates);
}

/** A skill's words as a badge whose colour says the same. */
function wordsBadge(t: Texts, words: string): HTMLElement {
  const badge = document.createElement('span');
  // The class number is the word's place in `MASTERY_WORDS`, so reordering that list changes which
  // class each word gets. Words not in the list give -1 and take the class of the last entry,
  // while the text still shows them as they came.
  const level = MASTERY_WORDS.indexOf(words as (typeof MASTERY_WORDS)[number]);
  badge.className = `skill-words skill-words-${level < 0 ? MASTERY_WORDS.length - 1 : level}`;
  badge.textContent = sentence(t, words);
  return badge;
}

/** Each skill with how well it is known and its week, then the skills to practise next, the weakest first. */
function showSkills(ctx: ScreenContext, skills: ProgressReport['skills']): void {
  const byId = (id: string) => ctx.byId(id);
  // Without skills the note for an empty list is shown and both the table and the week's line are
  // hidden; with skills it is the other way round.
  byId('skills-empty').classList.toggle('hidden', skills.length > 0);
  byId('skills-table').classList.toggle('hidden', skills.length === 0);
  byId('skills-week').classList.toggle('hidden', skills.length === 0);
  byId('skills-table')
    .querySelector('tbody')
    ?.replaceChildren(
      ...skills.map((skill) => {
        // The second cell is made empty on purpose: `row` takes only plain text, and this cell
        // needs elements inside it.
        const line = row(skill.title, '');
        // The words, then the week beneath them: heard as one sentence, seen as two lines.
        const pause = document.createElement('span');
        pause.className = 'progress-hidden';
        pause.textContent = ', ';
        const week = document.createElement('span');
        week.className = 'skill-week';
        week.textContent =
          skill.week === 0
            ? ctx.t('report.skillWeekNone')
            : ctx.t('report.skillWeek', { answers: skill.week, practised: skill.practised });
        // `row` puts the header cell first, so `children[1]` is the empty cell made above.
        line.children[1]?.append(wordsBadge(ctx.texts, skill.words), pause, week);
        return line;
      }),
    );
  // Totals over all skills for the line under the table. Skills with 5, 0 and 3 answers in the
  // week give 8 answers in 2 skills, as a skill without answers is not counted.
  const week = skills.reduce((sum, skill) => sum + skill.week, 0);
  const practised = skills.reduce((sum, skill) => sum + skill.practised, 0);
  byId('skills-week').textContent =
    week === 0
      ? ctx.t('report.skillsWeekNone')
      : ctx.t('report.skillsWeek', {
          answers: week,
          skills: skills.filter((skill) => skill.week > 0).length,
          practised,
        });
  // `next` is a place in the order of practice, and 0 keeps a skill out of it: values of 2, 0 and
  // 1 give the third skill, then the first. `filter` returns a new array, so the sort leaves the
  // order of `skills` alone.
  const next = skills.filter((skill) => skill.next > 0).sort((a, b) => a.next - b.next);
  // The "nothing next" line is meant for a child who has skills but none lined up. With no skills
  // at all it stays hidden along with its heading, because the note for an empty list already
  // speaks for the section.
  byId('next-empty').classList.toggle('hidden', next.length > 0 || skills.length === 0);
  byId('next-title').classList.toggle('hidden', skills.length === 0);
  byId('next-note').classList.toggle('hidden', next.length === 0);
  byId('next-list').replaceChildren(
    ...next.map((skill) => item(skill.title, sentence(ctx.texts, skill.words))),
  );
}

/** The three pictures, each beside its table; without the chart code the tables alone stay. */
function drawCharts(ctx: ScreenContext, report: ProgressReport, dates: ReportDates): void {
  const { dayLabel } = dates;
  const t = ctx.texts;
  // The percent style multiplies by 100 itself, so it must be given a fraction: 0.5 is written as
  // 50%.
  const percent = new Intl.NumberFormat(t.locale, { style: 'percent' });
  const words: ChartWords = {
    rtl: t.dir === 'rtl',
    minutes: (minutes) => t.t('report.minutes', { minutes }),
    percent: (share) => percent.format(share),
  };
  // The second handler of `then` runs only when the chart code fails to load. An error thrown
  // while drawing does not reach it.
  import('./progress-charts').then(
    ({ drawStars, drawFamilies, drawPlayed }) => {
      // The screen may have been left while the code was loading; then there is nothing to draw on
      // and no chart is made that would need destroying.
      if (ctx.disposed) return;
      const canvas = (id: string) => ctx.byId<HTMLCanvasElement>(id);
      const charts: DrawnChart[] = [];
      if (report.stars.length > 0) {
        // The line starts the day before the first stars, at what was there before them.
        const first = report.stars[0];
        // If the first day ends at 10 stars with 3 won that day, the line starts at 7 one day
        // earlier. It also gives a report with a single day of stars a second point, so that there
        // is a line to draw.
        const before = first ? [{ day: dayNumber(first.day) - 1, total: first.total - first.earned }] : [];
        charts.push(
          drawStars(
            canvas('stars-chart'),
            [...before, ...report.stars.map((day) => ({ day: dayNumber(day.day), total: day.total }))],
            dayLabel,
            words,
          ),
        );
      }
      // Leaving out families never asked also keeps the division below from being 0 / 0.
      const asked = report.families.filter((family) => family.asked > 0);
      if (asked.length > 0) {
        // Passes the number of bars to the stylesheet. It is set before the chart is made, because
        // the chart takes its size from this box.
        ctx.byId('kinds-box').style.setProperty('--bars', String(asked.length));
        charts.push(
          drawFamilies(
            canvas('kinds-chart'),
            asked.map((family) => ({
              name: familyName(t, family.family),
              share: family.right / family.asked,
            })),
            words,
          ),
        );
      }
      // Drawn without a condition, and with every day of the report, so days without play show as
      // gaps that the table leaves out. The minutes keep one decimal: 100 seconds are 16.67 sixths
      // of a minute's tenth, rounded to 17, so 1.7.
      charts.push(
        drawPlayed(
          canvas('played-chart'),
          report.played.map((day) => ({
            label: dayLabel(dayNumber(day.day)),
            minutes: Math.round(day.seconds / 6) / 10,
          })),
          words,
        ),
      );
      // The context is handed one clean-up for all charts drawn, between one and three of them. It
      // is registered only after drawing, when the list is complete.
      ctx.add(() => {
        for (const chart of charts) chart.destroy();
      });
    },
    () => {
      // All three boxes are hidden, as their canvases would stay blank. Adding the class to a box
      // that already has it changes nothing.
      for (const id of ['stars-box', 'kinds-box', 'played-box']) ctx.byId(id).classList.add('hidden');
    },
  );
}
