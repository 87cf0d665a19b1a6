/*
 * Tests the home screen inside the mounted app: a test opens the route, answers the requests by
 * hand with app.reply and checks the store, the route, the page or what was sent. A reply arrives
 * only when the test gives it, so the order of replies and the state in between are under its
 * control. Timers are fake, which lets the overlay's timing be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../app/catalogue';
import { defineScreen } from '../../app/screen';
import { makeKid, makeQuestion } from '../../../contract/testing/records';
import { OVERLAY_EARLIEST_GONE_MS, OVERLAY_GONE_MS } from '../../app/overlay';
import { LOGGED_IN, mount, TEST_SERVER } from '../../test/mount';

/**
 * The level map and the type 13 question screen are replaced by empty ones, so a test can check
 * the route it ends on without their own requests and markup.
 */
const screens = {
  ...SCREENS,
  dashboard1: defineScreen({ name: 'dashboard1', markup: '', open: () => undefined }),
  view13: defineScreen({ name: 'view13', markup: '', open: () => undefined }),
};

describe('welcome home screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores the child, resets the run and asks the server in order', async () => {
    // The four values set here differ from what opening and the reply should leave, so the checks
    // below cannot pass on old ones.
    const app = await mount('#/dashboard?id=57', {
      store: { ...LOGGED_IN, userid: '3', quest_count: '7', done: '5', agee: '9' },
    });
    expect(app.store.get('userid')).toBe('57');
    expect(app.store.get('quest_count')).toBe('0');
    expect(app.store.get('done')).toBe('0');
    expect(app.transport.sent).toEqual(['cusub', 'currentquestion', 'reg']);
    expect(app.transport.last('currentquestion')).toEqual({ kidid: '57' });

    // The ids come as a number and as a text, and only the record with id 57 may count: its age
    // group 4 is stored as '4', and the other child's '1' is not taken.
    await app.reply('reg', [makeKid({ id: 3, age_group: '1' }), makeKid({ id: '57', age_group: 4 })]);
    expect(app.store.get('agee')).toBe('4');
  });

  it('keeps the stored age group when the record is missing', async () => {
    const app = await mount('#/dashboard?id=57', { store: { ...LOGGED_IN, agee: '9' } });
    await app.reply('reg', [makeKid({ id: 3, age_group: '1' })]);
    expect(app.store.get('agee')).toBe('9');
  });

  it('works with "undefined" as the child when opened without a value', async () => {
    const app = await mount('#/dashboard', { store: LOGGED_IN, screens });
    expect(app.store.get('userid')).toBe('undefined');
    expect(app.transport.last('currentquestion')).toEqual({ kidid: 'undefined' });
    // One record has another id and one has no id at all. Neither may pass for the child
    // 'undefined', so the name stays empty and no score is asked for.
    await app.reply('reg', [makeKid({ id: 7 }), { first_name: 'No id' }]);
    expect(app.$('kid-name')?.textContent).toBe('');
    expect(app.transport.last('currentscore')).toBeUndefined();
    await app.click(app.$('start-button'));
    await app.click(app.$('welcome-start'));
    expect(app.route).toEqual({ screen: 'dashboard1', id: 'undefined' });
  });

  // Filled once the categories and the child's name and stars show.
  it.each([
    ['the categories and the child', ['cusub', 'reg'], OVERLAY_EARLIEST_GONE_MS],
    ['only the child', ['reg'], OVERLAY_GONE_MS],
    ['only the categories', ['cusub'], OVERLAY_GONE_MS],
  ] as const)('lets the loading overlay go once it has shown %s', async (_label, replies, gone) => {
    const app = await mount('#/dashboard?id=57', { store: LOGGED_IN });
    for (const endpoint of replies)
      await app.reply(
        endpoint,
        endpoint === 'reg' ? [makeKid({ id: 57 })] : [{ id: 4, category: 'Animals' }],
      );
    // One millisecond before the expected time the loader must still be there, and one later it
    // must be gone. That tells the early time after both replies from the later one after a single
    // reply.
    await vi.advanceTimersByTimeAsync(gone - 1);
    expect(app.$('loader')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.$('loader')).toBeNull();
  });

  it('lists the categories as rich text; a tap lights its tile and opens a practice run of it', async () => {
    const app = await mount('#/dashboard?id=57', { store: LOGGED_IN, screens });
    await app.reply('cusub', [
      { id: 4, category: 'Animals' },
      { id: '5', category: '<b>Num</b>bers<img src="/quizden/uploads/cat.png"><script>x()</script>' },
    ]);
    const tiles = [...app.root().querySelectorAll<HTMLElement>('.category-tile')];
    expect(tiles.map((tile) => tile.textContent)).toEqual(['Animals', 'Numbers']);
    expect(tiles[1]?.querySelector('b')?.textContent).toBe('Num');
    expect(tiles[1]?.querySelector('.category-name img')?.getAttribute('src')).toBe(
      `${TEST_SERVER}/quizden/uploads/cat.png`,
    );
    expect(tiles[1]?.querySelector('script')).toBeNull();

    // The first tap lands on the bold text inside the tile and still reaches its button. The
    // second finds the tile highlighted and is ignored, so only one request goes out.
    await app.click(tiles[1]?.querySelector('b') ?? null);
    await app.click(tiles[1] ?? null);
    expect(tiles.map((tile) => tile.classList.contains('category-highlight'))).toEqual([false, true]);
    expect(app.transport.to('practice').map((request) => request.fields)).toEqual([
      [
        ['kidid', '57'],
        ['category', '5'],
      ],
    ]);
    // Nothing of the category to practise: the child is told, and the tile may be tapped again.
    await app.reply('practice', []);
    expect(app.alerts).toEqual(['Nothing to practise here yet. Try another one!']);
    expect(app.route.screen).toBe('dashboard');

    // The other tile's empty reply must not block this one. The first question has type 13 and id
    // 41, so the route becomes view13 with 41, while both questions are kept in the stored list.
    await app.click(tiles[0] ?? null);
    await app.reply('practice', [makeQuestion({ id: 41, question_view_type: 13 }), makeQuestion({ id: 42 })]);
    expect(app.route).toEqual({ screen: 'view13', id: '41' });
    expect(app.store.get('play_mode')).toBe('practice');
    expect(JSON.parse(app.store.get('practice_list') ?? '')).toHaveLength(2);
  });

  it('opens the welcome dialog, whose Start leads to the level map of the child', async () => {
    const app = await mount('#/dashboard?id=57', { store: LOGGED_IN, screens });
    const dialog = app.$<HTMLDialogElement>('welcome-dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(false);
    await app.click(app.$('start-button'));
    expect(dialog.open).toBe(true);
    expect(app.$('welcome-title')?.textContent).toBe('Welcome to Varu Ridadedodidar Aruri');
    await app.click(dialog.querySelector('.dialog-close'));
    expect(dialog.open).toBe(false);
    await app.click(app.$('start-button'));
    await app.click(app.$('welcome-start'));
    expect(app.route).toEqual({ screen: 'dashboard1', id: '57' });
  });
});
