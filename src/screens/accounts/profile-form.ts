/*
 * Builds the profile dialog's markup and wires it to the server. A tap on the update button reads
 * the four fields, stops with an alert if one is empty, and otherwise sends them; the reply closes
 * the dialog and runs the caller's next step. The markup must be in the page before `profileForm`
 * runs, since it looks up the update button by id at once.
 */
import './accounts.css';
import type { Field } from '../../api/records';
import type { ScreenContext } from '../../app/context';
import { closeButton, modalDialog } from '../../app/dialog';
import { setPlainText } from '../../app/rich-text';
import type { Texts } from '../../i18n/texts';

export const profileFormMarkup = (t: Texts) => `
  <dialog id="profile-dialog" class="modal profile-dialog" aria-labelledby="profile-title">
    <div class="dialog-body">
      ${closeButton(t)}
      <div class="profile-who">
        <p id="profile-title" class="profile-label">${t.h('field.name')}</p>
        <p id="profile-name" class="profile-name"></p>
      </div>
      <div class="field-stack">
        <input id="kph" class="field" type="tel" autocomplete="tel" placeholder="${t.h('profile.phone')}" aria-label="${t.h('profile.phone')}" />
        <input id="kschool" class="field" type="text" autocomplete="off" placeholder="${t.h('profile.school')}" aria-label="${t.h('profile.school')}" />
        <input id="kfather" class="field" type="text" autocomplete="off" placeholder="${t.h('profile.father')}" aria-label="${t.h('profile.father')}" />
        <input id="kad" class="field" type="text" autocomplete="address-line1" placeholder="${t.h('profile.address')}" aria-label="${t.h('profile.address')}" />
      </div>
      <button type="button" id="update-button" class="button button-primary button-large">${t.h('profile.update')}</button>
    </div>
  </dialog>`;

// A phone number as people write one: digits, a "+" before them, blanks, dashes, dots or brackets between.
const PHONE = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** The phone number as typed, blanks at its ends aside; anything else reads as empty. */
function phoneValue(input: HTMLInputElement): string {
  const value = input.value.trim();
  // The pattern needs at least one digit, so '+' or '()' gives the empty text just as 'abc' does,
  // while ' +44 20 7946-0958 ' gives the number without its outer blanks.
  return PHONE.test(value) ? value : '';
}

export interface ProfileForm {
  show(): void;
  setName(name: Field): void;
}

/** The profile form of the level map; after a successful update it hands over to `onUpdated`. */
export function profileForm(ctx: ScreenContext, kidid: string, onUpdated: () => void): ProfileForm {
  const dialog = modalDialog(ctx, 'profile-dialog');
  const field = (id: string) => ctx.byId<HTMLInputElement>(id);
  ctx.listen(ctx.byId('update-button'), 'click', () => {
    const kph = phoneValue(field('kph'));
    const kschool = field('kschool').value;
    const kfather = field('kfather').value;
    const kad = field('kad').value;
    // A malformed phone number has become '' by now, so it gets the same alert as an empty field.
    if (kph === '' || kschool === '' || kfather === '' || kad === '') {
      ctx.alert(ctx.t('profile.missing'));
      return;
    }
    // The dialog stays open with its values until the reply arrives.
    ctx.send('updatereg', { kidid, kph, kschool, kfather, kad }, () => {
      ctx.alert(ctx.t('profile.updated'));
      // Closed before `onUpdated` runs, as that step may open a dialog of its own.
      dialog.close();
      onUpdated();
    });
  });
  return {
    show: () => dialog.open(),
    setName: (name) => setPlainText(ctx.byId('profile-name'), name),
  };
}
