import './accounts.css';
import { passwordProblem } from '../../../contract/accounts';
import { sameValue, type KidRecord } from '../../api/records';
import type { ScreenContext } from '../../app/context';
import { CLOSE_BUTTON, modalDialog } from '../../app/dialog';
import { PASSWORD_HINT, failureAlert, passwordField, problemAlert, wirePasswordField } from './account-form';

export const SET_PASSWORD_DIALOG = `
  <dialog id="password-dialog" class="modal password-dialog" aria-labelledby="password-title" aria-describedby="password-why">
    <div class="dialog-body">
      ${CLOSE_BUTTON}
      <img class="password-art" src="images/logo.png" alt="" width="88" height="88" />
      <h2 id="password-title" class="password-title">Choose a parent password</h2>
      <p id="password-why" class="password-why">This account has no password yet. Choose one to log in on another phone or tablet, or after logging out.</p>
      ${passwordField('new-password', 'New password', 'new-password', PASSWORD_HINT)}
      <button type="button" id="password-save" class="button button-primary button-large">Save password</button>
      <button type="button" id="password-later" class="link">Later</button>
    </div>
  </dialog>`;

/**
 * An account made before passwords asks for one on the welcome screen, the one place every way into the
 * app passes. Until it has one it can be logged into only from this device, so the dialog comes back on
 * every visit until a password is saved.
 */
export function passwordPrompt(ctx: ScreenContext, kidid: string): (kid: KidRecord | undefined) => void {
  // Closing it by its cross, the Back key or a tap beside it counts as "Later".
  const dialog = modalDialog(ctx, 'password-dialog');
  const password = wirePasswordField(ctx, 'new-password');
  const save = ctx.byId<HTMLButtonElement>('password-save');
  ctx.listen(ctx.byId('password-later'), 'click', () => dialog.close());
  ctx.listen(save, 'click', () => {
    const problem = passwordProblem(password.value);
    if (problem) {
      ctx.alert(problemAlert(problem));
      return;
    }
    save.disabled = true;
    ctx.send(
      'setpassword',
      { kidid, password: password.value },
      () => {
        dialog.close();
        ctx.alert('Your password is saved. Use it with your email address to log in.');
      },
      (failure) => {
        save.disabled = false;
        ctx.alert(failureAlert(failure, 'The password was not saved. Please try again.'));
      },
    );
  });
  return (kid) => {
    if (kid && sameValue(kid.password_set, '0')) dialog.open();
  };
}
