import { describe, expect, it, vi } from 'vitest';
import { GATE_CLOSED } from '../../contract/accounts';
import { LOGGED_IN, flush, mount, stubScreen } from '../test/mount';
import { SCREENS } from '../app/catalogue';

const MILA = {
  id: 7,
  first_name: 'Mila',
  age_group: 1,
  agegroup: '4–5 years',
  current_level: 3,
  reward_points: 1,
};

/** Opens an area screen and waits until its code has come and it has sent its first request. */
async function openArea(hash: string) {
  const app = await mount(hash, {
    store: { ...LOGGED_IN, userid: '7' },
    screens: { ...SCREENS, dashboard: stubScreen('dashboard') },
  });
  await vi.waitFor(() => expect(app.$('area-gate')).not.toBeNull());
  const shown = (id: string) => !app.$(id)?.classList.contains('hidden');
  const submit = async (id: string) => {
    app.$<HTMLFormElement>(id)?.requestSubmit();
    await flush();
  };
  return Object.assign(app, { shown, submit });
}

describe('parent area', () => {
  it('asks for the password while the area is closed, then sends the refused request again', async () => {
    const app = await openArea('#/parents?id=7');
    expect(app.transport.sent).toEqual(['family']);
    expect(app.shown('area-gate')).toBe(false);
    await app.reply('family', GATE_CLOSED, 403);
    expect(app.shown('area-gate')).toBe(true);
    expect(app.shown('area-body')).toBe(false);

    const password = app.$<HTMLInputElement>('gate-password') as HTMLInputElement;
    await app.submit('area-gate');
    expect(app.$('gate-error')?.textContent).toBe('Please enter the parent password.');
    expect(app.transport.sent).toEqual(['family']);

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
    await app.reply('settings', [{ kidid: 7, timer: 'double', music: '1', read_aloud: '0' }]);
    await app.reply('profile', [
      { kidid: 7, first_name: 'Mila', phone: null, school: 'Oak', father_name: null, address: null },
    ]);
    expect(app.$('child-name')?.textContent).toBe('Mila');
    const checked = app.root().querySelector<HTMLInputElement>('input[name="timer"]:checked');
    expect(checked?.value).toBe('double');
    expect(app.$<HTMLInputElement>('set-music')?.checked).toBe(true);
    expect(app.$<HTMLInputElement>('set-read-aloud')?.checked).toBe(false);
    expect(app.$<HTMLInputElement>('edit-kschool')?.value).toBe('Oak');

    app.root().querySelector<HTMLInputElement>('input[value="off"]')?.click();
    (app.$<HTMLInputElement>('set-music') as HTMLInputElement).checked = false;
    await app.submit('settings-form');
    expect(app.transport.to('setsettings')[0]?.fields).toEqual([
      ['kidid', '7'],
      ['timer', 'off'],
      ['music', '0'],
      ['read_aloud', '0'],
    ]);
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
});
