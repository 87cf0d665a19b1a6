import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { mount } from '../../test/mount';

describe('login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "Incorrect Email" for an unknown address and logs a known one in', async () => {
    const app = await mount('#/log');
    const email = app.$<HTMLInputElement>('login-email') as HTMLInputElement;
    const incorrect = app.$('incorrect-email') as HTMLElement;
    expect(incorrect.textContent).toBe('Incorrect Email');
    expect(incorrect.classList.contains('hidden')).toBe(true);

    email.value = 'nobody@example.com';
    await app.click(app.$('login-button'));
    await app.reply('into', '');
    expect(incorrect.classList.contains('hidden')).toBe(false);
    expect(email.value).toBe('nobody@example.com');
    expect(app.transport.to('outs')).toHaveLength(0);

    email.value = ' ana@example.com ';
    await app.click(app.$('login-button'));
    expect(app.transport.last('into')).toEqual({ email: 'ana@example.com' });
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

  it('sends an empty address too and lets every tap try again', async () => {
    const app = await mount('#/log');
    await app.click(app.$('login-button'));
    await app.click(app.$('login-button'));
    expect(app.transport.to('into').map((request) => request.fields)).toEqual([
      [['email', '']],
      [['email', '']],
    ]);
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
    const app = await mount(`#/${screen}?id=57`);
    await app.reply('reg', [makeKid({ id: 57 })]);
    await app.click(app.$('logout'));
    expect(app.transport.last('outs')).toEqual({ kidid: '57', lg: '0' });
    expect(app.route.screen).toBe(screen);
    await app.reply('outs', '');
    expect(app.route).toEqual({ screen: 'index', id: '0' });
    expect(app.store.get('userid')).toBe('57');
  });
});
