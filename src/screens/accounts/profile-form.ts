import './accounts.css';
import type { Field } from '../../api/records';
import type { ScreenContext } from '../../app/context';
import { CLOSE_BUTTON, modalDialog } from '../../app/dialog';
import { setPlainText } from '../../app/rich-text';

export const PROFILE_FORM = `
  <dialog id="profile-dialog" class="modal profile-dialog" aria-labelledby="profile-title">
    <div class="dialog-body">
      ${CLOSE_BUTTON}
      <div class="profile-who">
        <p id="profile-title" class="profile-label">Name</p>
        <p id="profile-name" class="profile-name"></p>
      </div>
      <div class="field-stack">
        <input id="kph" class="field" type="tel" autocomplete="tel" placeholder="Phone" aria-label="Phone" />
        <input id="kschool" class="field" type="text" autocomplete="off" placeholder="School" aria-label="School" />
        <input id="kfather" class="field" type="text" autocomplete="off" placeholder="Father Name" aria-label="Father Name" />
        <input id="kad" class="field" type="text" autocomplete="address-line1" placeholder="Address" aria-label="Address" />
      </div>
      <button type="button" id="update-button" class="button button-primary button-large">Update</button>
    </div>
  </dialog>`;

// A phone number as people write one: digits, a "+" before them, blanks, dashes, dots or brackets between.
const PHONE = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** The phone number as typed, blanks at its ends aside; anything else reads as empty. */
function phoneValue(input: HTMLInputElement): string {
  const value = input.value.trim();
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
    if (kph === '' || kschool === '' || kfather === '' || kad === '') {
      ctx.alert('Please put some value before proceed to update.');
      return;
    }
    ctx.send('updatereg', { kidid, kph, kschool, kfather, kad }, () => {
      ctx.alert('You have successfully updated your profile');
      dialog.close();
      onUpdated();
    });
  });
  return {
    show: () => dialog.open(),
    setName: (name) => setPlainText(ctx.byId('profile-name'), name),
  };
}
