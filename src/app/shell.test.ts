/*
 * Mounts the app on a route with a seeded store, answers its requests by hand and checks where the
 * child ends up. A test replies to `reg` or `outs` in the order the app asks, then reads the
 * route, the store and the page. The first two groups mount with a stubbed dashboard; the last one
 * mounts without it and shows that a route needing a child falls back to the start screen unless
 * one is logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { makeKid } from '../../contract/testing/records';
import { mount, stubScreen } from '../test/mount';

const screens = { ...SCREENS, dashboard: stubScreen('dashboard') };

type Mounted = Awaited<ReturnType<typeof mount>>;

describe('start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The flag counts by its value, as number or text: 1 and "1" resume the child. The text "0" must
  // not, although JavaScript treats a non-empty string as true, so a bare truth test would let it
  // through.
  it.each([
    ['number 1', 1, 'dashboard'],
    ['text "1"', '1', 'dashboard'],
    ['text "0"', '0', 'index'],
  ])('resumes a stored child with logout %s', async (_label, logout, screen) => {
    const app = await mount('#/', { store: { userid: '57' }, screens });
    expect(app.transport.sent).toEqual(['reg']);
    // Child 3 comes first with the flag set, so taking the first record or the first flagged one
    // would end on id 3. The stored text '57' has to find the record with the number 57.
    await app.reply('reg', [
      { id: 3, logout: 1 },
      { id: 57, logout },
    ]);
    expect(app.route).toEqual({ screen, id: screen === 'index' ? undefined : '57' });
    // Only a resumed child counts as logged in on this device.
    expect(app.store.get('loggedin')).toBe(screen === 'index' ? null : '1');
  });

  it.each([
    ['the server says who plays', (app: Mounted) => app.reply('reg', [])],
    ['the server cannot say', (app: Mounted) => app.reply('reg', 'down', 503)],
  ])('stops saying it gets the games ready once %s', async (_label, answer) => {
    const app = await mount('#/', { store: { userid: '57' }, screens });
    // A missing element also counts as waiting here, since the optional chain gives undefined; the
    // text compared below rules that case out.
    const waiting = () => !app.$('start-wait')?.classList.contains('hidden');
    expect([waiting(), app.$('start-wait')?.textContent]).toEqual([true, 'Getting your games ready…']);
    await answer(app);
    expect(waiting()).toBe(false);
    expect(app.$('start-play')?.textContent).toBe("Let's play!");
  });
});

describe('start screen with a family on the device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // What a device with nobody logged in is told of its family: the chooser's names and pictures.
  const family = [
    { id: 58, first_name: 'Ben', avatar: 'frog' },
    { id: 57, first_name: '<b>Ana</b>', avatar: 'owl' },
  ];
  // Ben's level, father and timer differ from the values the next test seeds for Ana, so a
  // leftover of hers shows up in its final check.
  const ben = makeKid({
    id: 58,
    first_name: 'Ben',
    current_level: 4,
    father_name: 'Tom',
    age_group: 2,
    timer: 'off',
  });

  it('offers the children, first come first, and plays as the one who taps their own picture', async () => {
    const app = await mount('#/', {
      store: { userid: '57', levels: '11', father: 'null', timer: 'double', loggedin: '0' },
      screens,
    });
    // The reply lists 58 before 57, while the page is expected to show 57 first, so the order of
    // the reply is not what counts.
    await app.reply('reg', family);
    expect(app.route.screen).toBe('index');
    const choices = [...app.root().querySelectorAll<HTMLButtonElement>('.start-kid')];
    // Had the name gone in as markup, its text would read Ana without the tags.
    expect(choices.map((choice) => choice.textContent)).toEqual(['<b>Ana</b>', 'Ben']);
    expect(choices.map((choice) => choice.querySelector('img')?.getAttribute('src'))).toEqual([
      'images/avatars/owl.svg',
      'images/avatars/frog.svg',
    ]);
    expect(app.$('start-play')?.textContent).toBe('Someone else');

    await app.click(choices[1] ?? null);
    expect(app.transport.last('outs')).toEqual({ kidid: '58', lg: '1' });
    // Nothing changes until the server knows who plays, and has given the child's own record.
    expect(app.route.screen).toBe('index');
    await app.reply('outs', '');
    expect(app.route.screen).toBe('index');
    await app.reply('reg', [ben, makeKid({ id: 57, first_name: '<b>Ana</b>', current_level: null })]);
    expect(app.route).toEqual({ screen: 'dashboard', id: '58' });
    // The next screens start from Ben's values, not Ana's.
    expect(
      ['levels', 'father', 'agee', 'timer', 'loggedin'].map((key) => app.store.get(key as 'levels')),
    ).toEqual(['4', 'Tom', '2', 'off', '1']);
  });

  it('plays as the chosen child also when their record does not come', async () => {
    const app = await mount('#/', { store: { userid: '57', levels: '11', loggedin: '0' }, screens });
    await app.reply('reg', family);
    // The first picture is Ana's, 57, whose values the store already holds: without a record the
    // level stays at 11, and the login flag still goes from 0 to 1.
    await app.click(app.root().querySelector('.start-kid'));
    await app.reply('outs', '');
    await app.reply('reg', 'down', 503);
    expect(app.route).toEqual({ screen: 'dashboard', id: '57' });
    expect([app.store.get('levels'), app.store.get('loggedin')]).toEqual(['11', '1']);
  });

  it('offers nobody without a family on the device', async () => {
    const app = await mount('#/', { screens });
    await app.reply('reg', []);
    expect(app.$('start-choose')?.classList.contains('hidden')).toBe(true);
    expect(app.$('start-play')?.textContent).toBe("Let's play!");
  });
});

describe('screens that need a child', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Record<string, string>]>([
    ['nobody ever logged in', {}],
    ['the child logged out', { userid: '57', loggedin: '0' }],
  ])('open the start screen instead when %s', async (_label, store) => {
    for (const route of ['dashboard?id=57', 'dashboard1?id=57', 'view4?id=502', 'view8?id=502']) {
      const app = await mount(`#/${route}`, { store });
      expect(app.route.screen).toBe('index');
      expect(window.location.hash).toBe('#/index');
      // Nothing of the screen ran: no report, and the stored child is as it was.
      expect(app.transport.sent).toEqual(['reg']);
      expect(app.store.get('userid')).toBe(store.userid ?? null);
    }
  });

  it('open as ever while a child is logged in on this device', async () => {
    // No userid is stored here: the login flag is enough, and the child's id comes from the route.
    const app = await mount('#/dashboard1?id=57', { store: { loggedin: '1' } });
    expect(app.route).toEqual({ screen: 'dashboard1', id: '57' });
  });
});
