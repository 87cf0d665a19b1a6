import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { mount, stubScreen } from '../test/mount';

const screens = { ...SCREENS, dashboard: stubScreen('dashboard') };

type Mounted = Awaited<ReturnType<typeof mount>>;

describe('start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['number 1', 1, 'dashboard'],
    ['text "1"', '1', 'dashboard'],
    ['text "0"', '0', 'index'],
  ])('resumes a stored child with logout %s', async (_label, logout, screen) => {
    const app = await mount('#/', { store: { userid: '57' }, screens });
    expect(app.transport.sent).toEqual(['reg']);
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
    const waiting = () => !app.$('start-wait')?.classList.contains('hidden');
    expect([waiting(), app.$('start-wait')?.textContent]).toEqual([true, 'Getting your games ready…']);
    await answer(app);
    expect(waiting()).toBe(false);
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
    const app = await mount('#/dashboard1?id=57', { store: { loggedin: '1' } });
    expect(app.route).toEqual({ screen: 'dashboard1', id: '57' });
  });
});
