/*
 * Checks when the welcome screen asks for a password and what saving or postponing does. The
 * welcome helper mounts the screen for child 57 and answers 'reg' with a record carrying the given
 * password_set, since the dialog's opening depends on that record. Saving then goes through the
 * 'setpassword' request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../../contract/testing/records';
import { LOGGED_IN, mount } from '../../test/mount';
import { inEnglish } from '../../test/english';

const TOO_MANY_TRIES = inEnglish('account.tooManyTries');

async function welcome(passwordSet: string | undefined) {
  const app = await mount('#/dashboard?id=57', { store: LOGGED_IN });
  await app.reply('reg', [makeKid({ id: 57, password_set: passwordSet })]);
  const dialog = app.$<HTMLDialogElement>('password-dialog') as HTMLDialogElement;
  const field = app.$<HTMLInputElement>('new-password') as HTMLInputElement;
  return Object.assign(app, { dialog, field, save: () => app.click(app.$('password-save')) });
}

describe('an account without a password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only a password_set of '0' opens the dialog, so a record without the field counts as needing
  // no question.
  it.each([
    ['has one', '1'],
    ['is from a server that does not say', undefined],
  ])('is not asked for one when it %s', async (_l, passwordSet) => {
    const app = await welcome(passwordSet);
    expect(app.dialog.open).toBe(false);
  });

  it('is asked on the welcome screen, checked as typed, and saved', async () => {
    const app = await welcome('0');
    expect([app.dialog.open, app.field.autocomplete]).toEqual([true, 'new-password']);
    app.field.value = 'short';
    await app.save();
    // splice(0) returns the alerts and empties the list, so the next check sees new ones only.
    expect(app.alerts.splice(0)).toEqual(['Password: at least 8 characters.']);
    expect(app.transport.to('setpassword')).toHaveLength(0);

    app.field.value = 'a family password';
    await app.save();
    expect(app.transport.to('setpassword')[0]?.fields).toEqual([
      ['kidid', '57'],
      ['password', 'a family password'],
    ]);
    await app.reply('setpassword', 'too many tries: wait and try again', 429);
    expect([app.alerts.splice(0), app.dialog.open, app.field.value]).toEqual([
      [TOO_MANY_TRIES],
      true,
      'a family password',
    ]);
    // The save button is disabled while a request runs; this second save gets through because the
    // failure enabled it again.
    await app.save();
    await app.reply('setpassword', '');
    expect(app.dialog.open).toBe(false);
    expect(app.alerts).toEqual(['Your password is saved. Use it with your email address to log in.']);
  });

  it('can put it off, and is asked again on the next visit', async () => {
    const app = await welcome('0');
    await app.click(app.$('password-later'));
    expect(app.dialog.open).toBe(false);
    // Mounts afresh with the same record: "Later" just closes the dialog, so the '0' in the record
    // opens it again.
    const again = await welcome('0');
    expect(again.dialog.open).toBe(true);
  });
});
