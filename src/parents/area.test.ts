/*
 * Drives the screens of the parent area in a mounted app and answers its requests by hand. A test
 * opens a hash with openArea, then takes turns between acting on the page and calling reply,
 * because much of what the page does waits for an answer. The expectations look at the words and
 * states in the page, the endpoints and fields held by the transport, and the route the app has
 * reached. Order matters within a test, since a reply belongs to a request the page has already
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { GATE_CLOSED } from '../../contract/accounts';
import { CAP_REFUSALS } from '../../contract/caps';
import { LOGGED_IN, flush, mount, stubScreen } from '../test/mount';
import { SCREENS } from '../app/catalogue';

/** What the area says to a request asked for too often. */
const ASKED_TOO_OFTEN = 'That was asked for many times in a short while. Please wait a minute and try again.';

/**
 * The tests lean on these values: id 7 is also the userid openArea stores, one reward point gives
 * the singular "1 star", and the fox being taken decides which picture a new child is offered.
 */
const MILA = {
  id: 7,
  first_name: 'Mila',
  age_group: 1,
  agegroup: '4–5 years',
  current_level: 3,
  reward_points: 1,
  avatar: 'fox',
};

/** Opens an area screen and waits until its code has come and it has sent its first request. */
async function openArea(hash: string) {
  // The stored userid is the id of Mila, so the child shown is also the child playing on this
  // device. That is what makes the deletion test end with nobody logged in.
  const app = await mount(hash, {
    store: { ...LOGGED_IN, userid: '7' },
    screens: { ...SCREENS, dashboard: stubScreen('dashboard') },
  });
  // The gate is part of the frame on both screens opened here, hidden or not, so waiting for it
  // works for either hash. The frame is written and the part opened in one synchronous run, so the
  // first requests are out once it is found.
  await vi.waitFor(() => expect(app.$('area-gate')).not.toBeNull());
  // Looks at the element's own class, not at its parents, and an id that is not in the page counts
  // as shown.
  const shown = (id: string) => !app.$(id)?.classList.contains('hidden');
  const submit = async (id: string) => {
    // requestSubmit fires the submit event the screens listen for; form.submit() would skip the
    // listeners.
    app.$<HTMLFormElement>(id)?.requestSubmit();
    await flush();
  };
  return Object.assign(app, { shown, submit });
}

describe('parent area', () => {
  it('asks for the password while the area is closed, then sends the refused request again', async () => {
    const app = await openArea('#/parents?id=7');
    // Both requests go out on opening, without waiting for each other's answer. The one for age is
    // left unanswered in this test.
    expect(app.transport.sent).toEqual(['family', 'age']);
    expect(app.shown('area-gate')).toBe(false);
    // It takes both the status 403 and this exact text to bring up the gate.
    await app.reply('family', GATE_CLOSED, 403);
    expect(app.shown('area-gate')).toBe(true);
    expect(app.shown('area-body')).toBe(false);

    const password = app.$<HTMLInputElement>('gate-password') as HTMLInputElement;
    // An empty password is refused in the page itself, so the list of sent requests stays as it
    // was.
    await app.submit('area-gate');
    expect(app.$('gate-error')?.textContent).toBe('Please enter the parent password.');
    expect(app.transport.sent).toEqual(['family', 'age']);

    // Both refusals keep the gate open and differ in their words. The reply text "refused" plays
    // no part, as the status picks the message.
    for (const [status, text] of [
      [403, 'That is not the parent password.'],
      [429, 'Too many tries, please wait a few minutes and try again.'],
    ] as const) {
      password.value = 'not the password';
      await app.submit('area-gate');
      await app.reply('parentgate', 'refused', status);
      expect(app.$('gate-error')?.textContent).toBe(text);
      expect(app.shown('area-gate')).toBe(true);
    }

    password.value = 'a parent password';
    await app.submit('area-gate');
    expect(app.transport.last('parentgate')).toEqual({ password: 'a parent password' });
    // The accepted password sends the waiting family request once more. The request for age was
    // not refused, so it is not repeated and family is the last one sent.
    await app.reply('parentgate', '');
    expect(app.transport.sent.at(-1)).toBe('family');
    await app.reply('family', [MILA]);
    expect(app.shown('area-gate')).toBe(false);
    expect(app.root().querySelector('.child-card')?.textContent).toBe('Mila4–5 years · Level 3 · 1 star›');
    // Nothing of the password stays in the page.
    expect(password.value).toBe('');

    await app.click(app.root().querySelector('.child-card'));
    expect(app.route).toEqual({ screen: 'parentchild', id: '7' });
  });

  it('goes back to the game and closes the area on the way', async () => {
    const app = await openArea('#/parents?id=7');
    await app.reply('family', [MILA]);
    await app.click(app.$('area-back'));
    expect(app.transport.sent).toContain('parentclose');
    expect(app.route).toEqual({ screen: 'dashboard', id: '7' });
  });

  it('shows a child’s settings and profile and saves them in their fields', async () => {
    const app = await openArea('#/parentchild?id=7');
    await app.reply('family', [MILA]);
    // The record names no language, so the form falls back to the one the device shows. That is
    // where the "en" in the saved fields further down comes from.
    await app.reply('settings', [
      {
        kidid: 7,
        timer: 'double',
        music: '1',
        read_aloud: '0',
        ...{ calm: '1', large_text: '0', easy_font: '1', high_contrast: '0' },
        ...{ switch_access: 'one', scan_ms: '2000' },
      },
    ]);
    // The null fields have to come out as empty inputs, which the empty kph and kad in the saved
    // profile show.
    await app.reply('profile', [
      { kidid: 7, first_name: 'Mila', phone: null, school: 'Oak', father_name: null, address: null },
    ]);
    expect(app.$('child-name')?.textContent).toBe('Mila');
    const checked = app.root().querySelector<HTMLInputElement>('input[name="timer"]:checked');
    expect(checked?.value).toBe('double');
    expect(app.$<HTMLInputElement>('set-music')?.checked).toBe(true);
    expect(app.$<HTMLInputElement>('set-read-aloud')?.checked).toBe(false);
    expect(app.$<HTMLInputElement>('edit-kschool')?.value).toBe('Oak');
    const looks = ['calm', 'large_text', 'easy_font', 'high_contrast'].map(
      (key) => app.$<HTMLInputElement>(`set-${key}`)?.checked,
    );
    expect(looks).toEqual([true, false, true, false]);
    const chosen = (name: string) =>
      app.root().querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
    expect([chosen('switch_access'), chosen('scan_ms')]).toEqual(['one', '2000']);
    expect(app.shown('pace-choices')).toBe(true);

    // The picture Mila has is the one chosen; another is saved on its own.
    const picture = (avatar: string) =>
      app.root().querySelector<HTMLInputElement>(`input[name="child-avatar"][value="${avatar}"]`);
    expect(app.root().querySelector<HTMLInputElement>('input[name="child-avatar"]:checked')?.value).toBe(
      'fox',
    );
    picture('panda')?.click();
    await app.submit('picture-form');
    // The fields are compared as a list of pairs, so their order is checked as well as their
    // values.
    expect(app.transport.to('setavatar')[0]?.fields).toEqual([
      ['kidid', '7'],
      ['avatar', 'panda'],
    ]);
    await app.reply('setavatar', '');
    expect(app.$('picture-status')?.textContent).toBe('The picture is saved.');
    expect(app.$('child-figure')?.querySelector('img')?.getAttribute('src')).toBe('images/avatars/panda.svg');

    // A click on a radio fires a change event, while setting checked from code does not. The boxes
    // set below are read at submit, but the switch choice needs its click so that the pace choices
    // are hidden.
    app.root().querySelector<HTMLInputElement>('input[name="timer"][value="off"]')?.click();
    (app.$<HTMLInputElement>('set-music') as HTMLInputElement).checked = false;
    (app.$<HTMLInputElement>('set-high_contrast') as HTMLInputElement).checked = true;
    app.root().querySelector<HTMLInputElement>('input[name="switch_access"][value="two"]')?.click();
    await app.submit('settings-form');
    // The pace is asked for only with one switch, and kept as it was.
    expect(app.shown('pace-choices')).toBe(false);
    expect(app.transport.to('setsettings')[0]?.fields).toEqual([
      ['kidid', '7'],
      ['timer', 'off'],
      ['music', '0'],
      ['read_aloud', '0'],
      ['calm', '1'],
      ['large_text', '0'],
      ['easy_font', '1'],
      ['high_contrast', '1'],
      ['switch_access', 'two'],
      ['scan_ms', '2000'],
      ['language', 'en'],
    ]);
    // The saved language is the one already shown, so the page stays and reports the save instead
    // of changing language.
    await app.reply('setsettings', '');
    expect(app.$('settings-status')?.textContent).toMatch(/^Saved\./);

    (app.$<HTMLInputElement>('edit-kfather') as HTMLInputElement).value = 'Tom & Co';
    await app.submit('profile-edit');
    expect(app.transport.last('setprofile')).toEqual({
      kidid: '7',
      kph: '',
      kschool: 'Oak',
      kfather: 'Tom & Co',
      kad: '',
    });
    await app.reply('setprofile', '', 500);
    expect(app.$('area-problem')?.textContent).toBe('The profile was not saved. Please try again.');
  });

  it('adds a child in an offered age group and lists the family again', async () => {
    const app = await openArea('#/parents?id=7');
    await app.reply('family', [MILA]);
    // The group with status "0" must be missing from the choices, which leaves the first and the
    // third.
    await app.reply('age', [
      { id: 1, agegroup: '4–5 years', status: '1' },
      { id: 2, agegroup: '6–7 years', status: '0' },
      { id: 3, agegroup: '8–9 years', status: '1' },
    ]);
    const age = app.$<HTMLSelectElement>('add-age') as HTMLSelectElement;
    expect([...age.options].map((option) => option.textContent)).toEqual(['4–5 years', '8–9 years']);
    await app.submit('add-form');
    expect(app.$('add-status')?.textContent).toBe('Please enter the child’s name.');
    (app.$<HTMLInputElement>('add-name') as HTMLInputElement).value = 'Ben & Jo';
    age.value = '3';
    // Mila has the fox: the picture ready for the new child is the first none of the family has.
    const chosen = () =>
      app.root().querySelector<HTMLInputElement>('input[name="add-avatar"]:checked')?.value;
    expect(chosen()).toBe('whale');
    await app.submit('add-form');
    expect(app.transport.last('addchild')).toEqual({
      first: 'Ben & Jo',
      age: '3',
      avatar: 'whale',
      language: 'en',
    });
    await app.reply('addchild', '8');
    expect(app.$('add-status')?.textContent).toBe(
      'Ben & Jo is added, and can be chosen on the start screen.',
    );
    // Adding a child asks for the family again, and this answers that second request. With fox and
    // whale now taken, the next free picture is the frog.
    await app.reply('family', [MILA, { ...MILA, id: 8, first_name: 'Ben & Jo', avatar: 'whale' }]);
    expect([...app.root().querySelectorAll('.child-name')].map((name) => name.textContent)).toEqual([
      'Mila',
      'Ben & Jo',
    ]);
    expect(
      [...app.root().querySelectorAll('.child-card img')].map((image) => image.getAttribute('src')),
    ).toEqual(['images/avatars/fox.svg', 'images/avatars/whale.svg']);
    expect(chosen()).toBe('frog');
    // A family at its cap: the server's reason is what the form says.
    (app.$<HTMLInputElement>('add-name') as HTMLInputElement).value = 'Kit';
    await app.submit('add-form');
    await app.reply('addchild', CAP_REFUSALS.childrenPerFamily, 409);
    expect(app.$('add-status')?.textContent).toBe('A family can have up to 20 children.');
  });

  it('downloads the child’s data as a file, and deletes the account only once the name is typed', async () => {
    const saved: string[] = [];
    // The click is replaced so that no download starts and the file name is kept instead. It is a
    // plain function, not an arrow, because it needs the clicked link as its this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => 'blob:data');
    URL.revokeObjectURL = vi.fn();
    const app = await openArea('#/parentchild?id=7');
    await app.reply('family', [{ ...MILA, first_name: 'Zoë Ann' }]);
    // Asked for too often, the download waits a little; nothing is saved.
    await app.click(app.$('data-download'));
    await app.reply('childdata', 'childdata: asked for more than 5 times in 60 s; wait and try again', 429);
    expect(app.$('area-problem')?.textContent).toBe(ASKED_TOO_OFTEN);
    expect(saved).toEqual([]);
    await app.click(app.$('data-download'));
    expect(app.transport.last('childdata')).toEqual({ kidid: '7' });
    await app.reply('childdata', '{"child":{}}');
    // The accent is split off the e, and the loose mark and the space after it become a single
    // dash.
    expect(saved).toEqual(['Zoe-Ann-data.json']);
    click.mockRestore();

    await app.click(app.$('delete-open'));
    expect(app.$<HTMLDialogElement>('delete-dialog')?.open).toBe(true);
    const typed = app.$<HTMLInputElement>('delete-name') as HTMLInputElement;
    const confirm = app.$<HTMLButtonElement>('delete-confirm') as HTMLButtonElement;
    // Other case and half a name are refused; spaces around the full name are not held against it.
    for (const [text, allowed] of [
      ['zoë ann', false],
      ['Zoë', false],
      [' Zoë Ann ', true],
    ] as const) {
      typed.value = text;
      // Setting value from code fires no event, so the check has to be woken by hand.
      typed.dispatchEvent(new Event('input'));
      // The text stands on both sides so that a failure shows which one it was.
      expect([text, confirm.disabled]).toEqual([text, !allowed]);
    }
    await app.submit('delete-form');
    // The name goes out as typed, spaces included; trimming serves the comparison in the page.
    expect(app.transport.last('deletechild')).toEqual({ kidid: '7', first: ' Zoë Ann ' });
    await app.reply('deletechild', '');
    // The device played as the deleted child: back to the start, with nobody logged in.
    expect(app.route).toEqual({ screen: 'index', id: '0' });
    expect(app.store.get('loggedin')).toBe('0');
  });
});
