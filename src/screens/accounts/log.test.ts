/*
 * Runs the login screen, and the logout and Switch child buttons of both home screens, in a
 * mounted app whose server replies the tests give by hand. A login test fills the fields, taps,
 * then answers the requests in the order the screen sends them: 'into', then 'reg' unless the
 * server names the child stored on the device, then 'outs'. Checks between the replies pin down
 * what must wait for which answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { LOGGED_IN, mount } from '../../test/mount';
import { inEnglish } from '../../test/english';

const TOO_MANY_TRIES = inEnglish('account.tooManyTries');

const PASSWORD = 'tiger stripes';

/**
 * Mounts the login screen over the given stored values and adds the two inputs, `fill` and `tap`
 * to the app. `fill` only sets the values, without input events, which is enough because the
 * screen reads both fields at the tap.
 */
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

    // Both replies must count as a refusal: the empty text, and a text that merely contains a
    // number, since the screen accepts one to nine digits with nothing around them.
    for (const refused of ['', '<b>57</b>']) {
      app.fill('nobody@example.com');
      await app.tap();
      await app.reply('into', refused);
      expect(incorrect.classList.contains('hidden')).toBe(false);
      expect([app.email.value, app.password.value]).toEqual(['nobody@example.com', PASSWORD]);
      expect([app.transport.to('outs'), app.transport.to('reg')]).toEqual([[], []]);
    }

    // The address loses its outer blanks; the password keeps them, as they may be part of it.
    app.fill(' ana@example.com ', ' tiger stripes ');
    await app.tap();
    // Index 2 because the two refused logins came first. No `kidid` follows, as nothing is stored
    // on this device.
    expect(app.transport.to('into')[2]?.fields).toEqual([
      ['email', 'ana@example.com'],
      ['password', ' tiger stripes '],
    ]);
    await app.reply('into', '57');
    expect(incorrect.classList.contains('hidden')).toBe(true);
    // A device new to the family asks how many children it has: one plays at once.
    await app.reply('reg', [makeKid({ id: 57 })]);
    expect(app.transport.to('outs')[0]?.fields).toEqual([
      ['kidid', '57'],
      ['lg', '1'],
    ]);
    // The welcome screen waits until the server knows the child is logged in.
    expect(app.route.screen).toBe('log');
    await app.reply('outs', '');
    expect(app.route).toEqual({ screen: 'dashboard', id: '57' });
  });

  // Only a stored value of one to nine digits is sent along: '57' adds a `kidid`, while the text
  // 'undefined' and a missing value add nothing.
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

  // Each row gives the stored values, the child the server names, the family 'reg' answers with
  // and the screen that opens. In the second row '9' is stored but 57 is named, so the family is
  // asked for; in the last both are 58, so no 'reg' may be sent.
  it.each([
    ['a new device of a family of two', {}, '57', [57, 58], 'index'],
    ['a device a child of another family played on', { userid: '9' }, '57', [57, 58], 'index'],
    ['a new device of a family of one', {}, '57', [57], 'dashboard'],
    ['the device of the child it names back', { userid: '58' }, '58', undefined, 'dashboard'],
  ] as const)(
    'on %s, asks who is playing only when the family has several children',
    async (_label, store, named, family, opens) => {
      const app = await openLog(store);
      app.fill('ana@example.com');
      await app.tap();
      await app.reply('into', named);
      if (family)
        await app.reply(
          'reg',
          family.map((id) => ({ id, first_name: `Kid ${id}`, avatar: 'owl' })),
        );
      else expect(app.transport.to('reg')).toHaveLength(0);
      if (opens === 'index') {
        // Nobody is logged in yet: the child who taps their picture is.
        expect([app.route, app.transport.to('outs'), app.store.get('loggedin')]).toEqual([
          { screen: 'index', id: '0' },
          [],
          null,
        ]);
        return;
      }
      await app.reply('outs', '');
      expect(app.route).toEqual({ screen: 'dashboard', id: named });
    },
  );

  it('refuses a password no account can have before sending; sends an empty address, every tap', async () => {
    const app = await openLog();
    // 'seven 7' has seven characters, one short of the minimum.
    for (const [password, alert] of [
      ['', 'Please enter the password.'],
      ['seven 7', 'Password: at least 8 characters.'],
    ]) {
      app.fill('ana@example.com', password);
      await app.tap();
      expect(app.alerts.splice(0)).toEqual([alert]);
    }
    expect(app.transport.sent).toEqual([]);
    // Only the address is empty here, as `fill` falls back to the good password. The first tap is
    // still unanswered at the second, and both must send.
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
    // Status 429 takes the failure path, so the reply text is not read as a child's number and the
    // fields stay as they were.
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
    // The click lands on the paragraph itself, not on the link inside it.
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
    // `userid` outlives the logout, as the next login sends it to have the same child named again.
    expect(app.store.get('userid')).toBe('57');
    expect(app.store.get('loggedin')).toBe('0');
  });

  it.each([
    ['one child', [makeKid({ id: 57 })], false],
    ['two children', [makeKid({ id: 57 }), makeKid({ id: 58, first_name: 'Ben' })], true],
  ])(
    'offers Switch child to a family of %s: %s, which opens the chooser as logout does',
    async (_l, kids, shown) => {
      const app = await mount(`#/${screen}?id=57`, { store: LOGGED_IN });
      const button = app.$('switch-child') as HTMLElement;
      expect([button.textContent, button.classList.contains('hidden')]).toEqual(['Switch child', true]);
      await app.reply('reg', kids);
      expect(button.classList.contains('hidden')).toBe(!shown);
      // The button is clicked even where it stays hidden, so the row with one child checks the
      // same wiring.
      await app.click(button);
      expect(app.transport.last('outs')).toEqual({ kidid: '57', lg: '0' });
      await app.reply('outs', '');
      expect([app.route, app.store.get('loggedin')]).toEqual([{ screen: 'index', id: '0' }, '0']);
    },
  );
});
