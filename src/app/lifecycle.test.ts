/*
 * Mounts screens in the app and checks what remains of them once they are left, and when the
 * loading overlay gives way. A few small screens, added to the real catalogue in `screens`, each
 * provoke one situation: work of several kinds in progress, a route opened from within `open`, no
 * overlay, or a teardown that throws. Three of the suites run on fake timers, so time passes only
 * when a test advances it, and the order of advancing and checking matters. The last suite uses
 * real timers and tests the check that `unmountAll` makes for listeners left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { ScreenContext } from './context';
import { defineScreen } from './screen';
import { memoryStore } from './store/local-store';
import { ApiClient } from '../api/client';
import { flush, mount, stubScreen, testRoute, unmountAll } from '../test/mount';

type Mounted = Awaited<ReturnType<typeof mount>>;

/** A screen that starts one of everything, and writes what reaches it into its root. */
const busy = defineScreen({
  name: testRoute('busy'),
  markup: '<p id="log"></p><button id="tap">tap</button>',
  open(ctx, id) {
    const log = ctx.byId('log');
    // The closure keeps the log element, so a callback that fires after the screen has left the
    // page still writes to it, and the test can see that.
    const note = (text: string) => (log.textContent += `${text};`);
    note(`open ${id}`);
    ctx.timeout(1000, () => note('timeout'));
    ctx.interval(1000, () => note('tick'));
    ctx.frame(() => note('frame'));
    ctx.listen(window, 'resize', () => note('resize'));
    ctx.listen(ctx.byId('tap'), 'click', () => note('tap'));
    // The request stays open until the test answers it, which lets a reply arrive after the screen
    // is gone.
    ctx.send('reg', {}, (kids) => note(`reg ${kids.length}`));
  },
});
const leaver = defineScreen({
  name: testRoute('leaver'),
  markup: '',
  open(ctx) {
    ctx.open(testRoute('busy'), 'next');
    // The rest of the step still runs and its requests still leave, in order.
    ctx.send('currentquestionupdate', { kidid: '1', qst: 11 });
  },
});
const quiet = defineScreen({
  name: testRoute('quiet'),
  markup: '',
  features: { overlay: false },
  // With the overlay off and nothing started here, this screen adds no timers, so leaving to it
  // can bring the timer count to zero.
  open: () => undefined,
});
/** A screen with a broken teardown between two sound ones. */
const brittle = defineScreen({
  name: testRoute('brittle'),
  markup: '',
  open(ctx) {
    ctx.interval(1000, () => undefined);
    ctx.add(() => {
      throw new Error('broken teardown');
    });
    // Registered after the broken teardown on purpose: if disposal stopped at the throw, this
    // timer would survive and open the login screen 5000 ms later.
    ctx.timeout(5000, () => ctx.open('login'));
  },
});
const screens = {
  ...SCREENS,
  [busy.name]: busy,
  [leaver.name]: leaver,
  [quiet.name]: quiet,
  [brittle.name]: brittle,
};

describe('screen lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops everything a screen started when it is left; late replies change nothing', async () => {
    const app = await mount('#/busy?id=1', { screens });
    const first = app.root();
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms both the timeout and the first tick are due, and they fire in the order they were
    // set.
    expect(first.querySelector('#log')?.textContent).toContain('timeout;tick;');

    await app.leave('login');
    expect(first.isConnected).toBe(false);
    // Taken after leaving, so only what is written from here on counts as a leak.
    const before = first.querySelector('#log')?.textContent;
    app.transport.answer('reg', [{ id: 1 }]);
    window.dispatchEvent(new Event('resize'));
    // A surviving interval would add ten ticks in this time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.querySelector('#log')?.textContent).toBe(before);

    // Only the new screen's overlay timers are left; they end when it is left too.
    await app.leave(quiet.name);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens a fresh instance when the shown route is opened again', async () => {
    const app = await mount('#/busy?id=1', { screens });
    const first = app.root();
    // Screen and id equal those already shown, so the address stays the same. A new root whose log
    // holds only `open 1;` proves the screen was built again and not kept.
    app.app.open(busy.name, '1');
    await flush();
    expect(app.root()).not.toBe(first);
    expect(app.root().querySelector('#log')?.textContent).toBe('open 1;');
    expect(window.location.hash).toBe('#/busy?id=1');
  });

  it('lets the step that opened a route finish before the next screen opens', async () => {
    const app = await mount('#/leaver', { screens });
    // The busy screen sends `reg` while it opens, so its second place shows that the leaver's
    // `open` ran to its end first.
    expect(app.transport.sent).toEqual(['currentquestionupdate', 'reg']);
    expect(app.route).toEqual({ screen: 'busy', id: 'next' });
  });

  // Each row gives a label, the route name, the stored values and the route expected in the end. A
  // stored `userid` is not enough: with `loggedin` at 0 the child lands on the start screen.
  it.each([
    ['a stored child', 'viewundefined', { userid: '42', loggedin: '1' }, { screen: 'dashboard1', id: '42' }],
    ['no stored child', 'viewundefined', {}, { screen: 'index', id: undefined }],
    [
      'a child logged out',
      'viewundefined',
      { userid: '42', loggedin: '0' },
      { screen: 'index', id: undefined },
    ],
    // Names every object has are no screens either.
    ['a stored child', 'constructor', { userid: '42', loggedin: '1' }, { screen: 'dashboard1', id: '42' }],
    ['a stored child', '__proto__', { userid: '42', loggedin: '1' }, { screen: 'dashboard1', id: '42' }],
  ])(
    'sends a route to a missing screen to a safe place, with %s (%s)',
    async (_label, name, store, route) => {
      // The id in the hash is the literal text "undefined". It must not be carried over: the
      // expected 42 comes from the stored `userid`.
      const app = await mount(`#/${name}?id=undefined`, {
        store,
        screens: { ...screens, dashboard1: stubScreen('dashboard1') },
      });
      expect(app.route).toEqual(route);
    },
  );
});

describe('disposing a context', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs every teardown, then throws their errors together, once', () => {
    // Built without an app around it, with a transport whose promise never settles, so only the
    // teardowns can act.
    const ctx = new ScreenContext({
      root: document.createElement('main'),
      store: memoryStore(),
      api: new ApiClient('https://quiz.test', () => new Promise(() => undefined)),
      open: () => undefined,
      alert: () => undefined,
    });
    const ran: string[] = [];
    const first = new Error('first');
    const second = new Error('second');
    ctx.add(() => {
      ran.push('a');
      throw first;
    });
    ctx.timeout(1000, () => ran.push('timeout'));
    ctx.add(() => {
      ran.push('b');
      throw second;
    });
    ctx.add(() => ran.push('c'));

    let thrown: unknown;
    // Caught by hand so that the errors inside the AggregateError can be compared, in the order
    // their teardowns were registered.
    try {
      ctx.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual([first, second]);
    // `timeout` is missing because its timer was cleared, and `c` is there although the teardown
    // before it threw.
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(vi.getTimerCount()).toBe(0);
    // A second disposal neither throws the old errors again nor repeats a teardown.
    expect(() => ctx.dispose()).not.toThrow();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['the screen opens a route', (app: Mounted) => app.app.shown?.ctx.open(quiet.name)],
    [
      'a link is followed',
      () => {
        window.history.pushState(null, '', '#/quiet');
        // `pushState` changes the address without firing an event, so the test sends the one that
        // a browser's history move would.
        window.dispatchEvent(new PopStateEvent('popstate'));
      },
    ],
  ])(
    'opens the next route when a teardown throws, as %s, and reports the error once',
    async (_way, leave) => {
      const app = await mount('#/brittle', { screens });
      leave(app);
      await flush();
      expect(app.route.screen).toBe('quiet');
      expect(app.errors).toHaveLength(1);
      const [reported] = app.errors.splice(0);
      // `toEqual` compares errors by their content, so a new Error with the same message matches.
      expect((reported as AggregateError).errors).toEqual([new Error('broken teardown')]);
      // The teardowns after the broken one ran: nothing of the left screen fires.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(app.route.screen).toBe('quiet');
    },
  );
});

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('covers the screen for 4000 ms, then fades for 400 ms and is gone', async () => {
    const app = await mount('#/login');
    const overlay = app.$<HTMLDialogElement>('loader');
    expect(overlay?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(overlay?.classList.contains('loader-fading')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay?.classList.contains('loader-fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(app.$('loader')).toBeNull();
  });

  /** A screen that says it is filled `after` ms after opening (never: null) and notes when it is uncovered. */
  const filling = (after: number | null) => ({
    screens: {
      ...screens,
      [testRoute('filling')]: defineScreen({
        name: testRoute('filling'),
        markup: '<p id="seen"></p>',
        open(ctx) {
          // The fake timers replace `Date` too, so the difference noted below is exact fake
          // milliseconds.
          const opened = Date.now();
          // Called directly and not through a 0 ms timer, which covers a screen that is filled
          // before `open` has returned.
          if (after === 0) ctx.ready();
          else if (after !== null) ctx.timeout(after, () => ctx.ready());
          ctx.uncovered(() => (ctx.byId('seen').textContent = String(Date.now() - opened)));
        },
      }),
    },
  });

  // Columns are the label, when the screen is filled, when the fade starts and when the overlay is
  // gone. The fade starts at the fill time held between 300 and 4000 ms, and the end is 400 ms
  // later: filled at 1500 gives 1500 and 1900, filled at once gives 300 and 700.
  it.each([
    ['at once', 0, 300, 700],
    ['after 1500 ms', 1500, 1500, 1900],
    ['after 4000 ms', 4000, 4000, 4400],
    ['never', null, 4000, 4400],
  ])(
    'on a screen filled %s, stands at least 300 ms and at most 4000 ms, fades then, and uncovers when gone',
    async (_label, after, fadesAt, goneAt) => {
      const app = await mount('#/filling', filling(after));
      const overlay = app.$<HTMLDialogElement>('loader');
      // The steps stop 1 ms short of each limit and then cross it. For 1500 ms they are 1499, 1,
      // 399 and 1, together 1900.
      await vi.advanceTimersByTimeAsync(fadesAt - 1);
      expect(overlay?.classList.contains('loader-fading')).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay?.classList.contains('loader-fading')).toBe(true);
      await vi.advanceTimersByTimeAsync(goneAt - fadesAt - 1);
      expect([app.$('loader') !== null, app.$('seen')?.textContent]).toEqual([true, '']);
      await vi.advanceTimersByTimeAsync(1);
      expect([app.$('loader'), app.$('seen')?.textContent]).toEqual([null, String(goneAt)]);
    },
  );

  it('is not on the start screen', async () => {
    const app = await mount('#/');
    expect(app.$('loader')).toBeNull();
  });
});

describe('the leak check after every screen test', () => {
  // What a leaky screen adds goes when the test ends, so that it cannot reach the next test.
  let afterTest = new AbortController();
  // A fresh controller for each test, because `addEventListener` ignores a listener whose signal
  // is already aborted and the next leak would never happen.
  beforeEach(() => (afterTest = new AbortController()));
  afterEach(() => afterTest.abort());

  const withScreen = (open: (ctx: ScreenContext, signal: AbortSignal) => void) => ({
    screens: {
      ...screens,
      [testRoute('leaky')]: defineScreen({
        name: testRoute('leaky'),
        markup: '<button id="own">own</button>',
        // The signal is read when the screen opens, so it belongs to the test that is running.
        open: (ctx) => open(ctx, afterTest.signal),
      }),
    },
  });
  const noop = () => undefined;

  it.each([
    [
      'a listener on the window',
      (_ctx: ScreenContext, signal: AbortSignal) => window.addEventListener('resize', noop, { signal }),
      /"resize" listener on the window \(added by screen leaky at src\/app\/lifecycle\.test\.ts:\d+\)/,
    ],
    [
      'a capture listener on the document, removed without its capture flag',
      (ctx: ScreenContext, signal: AbortSignal) => {
        document.addEventListener('keydown', noop, { capture: true, signal });
        // The browser matches a listener by type, function and capture flag. Without the flag this
        // call removes nothing, and the listener stays.
        ctx.add(() => document.removeEventListener('keydown', noop));
      },
      /"keydown" capture listener on the document/,
    ],
    [
      'a listener on an element outside the screen',
      (_ctx: ScreenContext, signal: AbortSignal) => document.body.addEventListener('click', noop, { signal }),
      /"click" listener on <body>/,
    ],
    [
      'a listener on a media query',
      (_ctx: ScreenContext, signal: AbortSignal) =>
        matchMedia('(min-width: 700px)').addEventListener('change', noop, { signal }),
      /"change" listener on a MediaQueryList/,
    ],
  ])('fails a screen that leaves %s behind', async (_what, open, message) => {
    const app = await mount('#/leaky', withScreen(open));
    // The screen must be left first, since a listener counts as left behind only once its screen
    // has gone.
    await app.leave(quiet.name);
    expect(() => unmountAll()).toThrow(message);
  });

  it('passes a screen whose listeners go with it', async () => {
    const app = await mount(
      '#/leaky',
      withScreen((ctx) => {
        ctx.listen(window, 'resize', noop);
        ctx.listen(document, 'keydown', noop, { capture: true });
        window.addEventListener('online', noop, { once: true });
        // A `once` listener removes itself when it fires, so this event has to come before the
        // screen is left.
        window.dispatchEvent(new Event('online'));
        const own = () => undefined;
        window.addEventListener('offline', own);
        ctx.add(() => window.removeEventListener('offline', own));
        // Its own nodes leave the page with it.
        ctx.byId('own').addEventListener('click', noop);
      }),
    );
    await app.leave(quiet.name);
    expect(() => unmountAll()).not.toThrow();
  });
});
