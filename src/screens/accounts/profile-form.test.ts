/*
 * Checks the profile form on the level map: which stored values open it, which input it refuses,
 * and what happens around a successful update. The tests mount the whole screen rather than the
 * form alone, so they also cover the hand-over to the level dialog. Requests stay unanswered until
 * a test replies, which lets it look at the dialog before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { LOGGED_IN, mount } from '../../test/mount';

/**
 * The given values are spread last, so they win over those of LOGGED_IN.
 */
async function openLevelMap(store: Record<string, string>) {
  const app = await mount('#/dashboard1?id=7', { store: { ...LOGGED_IN, ...store } });
  const dialog = (id: string) => app.$<HTMLDialogElement>(id) as HTMLDialogElement;
  const fill = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values))
      (app.$<HTMLInputElement>(id) as HTMLInputElement).value = value;
  };
  return Object.assign(app, { dialog, fill });
}

// A phone number as a parent writes one, with a country code, blanks and a dash.
const FILLED = { kph: '+44 20 7946-0958', kschool: 'Hill & Dale', kfather: 'Tom=Dad', kad: '1 Elm Road' };

describe('profile form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The form shows when `levels` is '11', `father` is the text 'null' and `profile_seen` is not
  // '1'; each row that expects it closed changes one of these. A missing `father` does not count
  // as 'null'.
  it.each([
    [{ levels: '11', father: 'null' }, true],
    [{ levels: '10', father: 'null' }, false],
    [{ levels: '12', father: 'null' }, false],
    [{ levels: '11' }, false],
    [{ levels: '11', father: 'Tom' }, false],
    // A parent has seen the profile in the parent area.
    [{ levels: '11', father: 'null', profile_seen: '1' }, false],
    [{ levels: '11', father: 'null', profile_seen: '0' }, true],
  ])('with the stored values %j it shows at once: %s', async (store, shown) => {
    const app = await openLevelMap(store);
    expect(app.transport.sent).not.toContain('qs');
    expect(app.dialog('profile-dialog').open).toBe(shown);
  });

  it('puts the name from the child record under its first line', async () => {
    const app = await openLevelMap({ levels: '11', father: 'null' });
    await app.reply('reg', [makeKid({ first_name: '<b>Ana</b>' })]);
    // Had the tags been read as markup, the text would be just 'Ana'.
    expect(app.$('profile-name')?.textContent).toBe('<b>Ana</b>');
  });

  // Each row spoils one field of FILLED, so that field alone causes the refusal.
  it.each([
    ['a phone of letters', { ...FILLED, kph: 'abc' }],
    ['an empty school', { ...FILLED, kschool: '' }],
    ['an empty father name', { ...FILLED, kfather: '' }],
    ['an empty address', { ...FILLED, kad: '' }],
  ])('refuses %s and sends nothing', async (_label, values) => {
    const app = await openLevelMap({ levels: '11', father: 'null' });
    app.fill(values);
    await app.click(app.$('update-button'));
    expect(app.alerts).toEqual(['Please put some value before proceed to update.']);
    expect(app.transport.to('updatereg')).toHaveLength(0);
    expect(app.dialog('profile-dialog').open).toBe(true);
  });

  it('sends the details and, once the server has them, hands over to the level dialog', async () => {
    const app = await openLevelMap({ levels: '11', father: 'null' });
    app.fill(FILLED);
    await app.click(app.$('update-button'));
    const [request] = app.transport.to('updatereg');
    expect(request?.fields).toEqual([
      ['kidid', '7'],
      ['kph', '+44 20 7946-0958'],
      ['kschool', 'Hill & Dale'],
      ['kfather', 'Tom=Dad'],
      ['kad', '1 Elm Road'],
    ]);
    // Nothing is closed or announced before the server answers.
    expect(app.dialog('profile-dialog').open).toBe(true);
    expect(app.alerts).toEqual([]);

    await app.reply('updatereg', '');
    expect(app.alerts).toEqual(['You have successfully updated your profile']);
    expect(app.dialog('profile-dialog').open).toBe(false);
    expect(app.dialog('level-dialog').open).toBe(true);
  });
});
