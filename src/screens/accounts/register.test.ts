/*
 * Drives the registration screen through a mounted app whose requests the test answers itself.
 * openRegister opens the screen and adds helpers to the app object, so a test can fill the form,
 * tap the button and read back what was typed. A registration takes two requests in order: 'into'
 * checks the address, and 'first' makes the account once that check has been answered. The tests
 * therefore reply step by step and look at the sent requests, the alerts and the route in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mount } from '../../test/mount';
import { inEnglish } from '../../test/english';

const TOO_MANY_TRIES = inEnglish('account.tooManyTries');
const REGISTRATION_FAILED = inEnglish('account.registrationFailed');

/**
 * Ids and statuses mix strings and numbers on purpose: '1' and 1 must both count as on offer,
 * while the group with status 0 must be left out.
 */
const AGE_GROUPS = [
  { id: 1, agegroup: '3 - 4 years', status: '1' },
  { id: 2, agegroup: '5 - 6 years', status: 0 },
  { id: '3', agegroup: '7 - 8 years', status: 1 },
];

const PASSWORD = 'tiger stripes';

async function openRegister() {
  const app = await mount('#/register');
  const field = (id: string) => app.$<HTMLInputElement>(id) as HTMLInputElement;
  const picture = (avatar: string) =>
    app.root().querySelector<HTMLInputElement>(`input[name="avatar"][value="${avatar}"]`) as HTMLInputElement;
  // Values are set directly, which fires no input or change events, so the screen has to read the
  // fields when the button is tapped. Passing null as the avatar leaves every picture unpicked.
  const fill = (name: string, email: string, password = PASSWORD, avatar: string | null = 'owl') => {
    field('name').value = name;
    field('email').value = email;
    field('password').value = password;
    if (avatar !== null) picture(avatar).checked = true;
  };
  const typed = () => [field('name').value, field('email').value, field('password').value];
  const button = () => app.$('register-button') as HTMLElement;
  const hidden = () => button().classList.contains('hidden');
  // Object.assign extends the mounted app itself and returns it, so the helpers sit beside its own
  // alerts, route and transport.
  return Object.assign(app, {
    field,
    picture,
    fill,
    typed,
    button,
    hidden,
    tap: () => app.click(button()),
  });
}

describe('registration', () => {
  // The fake clock must be in place before the screen is mounted, so that timers started by the
  // app run on it.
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
    // Picks a group other than the preselected one, so the '3' sent later proves that the choice
    // was read and not the default '1'.
    ages.value = '3';
    const password = app.field('password');
    expect([password.type, password.autocomplete]).toEqual(['password', 'new-password']);

    // Every picture is one radio button of one group, named for a screen reader.
    const pictures = [...app.root().querySelectorAll<HTMLInputElement>('input[name="avatar"]')];
    // The expected label comes from the radio's own value with a capital first letter, as in "owl"
    // and "Owl", so a new picture needs no change here.
    expect(pictures.map((radio) => [radio.type, radio.labels?.[0]?.textContent])).toEqual(
      pictures.map((radio) => ['radio', radio.value.charAt(0).toUpperCase() + radio.value.slice(1)]),
    );
    expect(pictures.length).toBeGreaterThanOrEqual(12);
    expect(pictures.some((radio) => radio.checked)).toBe(false);
    // The name holds "&" and "=", which would split a form-encoded body if left unescaped. The
    // blanks around the address are trimmed before sending, while those around the password belong
    // to it and must survive.
    app.fill('Ana & Bo=1', '  ana@example.com ', ' tiger & stripes ', 'panda');
    await app.tap();
    expect(app.hidden()).toBe(true);
    // The address check carries no password: it cannot tell who the address belongs to.
    expect(app.transport.to('into')[0]?.fields).toEqual([['email', 'ana@example.com']]);
    // The registration waits for the answer to the address check.
    expect(app.transport.sent).toEqual(['age', 'into']);

    await app.reply('into', '');
    expect(app.transport.to('first')[0]?.fields).toEqual([
      ['first', 'Ana & Bo=1'],
      ['email', 'ana@example.com'],
      ['age', '3'],
      ['password', ' tiger & stripes '],
      ['avatar', 'panda'],
      // The child's language: the one the app showed at registration.
      ['language', 'en'],
    ]);
    expect(app.route.screen).toBe('register');

    // The reply to 'first' is the new child's id, which becomes the id of the welcome screen's
    // route.
    await app.reply('first', '431');
    expect(app.alerts).toEqual(['You have successfully Registerd!']);
    expect(app.route).toEqual({ screen: 'dashboard', id: '431' });
  });

  it('opens the pictures when none is picked; a tapped one is chosen, shown and closes them', async () => {
    const app = await openRegister();
    const dialog = app.$('avatar-dialog') as HTMLDialogElement;
    const opener = app.$('avatar-open') as HTMLElement;
    expect([dialog.open, opener.textContent]).toEqual([false, 'Pick your picture']);
    app.fill('Ana', 'ana@example.com', PASSWORD, null);
    await app.tap();
    // A missing picture raises no alert: the dialog opens instead, the button stays visible and
    // not even the address check goes out.
    expect([app.alerts, dialog.open, app.hidden(), app.transport.sent]).toEqual([[], true, false, ['age']]);
    expect(app.typed()).toEqual(['Ana', 'ana@example.com', PASSWORD]);

    // The arrow keys choose without closing; the button shows and names the picture at once.
    app.picture('frog').click();
    expect([dialog.open, opener.textContent]).toEqual([true, 'Pick your pictureFrog']);
    expect(opener.querySelector('img')?.getAttribute('src')).toBe('images/avatars/frog.svg');
    // A tap chooses and closes.
    app.picture('moon').checked = true;
    // Setting checked from code fires no event, so the change and the click of a real tap are sent
    // by hand. The click's detail of 1 sets it apart from the frog's click(), whose detail is 0 as
    // with a click made by the keyboard.
    app.picture('moon').dispatchEvent(new MouseEvent('change', { bubbles: true }));
    app.picture('moon').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect([dialog.open, opener.textContent]).toEqual([false, 'Pick your pictureMoon']);
    await app.tap();
    await app.reply('into', '');
    expect(app.transport.last('first')).toMatchObject({ first: 'Ana', avatar: 'moon' });
  });

  // The 'age' request is left unanswered here, so the list has no options to choose from.
  it('sends the age group "1" when no age groups arrived', async () => {
    const app = await openRegister();
    app.fill('Ana', 'ana@example.com');
    await app.tap();
    await app.reply('into', '');
    expect(app.transport.last('first')).toMatchObject({ first: 'Ana', email: 'ana@example.com', age: '1' });
  });

  it('shows and hides the password on its control', async () => {
    const app = await openRegister();
    const toggle = app.$('password-toggle') as HTMLElement;
    await app.click(toggle);
    expect([app.field('password').type, toggle.textContent, toggle.getAttribute('aria-pressed')]).toEqual([
      'text',
      'Hide',
      'true',
    ]);
    await app.click(toggle);
    expect([app.field('password').type, toggle.textContent]).toEqual(['password', 'Show']);
  });

  it.each([
    ['the name', '', 'ana@example.com', PASSWORD],
    ['the e-mail address', 'Ana', '   ', PASSWORD],
    ['the password', 'Ana', 'ana@example.com', ''],
  ])(
    'with %s empty: alert, the button back, the address still checked, no account made',
    async (_l, name, email, password) => {
      const app = await openRegister();
      await app.reply('age', AGE_GROUPS);
      app.fill(name, email, password);
      await app.tap();
      expect(app.alerts).toEqual(['Please enter all the required credential']);
      expect(app.hidden()).toBe(false);
      // The check goes out although the alert has already shown, with the address trimmed even
      // when it was only blanks.
      expect(app.transport.last('into')).toEqual({ email: email.trim() });
      await app.reply('into', '');
      expect(app.transport.to('first')).toHaveLength(0);
      expect(app.route.screen).toBe('register');
    },
  );

  // The bad values sit right at the limits: 101 characters for a name of at most 100, 250 + 5 =
  // 255 for an address of at most 254, 7 for a password of at least 8, and 1025 for one of at most
  // 1,024. The password with NUL has exactly 8 characters, so its length passes and the NUL alone
  // refuses it. A name of blanks gets the length message, not the one for empty fields.
  it.each([
    ['a name of blanks', '   ', 'ana@example.com', PASSWORD, 'Name: 1 to 100 characters.'],
    ['a name too long', 'a'.repeat(101), 'ana@example.com', PASSWORD, 'Name: 1 to 100 characters.'],
    [
      'an address without "@"',
      'Ana',
      'ana.example.com',
      PASSWORD,
      'Email: an address with "@", at most 254 characters.',
    ],
    [
      'an address too long',
      'Ana',
      `${'a'.repeat(250)}@b.cd`,
      PASSWORD,
      'Email: an address with "@", at most 254 characters.',
    ],
    ['a short password', 'Ana', 'ana@example.com', 'seven 7', 'Password: at least 8 characters.'],
    [
      'a password too long',
      'Ana',
      'ana@example.com',
      'p'.repeat(1025),
      'Password: at most 1,024 characters.',
    ],
    ['a password with NUL', 'Ana', 'ana@example.com', 'eight\u0000ch', 'Password: holds a NUL character.'],
  ])(
    'refuses %s before sending, naming the field, and keeps what was typed',
    async (_l, name, email, password, alert) => {
      const app = await openRegister();
      app.fill(name, email, password);
      await app.tap();
      expect(app.alerts).toEqual([alert]);
      expect(app.hidden()).toBe(false);
      // Unlike an empty field, a malformed one also holds back the address check.
      expect(app.transport.sent).toEqual(['age']);
      expect(app.typed()).toEqual([name, email, password]);
    },
  );

  // Each row names the request that fails, its status and the reply's text; a null status stands
  // for a request that gets no reply.
  it.each([
    ['an address already registered (409)', 'first', 409, 'email: already registered'],
    ['a refused field (400)', 'first', 400, 'password: at least 8 characters'],
    ['too many registrations (429)', 'first', 429, 'too many tries: wait and try again'],
    ['too many checks (429)', 'into', 429, 'too many tries: wait and try again'],
    ['a server error', 'first', 500, 'server error'],
    ['no reply at all', 'first', null, ''],
  ] as const)(
    'after %s: an alert, and the form as it was or the login',
    async (_l, endpoint, status, text) => {
      const app = await openRegister();
      app.fill('Ana', 'ana@example.com');
      await app.tap();
      // 'first' is not sent until the address check is answered, so these rows must pass that step
      // before they can fail.
      if (endpoint === 'first') await app.reply('into', '');
      if (status === null) {
        app.transport.to(endpoint)[0]?.fail();
        // The failure is raised directly on the request, so pending work has to run before the
        // alert can be checked.
        await flush();
      } else await app.reply(endpoint, text, status);
      if (status === 409) {
        expect(app.alerts).toEqual(['You have already registered!Try Login.']);
        expect(app.route).toEqual({ screen: 'log', id: undefined });
        return;
      }
      // A null status falls back to the 500 entry: no reply and a server error show the same
      // message.
      const alert = {
        400: 'Password: at least 8 characters.',
        429: TOO_MANY_TRIES,
        500: REGISTRATION_FAILED,
      }[status ?? 500];
      expect(app.alerts).toEqual([alert]);
      expect([app.hidden(), app.route.screen, app.typed()]).toEqual([
        false,
        'register',
        ['Ana', 'ana@example.com', PASSWORD],
      ]);
      // The parent can try again, or leave by the Login link.
      await app.tap();
      // One check came from the first tap and one from this retry, which shows that the button
      // works again after the failure.
      expect(app.transport.to('into')).toHaveLength(2);
      await app.click(app.$('login-link'));
      expect(app.route).toEqual({ screen: 'log', id: undefined });
    },
  );

  it.each([
    ['a filled form', 'Ana', []],
    ['an empty name', '', ['Please enter all the required credential']],
  ])('sends an address a server names to the login, with %s', async (_label, name, before) => {
    const app = await openRegister();
    app.fill(name, 'ana@example.com');
    await app.tap();
    await app.reply('into', '57');
    // With an empty name the alert for missing fields comes first, and the reply to the check,
    // which is sent all the same, then adds the second alert and opens the login.
    expect(app.alerts).toEqual([...before, 'You have already registered!Try Login.']);
    expect(app.transport.to('first')).toHaveLength(0);
    expect(app.route).toEqual({ screen: 'log', id: undefined });
  });
});
