/*
 * Mounts the whole app at the level map of child 57 and checks it from outside: the requests sent,
 * the store, the route and the page. Requests stay open until a test answers them with
 * `app.reply`, so the order of replies is part of each scenario: `reg` brings the child's record,
 * and only then does a `qs` request for the level go out. `openLevelMap` seeds the store with what
 * earlier screens would have left, which is how the tests tell a value written on this visit from
 * one kept. The first group covers the map, its level and the assignments, the second the practice
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../app/catalogue';
import { makeKid, makeLevel, makeQuestion } from '../../../contract/testing/records';
import { OVERLAY_EARLIEST_GONE_MS, OVERLAY_GONE_MS } from '../../app/overlay';
import { LOGGED_IN, mount, stubScreen } from '../../test/mount';

/**
 * The stubs come after the spread so that they replace the real question screens of the same
 * names. A question of view type 1, 4 or 13 can then be opened and its route checked without the
 * real screen running.
 */
const screens = {
  ...SCREENS,
  view1: stubScreen('view1'),
  view4: stubScreen('view4'),
  view13: stubScreen('view13'),
};

/**
 * The caller's `store` is spread last, so a test can override a logged-in value as well as add
 * one. The helpers are put on the mounted app object itself, so a test uses one handle for both.
 */
async function openLevelMap(store: Record<string, string> = {}) {
  const app = await mount('#/dashboard1?id=57', { store: { ...LOGGED_IN, ...store }, screens });
  // Reads the page anew at each call, so it shows the state after the latest reply. The
  // `level-tile` class sits on the button of a passed or current level and on the list item of a
  // locked one, so one selector finds both.
  const tiles = () =>
    [...app.root().querySelectorAll<HTMLElement>('.level-tile')].map(
      (tile) => `${tile.textContent}${tile.classList.contains('level-unlocked') ? ' U' : ' L'}`,
    );
  // Two taps are needed: the first only opens the dialog, the second reads the stored question and
  // leaves the screen.
  const start = async () => {
    await app.click(app.$('start-button'));
    await app.click(app.$('level-start'));
  };
  const visible = (id: string) => !app.$(id)?.classList.contains('hidden');
  return Object.assign(app, { tiles, start, visible });
}

describe('level map', () => {
  // The clock must be faked before the mount, or timers started while the app opens would run in
  // real time and escape `advanceTimersByTimeAsync`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the child, resets the run and asks for the record, then the level from it', async () => {
    // The seeds differ from what is expected afterwards, so the checks fail if the screen merely
    // leaves the old child and run counts in place.
    const app = await openLevelMap({ userid: '3', quest_count: '9', done: '6' });
    expect(app.store.get('userid')).toBe('57');
    expect(app.store.get('quest_count')).toBe('0');
    expect(app.store.get('done')).toBe('0');
    // The order counts here: `practice` is asked for at once on opening, without waiting for the
    // record, while `qs` is missing because its level is not known yet.
    expect(app.transport.sent).toEqual(['currentquestion', 'currentscore', 'assignments', 'reg', 'practice']);
    expect(app.transport.last('currentscore')).toEqual({ kidid: '57' });
    expect(app.transport.last('assignments')).toEqual({ kidid: '57' });
    expect(app.transport.last('practice')).toEqual({ kidid: '57' });

    // The first record is that of the child stored before, with a level of its own. If the screen
    // took it in place of 57, level 40 would be asked for below.
    await app.reply('reg', [
      makeKid({ id: 3, current_level: 40 }),
      makeKid({ id: 57, current_level: '13', father_name: 'Tom', age_group: '2', reward_points: 4 }),
    ]);
    expect(app.transport.sent).toEqual([
      'currentquestion',
      'currentscore',
      'assignments',
      'reg',
      'practice',
      'qs',
    ]);
    expect(app.transport.last('qs')).toEqual({ level: '13' });
    expect(app.store.get('levels')).toBe('13');
    expect(app.store.get('father')).toBe('Tom');
    expect(app.store.get('agee')).toBe('2');
    expect(app.$('level-title')?.textContent).toBe('Level 13');
    // Level 13 falls in the band that starts at floor((13 - 1) / 10) * 10 + 1 = 11 and ends at 20,
    // with 11 to 13 unlocked.
    expect(app.tiles()).toEqual([
      'level11 U',
      'level12 U',
      'level13 U',
      ...[14, 15, 16, 17, 18, 19, 20].map((level) => `level${level} L`),
    ]);
  });

  // Reading aloud starts on for the youngest age group on offer: the server's default, which the record carries.
  it.each([
    [{ read_aloud: '1', timer: 'off', music: '0', youngest: '1' }, ['1', 'off', '0', '1']],
    [{ read_aloud: 0, timer: 'double', music: 1, youngest: '0' }, ['0', 'double', '1', '0']],
    [
      { read_aloud: undefined, timer: undefined, music: undefined, youngest: undefined },
      ['1', 'content', '1', '1'],
    ],
  ])(
    'keeps the parent’s settings of the record %j, and whether its group is the youngest, for the screens that follow',
    async (settings, kept) => {
      // The seeds equal the expected values of the third row, where the record carries none of the
      // settings. The first two rows differ from them, and the numbers 0 and 1 come out as text.
      const app = await openLevelMap({
        read_aloud: '1',
        timer: 'content',
        music_setting: '1',
        youngest: '1',
      });
      await app.reply('reg', [makeKid({ id: 57, ...settings })]);
      expect(
        (['read_aloud', 'timer', 'music_setting', 'youngest'] as const).map((key) => app.store.get(key)),
      ).toEqual(kept);
      // Whether the group is the youngest comes with the record, so no separate request may go out
      // for it.
      expect(app.transport.sent).not.toContain('age');
    },
  );

  // Filled once the tiles show and Start knows this visit's first question.
  it.each([
    ['its record and its level list', true, OVERLAY_EARLIEST_GONE_MS],
    ['only its record', false, OVERLAY_GONE_MS],
  ])('lets the loading overlay go once it has shown %s', async (_label, listed, gone) => {
    const app = await openLevelMap();
    await app.reply('reg', [makeKid({ id: 57, current_level: 2 })]);
    if (listed) await app.reply('qs', makeLevel([4]));
    // Stopping one millisecond short and then taking the last one pins the exact moment the
    // overlay goes, not just that it goes in the end.
    await vi.advanceTimersByTimeAsync(gone - 1);
    expect(app.$('loader')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.$('loader')).toBeNull();
  });

  it('counts a null level as 1 and stores a null father name as "null"', async () => {
    const app = await openLevelMap();
    // The text "null" matters: on a later visit the screen compares the stored `father` with that
    // very word when it decides whether to show the profile form.
    await app.reply('reg', [makeKid({ id: 57, current_level: null, father_name: null })]);
    expect(app.store.get('levels')).toBe('1');
    expect(app.store.get('father')).toBe('null');
    expect(app.transport.last('qs')).toEqual({ level: '1' });
    expect(app.$('level-title')?.textContent).toBe('Level 1');
    expect(app.tiles()[0]).toBe('level1 U');
    expect(
      app
        .tiles()
        .slice(1)
        .every((tile) => tile.endsWith(' L')),
    ).toBe(true);
  });

  it('shows the level dialog with its facts', async () => {
    const app = await openLevelMap();
    await app.click(app.$('start-button'));
    const dialog = app.$<HTMLDialogElement>('level-dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    // No record has been answered, so the number's element is still empty and the title ends in
    // its space.
    expect(app.$('level-title')?.textContent).toBe('Level ');
    expect([...dialog.querySelectorAll('li')].map((line) => line.textContent)).toEqual([
      'Questions: 10',
      'Maximum Score: 10',
      'Minimum Score: 8',
    ]);
  });

  it('stores the first question of the level and starts it', async () => {
    const app = await openLevelMap({ igo: '400', vgo: '13', ti: '30' });
    await app.reply('reg', [makeKid({ id: 57 })]);
    // Only the first question gets 600; the others share 30 with the seed. A stored 600 therefore
    // proves that the time limit came from the first question of this list.
    await app.reply(
      'qs',
      makeLevel([4, 1, 13], 901).map((question, n) => ({ ...question, timelimit: n ? 30 : 600 })),
    );
    expect([app.store.get('igo'), app.store.get('vgo'), app.store.get('ti')]).toEqual(['901', '4', '600']);
    await app.start();
    expect(app.route).toEqual({ screen: 'view4', id: '901' });
  });

  it.each([
    ['before the question list arrives', false],
    ['after an empty question list', true],
  ])('starts the question of the previous visit %s', async (_label, answered) => {
    // Start reads `igo` and `vgo` at the tap, and an empty list writes neither, so both rows end
    // at the seeded question 400.
    const app = await openLevelMap({ igo: '400', vgo: '13', ti: '30' });
    await app.reply('reg', [makeKid({ id: 57 })]);
    if (answered) await app.reply('qs', []);
    expect([app.store.get('igo'), app.store.get('vgo'), app.store.get('ti')]).toEqual(['400', '13', '30']);
    await app.start();
    expect(app.route).toEqual({ screen: 'view13', id: '400' });
  });

  it('falls back to the level map when no first question was ever stored', async () => {
    const app = await openLevelMap();
    await app.start();
    expect(app.route).toEqual({ screen: 'dashboard1', id: '57' });
  });

  // The columns are the child's level, the content's last level, the tiles and whether all is
  // done. With 13 of 12, the level is capped at 12, so the band 11 to 20 is cut to 11 and 12, both
  // unlocked. With 11 of 10, the cap gives 10, so the band is 1 to 10 and not an empty one from
  // 11.
  it.each([
    ['short of the last level: levels past it have no tile', 11, 12, ['level11 U', 'level12 L'], false],
    ['on the last level', 12, 12, ['level11 U', 'level12 U'], false],
    ['past the last level: every level is done', 13, 12, ['level11 U', 'level12 U'], true],
    ['past a last level that ends a band', 11, 10, [...Array(10).keys()].map((n) => `level${n + 1} U`), true],
  ])('%s', async (_label, current, last, tiles, done) => {
    const app = await openLevelMap();
    await app.reply('reg', [makeKid({ id: 57, current_level: current, last_level: last })]);
    expect(app.tiles()).toEqual(tiles);
    expect(app.visible('all-done')).toBe(done);
    expect(app.visible('start-button')).toBe(!done);
    // The level is stored and asked for as ever.
    expect(app.store.get('levels')).toBe(String(current));
    expect(app.transport.last('qs')).toEqual({ level: String(current) });
  });

  it('without its record shows no tiles and asks for no level', async () => {
    const app = await openLevelMap({ levels: '5' });
    // The reply holds only another child's record, so nothing is drawn, requested or stored from
    // it, and the seeded level 5 stays.
    await app.reply('reg', [makeKid({ id: 58 })]);
    expect(app.tiles()).toEqual([]);
    expect(app.transport.to('qs')).toHaveLength(0);
    expect(app.store.get('levels')).toBe('5');
  });

  it('shows the teacher’s assignments first, a finished one with its stars, and plays one from its tile', async () => {
    const app = await openLevelMap({ assignment: '3', assignment_level: '9' });
    // The home screens start with the child's own level: an assignment played before is over.
    expect([app.store.get('assignment'), app.store.get('assignment_level')]).toEqual([null, null]);
    // The card starts hidden and shows only when a reply brings at least one assignment.
    expect(app.visible('assigned')).toBe(false);
    await app.reply('assignments', [
      {
        id: 12,
        class_name: 'Owls',
        kind: 'level',
        age_group: 1,
        level: 25,
        skill: '',
        due: null,
        questions: 10,
        stars: 0,
        runs: 0,
        done: '0',
      },
      {
        id: 13,
        class_name: 'Owls',
        kind: 'skill',
        age_group: 1,
        level: 0,
        skill: 'doubles',
        due: '2027-02-01',
        questions: 6,
        stars: 5,
        runs: 2,
        done: '1',
      },
    ]);
    expect(app.visible('assigned')).toBe(true);
    const tiles = [...app.root().querySelectorAll<HTMLElement>('.assigned-tile')];
    // Stars are named only for an assignment with runs, so the first label has none. The second is
    // no level, so it is titled as practice.
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Level 25, from Owls',
      'Practice, from Owls, Done, 5 stars',
    ]);
    expect(tiles.map((tile) => tile.classList.contains('assigned-done'))).toEqual([false, true]);
    await app.click(tiles[0] ?? null);
    expect(app.transport.last('assignmentqs')).toEqual({ kidid: '57', assignment: '12' });
    // The assignment and its level are stored only once its questions have come. The level is read
    // from the tile's `data-level`, hence the text 25.
    await app.reply('assignmentqs', makeLevel([13, 4], 801));
    expect(app.route).toEqual({ screen: 'view13', id: '801' });
    expect([app.store.get('assignment'), app.store.get('assignment_level')]).toEqual(['12', '25']);
  });

  it('on a classroom tablet offers Switch child and no way to a parent area', async () => {
    const app = await openLevelMap({ classroom: 'KXT4MW' });
    await app.reply('reg', [makeKid({ id: 57 })]);
    expect(app.visible('switch-child')).toBe(true);
    expect(app.visible('parents-entry')).toBe(false);
  });
});

describe('practice on the level map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first question's view type decides the screen opened, here `view13`; the second keeps the
  // default type.
  const run = [makeQuestion({ id: 81, question_view_type: 13 }), makeQuestion({ id: 82 })];

  it('opens the practice run chosen for the child from its tile, once it has come', async () => {
    const app = await openLevelMap({ quest_count: '4', level_fails: '3:1' });
    // A tap before the reply is remembered and the screen stays; the run opens when the questions
    // arrive.
    await app.click(app.$('practice-tile'));
    expect(app.route.screen).toBe('dashboard1');
    await app.reply('practice', run);
    expect(app.route).toEqual({ screen: 'view13', id: '81' });
    expect(app.store.get('play_mode')).toBe('practice');
    expect(app.store.get('quest_count')).toBe('0');
    expect(JSON.parse(app.store.get('practice_list') ?? '').map((q: { id: number }) => q.id)).toEqual([
      81, 82,
    ]);

    // Here the reply comes before the tap. An empty list still counts as an answer, so the tap
    // shows the message at once instead of asking again.
    const empty = await openLevelMap();
    await empty.reply('practice', []);
    await empty.click(empty.$('practice-tile'));
    expect(empty.alerts).toEqual(['Nothing to practise yet. Play a level first!']);
    expect(empty.route.screen).toBe('dashboard1');
  });

  it('starts a level as a level: a practice run before it is over', async () => {
    const app = await openLevelMap({ igo: '400', vgo: '13', play_mode: 'practice', practice_list: '[]' });
    await app.start();
    expect(app.route).toEqual({ screen: 'view13', id: '400' });
    expect([app.store.get('play_mode'), app.store.get('practice_list')]).toEqual([null, null]);
  });

  // `level_fails` holds a level and its failed runs, so 4:2 means two at level 4. The offer needs
  // two at the child's own level: 4:1 has too few, and 3:2 belongs to another level.
  it.each([
    ['two runs of this level failed', '4:2', true],
    ['one run failed', '4:1', false],
    ['two runs of another level failed', '3:2', false],
  ])('offers the level’s skills first after %s: %s', async (_label, fails, offered) => {
    const app = await openLevelMap({ level_fails: fails });
    await app.reply('reg', [makeKid({ id: 57, current_level: 4 })]);
    // Two questions share a skill, so three questions lead to two skill requests.
    await app.reply('qs', [
      makeQuestion({ id: 1, skill: 'count-to-5' }),
      makeQuestion({ id: 2, skill: 'shapes' }),
      makeQuestion({ id: 3, skill: 'count-to-5' }),
    ]);
    expect(app.visible('practice-offer')).toBe(offered);
    const asked = app.transport.to('practice').map((request) => Object.fromEntries(request.fields));
    expect(asked).toEqual([
      { kidid: '57' },
      ...(offered
        ? [
            { kidid: '57', skill: 'count-to-5' },
            { kidid: '57', skill: 'shapes' },
          ]
        : []),
    ]);
    if (!offered) return;
    expect(app.$('practice-offer-line')?.textContent).toBe('Practise what level 4 needs, then try it again.');
    // This answers the general request sent on opening. The next two replies belong to the skills,
    // in the order they were asked for.
    await app.reply('practice', run);
    await app.reply('practice', [
      makeQuestion({ id: 11 }),
      makeQuestion({ id: 12 }),
      makeQuestion({ id: 13 }),
    ]);
    // The run is built only now that both skills have answered. The first turn takes 11 and 21,
    // the second takes 12 and skips 11 as already taken, and the third takes 13.
    await app.reply('practice', [makeQuestion({ id: 21 }), makeQuestion({ id: 11 })]);
    await app.click(app.$('offer-practice'));
    // The skills take turns, and a question chosen for both comes once.
    expect(JSON.parse(app.store.get('practice_list') ?? '').map((q: { id: number }) => q.id)).toEqual([
      11, 21, 12, 13,
    ]);
    expect(app.route).toEqual({ screen: 'view1', id: '11' });
  });

  it('plays a level passed again as a practice run of its questions; the child’s level tile starts it', async () => {
    const app = await openLevelMap();
    await app.reply('reg', [makeKid({ id: 57, current_level: 3 })]);
    const tile = (level: number) => app.root().querySelector(`[data-level="${level}"]`);
    expect(tile(2)?.getAttribute('aria-label')).toBe('Play level2 again');
    expect(tile(4)?.tagName).toBe('LI');
    await app.click(tile(3));
    expect(app.$<HTMLDialogElement>('level-dialog')?.open).toBe(true);
    await app.click(app.$('level-dialog')?.querySelector('.dialog-close') ?? null);

    // The tap lands on the picture inside the button, so the handler has to climb to the nearest
    // `data-tile` element to find the level.
    await app.click(tile(2)?.querySelector('img') ?? null);
    expect(app.transport.last('qs')).toEqual({ level: '2' });
    // Two `qs` requests are open. This reply goes to the one for the child's own level 3, and the
    // next to the replay of level 2.
    await app.reply('qs', makeLevel([4]));
    await app.reply('qs', run);
    expect(app.route).toEqual({ screen: 'view13', id: '81' });
    expect(app.store.get('play_mode')).toBe('practice');
    // The child's own level stays what Start plays.
    expect(app.store.get('levels')).toBe('3');
  });
});
