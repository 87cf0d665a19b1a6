/*
 * Tests the header shared by both home screens, mostly by running the same cases on each. A test
 * mounts the screen for child 7, answers 'reg' with records and reads the header, the route and
 * the store. That reply decides whether the child is shown, the header stays empty or the device
 * is logged out. The last group counts the 'currentscore' requests that taps send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../../app/catalogue';
import { makeKid } from '../../../contract/testing/records';
import { LOGGED_IN, mount, stubScreen } from '../../test/mount';
import { inEnglish } from '../../test/english';
import { greeting } from './home-header';

describe('greeting', () => {
  // The times sit on both sides of each change: 11:59 has hour 11 and is still morning, 12:00 is
  // afternoon, and 17:00 is the first evening hour.
  it.each([
    ['00:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ])('at %s is "%s"', (time, expected) => {
    // A date and time without a zone is read as local time, so getHours gives the written hour
    // wherever the tests run.
    expect(inEnglish(greeting(new Date(`2024-05-06T${time}:00`)))).toBe(expected);
  });
});

describe.each(['dashboard', 'dashboard1'])('header of %s', (screen) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets by the hour of opening, the name as plain text right after it', async () => {
    vi.setSystemTime(new Date('2024-05-06T16:59:30'));
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    // The clock passes 17:00 before the record arrives. A greeting worked out on the reply would
    // say evening, so "Good Afternoon" proves that it was fixed on opening.
    vi.setSystemTime(new Date('2024-05-06T17:30:00'));
    await app.reply('reg', [makeKid({ id: 8, first_name: 'Other' }), makeKid({ first_name: '<i>Ana</i>' })]);
    expect(app.$('greeting')?.textContent).toBe('Good Afternoon<i>Ana</i>');
    expect(app.$('stars')?.textContent).toBe('Kestrin Stars12');
  });

  it.each([
    ['owl', 'images/avatars/owl.svg'],
    // A picture this app does not know yet, as a newer server might send.
    ['dragon', 'images/avatar.png'],
  ])('shows the child’s own picture, %s', async (avatar, source) => {
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    expect(app.$('kid-avatar')?.innerHTML).toBe('');
    // Another child's record comes first, so taking the first record instead of the matching one
    // would show the frog.
    await app.reply('reg', [makeKid({ id: 8, avatar: 'frog' }), makeKid({ avatar })]);
    expect(app.$('kid-avatar')?.querySelector('img')?.getAttribute('src')).toBe(source);
  });

  it.each([
    ['"0"', '0', true, '0'],
    ['0', 0, true, '0'],
    ['"1"', '1', false, '1'],
  ])('with reward points %s hides the stars: %s', async (_label, points, hidden, shown) => {
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    await app.reply('reg', [makeKid({ reward_points: points })]);
    expect(app.$('stars')?.classList.contains('hidden')).toBe(hidden);
    expect(app.$('stars-count')?.textContent).toBe(shown);
  });

  it('leaves name and stars empty and the stars visible when no record is the child', async () => {
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    // Both ids begin with 7, so a prefix match or a parseInt of '7a' would wrongly find the child.
    // As these are full records, the device counts as still playing and stays logged in.
    await app.reply('reg', [makeKid({ id: 70 }), makeKid({ id: '7a' })]);
    expect(app.$('kid-name')?.textContent).toBe('');
    expect(app.$('stars-count')?.textContent).toBe('');
    expect(app.$('stars')?.classList.contains('hidden')).toBe(false);
    expect([app.route.screen, app.alerts]).toEqual([screen, []]);
  });

  it.each([
    ['its session ended elsewhere', []],
    [
      'nobody is logged in on it, the chooser’s names all it gets',
      [
        { id: 7, first_name: 'Ana' },
        { id: 8, first_name: 'Ben' },
      ],
    ],
  ])('leaves for the start screen, logged out and told why, when %s', async (_label, kids) => {
    const app = await mount(`#/${screen}?id=7`, { store: { ...LOGGED_IN, userid: '7', levels: '3' } });
    await app.reply('reg', kids);
    expect(app.route).toEqual({ screen: 'index', id: '0' });
    expect(app.alerts).toEqual(['This device was signed out. Please log in again.']);
    // Logging out sets loggedin to '0' but leaves the stored levels alone.
    expect([app.store.get('loggedin'), app.store.get('levels')]).toEqual(['0', '3']);
    // Nothing of another child's shows meanwhile, and no level is asked for.
    expect(app.transport.to('qs')).toHaveLength(0);
  });

  it('stays when the server cannot say', async () => {
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    // A failed request says nothing about the session, so it must not be handled like an empty
    // list, which logs the device out.
    await app.reply('reg', 'down', 503);
    expect([app.route.screen, app.alerts, app.store.get('loggedin')]).toEqual([screen, [], '1']);
  });
});

describe.each(['dashboard', 'dashboard1'])('taps on %s', (screen) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('send one currentscore each, wherever they land', async () => {
    const app = await mount(`#/${screen}?id=7`, { store: LOGGED_IN });
    // Opening the screen may already have sent some of these requests, so the count starts from
    // here.
    const opening = app.transport.to('currentscore').length;
    const targets = [
      app.$('loader'),
      app.root().querySelector('.stars-label'),
      app.root().querySelector('.dialog-body h2'),
      app.root(),
    ];
    // The targets include the loading overlay and a dialog's title, because the listener sits on
    // the root and hears clicks on everything inside it.
    for (const target of targets) await app.click(target);
    expect(
      app.transport
        .to('currentscore')
        .slice(opening)
        .map((request) => request.fields),
    ).toEqual(targets.map(() => [['kidid', '7']]));
  });

  it('counts the tap that leaves the screen', async () => {
    const [start, next] =
      screen === 'dashboard'
        ? (['welcome-start', 'dashboard1'] as const)
        : (['level-start', 'view4'] as const);
    // A stub stands in for the next screen, so the test does not depend on what the real one does
    // on opening.
    const screens = { ...SCREENS, [next]: stubScreen(next) };
    const app = await mount(`#/${screen}?id=7`, { store: { ...LOGGED_IN, vgo: '4', igo: '501' }, screens });
    const opening = app.transport.to('currentscore').length;
    await app.click(app.$(start));
    expect(app.route.screen).toBe(next);
    // The root listens in the capture phase, which runs before the button's own click handlers, so
    // the request goes out before the screen changes.
    expect(app.transport.to('currentscore').length - opening).toBe(1);
  });
});
