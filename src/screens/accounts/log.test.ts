import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { LOGGED_IN, mount } from '../../test/mount';
import { inEnglish } from '../../test/english';

const TOO_MANY_TRIES = inEnglish('account.tooManyTries');

const PASSWORD = 'tiger stripes';

async function openLog(store: Record<string, string> = {}) {
  const app = await mount('#/log', { store });
  const email = app.$<HTMLInputElement>('login-email') as HTMLInputElement;
  const password = app.$<HTMLInputElement>('login-password') as HTMLInputElement;
  const fill = (address: string, secret = PASSWORD) => {
    email.value = address;
    password.value = secret;
  };
  return Object.assign(app, { email, password, fill, tap: () => app.click(app.$('login-button')) });
}

describe('login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names both fields when a login is refused, and logs a child in with its password', async () => {
    const app = await openLog();
    const incorrect = app.$('incorrect-email') as HTMLElement;
    expect(incorrect.textContent).toBe('Incorrect Email or password');
    expect(incorrect.classList.contains('hidden')).toBe(true);
    expect([app.password.type, app.password.autocomplete]).toEqual(['password', 'current-password']);

    app.fill('nobody@example.com');
    await app.tap();
    await app.reply('into', '');
    expect(incorrect.classList.contains('hidden')).toBe(false);
    expect([app.email.value, app.password.value]).toEqual(['nobody@example.com', PASSWORD]);
    expect(app.transport.to('outs')).toHaveLength(0);

    app.fill(' ana@example.com ', ' tiger stripes ');
    await app.tap();
    expect(app.transport.to('into')[1]?.fields).toEqual([
      ['email', 'ana@example.com'],
      ['password', ' tiger stripes '],
    ]);
    await app.reply('into', '57');
    expect(incorrect.classList.contains('hidden')).toBe(true);
    expect(app.transport.to('outs')[0]?.fields).toEqual([
      ['kidid', '57'],
      ['lg', '1'],
    ]);
    // The welcome screen waits until the server knows the child is logged in.
    expect(app.route.screen).toBe('log');
    await app.reply('outs', '');
    expect(app.route).toEqual({ screen: 'dashboard', id: '57' });
  });

  it.each([
    ['57', [['kidid', '57']]],
    ['undefined', []],
    [null, []],
  ])('names the child last chosen on the device (stored "userid" %s) to the server', async (userid, hint) => {
    const app = await openLog(userid === null ? {} : { userid });
    app.fill('ana@example.com');
    await app.tap();
    expect(app.transport.to('into')[0]?.fields).toEqual([
      ['email', 'ana@example.com'],
      ['password', PASSWORD],
      ...hint,
    ]);
  });

  it('refuses a password no account can have before sending; sends an empty address, every tap', async () => {
    const app = await openLog();
    for (const [password, alert] of [
      ['', 'Please enter the password.'],
      ['seven 7', 'Password: at least 8 characters.'],
    ]) {
      app.fill('ana@example.com', password);
      await app.tap();
      expect(app.alerts.splice(0)).toEqual([alert]);
    }
    expect(app.transport.sent).toEqual([]);
    app.fill('');
    await app.tap();
    await app.tap();
    expect(app.transport.to('into').map((request) => request.fields[0])).toEqual([
      ['email', ''],
      ['email', ''],
    ]);
  });

  it('says to wait after too many tries, keeping what was typed', async () => {
    const app = await openLog();
    app.fill('ana@example.com');
    await app.tap();
    await app.reply('into', 'too many tries: wait and try again', 429);
    expect(app.alerts).toEqual([TOO_MANY_TRIES]);
    expect([app.email.value, app.password.value, app.route.screen]).toEqual([
      'ana@example.com',
      PASSWORD,
      'log',
    ]);
    expect(app.transport.to('outs')).toHaveLength(0);
  });

  it('opens the registration from anywhere on its line', async () => {
    const app = await mount('#/log');
    await app.click(app.$('register-line'));
    expect(app.route).toEqual({ screen: 'register', id: undefined });
  });
});

describe.each(['dashboard', 'dashboard1'])('logout on %s', (screen) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the server and opens the start screen once it has answered', async () => {
    const app = await mount(`#/${screen}?id=57`, { store: LOGGED_IN });
    await app.reply('reg', [makeKid({ id: 57 })]);
    await app.click(app.$('logout'));
    expect(app.transport.last('outs')).toEqual({ kidid: '57', lg: '0' });
    expect(app.route.screen).toBe(screen);
    await app.reply('outs', '');
    expect(app.route).toEqual({ screen: 'index', id: '0' });
    expect(app.store.get('userid')).toBe('57');
    expect(app.store.get('loggedin')).toBe('0');
  });
});
