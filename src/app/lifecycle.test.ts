import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { defineScreen } from './screen';
import { flush, mount } from '../test/mount';

/** A screen that starts one of everything, and writes what reaches it into its root. */
const busy = defineScreen({
  name: 'busy',
  markup: '<p id="log"></p><button id="tap">tap</button>',
  open(ctx, id) {
    const log = ctx.byId('log');
    const note = (text: string) => (log.textContent += `${text};`);
    note(`open ${id}`);
    ctx.timeout(1000, () => note('timeout'));
    ctx.interval(1000, () => note('tick'));
    ctx.frame(() => note('frame'));
    ctx.listen(window, 'resize', () => note('resize'));
    ctx.listen(ctx.byId('tap'), 'click', () => note('tap'));
    ctx.send('reg', {}, (kids) => note(`reg ${kids.length}`));
  },
});
const leaver = defineScreen({
  name: 'leaver',
  markup: '',
  open(ctx) {
    ctx.open('busy', 'next');
    // The rest of the step still runs and its requests still leave, in order.
    ctx.send('currentquestionupdate', { kidid: '1', qst: 11 });
  },
});
const quiet = defineScreen({
  name: 'quiet',
  markup: '',
  features: { overlay: false },
  open: () => undefined,
});
const screens = { ...SCREENS, busy, leaver, quiet };

describe('screen lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops everything a screen started when it is left; late replies change nothing', async () => {
    const app = await mount('#/busy?id=1', { screens });
    const first = app.root();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.querySelector('#log')?.textContent).toContain('timeout;tick;');

    await app.leave('login');
    expect(first.isConnected).toBe(false);
    const before = first.querySelector('#log')?.textContent;
    app.transport.answer('reg', [{ id: 1 }]);
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.querySelector('#log')?.textContent).toBe(before);

    // Only the new screen's overlay timers are left; they end when it is left too.
    await app.leave('quiet');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens a fresh instance when the shown route is opened again', async () => {
    const app = await mount('#/busy?id=1', { screens });
    const first = app.root();
    app.app.open('busy', '1');
    await flush();
    expect(app.root()).not.toBe(first);
    expect(app.root().querySelector('#log')?.textContent).toBe('open 1;');
    expect(window.location.hash).toBe('#/busy?id=1');
  });

  it('lets the step that opened a route finish before the next screen opens', async () => {
    const app = await mount('#/leaver', { screens });
    expect(app.transport.sent).toEqual(['currentquestionupdate', 'reg']);
    expect(app.route).toEqual({ screen: 'busy', id: 'next' });
  });

  it.each([
    ['a stored child', { userid: '42' }, { screen: 'dashboard1', id: '42' }],
    ['no stored child', {}, { screen: 'index', id: undefined }],
  ])('sends a route to a missing screen to a safe place, with %s', async (_label, store, route) => {
    const dashboard1 = defineScreen({ name: 'dashboard1', markup: '', open: () => undefined });
    const app = await mount('#/viewundefined?id=undefined', { store, screens: { ...screens, dashboard1 } });
    expect(app.route).toEqual(route);
  });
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

  it('is not on the start screen', async () => {
    const app = await mount('#/');
    expect(app.$('loader')).toBeNull();
  });
});
