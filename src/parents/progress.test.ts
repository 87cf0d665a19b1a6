/*
 * Drives the progress screen from its route to the rendered text, with a test transport answering
 * the request and stubs recording what the charts are given. Tests of a good report go through
 * `openProgress`, which mounts the screen, waits for the request, replies and waits for a chart.
 * The record in `drawn` is shared by the whole file and emptied at each opening, so a second
 * opening in one test loses what the first one drew. Failed replies are mounted by hand, and the
 * time zone cases call `parentTimeZone` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProgressReport } from '../../contract/testing/records';
import { LOGGED_IN, flush, mount } from '../test/mount';
import { parentTimeZone } from './progress';

/** What the area says to a request asked for too often. */
const ASKED_TOO_OFTEN = 'That was asked for many times in a short while. Please wait a minute and try again.';

// The charts draw on a canvas, which the test DOM has not: what they were given, and whether they went.
const drawn = vi.hoisted(() => ({ charts: new Map<string, unknown>(), destroyed: [] as string[] }));
// Vitest lifts this call above the imports, so the factory leans on `drawn`, which `vi.hoisted`
// has made by then.
vi.mock('./progress-charts', () => {
  // Data is kept by chart name, so a second drawing replaces the first, while `destroyed` is a
  // list and would show a chart torn down twice.
  const chart = (name: string) => (_canvas: HTMLCanvasElement, data: unknown) => {
    drawn.charts.set(name, data);
    return { destroy: () => drawn.destroyed.push(name) };
  };
  return { drawStars: chart('stars'), drawFamilies: chart('families'), drawPlayed: chart('played') };
});

async function openProgress(report: unknown) {
  // Without this, a `played` entry left by an earlier opening would end the wait below before the
  // new report is shown.
  drawn.charts.clear();
  drawn.destroyed.length = 0;
  const app = await mount('#/progress?id=7', { store: { ...LOGGED_IN, userid: '7' } });
  // The area's code is imported when the screen opens, so the request may go out some time after
  // the mount; the reply must wait for it.
  await vi.waitFor(() => expect(app.transport.sent).toContain('progress'));
  await app.reply('progress', report);
  // This chart is drawn even for a child who has not played, whereas waiting for stars or families
  // would time out on an empty report.
  await vi.waitFor(() => expect(drawn.charts.has('played')).toBe(true));
  const text = (id: string) => app.$(id)?.textContent;
  // Body rows only, each as its cells' text; a missing table gives an empty list, so the
  // comparison fails instead of the helper.
  const rows = (id: string) =>
    [...(app.$(id)?.querySelectorAll('tbody tr') ?? [])].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
  const items = (id: string) => [...(app.$(id)?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
  return Object.assign(app, { text, rows, items });
}

describe('progress report', () => {
  it('shows the figures of the report, as text beside each picture', async () => {
    const app = await openProgress(makeProgressReport());
    // The id stays the string from the route, and the expected offset is worked out on the spot so
    // that the test passes in any time zone.
    expect(app.transport.last('progress')).toEqual({ kidid: '7', tzoffset: parentTimeZone() });
    expect(app.text('progress-name')).toBe(' of Ana');
    expect(['fact-level', 'fact-tries', 'fact-stars', 'fact-played'].map(app.text)).toEqual([
      '3 of 24',
      '1, best 2 of 10',
      '26',
      '11 min on 2 days',
    ]);
    // Shares are rounded to whole percents: 22 / 26 is 84.6, shown as 85%. A kind never asked gets
    // words, since 0% would read as all wrong.
    expect(app.rows('kinds-table')).toEqual([
      ['Tap the answer', '22 of 26 (85%)'],
      ['Pick the picture', '0 of 2 (0%)'],
      ['Words and pictures', '1 of 2 (50%)'],
      ['Type the answer', '2 of 2 (100%)'],
      ['Match the pairs', 'Not asked yet'],
    ]);
    expect(app.rows('types-table')[4]).toEqual([
      'Pick the picture: 4 pictures, with a picture (type 14)',
      '0 of 2 (0%)',
    ]);
    // The question's markup is read as its words.
    expect(app.items('missed-list')).toEqual([
      'Which one is the star?Pick the picture · missed 2 of 2 times · level 1',
      'How many legs has a cat?Tap the answer · missed 1 of 1 time · level 2',
    ]);
    expect(app.items('levels-list')[0]).toMatch(/^Level 2Passed on .+, after 1 try$/);
    // The day column is cut off; what remains is the day's stars and the running total, 16 and
    // then 16 + 10 = 26, the same as `fact-stars`.
    expect(app.rows('stars-table').map((row) => row.slice(1))).toEqual([
      ['16', '16'],
      ['10', '26'],
    ]);
    expect(app.rows('played-table').map((row) => row[1])).toEqual(['5 min', '6 min']);

    // The pictures get the same figures; only the kinds asked have a bar.
    expect(drawn.charts.get('families')).toEqual([
      { name: 'Tap the answer', share: 22 / 26 },
      { name: 'Pick the picture', share: 0 },
      { name: 'Words and pictures', share: 0.5 },
      { name: 'Type the answer', share: 1 },
    ]);
    // The line of stars starts from none, the day before the first were won.
    expect((drawn.charts.get('stars') as { total: number }[]).map((day) => day.total)).toEqual([0, 16, 26]);
    // The chart has an entry for each of 30 days, while the table above lists just the two played,
    // 5 + 6 = 11 minutes.
    expect(drawn.charts.get('played')).toHaveLength(30);

    await app.click(app.$('area-back'));
    expect(app.route).toEqual({ screen: 'parentchild', id: '7' });
    // Sorted because the order in which the charts are destroyed does not matter, only that each
    // goes once.
    expect(drawn.destroyed.sort()).toEqual(['families', 'played', 'stars']);
  });

  it('shows each skill in words, its last 7 days, and what to practise next, weakest first', async () => {
    const app = await openProgress(makeProgressReport());
    expect(app.rows('skills-table')).toEqual([
      ['Counting to 10', 'Knows it, 6 answers, 2 in practice'],
      ['Letter sounds', 'Getting there, 8 answers, 3 in practice'],
      ['Shapes', 'Just started, 2 answers'],
    ]);
    expect(
      [...(app.$('skills-table')?.querySelectorAll('.skill-words') ?? [])].map((badge) => badge.className),
    ).toEqual(['skill-words skill-words-0', 'skill-words skill-words-1', 'skill-words skill-words-2']);
    // Sums over the table's rows: 6 + 8 + 2 = 16 answers, and 2 + 3 = 5 in practice.
    expect(app.text('skills-week')).toBe(
      'In the last 7 days: 16 answers on 3 skills, 5 of them in practice runs.',
    );
    // A skill the child already knows is left out, and the weaker of the other two leads.
    expect(app.items('next-list')).toEqual(['ShapesJust started', 'Letter soundsGetting there']);

    // The skills keep their standing but lose the week's answers, and `next: 0` takes each off the
    // list of what to practise.
    const quiet = await openProgress(
      makeProgressReport({
        skills: makeProgressReport().skills.map((skill) => ({ ...skill, week: 0, practised: 0, next: 0 })),
      }),
    );
    expect(quiet.rows('skills-table').map((line) => line[1]?.split(', ')[1])).toEqual(
      Array(3).fill('None in the last 7 days'),
    );
    expect(quiet.text('skills-week')).toBe('Nothing practised in the last 7 days.');
    expect(quiet.$('next-empty')?.classList.contains('hidden')).toBe(false);
  });

  it('says what is not there yet for a child who has not played, and when all levels are done', async () => {
    // The days stay in the report with no seconds in them, so the played chart still has something
    // to draw.
    const played = makeProgressReport().played.map((day) => ({ ...day, seconds: 0 }));
    const fresh = makeProgressReport({
      child: {
        ...makeProgressReport().child,
        current_level: 1,
        level_tries: 0,
        reward_points: 0,
        since: null,
      },
      levels: [],
      stars: [],
      families: makeProgressReport().families.map((family) => ({ ...family, asked: 0, right: 0 })),
      types: [],
      missed: [],
      played,
      skills: [],
    });
    const app = await openProgress(fresh);
    expect(['fact-tries', 'fact-played', 'progress-since'].map(app.text)).toEqual([
      'Not tried yet',
      'None',
      'Times and days are kept from the next game on.',
    ]);
    for (const id of ['stars-empty', 'kinds-empty', 'missed-empty', 'levels-empty', 'skills-empty']) {
      expect(app.$(id)?.classList.contains('hidden'), id).toBe(false);
    }
    expect([...drawn.charts.keys()]).toEqual(['played']);
    // With no skills at all the whole part about what comes next is hidden, even its empty note,
    // which is for a child with skills but none to practise.
    for (const id of ['skills-table', 'next-title', 'next-empty'])
      expect(app.$(id)?.classList.contains('hidden'), id).toBe(true);

    // Level 25 is one past the last of 24, and must not read as "25 of 24".
    const done = await openProgress(
      makeProgressReport({ child: { ...makeProgressReport().child, current_level: 25 } }),
    );
    expect(done.text('fact-level')).toBe('Every level done (24)');
  });

  it.each([
    // A report missing a part is no report.
    [
      200,
      { ...makeProgressReport(), stars: null },
      'That did not go through. Please check the connection and try again.',
    ],
    // Asked for too often: the server says how long to wait, the parent is told to wait a little.
    [429, 'progress: asked for more than 30 times in 60 s; wait and try again', ASKED_TOO_OFTEN],
  ] as const)(
    'says so when the report cannot be had (%i), and keeps the screen to go back',
    async (status, body, text) => {
      // `openProgress` would time out here, as a failed reply draws no chart.
      const app = await mount('#/progress?id=7', { store: { ...LOGGED_IN, userid: '7' } });
      await vi.waitFor(() => expect(app.transport.sent).toContain('progress'));
      await app.reply('progress', body, status);
      await flush();
      expect(app.$('progress-status')?.textContent).toBe(text);
      expect(app.$('progress-report')?.classList.contains('hidden')).toBe(true);
    },
  );

  // The sign turns because the browser counts minutes west of UTC. -345 is 23 quarter hours and
  // passes unrounded; -840 and 720 sit on the two limits.
  it.each([
    [-60, '60'],
    [0, '0'],
    [300, '-300'],
    [-345, '345'],
    [-840, '840'],
    [720, '-720'],
  ])('takes a time zone offset of %i minutes as %s east', (offset, east) => {
    const now = new Date();
    vi.spyOn(now, 'getTimezoneOffset').mockReturnValue(offset);
    expect(parentTimeZone(now)).toBe(east);
  });
});
