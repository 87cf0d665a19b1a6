import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../../test/mount';

const AGE_GROUPS = [
  { id: 1, agegroup: '3 - 4 years', status: '1' },
  { id: 2, agegroup: '5 - 6 years', status: 0 },
  { id: '3', agegroup: '7 - 8 years', status: 1 },
];

async function openRegister() {
  const app = await mount('#/register');
  const field = (id: string) => app.$<HTMLInputElement>(id) as HTMLInputElement;
  const fill = (name: string, email: string) => {
    field('name').value = name;
    field('email').value = email;
  };
  const button = () => app.$('register-button') as HTMLElement;
  return Object.assign(app, { field, fill, button, tap: () => app.click(button()) });
}

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the age groups on offer, registers the child and opens the welcome screen', async () => {
    const app = await openRegister();
    expect(app.transport.sent).toEqual(['age']);
    await app.reply('age', AGE_GROUPS);
    const ages = app.$<HTMLSelectElement>('age') as HTMLSelectElement;
    expect([...ages.options].map((option) => [option.value, option.text])).toEqual([
      ['1', '3 - 4 years'],
      ['3', '7 - 8 years'],
    ]);
    expect(ages.value).toBe('1');
    ages.value = '3';

    app.fill('Ana & Bo=1', '  ana@example.com ');
    await app.tap();
    expect(app.button().classList.contains('hidden')).toBe(true);
    expect(app.transport.last('into')).toEqual({ email: 'ana@example.com' });
    expect(app.transport.sent).toEqual(['age', 'into']);

    await app.reply('into', '');
    expect(app.transport.to('first')[0]?.fields).toEqual([
      ['first', 'Ana & Bo=1'],
      ['email', 'ana@example.com'],
      ['age', '3'],
    ]);
    expect(app.route.screen).toBe('register');

    await app.reply('first', '431');
    expect(app.alerts).toEqual(['You have successfully Registerd!']);
    expect(app.route).toEqual({ screen: 'dashboard', id: '431' });
  });

  it('sends the age group "1" when no age groups arrived', async () => {
    const app = await openRegister();
    app.fill('Ana', 'ana@example.com');
    await app.tap();
    await app.reply('into', '');
    expect(app.transport.last('first')).toEqual({ first: 'Ana', email: 'ana@example.com', age: '1' });
  });

  it.each([
    ['the name', '', 'ana@example.com'],
    ['the e-mail address', 'Ana', '   '],
  ])(
    'with %s empty: alert, the button back, the address still checked, no account made',
    async (_l, name, email) => {
      const app = await openRegister();
      await app.reply('age', AGE_GROUPS);
      app.fill(name, email);
      await app.tap();
      expect(app.alerts).toEqual(['Please enter all the required credential']);
      expect(app.button().classList.contains('hidden')).toBe(false);
      expect(app.transport.last('into')).toEqual({ email: email.trim() });
      await app.reply('into', '');
      expect(app.transport.to('first')).toHaveLength(0);
      expect(app.route.screen).toBe('register');
    },
  );

  it.each([
    ['a filled form', 'Ana', []],
    ['an empty name', '', ['Please enter all the required credential']],
  ])('sends an address already registered to the login, with %s', async (_label, name, before) => {
    const app = await openRegister();
    app.fill(name, 'ana@example.com');
    await app.tap();
    await app.reply('into', '57');
    expect(app.alerts).toEqual([...before, 'You have already registered!Try Login.']);
    expect(app.transport.to('first')).toHaveLength(0);
    expect(app.route).toEqual({ screen: 'log', id: undefined });
  });

  it('keeps the button hidden while the server does not answer; the Login link still leads away', async () => {
    const app = await openRegister();
    app.fill('Ana', 'ana@example.com');
    await app.tap();
    await app.reply('into', 'Server error', 500);
    expect(app.button().classList.contains('hidden')).toBe(true);
    expect(app.alerts).toEqual([]);
    await app.click(app.$('login-link'));
    expect(app.route).toEqual({ screen: 'log', id: undefined });
  });
});
